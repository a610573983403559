import { readFileSync } from 'node:fs';

import { describe, expect, it } from 'vitest';

import * as server from './report-limits.ts';

/** The `export const NAME = 123;` figures of the app's copy, read as text: the app is a project of its own. */
function appLimits(): Record<string, number> {
  const text = readFileSync(new URL('../../../src/app/reports/report-limits.ts', import.meta.url), 'utf8');
  return Object.fromEntries([...text.matchAll(/^export const (\w+) = (\d+);$/gm)].map(([, name, value]) => [name, Number(value)]));
}

describe('report text limits', () => {
  it('are the same figures in the app and on the server', () => {
    expect(appLimits()).toEqual({ ...server });
    expect(Object.keys(server)).toHaveLength(3);
  });
});
