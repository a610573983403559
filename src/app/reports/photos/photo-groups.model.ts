import type { ReportPhoto } from '../report.model';

/** The photos of one uploader, as the "Imágenes" section shows them. */
export interface PhotoGroup {
  userId: number;
  /** `uploadByUserFullName` of the group's first photo. */
  name: string;
  /** `uploadUserRol` of the group's first photo. */
  role: string;
  /** The signed-in user's own group. */
  you: boolean;
  count: number;
  /** In the report's order. */
  photos: ReportPhoto[];
}

/** Ring colour of each role around a group's avatar; other roles have none. */
const ROLE_RINGS: Readonly<Record<string, string>> = {
  Administrator: '#2563eb',
  Supervisor: '#16a34a',
  Collaborator: '#7c3aed',
  Client: '#64748b',
};

export function roleRingColor(role: string | null | undefined): string | null {
  return (role && ROLE_RINGS[role]) || null;
}

/** "1 foto", "3 fotos". */
export function photoCountLabel(count: number): string {
  return count === 1 ? '1 foto' : `${count} fotos`;
}

/**
 * The report's photos grouped by uploader: the user's own group first, then the larger groups, then by name in the
 * device's language. An uploader id given as a number or as its decimal text is the same person.
 */
export function groupPhotos(
  photos: readonly ReportPhoto[],
  isMe: (userId: number) => boolean,
  collator: Intl.Collator = new Intl.Collator(),
): PhotoGroup[] {
  const groups = new Map<string, PhotoGroup>();
  for (const photo of photos) {
    const key = String(photo.uploadedByUserId);
    let group = groups.get(key);
    if (!group) {
      group = {
        userId: photo.uploadedByUserId,
        name: photo.uploadByUserFullName,
        role: photo.uploadUserRol,
        you: isMe(photo.uploadedByUserId),
        count: 0,
        photos: [],
      };
      groups.set(key, group);
    }
    group.photos.push(photo);
    group.count++;
  }
  return [...groups.values()].sort(
    (a, b) => Number(b.you) - Number(a.you) || b.count - a.count || collator.compare(a.name ?? '', b.name ?? ''),
  );
}

/** Where the gallery starts for a tapped photo: its position in the report's own order; -1 when it is not there. */
export function galleryStartIndex(photos: readonly ReportPhoto[], photo: Pick<ReportPhoto, 'id'>): number {
  return photos.findIndex((candidate) => candidate.id === photo.id);
}

/** The photos left once one is removed; photos without an id are never taken for it. */
export function withoutPhoto(photos: readonly ReportPhoto[], photoId: number): ReportPhoto[] {
  return photos.filter((photo) => photo.id === null || photo.id === undefined || photo.id !== photoId);
}
