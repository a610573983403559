/*
 * Holds DEMO_ACCOUNTS to the account table of the README, so that a change to one without the
 * other fails.
 */
import { readFileSync } from 'node:fs';

import { describe, expect, it } from 'vitest';

import { DEMO_ACCOUNTS } from './demo-accounts.ts';

describe('demo accounts', () => {
  it('lists in the start banner every account the README lists, in its order', () => {
    const readme = readFileSync(new URL('../../../../README.md', import.meta.url), 'utf8');
    // Picks table rows whose first cell is exactly eight digits, keeping that cell and the third;
    // the middle one is not compared.
    const rows = [...readme.matchAll(/^\| (\d{8}) \| [^|]+ \| ([^|]+?) \|$/gm)].map(([, id, name]) => [id, name]);
    expect(rows.length).toBeGreaterThanOrEqual(7);
    expect(DEMO_ACCOUNTS.map((a) => [a.identification, a.name])).toEqual(rows);
  });

  it('marks the account still to be activated', () => {
    expect(DEMO_ACCOUNTS.find((a) => a.identification === '10000006')?.role).toBe('Collaborator (sin activar)');
    expect(DEMO_ACCOUNTS.filter((a) => a.role.includes('sin activar'))).toHaveLength(1);
  });
});
