import type { SupervisorCompanyOption } from '../company.model';

export type CompanyFilter = 'all' | 'assigned';

/** The assigned companies first, each group in the device locale's alphabetical order. */
export function sortedOptions(rows: readonly SupervisorCompanyOption[], collator = new Intl.Collator()): SupervisorCompanyOption[] {
  return [...rows].sort((a, b) => Number(b.assigned) - Number(a.assigned) || collator.compare(a.name ?? '', b.name ?? ''));
}

/** What the save would change: companies added and removed against the stored state. */
export function changeCounts(rows: readonly SupervisorCompanyOption[], selection: readonly number[]): { added: number; removed: number } {
  const selected = new Set(selection);
  return {
    added: rows.filter((row) => !row.assigned && selected.has(row.companyId)).length,
    removed: rows.filter((row) => row.assigned && !selected.has(row.companyId)).length,
  };
}

/**
 * The rows shown: under "Asignados" only the ticked or stored ones (so that an unticked one stays with its "Se
 * quitará"), and only those whose name holds the search text, trimmed and without regard to case.
 */
export function shownOptions(
  rows: readonly SupervisorCompanyOption[],
  selection: readonly number[],
  filter: CompanyFilter,
  search: string,
): SupervisorCompanyOption[] {
  const selected = new Set(selection);
  const text = search.trim().toLowerCase();
  return rows.filter(
    (row) => (filter === 'all' || selected.has(row.companyId) || row.assigned) && (!text || (row.name ?? '').toLowerCase().includes(text)),
  );
}

/** The selection in the order its members entered it; a company ticked again goes to the end. */
export function toggled(selection: readonly number[], companyId: number): number[] {
  return selection.includes(companyId) ? selection.filter((id) => id !== companyId) : [...selection, companyId];
}
