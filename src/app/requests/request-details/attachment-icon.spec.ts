/*
 * Runs one table of media types through getIconForContentType and compares the returned icon and
 * colour with the expected pair. The rows follow the lookup's three stages: types listed by name,
 * types known only by their family, and a plain document for what is left. Further rows pin down
 * the normalising of case and outer blanks, and the empty, null and undefined inputs.
 */
import { getIconForContentType } from './attachment-icon';

describe('getIconForContentType', () => {
  it.each([
    ['application/pdf', 'document-outline', 'danger'],
    ['text/plain', 'document-text-outline', null],
    ['application/json', 'code-slash', 'medium'],
    ['text/csv', 'document-text-outline', null],
    ['application/vnd.openxmlformats-officedocument.wordprocessingml.document', 'document-text-outline', null],
    ['application/msword', 'document-text-outline', null],
    ['application/vnd.openxmlformats-officedocument.spreadsheetml.sheet', 'grid-outline', null],
    ['application/vnd.ms-excel', 'grid-outline', null],
    ['application/vnd.openxmlformats-officedocument.presentationml.presentation', 'easel-outline', null],
    ['application/vnd.ms-powerpoint', 'easel-outline', null],
    ['application/zip', 'archive-outline', null],
    ['application/x-zip-compressed', 'archive-outline', null],
    ['application/x-7z-compressed', 'archive-outline', null],
    ['application/x-rar-compressed', 'archive-outline', null],
    ['image/png', 'image-outline', 'tertiary'],
    ['  IMAGE/PNG  ', 'image-outline', 'tertiary'],
    ['video/mp4', 'film-outline', null],
    ['audio/mpeg', 'musical-notes-outline', null],
    ['text/html', 'document-text-outline', null],
    ['application/octet-stream', 'document-attach-outline', null],
    // "exactly": a parameter makes it a family match.
    ['application/pdf; charset=binary', 'document-attach-outline', null],
    ['APPLICATION/PDF', 'document-outline', 'danger'],
    ['font/woff2', 'document-outline', null],
    ['', 'document-outline', null],
    [null, 'document-outline', null],
    [undefined, 'document-outline', null],
  ])('%j gives %s in %s', (contentType, icon, color) => {
    // The function returns a copy of its table row, so the comparison has to be by content; an
    // identity check would fail even for the right row.
    expect(getIconForContentType(contentType)).toEqual({ icon, color });
  });
});
