/*
 * Tests the pure list functions behind three assignment screens: ticking employees, choosing a
 * company to move to, and picking a supervisor's companies. Each group feeds small fixed lists
 * through the functions and compares ids, so both the choice of rows and their order are checked.
 * No Angular setup is needed, as the functions take plain values and return new results.
 */
import { assignedIds, matchingEmployees } from './add-employee/add-employee.model';
import { shownCompanies } from './change-company/change-company.model';
import type { SupervisorCompanyOption } from './company.model';
import type { CompanyEmployeeOption } from './employee.model';
import { changeCounts, shownOptions, sortedOptions, toggled } from './supervisor-companies/supervisor-companies.model';

const people: CompanyEmployeeOption[] = [
  { employeeId: 3, fullName: 'Carlos Ruiz', assigned: true },
  { employeeId: 8, fullName: 'Diana Castillo', assigned: false },
  { employeeId: 16, fullName: 'Ximena Duarte', assigned: true },
];

describe('adding employees', () => {
  it.each([
    ['', [3, 8, 16]],
    ['  DIANA ', [8]],
    ['ar', [3, 16]],
    ['nadie', []],
  ])('the search %j shows %j', (search, ids) => {
    // "ar" is found inside "Carlos" and "Duarte", so the match may fall anywhere in the name; "
    // DIANA " matches only after trimming and lowering the case.
    expect(matchingEmployees(people, search).map((p) => p.employeeId)).toEqual(ids);
  });

  it('saves every ticked row in row order, those hidden by the search too, and nothing when none is ticked', () => {
    expect(assignedIds(people)).toEqual([3, 16]);
    // With no ticks the result is an empty list, which as a complete set means that nobody is
    // assigned.
    expect(assignedIds(people.map((p) => ({ ...p, assigned: false })))).toEqual([]);
  });
});

describe('the companies offered for a move', () => {
  const rows = [
    { id: 1, name: 'Constructora Andina del Sur' },
    { id: 2, name: 'Logística Caribe S.A.S.' },
    { id: 3, name: 'Hotel Bahía Azul' },
  ];
  it.each([
    ['the current company pinned first', '', 3, 'Hotel Bahía Azul', [3, 1, 2]],
    ['no pinning while searching', 'a', 3, 'Hotel Bahía Azul', [1, 2, 3]],
    ['no pinning without a company', '', null, null, [1, 2, 3]],
    ['a current company missing from the list, built from its name', '', 9, 'Textiles del Norte', [9, 1, 2, 3]],
    ['nothing pinned without a row or a name', '', 9, null, [1, 2, 3]],
  ])('%s', (_case, search, initial, name, ids) => {
    // Company 3 moves from the end to the front only while the search is empty; with "a" typed it
    // keeps its place.
    const shown = shownCompanies(rows, search, initial, name);
    expect(shown.map((r) => r.id)).toEqual(ids);
    // Company 9 is not among the rows, so its entry has to be made from the id and the name passed
    // in.
    if (initial === 9 && name) expect(shown[0]).toEqual({ id: 9, name: 'Textiles del Norte' });
  });
});

describe('a supervisor\'s companies', () => {
  // The Spanish collator treats "Á" as a form of "A", which puts "Ábaco" before "Constructora"; a
  // plain string comparison would place it after "Supermercados".
  const stored: SupervisorCompanyOption[] = sortedOptions(
    [
      { companyId: 5, name: 'Supermercados La Economía', assigned: false },
      { companyId: 4, name: 'Clínica San Rafael', assigned: true },
      { companyId: 1, name: 'Constructora Andina del Sur', assigned: false },
      { companyId: 3, name: 'Hotel Bahía Azul', assigned: true },
      { companyId: 7, name: 'Ábaco Logístico', assigned: false },
    ],
    new Intl.Collator('es'),
  );

  it('sorts the assigned ones first, each group alphabetically', () => {
    expect(stored.map((r) => r.companyId)).toEqual([4, 3, 7, 1, 5]);
  });

  it('counts three additions and one removal against what is stored', () => {
    // Companies 4 and 3 are stored as assigned. The selection keeps 3, adds 1, 5 and 7, and lacks
    // 4, hence three added and one removed.
    expect(changeCounts(stored, [3, 1, 5, 7])).toEqual({ added: 3, removed: 1 });
    // The same companies as stored give zero on both sides.
    expect(changeCounts(stored, [4, 3])).toEqual({ added: 0, removed: 0 });
  });

  it.each([
    ['everything under "Todos"', [4, 3], 'all', '', [4, 3, 7, 1, 5]],
    ['ticked and stored ones under "Asignados", an unticked stored one included', [3, 1], 'assigned', '', [4, 3, 1]],
    ['the search, trimmed and in any case', [4, 3], 'all', '  HOTEL ', [3]],
    ['both tests at once', [4, 3, 5], 'assigned', 'super', [5]],
  ])('shows %s', (_case, selection, filter, search, ids) => {
    // The result follows the stored order and not the selection's: with 3 and 1 ticked, 4 still
    // shows under "assigned" because it is stored as such, giving 4, 3, 1.
    expect(shownOptions(stored, selection, filter as 'all' | 'assigned', search).map((r) => r.companyId)).toEqual(ids);
  });

  it('keeps the selection in the order of ticking; a company ticked again goes to the end', () => {
    let selection = [4, 3];
    // Each result feeds the next call: 5 and 1 are appended to give 4, 3, 5, 1, the first 4
    // removes that company, and the second appends it at the end.
    for (const id of [5, 1, 4, 4]) selection = toggled(selection, id);
    expect(selection).toEqual([3, 5, 1, 4]);
  });
});
