import { readFileSync } from 'node:fs';

import { describe, expect, it } from 'vitest';

import * as reports from './report-limits.ts';
import * as requests from './request-limits.ts';

/** The `export const NAME = 123;` figures of the app's copy, read as text: the app is a project of its own. */
function appLimits(path: string): Record<string, number> {
  const text = readFileSync(new URL(`../../../src/app/${path}`, import.meta.url), 'utf8');
  return Object.fromEntries([...text.matchAll(/^export const (\w+) = (\d+);$/gm)].map(([, name, value]) => [name, Number(value)]));
}

describe('text limits', () => {
  it.each([
    { family: 'report', app: 'reports/report-limits.ts', server: reports },
    { family: 'request', app: 'requests/request-limits.ts', server: requests },
  ])('of a $family are the same figures in the app and on the server', ({ app, server }) => {
    expect(appLimits(app)).toEqual({ ...server });
    expect(Object.keys(server)).toHaveLength(3);
  });
});
