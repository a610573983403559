/** A notice with an audience and a date window, as the server sends it. */
export interface Announcement {
  id: number;
  title: string;
  body: string;
  /** The audience, as role keys. */
  roles: string[];
  startAtUtc: string;
  /** Absent or null: open-ended. */
  endAtUtc?: string | null;
  imageUrl?: string | null;
}

/** The audience role keys and their labels, in the order they are offered. */
export const announcementRoleLabels: readonly { key: string; label: string }[] = [
  { key: 'Collaborator', label: 'Empleados' },
  { key: 'Supervisor', label: 'Supervisores' },
  { key: 'Client', label: 'Clientes' },
  { key: 'RRHH', label: 'Recursos humanos' },
];

/** The label of an audience key; a key not in the table shows as itself. */
export function announcementRoleLabel(key: string): string {
  return announcementRoleLabels.find((entry) => entry.key === key)?.label ?? key;
}

/** What the editor sends. Dates are UTC ISO texts with milliseconds and Z, or null. */
export interface AnnouncementPayload {
  title: string;
  body: string;
  roles: string[];
  startAt: string | null;
  endAt: string | null;
  image?: Blob | null;
  /** Updates only: drop the current picture. */
  removeImage?: boolean;
}

export type AnnouncementState = 'active' | 'upcoming' | 'expired' | 'all';

export interface AnnouncementListQuery {
  q?: string;
  state?: AnnouncementState | '';
  page?: number;
  pageSize?: number;
}

/** In force at `now`: started, and without an end or not yet past it. */
export function isInForce(announcement: Pick<Announcement, 'startAtUtc' | 'endAtUtc'>, now: Date = new Date()): boolean {
  const start = Date.parse(announcement.startAtUtc);
  if (!(start <= now.getTime())) return false;
  return !announcement.endAtUtc || Date.parse(announcement.endAtUtc) >= now.getTime();
}
