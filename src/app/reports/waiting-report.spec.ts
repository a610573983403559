/*
 * Checks how entries queued in the outbox alter what is shown of a report: edits and status
 * changes laid over a loaded report, the same changes listed in words, and an edit merged into the
 * creation of a report that has not been sent. The entries are picked by their group and kind, so
 * the shared fixtures include one for another report and one comment.
 */
import type { OutboxEntry } from '../core/offline/outbox-entry';
import { ReportStatus } from './report.model';
import { aReport } from './report.testing';
import { REPORT_COMMENT, REPORT_CREATE, REPORT_STATUS, REPORT_UPDATE } from './reports.service';
import { revisedCreation, waitingChanges, withWaitingChanges } from './waiting-report';

let lastId = 0;
/**
 * Builds a queued entry in which only group, kind, body and preview vary. The counter rises before
 * the key is formed, so the first entry has id 1 and key k1, and no two share either.
 */
function entry(group: string, kind: string, body: unknown, preview?: unknown): OutboxEntry {
  return { id: ++lastId, person: '2', key: `k${lastId}`, group, kind, method: 'PUT', path: '/reports/x', body, preview, madeAt: 0, refusal: null };
}

describe('what waits of a report', () => {
  // Carries a reason from the start, so the case of a start without one can show that it is kept.
  const report = aReport({ id: 58, status: ReportStatus.Open, statusReason: 'Anterior' });
  const edit = entry('report:58', REPORT_UPDATE, { title: 'Nuevo título', description: '', zoneId: 4 }, { zoneName: 'Bodega' });
  const start = entry('report:58', REPORT_STATUS, { status: ReportStatus.InProgress });
  const close = entry('report:58', REPORT_STATUS, { status: ReportStatus.Closed, reason: 'Listo' });
  const elsewhere = entry('report:59', REPORT_UPDATE, { title: 'Otro', description: 'x', zoneId: null }, { zoneName: null });
  const aComment = entry('report:58', REPORT_COMMENT, { message: 'hola' });

  // Entries apply in turn: with start, edit, close, the later status and its reason win, while the
  // title from the edit between them remains.
  it.each([
    ['nothing of its own', [elsewhere, aComment], { title: report.title, zoneName: report.zoneName, status: ReportStatus.Open, statusReason: 'Anterior' }],
    ['an edit', [edit], { title: 'Nuevo título', description: '', zoneId: 4, zoneName: 'Bodega', status: ReportStatus.Open }],
    ['a start without a reason, which keeps the last one', [start], { status: ReportStatus.InProgress, statusReason: 'Anterior' }],
    ['changes in the order made', [start, edit, close], { title: 'Nuevo título', status: ReportStatus.Closed, statusReason: 'Listo' }],
  ])('shows the report with %s', (_case, entries, expected) => {
    expect(withWaitingChanges(report, entries)).toMatchObject(expected);
  });

  // The edit of report 59 drops out by its group and the comment by its kind, though it belongs to
  // report 58.
  it('lists its edits and status changes, each in words', () => {
    expect(waitingChanges([elsewhere, edit, aComment, close], 58).map((c) => [c.id, c.kind, c.label])).toEqual([
      [edit.id, REPORT_UPDATE, 'Cambios del reporte'],
      [close.id, REPORT_STATUS, 'Estado: Cerrado'],
    ]);
  });

  it('an edit of a new report that waits goes into its creation: an empty description as none, no zone without its name', () => {
    const created = entry(
      'report:new-x',
      REPORT_CREATE,
      { title: 'Viejo', description: 'Algo', companyId: 1, zoneId: 2, assignedEmployeeId: 3, visitedAt: '2026-05-04T15:00:00.000Z', latitude: 4.7, longitude: -74 },
      { companyName: 'Andina', zoneName: 'Planta', employeeName: 'Carlos', supervisorName: 'Sergio' },
    );
    // The edit replaces title, description and zone; the other fields keep their created values.
    // With zoneId null the zone name becomes null too, even though 'Planta' is passed in.
    expect(revisedCreation(created, { title: 'Nuevo', description: '', zoneId: null }, 'Planta')).toEqual({
      body: { title: 'Nuevo', description: null, companyId: 1, zoneId: null, assignedEmployeeId: 3, visitedAt: '2026-05-04T15:00:00.000Z', latitude: 4.7, longitude: -74 },
      preview: { companyName: 'Andina', zoneName: null, employeeName: 'Carlos', supervisorName: 'Sergio' },
    });
    // With a zone chosen, the name passed in replaces the one kept at creation.
    expect(revisedCreation(created, { title: 'Nuevo', description: 'Otra', zoneId: 5 }, 'Bodega').preview).toMatchObject({ zoneName: 'Bodega' });
  });
});
