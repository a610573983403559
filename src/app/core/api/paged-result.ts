/** The answer of a paged list: the rows of the requested page and the count of all matching rows. */
export interface PagedResult<T> {
  items: T[];
  total: number;
}
