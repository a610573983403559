/*
 * Checks how a flat list of requests becomes ordered groups, how the same group name drives the
 * filter, and how a count is worded. The requests differ in type name and id alone, unless a typed
 * name is given, so each expectation rests on grouping and order.
 */
import { RequestRecord } from '../request.model';
import { filterByType, groupRequests, requestCountLine } from './request-groups';

/**
 * Gives every record its own id, so toEqual can tell two requests of the same type apart when
 * order is checked.
 */
let nextId = 1;
function request(requestTypeName: string | null, customTypeName: string | null = null): RequestRecord {
  return {
    id: nextId++,
    requestedByName: 'Carlos Ruiz',
    employeeIdentification: '10000003',
    createdAt: '2025-05-01T10:00:00Z',
    status: 0,
    requestTypeName,
    customTypeName,
    isForClient: false,
  };
}

/**
 * Reduces a group to name, count, icon and colour, leaving out the records themselves.
 */
const summary = (items: RequestRecord[]) => groupRequests(items).map((g) => [g.typeName, g.items.length, g.icon, g.color]);

describe('grouping requests by type', () => {
  it('sorts by catalogue label whatever the order of the items', () => {
    // The names rank 10, 9, 0 and 9 among the catalogue labels, so the sorted order is the reverse
    // of their first appearance.
    const items = [request('Otro'), request('Certificado laboral'), request('Vacaciones'), request('Certificado laboral')];
    expect(summary(items)).toEqual([
      ['Vacaciones', 1, 'sunny-outline', '#f59e0b'],
      ['Certificado laboral', 2, 'document-text-outline', '#3b82f6'],
      ['Otro', 1, 'ellipsis-horizontal-outline', '#9ca3af'],
    ]);
  });

  it('counts a request with an empty type name under "Otro", and finds it under that filter', () => {
    const blank = request('');
    const missing = request(null);
    // The typed name does not make a group of its own; the request is grouped by its type name,
    // "Otro".
    const typed = request('Otro', 'Cambio de turno');
    const groups = groupRequests([blank, request('Vacaciones'), missing, typed]);
    expect(groups.map((g) => g.typeName)).toEqual(['Vacaciones', 'Otro']);
    expect(groups[1].items).toEqual([blank, missing, typed]);
    // The filter must agree with the grouping, or a group's count would differ from the list it
    // opens.
    expect(filterByType([blank, missing, typed, request('Vacaciones')], 'Otro')).toEqual([blank, missing, typed]);
  });

  it('puts names outside the catalogue after it, in order of first appearance, with a document icon on grey', () => {
    // "Licencia por luto" ranks 5, while the two unknown names both rank 12, one past the last
    // label. The tie leaves "Préstamo" first because it appeared first.
    const items = [request('Préstamo'), request('Comprobante de pago'), request('Licencia por luto'), request('Préstamo')];
    expect(summary(items)).toEqual([
      ['Licencia por luto', 1, 'ribbon-outline', '#6b7280'],
      ['Préstamo', 2, 'document-outline', '#6b7280'],
      ['Comprobante de pago', 1, 'document-outline', '#6b7280'],
    ]);
  });

  it('keeps the server order inside a group', () => {
    // The "Otro" request between the two others shows that a group collects its members without
    // reordering them.
    const [a, b, c] = [request('Vacaciones'), request('Otro'), request('Vacaciones')];
    expect(groupRequests([a, b, c])[0].items).toEqual([a, c]);
  });

  it('gives no groups for no items', () => {
    expect(groupRequests([])).toEqual([]);
  });

  it('shows all items in server order with no selected type', () => {
    const items = [request('Otro'), request('Vacaciones')];
    expect(filterByType(items, null)).toEqual(items);
  });

  // Zero takes the plural, as in Spanish; 1 alone takes the singular.
  it.each([
    [0, '0 solicitudes'],
    [1, '1 solicitud'],
    [2, '2 solicitudes'],
  ])('%i gives the count line %j', (count, line) => {
    expect(requestCountLine(count)).toBe(line);
  });
});
