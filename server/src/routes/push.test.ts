/*
 * Registers push tokens over HTTP and then reads the device_tokens table directly, since the
 * answer does not show who owns a token. The tests share one server without a reset and build on
 * each other's rows, so their order matters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { type TestServer, build } from '../test/build.ts';

describe('POST /api/push/register', () => {
  let server: TestServer;
  /** The demo devices come with the seed; the rows below are those the tests register. */
  let seededUpTo: number;
  beforeAll(async () => {
    server = await build();
    // Taken before the first test registers anything, so a higher id means a row added here. It
    // needs at least one seeded row: MAX of an empty table is null, and no id compares as greater
    // than null.
    seededUpTo = server.app.db.prepare('SELECT MAX(id) FROM device_tokens').pluck().get() as number;
  });
  afterAll(() => server.close());

  const register = async (identificationNumber: string, payload: object) =>
    server.app.inject({ method: 'POST', url: '/api/push/register', headers: await server.as(identificationNumber), payload });

  const rows = () =>
    server.app.db.prepare('SELECT person_id, token, device_id, platform FROM device_tokens WHERE id > ? ORDER BY id').all(seededUpTo);

  it('stores one row per token, moved to whoever registers it last', async () => {
    const record = { token: 'fcm-token-A', deviceId: 'device-1', platform: 'android', userAgent: 'Mozilla/5.0' };
    expect((await register('10000002', record)).statusCode).toBe(200);
    // Registering the same token again updates its row, so the count stays at one.
    expect((await register('10000002', record)).statusCode).toBe(200);
    expect(rows()).toEqual([{ person_id: 2, token: 'fcm-token-A', device_id: 'device-1', platform: 'android' }]);
    // Another person signs in on the same device; the row changes owner, and the former one gets
    // no pushes there.
    await register('10000003', record);
    expect(rows()).toEqual([{ person_id: 3, token: 'fcm-token-A', device_id: 'device-1', platform: 'android' }]);
  });

  it('replaces the old token of the same device', async () => {
    // device-1 still has token A from the test before. A new token for that device removes the old
    // row before adding its own.
    await register('10000003', { token: 'fcm-token-B', deviceId: 'device-1', platform: 'android', userAgent: 'UA' });
    expect(rows()).toEqual([{ person_id: 3, token: 'fcm-token-B', device_id: 'device-1', platform: 'android' }]);
  });

  it('keeps devices without an identifier apart', async () => {
    await register('10000004', { token: 'apns-1', deviceId: '', platform: 'ios', userAgent: 'UA' });
    await register('10000004', { token: 'apns-2', deviceId: '', platform: 'ios', userAgent: 'UA' });
    // Token B from the previous test plus these two. If an empty device id counted as a device,
    // the second would have replaced the first and left two.
    expect(rows()).toHaveLength(3);
  });

  // A device id may be empty, as above, but the field cannot be left out.
  it.each([
    ['an empty token', { token: '', deviceId: 'd', platform: 'android', userAgent: '' }],
    ['an unknown platform', { token: 't', deviceId: 'd', platform: 'web', userAgent: '' }],
    ['a missing device id', { token: 't', platform: 'android', userAgent: '' }],
  ])('refuses %s with 400', async (_case, payload) => {
    const response = await register('10000002', payload);
    expect(response.statusCode).toBe(400);
    expect(typeof response.json().error).toBe('string');
  });

  it('requires a signed-in user', async () => {
    const response = await server.app.inject({
      method: 'POST',
      url: '/api/push/register',
      payload: { token: 't', deviceId: 'd', platform: 'android', userAgent: '' },
    });
    expect(response.statusCode).toBe(401);
  });
});
