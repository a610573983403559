/*
 * Checks the administrator's view of registered devices: listing, searching, paging and revoking,
 * along with what the push registration endpoint records. Tests add devices through that endpoint
 * and read them back through `list`, so both routes are covered together. The server is reset for
 * each test, since the expected totals count on the demo registrations being untouched. Refusals
 * are checked by role, by bad input and without signing in.
 */
import { describe, expect, it } from 'vitest';

import { ADMIN, CARLOS, HELENA, SERGIO } from '../test/build.ts';
import { signedInServer } from '../test/signed-in.ts';

/**
 * The expected shape of a listed item. It has `tokenMasked` but no field for the token itself.
 */
interface DeviceToken {
  id: number;
  userName: string;
  email: string;
  platform: string;
  deviceId: string;
  appVersion: string | null;
  tokenMasked: string;
  createdAt: string;
  lastSeenAt: string | null;
  isActive: boolean;
}

/**
 * Long, with a recognisable start and end, so a test can tell the masked form from a leak. The
 * word "secret" lies just outside the last four characters, which the mask shows.
 */
const FULL_TOKEN = 'fcm-abcdefghijklmnopqrstuvwxyz-0123456789-ABCDEFGHIJKLMNOPQRSTUVWXYZ-secret-tail';

describe('/api/device-tokens', () => {
  const { server, headers } = signedInServer({ resetEach: true });

  // Lists as the administrator unless told otherwise. The raw text is returned beside the parsed
  // body so that a leak can be looked for anywhere in the answer, not only in known fields.
  const list = async (query = '', idn = ADMIN) => {
    const response = await server.app.inject({ method: 'GET', url: `/api/device-tokens${query}`, headers: headers.get(idn) });
    return { status: response.statusCode, body: response.json<{ items: DeviceToken[]; total: number; error?: string }>(), raw: response.body };
  };
  const register = (idn: string, payload: object) =>
    server.app.inject({ method: 'POST', url: '/api/push/register', headers: headers.get(idn), payload });

  it('lists every registration, newest first, with the token masked and the owner named', async () => {
    await register(CARLOS, { token: FULL_TOKEN, deviceId: 'pixel-7', platform: 'android', userAgent: 'UA', appVersion: '2.0.1' });
    const { status, body, raw } = await list();
    expect(status).toBe(200);
    // Seven registrations come with the demo data and this test adds one.
    expect(body.total).toBe(8);
    expect(body.items).toHaveLength(8);
    const created = body.items.map((item) => item.createdAt);
    // Sorted as text, which matches the order in time as long as all the timestamps share one
    // format.
    expect(created).toEqual([...created].sort().reverse());
    expect(body.items[0]).toMatchObject({
      userName: 'Carlos Ruiz',
      platform: 'android',
      deviceId: 'pixel-7',
      appVersion: '2.0.1',
      tokenMasked: 'fcm-ab…tail',
      isActive: true,
    });
    expect(body.items[0].lastSeenAt).not.toBeNull();
    // The mask shows six characters of the start, `fcm-ab`. Twelve, `fcm-abcdefgh`, go beyond
    // that, so the masked token passes and the full one fails.
    expect(raw).not.toContain(FULL_TOKEN.slice(0, 12));
    expect(raw).not.toContain('secret');
    for (const item of body.items) expect(Object.keys(item)).not.toContain('token');
  });

  // Names are listed in the order expected from the server. A null means that the owners are not
  // fixed and the e-mails are checked instead.
  it.each([
    ['by user name, in any letter case', '?q=sergio', ['Sergio Pardo']],
    ['by e-mail', '?q=quelvor.co', null],
    ['by device id', '?q=e7f8a9', ['Andrés Herrera']],
    ['by platform', '?platform=ios', ['Adriana Gómez', 'Helena Ríos', 'Camila Torres']],
    ['with both', '?q=ríos&platform=ios', ['Helena Ríos']],
    ['by user name without its accent', '?q=Rios', ['Helena Ríos']],
    ['by user name with an accent in another letter case', `?q=${encodeURIComponent('gÓmez')}`, ['Adriana Gómez']],
    ['by user name in capitals without accents', '?q=ANDRES', ['Andrés Herrera']],
    ['by user name in capitals with accents', `?q=${encodeURIComponent('VÉLEZ')}`, ['Mauricio Vélez']],
    ['by device id in another letter case', '?q=E7F8A9', ['Andrés Herrera']],
    ['with a search that matches nothing', '?q=nadie', []],
    ['with LIKE wildcards read as themselves', '?q=%25', []],
  ])('searches %s', async (_case, query, names) => {
    const { status, body } = await list(query);
    expect(status).toBe(200);
    if (names === null) {
      // Without this, an empty answer would skip the loop and pass.
      expect(body.items.length).toBeGreaterThan(0);
      for (const item of body.items) expect(item.email).toContain('quelvor.co');
    } else {
      expect(body.items.map((item) => item.userName)).toEqual(names);
    }
    expect(body.total).toBe(body.items.length);
  });

  it('pages with the total of all matches', async () => {
    const first = await list('?page=1&pageSize=3');
    const third = await list('?page=3&pageSize=3');
    expect(first.body.items).toHaveLength(3);
    expect(third.body.items).toHaveLength(1);
    // Seven registrations in pages of 3 split into 3, 3 and 1, and the total stays 7 on the last
    // page.
    expect(third.body.total).toBe(7);
    const all = await list();
    // The first page must match positions 0 to 2 of the whole list, and the third page position 6,
    // the only one left after skipping six.
    expect([...first.body.items, ...third.body.items].map((i) => i.id)).toEqual([...all.body.items.slice(0, 3), all.body.items[6]].map((i) => i.id));
  });

  it('revokes a registration: inactive in the list, also when revoked twice', async () => {
    const target = (await list('?q=sergio')).body.items[0];
    expect(target.isActive).toBe(true);
    // The second round revokes a registration that is already inactive and must still answer 204,
    // so repeating the request does no harm.
    for (let i = 0; i < 2; i++) {
      const response = await server.app.inject({ method: 'DELETE', url: `/api/device-tokens/${target.id}`, headers: headers.get(ADMIN) });
      expect(response.statusCode).toBe(204);
    }
    // Revoking keeps the row: the same id is still listed, only inactive.
    expect((await list('?q=sergio')).body.items[0]).toMatchObject({ id: target.id, isActive: false });
  });

  it('records the app version when sent, keeps it when not, and the time of each registration', async () => {
    await register(SERGIO, { token: 'tok-1234567890', deviceId: 'd-1', platform: 'ios', userAgent: 'UA', appVersion: '1.0.0' });
    const before = server.app.db.prepare("SELECT last_seen_at FROM device_tokens WHERE token = 'tok-1234567890'").pluck().get() as string;
    // Lets the clock move on between the two registrations; within the same millisecond their
    // times could be equal and the strict comparison below would fail.
    await new Promise((resolve) => setTimeout(resolve, 5));
    // The same token and device without an app version: the earlier 1.0.0 has to survive while the
    // time is renewed.
    await register(SERGIO, { token: 'tok-1234567890', deviceId: 'd-1', platform: 'ios', userAgent: 'UA' });
    const item = (await list('?q=d-1')).body.items[0];
    expect(item.appVersion).toBe('1.0.0');
    expect(item.lastSeenAt! > before).toBe(true);
  });

  it.each([
    ['the RRHH', HELENA],
    ['a supervisor', SERGIO],
    ['a collaborator', CARLOS],
  ])('refuses %s with 403', async (_case, idn) => {
    const { status, body } = await list('', idn);
    expect(status).toBe(403);
    expect(body.error).toBe('Solo un administrador puede ver y revocar los dispositivos registrados.');
    // Fetched as the administrator, so the DELETE below names a registration that exists and its
    // 403 can only be about the role.
    const target = (await list()).body.items[0];
    const revoke = await server.app.inject({ method: 'DELETE', url: `/api/device-tokens/${target.id}`, headers: headers.get(idn) });
    expect(revoke.statusCode).toBe(403);
    // The refusal must also leave the registration as it was, not just answer with an error.
    expect((await list()).body.items[0].isActive).toBe(true);
  });

  // `as const` keeps the methods as literal types, which `inject` asks for, instead of widening
  // them to plain strings.
  it.each([
    ['an unknown platform', 'GET', '/api/device-tokens?platform=web', 400],
    ['a page of zero', 'GET', '/api/device-tokens?page=0', 400],
    ['an unknown id', 'DELETE', '/api/device-tokens/9999', 404],
    ['an id that is no number', 'DELETE', '/api/device-tokens/abc', 400],
  ] as const)('answers %s with %i and a text', async (_case, method, url, status) => {
    const response = await server.app.inject({ method, url, headers: headers.get(ADMIN) });
    expect(response.statusCode).toBe(status);
    expect(typeof response.json<{ error: string }>().error).toBe('string');
  });

  // Sent without any headers: an unknown caller gets 401, unlike the 403 for a known person with
  // the wrong role.
  it('requires a signed-in user', async () => {
    const response = await server.app.inject({ method: 'GET', url: '/api/device-tokens' });
    expect(response.statusCode).toBe(401);
  });
});
