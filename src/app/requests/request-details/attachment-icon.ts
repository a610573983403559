/** The icon and named colour of an attachment pill, by the attachment's media type. */
export interface AttachmentIcon {
  icon: string;
  /** A named theme colour, or none for the default ink. */
  color: 'danger' | 'medium' | 'tertiary' | null;
}

/**
 * Entries are compared with an already lowercased type, so they must be written in lower case here
 * to be found.
 */
const WORD = ['application/vnd.openxmlformats-officedocument.wordprocessingml.document', 'application/msword'];
const SPREADSHEET = ['application/vnd.openxmlformats-officedocument.spreadsheetml.sheet', 'application/vnd.ms-excel'];
const PRESENTATION = ['application/vnd.openxmlformats-officedocument.presentationml.presentation', 'application/vnd.ms-powerpoint'];
const ARCHIVE = ['application/zip', 'application/x-zip-compressed', 'application/x-7z-compressed', 'application/x-rar-compressed'];

/**
 * No type occurs in two rows, so the order inside this table is free; what matters is that it is
 * searched before the families. Otherwise 'application/pdf' would stop at 'application/' and lose
 * its own icon and colour.
 */
const EXACT: readonly [readonly string[], AttachmentIcon][] = [
  [['application/pdf'], { icon: 'document-outline', color: 'danger' }],
  [['text/plain'], { icon: 'document-text-outline', color: null }],
  [['application/json'], { icon: 'code-slash', color: 'medium' }],
  [['text/csv'], { icon: 'document-text-outline', color: null }],
  [WORD, { icon: 'document-text-outline', color: null }],
  [SPREADSHEET, { icon: 'grid-outline', color: null }],
  [PRESENTATION, { icon: 'easel-outline', color: null }],
  [ARCHIVE, { icon: 'archive-outline', color: null }],
];

/**
 * The trailing slash keeps a match to the whole family name. With 'application/pdf;
 * charset=binary' the exact search fails, and the 'application/' row supplies
 * 'document-attach-outline'.
 */
const PREFIXES: readonly [string, AttachmentIcon][] = [
  ['image/', { icon: 'image-outline', color: 'tertiary' }],
  ['video/', { icon: 'film-outline', color: null }],
  ['audio/', { icon: 'musical-notes-outline', color: null }],
  ['text/', { icon: 'document-text-outline', color: null }],
  ['application/', { icon: 'document-attach-outline', color: null }],
];

const OTHER: AttachmentIcon = { icon: 'document-outline', color: null };

/** The first matching row wins: exact types first, then type families, then a plain document. */
export function getIconForContentType(contentType: string | null | undefined): AttachmentIcon {
  // A missing type becomes '', which equals no exact entry and starts with no prefix, so it ends
  // at OTHER.
  const type = (contentType ?? '').toLowerCase().trim();
  const exact = EXACT.find(([types]) => types.includes(type));
  // The rows are shared by all calls; the copy keeps a caller's change to the result out of the
  // table.
  if (exact) return { ...exact[1] };
  const family = PREFIXES.find(([prefix]) => type.startsWith(prefix));
  return { ...(family ? family[1] : OTHER) };
}

