/*
 * Pins down what the screens show for a request's numeric status and which roles may decide on
 * one. The status table runs one number through four functions at once, so a change to one mapping
 * that leaves the others behind shows up in a single row.
 */
import {
  hasDecisionRights,
  isOpenRequest,
  requestDetailChipStyle,
  requestListChipStyle,
  requestStatusLabel,
} from './request.model';

describe('request statuses', () => {
  // Status 3 has a list chip colour but takes the fallback for label and detail chip. 7, -1 and
  // null lie outside the tables: they get no list chip style at all, yet still a label and a
  // neutral detail chip.
  it.each([
    [0, 'Abierta', 'warning', 'review', true],
    [1, 'Completada', 'success', 'approved', false],
    [2, 'Rechazada', 'danger', 'rejected', false],
    [3, 'Desconocido', 'info', 'neutral', false],
    [7, 'Desconocido', null, 'neutral', false],
    [-1, 'Desconocido', null, 'neutral', false],
    [null, 'Desconocido', null, 'neutral', false],
  ])('status %s: label %s, list chip %s, detail chip %s, open %s', (status, label, listStyle, detailStyle, open) => {
    expect(requestStatusLabel(status)).toBe(label);
    expect(requestListChipStyle(status)).toBe(listStyle);
    expect(requestDetailChipStyle(status)).toBe(detailStyle);
    expect(isOpenRequest(status)).toBe(open);
  });
});

describe('decision rights', () => {
  // Letter case is ignored, but the whole name must match: "SysAdmin" gives no rights. An empty or
  // null role gives none either.
  it.each([
    ['Administrator', true],
    ['administrator', true],
    ['RRHH', true],
    ['rrhh', true],
    ['Supervisor', false],
    ['SysAdmin', false],
    ['Collaborator', false],
    ['', false],
    [null, false],
  ])('the single role %j decides: %s', (role, expected) => {
    expect(hasDecisionRights(role)).toBe(expected);
  });
});
