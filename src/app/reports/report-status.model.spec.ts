/*
 * Pins the label, tone and badge colour of report statuses, and the fallbacks for values that are
 * not a status. The first table fixes the literal results; the second shows that a status name
 * gives the same results as its number.
 */
import { type ReportStatusValue, badgeColor, reportStatusLabel, statusClass } from './report-status.model';

describe('report status wording and colours', () => {
  // The last four rows match no entry: numbers outside 0 to 3, null, and a string that is no
  // status name.
  it.each([
    // value, list row, filter segment, detail badge, PDF, home chart, list tone, badge colour
    [0, 'Abierto', 'Abiertos', 'Abierto', 'Abierto', 'Abiertos', 'is-success', 'success'],
    [1, 'En ejecución', 'En Ejecución', 'En Ejecución', 'En Ejecución', 'En ejecución', 'is-warning', 'warning'],
    [2, 'Cerrado', 'Cerrados', 'Cerrado', 'Completado', 'Completados', 'is-muted', 'medium'],
    [3, 'Re-abierto', 'Re-abiertos', 'Re-abierto', 'Re-abierto', 'Re-abiertos', 'is-info', 'tertiary'],
    [7, '—', '', 'Desconocido', 'Desconocido', '', 'is-muted', 'medium'],
    [-1, '—', '', 'Desconocido', 'Desconocido', '', 'is-muted', 'medium'],
    [null, '—', '', 'Desconocido', 'Desconocido', '', 'is-muted', 'medium'],
    ['Pending', '—', '', 'Desconocido', 'Desconocido', '', 'is-muted', 'medium'],
  ] as [ReportStatusValue, string, string, string, string, string, string, string][])(
    '%j reads %j in the list',
    (value, list, filter, detail, pdf, chart, tone, colour) => {
      // The wordings must stay in the order of the table's columns. The cast merely satisfies the
      // type; all five wordings are really looked up.
      expect(['list', 'filter', 'detail', 'pdf', 'chart'].map((w) => reportStatusLabel(value, w as 'list'))).toEqual([
        list,
        filter,
        detail,
        pdf,
        chart,
      ]);
      expect(statusClass(value)).toBe(tone);
      expect(badgeColor(value)).toBe(colour);
    },
  );

  it.each([
    ['Open', 0],
    ['InProgress', 1],
    ['Closed', 2],
    ['ReOpened', 3],
  ] as const)('the name %s reads like the number %i everywhere', (name, value) => {
    // Compares name with number only; the words themselves are fixed by the table above.
    for (const wording of ['list', 'filter', 'detail', 'pdf', 'chart'] as const) {
      expect(reportStatusLabel(name, wording)).toBe(reportStatusLabel(value, wording));
    }
    expect(statusClass(name)).toBe(statusClass(value));
    expect(badgeColor(name)).toBe(badgeColor(value));
  });
});
