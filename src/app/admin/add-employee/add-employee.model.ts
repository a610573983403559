import type { CompanyEmployeeOption } from '../employee.model';

/** The rows whose name holds the search text, trimmed and without regard to case; ticks never change which show. */
export function matchingEmployees(rows: readonly CompanyEmployeeOption[], search: string): CompanyEmployeeOption[] {
  const text = search.trim().toLowerCase();
  return text ? rows.filter((row) => (row.fullName ?? '').toLowerCase().includes(text)) : [...rows];
}

/** The complete set to save: every ticked row, also those the search hides, in row order. */
export function assignedIds(rows: readonly CompanyEmployeeOption[]): number[] {
  return rows.filter((row) => row.assigned).map((row) => row.employeeId);
}
