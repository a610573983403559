import type { CompanyLite } from '../company.model';

/**
 * The companies offered: the rows as received while searching or for an employee without a company; otherwise the
 * employee's company first (the received row, or one made of its id and the employee's company name), then the rest.
 * Without a row or a name for it, nothing is pinned.
 */
export function shownCompanies(
  rows: readonly CompanyLite[],
  search: string,
  initialCompanyId: number | null,
  companyName: string | null | undefined,
): CompanyLite[] {
  if (search || initialCompanyId === null) return [...rows];
  const current = rows.find((row) => row.id === initialCompanyId) ?? (companyName ? { id: initialCompanyId, name: companyName } : null);
  if (!current) return [...rows];
  return [current, ...rows.filter((row) => row.id !== initialCompanyId)];
}
