/*
 * Pins down the Spanish texts and in-app links that the pending-sends list derives from outbox
 * entries. Each suite is a table of cases run against one pure function, so no outbox, server or
 * Angular setup is involved. Entries come from a shared builder, and a case overrides just the
 * fields its function reads. The group string, such as "report:12", ties an entry to its record
 * and decides both the link and which entries hold each other back.
 */
import type { OutboxEntry } from '../core/offline/outbox-entry';
import { REPORT_COMMENT, REPORT_CREATE, REPORT_PHOTOS, REPORT_STATUS, REPORT_UPDATE } from '../reports/reports.service';
import { REQUEST_COMMENT, REQUEST_CREATE } from '../requests/requests.service';
import { HELD_TEXT, WAITING_TEXT, describePendingSend, editPath, pendingSendState } from './pending-send.model';

/**
 * Stands for a record still waiting to be created: titles say "nuevo" or "nueva" instead of this
 * reference, while links carry it unchanged.
 */
const NEW_REF = 'new-0d5c8a1e-4f6b-4c2a-9b1d-3e7f9a2c4b6d';
const photo = (name: string) => ({ field: 'file', name, blob: new Blob(['x']) });

/**
 * The extras are spread last, so they win over the defaults. Refusal must default to null, not
 * undefined: pendingSendState returns any non-null refusal as the row's text.
 */
function entry(id: number, kind: string, group: string, extra: Partial<OutboxEntry> = {}): OutboxEntry {
  return { id, person: '7', key: `k${id}`, group, kind, method: 'POST', path: '/x', body: null, madeAt: 0, refusal: null, ...extra };
}

describe('describePendingSend', () => {
  // Columns are title, link and entry. A null preview falls back to the bare title, one file gives
  // the singular "1 foto", and an unknown kind gets a null link.
  it.each([
    ['Reporte nuevo · Constructora Andina del Sur', `/app/reports/${NEW_REF}`, entry(1, REPORT_CREATE, `report:${NEW_REF}`, { preview: { companyName: 'Constructora Andina del Sur' } })],
    ['Reporte nuevo', `/app/reports/${NEW_REF}`, entry(2, REPORT_CREATE, `report:${NEW_REF}`, { preview: null })],
    ['Comentario en el reporte 12', '/app/reports/12', entry(3, REPORT_COMMENT, 'report:12')],
    ['Comentario en el reporte nuevo', `/app/reports/${NEW_REF}`, entry(4, REPORT_COMMENT, `report:${NEW_REF}`)],
    ['2 fotos del reporte 12', '/app/reports/12', entry(5, REPORT_PHOTOS, 'report:12', { files: [photo('a.jpg'), photo('b.jpg')] })],
    ['1 foto del reporte 12', '/app/reports/12', entry(6, REPORT_PHOTOS, 'report:12', { files: [photo('a.jpg')] })],
    ['Cambio de estado del reporte 12', '/app/reports/12', entry(7, REPORT_STATUS, 'report:12', { method: 'PATCH' })],
    ['Edición del reporte 12', '/app/reports/12', entry(8, REPORT_UPDATE, 'report:12', { method: 'PUT' })],
    ['Solicitud nueva · Vacaciones', `/app/requests/${NEW_REF}`, entry(9, REQUEST_CREATE, `request:${NEW_REF}`, { preview: { typeName: 'Vacaciones', requestedByName: 'Carlos Ruiz' } })],
    ['Comentario en la solicitud 7', '/app/requests/7', entry(10, REQUEST_COMMENT, 'request:7')],
    ['Comentario en la solicitud nueva', `/app/requests/${NEW_REF}`, entry(11, REQUEST_COMMENT, `request:${NEW_REF}`)],
    ['Envío', null, entry(12, 'something-else', 'thing:3')],
  ])('"%s", leading to %s', (title, link, pending) => {
    // A partial match: the icon and the discard message are not checked here.
    expect(describePendingSend(pending)).toMatchObject({ title, link });
  });
});

describe('editPath', () => {
  // A null path means neither the report nor the request lookup offers an editor for that kind.
  // The id 5 passed below ends up in the query as "entry=5".
  it.each([
    [REPORT_CREATE, `report:${NEW_REF}`, '/app/reports/new?entry=5'],
    [REPORT_UPDATE, 'report:12', '/app/reports/12/edit?entry=5'],
    [REQUEST_CREATE, `request:${NEW_REF}`, '/app/requests/new?entry=5'],
    [REPORT_COMMENT, 'report:12', '/app/reports/12?entry=5'],
    [REPORT_COMMENT, `report:${NEW_REF}`, `/app/reports/${NEW_REF}?entry=5`],
    [REQUEST_COMMENT, 'request:7', '/app/requests/7?entry=5'],
    [REPORT_STATUS, 'report:12', null],
    [REPORT_PHOTOS, 'report:12', null],
    ['something-else', 'thing:3', null],
  ])('%s in %s → %s', (kind, group, path) => {
    expect(editPath({ id: 5, kind, group })).toBe(path);
  });
});

describe('pendingSendState', () => {
  // Having files is what makes the sending text include a percentage; the comment below has none.
  const photos = entry(2, REPORT_PHOTOS, 'report:12', { files: [photo('a.jpg'), photo('b.jpg')] });
  const comment = entry(3, REPORT_COMMENT, 'report:12');
  // Shares "report:12" with the comment, so it holds that one back, but not the entry of
  // "request:7".
  const refused = entry(1, REPORT_STATUS, 'report:12', { refusal: 'El reporte ya está cerrado.' });
  const other = entry(4, REQUEST_COMMENT, 'request:7');

  // Columns are case name, entry, whole queue, current sending and expected text. Progress of 410
  // out of 1000 reads "41 %", and null progress reads "0 %". Sending is matched by id, so entry 3
  // still waits while entry 2 goes.
  it.each([
    ['waiting', comment, [comment], null, WAITING_TEXT],
    ['refused: the server’s text', refused, [refused], null, 'El reporte ya está cerrado.'],
    ['photos on their way, before their first bytes', photos, [photos], { entry: photos, progress: null }, 'Enviando… 0 %'],
    ['photos on their way', photos, [photos], { entry: photos, progress: { sent: 410, total: 1000 } }, 'Enviando… 41 %'],
    ['a comment on its way', comment, [comment], { entry: comment, progress: null }, 'Enviando…'],
    ['another entry on its way', comment, [photos, comment], { entry: photos, progress: null }, WAITING_TEXT],
    ['behind a refused entry of its record', comment, [refused, comment], null, HELD_TEXT],
    ['not behind a refused entry of another record', other, [refused, other], null, WAITING_TEXT],
  ])('%s', (_case, pending, entries, sending, state) => {
    expect(pendingSendState(pending, entries, sending)).toBe(state);
  });
});
