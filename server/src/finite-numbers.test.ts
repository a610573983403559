/*
 * Checks the search for non-finite numbers twice: directly on values, then through a running
 * server. The direct cases fix the dotted path it answers and that it ends on cyclic and very deep
 * input. The server cases share one signed-in server, expect 400 for such a number in a query or
 * body, and compare row counts around a refused insert.
 */
import { describe, expect, it } from 'vitest';

import { firstNonFinite } from './finite-numbers.ts';
import { ADMIN, HELENA, SERGIO } from './test/build.ts';
import { signedInServer } from './test/signed-in.ts';

describe('firstNonFinite', () => {
  it('stops at a value that refers back to itself', () => {
    const form: Record<string, unknown> = { page: 1 };
    // `fields` comes before `size`, so the walk meets the loop first; without remembering visited
    // objects it would circle through `part.fields` and never reach -Infinity.
    form['part'] = { fields: form, size: -Infinity };
    expect(firstNonFinite(form)).toBe('part.size');
  });

  // A bad root answers "", which differs from null for none found. Text and typed arrays are
  // passed over, and of two bad numbers the earlier in key order wins: `a.1` before `b`.
  it.each([
    [{ a: 1, b: [2, { c: 3 }] }, null],
    [{ a: 1, b: [2, { c: -Infinity }] }, 'b.1.c'],
    [{ page: Number.NaN }, 'page'],
    [Infinity, ''],
    ['Infinity', null],
    [null, null],
    [{ photo: Buffer.from([1, 2, 3]), sizes: new Float64Array([Infinity]) }, null],
    [{ a: [1, Infinity], b: NaN }, 'a.1'],
  ])('%j → %j', (value, path) => {
    expect(firstNonFinite(value)).toBe(path);
  });

  it('walks a value nested deeper than the call stack reaches', () => {
    const deep = JSON.parse(`${'{"a":'.repeat(100_000)}1${'}'.repeat(100_000)}`);
    expect(firstNonFinite(deep)).toBeNull();
  });
});

describe('numbers that are not finite', () => {
  const { server, headers, call } = signedInServer();

  // `pluck` yields the bare count instead of a row object, so `toBe` can compare two readings.
  const typeCount = () => server.app.db.prepare('SELECT COUNT(*) FROM request_types').pluck().get();

  // `extra` is spread last, so a case replaces one field and the rest stays finite.
  const report = (extra: Record<string, unknown>) => ({
    title: 'Revisión de extintores',
    companyId: 1,
    zoneId: null,
    assignedEmployeeId: 8,
    visitedAt: '2026-01-15T14:30:00-05:00',
    latitude: 4.7,
    longitude: -74.07,
    locationAccuracyM: 12,
    locationCapturedAt: '2026-01-15T14:31:00-05:00',
    description: null,
    photos: [],
    ...extra,
  });

  // Body values are the text "Infinity" because JSON.stringify would write the number as null.
  it.each([
    ['GET', '/reports?page=Infinity', undefined, SERGIO, 'page'],
    ['GET', '/reports?page=1e309&pageSize=20', undefined, SERGIO, 'page'],
    ['GET', '/requests?page=-Infinity', undefined, HELENA, 'page'],
    ['POST', '/reports', report({ latitude: 'Infinity' }), SERGIO, 'latitude'],
    ['POST', '/reports', report({ locationAccuracyM: 'Infinity' }), SERGIO, 'locationAccuracyM'],
  ] as const)('%s %s answers 400 naming the field', async (method, url, payload, who, field) => {
    const response = await call(who, method, url, payload);
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ error: `El campo «${field}» debe ser un número finito.` });
  });

  // Routes that take no body, and addresses that match no route, still read a JSON body before answering.
  it.each([
    ['DELETE', '/api/device-tokens/999999'],
    ['PUT', '/api/no-such-route'],
  ] as const)('%s %s with a body nested 100 000 deep answers without failing', async (method, url) => {
    // A string payload goes out as it is, so the JSON content type is named here.
    const response = await server.app.inject({
      method,
      url,
      headers: { ...headers.get(ADMIN), 'content-type': 'application/json' },
      payload: `${'{"a":'.repeat(100_000)}1${'}'.repeat(100_000)}`,
    });
    expect(response.statusCode).toBeLessThan(500);
    expect(response.json().error).toEqual(expect.any(String));
  });

  it('refuses a JSON number too large to be finite', async () => {
    // The literal is put into the finished text: -1e309 overflows a double and parses as
    // -Infinity.
    const body = JSON.stringify(report({})).replace('"longitude":-74.07', '"longitude":-1e309');
    const response = await call(SERGIO, 'POST', '/reports', body);
    expect(response.statusCode).toBe(400);
    expect(response.json().error).toContain('«longitude»');
  });

  it('stores no request type whose order is not finite, and the catalogue keeps answering', async () => {
    const before = typeCount();
    const created = await call(ADMIN, 'POST', '/requesttypes', { key: 'Infinita', name: 'Orden infinito', sortOrder: '1e309' });
    expect(created.statusCode).toBe(400);
    expect(typeCount()).toBe(before);

    const [first] = (await call(ADMIN, 'GET', '/requesttypes')).json<{ id: number }[]>();
    // An existing type is changed, so an unknown id cannot explain the 400.
    const changed = await call(ADMIN, 'PUT', `/requesttypes/${first!.id}`, { sortOrder: '-Infinity' });
    expect(changed.statusCode).toBe(400);
    expect((await call(SERGIO, 'GET', '/requesttypes')).statusCode).toBe(200);
  });
});
