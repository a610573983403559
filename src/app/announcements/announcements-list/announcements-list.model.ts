import { formatDate } from '@angular/common';

import type { Announcement } from '../announcement.model';

export type AnnouncementFilter = 'active' | 'upcoming' | 'expired' | 'all';
/** Where one announcement stands; "all" is a filter, not a state. */
export type AnnouncementShownState = Exclude<AnnouncementFilter, 'all'>;

/** The filter chips, in the order shown, with the title of each one's empty state. */
export const ANNOUNCEMENT_FILTERS: readonly { key: AnnouncementFilter; label: string; emptyTitle: string }[] = [
  { key: 'active', label: 'Activos', emptyTitle: 'Sin anuncios activos' },
  { key: 'upcoming', label: 'Programados', emptyTitle: 'Sin anuncios programados' },
  { key: 'expired', label: 'Vencidos', emptyTitle: 'Sin anuncios vencidos' },
  { key: 'all', label: 'Todos', emptyTitle: 'Aún no hay anuncios' },
];

/** The longest search the server takes; the search field stops there. */
export const SEARCH_MAX = 200;

const STATE_LABELS: Record<AnnouncementShownState, string> = { active: 'Activo', upcoming: 'Programado', expired: 'Vencido' };

/** Upcoming while the start lies after now, expired once an end lies before now, otherwise active (both ends count). */
export function stateOf(announcement: Pick<Announcement, 'startAtUtc' | 'endAtUtc'>, now: Date = new Date()): AnnouncementShownState {
  const at = now.getTime();
  if (Date.parse(announcement.startAtUtc) > at) return 'upcoming';
  if (announcement.endAtUtc && Date.parse(announcement.endAtUtc) < at) return 'expired';
  return 'active';
}

export function stateLabel(state: AnnouncementShownState): string {
  return STATE_LABELS[state];
}

export const RANGE_DATE = "d 'de' MMM, h:mm a";

/** "{start} – {end}", or "Desde {start}" without an end, in the device's time zone. */
export function prettyRange(announcement: Pick<Announcement, 'startAtUtc' | 'endAtUtc'>, locale: string): string {
  const start = formatDate(announcement.startAtUtc, RANGE_DATE, locale);
  return announcement.endAtUtc ? `${start} – ${formatDate(announcement.endAtUtc, RANGE_DATE, locale)}` : `Desde ${start}`;
}
