/**
 * The query of one page over several ways a row may match, each read in filing order (`created_at`, then `id`) on its
 * own index and only as deep as the page reaches (`@depth`); the page (`@limit` rows from `@offset`) is the head of
 * their union, and a row found in several ways comes once. Answers the rows' `id` and `created_at`.
 *
 * `from` is the table as the conditions name it (such as "requests r", with `alias` "r"); each entry of `ways` holds
 * the conditions of one way, all of which a row must meet, or those and a `from` of its own (such as "requests r NOT
 * INDEXED", for a way that finds few rows by their ids and had better sort them than walk an index for them).
 */
export function branchPageSql(
  from: string,
  alias: string | null,
  ways: readonly (string[] | { from: string; conditions: string[] })[],
  direction: 'ASC' | 'DESC',
): string {
  const column = (name: string) => (alias ? `${alias}.${name}` : name);
  const branches = ways.map((way) => {
    const { from: wayFrom, conditions } = Array.isArray(way) ? { from, conditions: way } : way;
    const where = conditions.length === 0 ? '' : ` WHERE ${conditions.join(' AND ')}`;
    return `SELECT * FROM (SELECT ${column('id')} AS id, ${column('created_at')} AS created_at FROM ${wayFrom}${where}
      ORDER BY ${column('created_at')} ${direction}, ${column('id')} ${direction} LIMIT @depth)`;
  });
  return `SELECT DISTINCT id, created_at FROM (${branches.join(' UNION ALL ')})
    ORDER BY created_at ${direction}, id ${direction} LIMIT @limit OFFSET @offset`;
}
