/*
 * Exercises the company list, the single company and the logo upload over HTTP, with injected
 * requests from people of different roles. The signed-in server is shared by the whole module, and
 * `get` picks the caller through their headers. The reading tests rely on the demo data as it
 * stands, while the upload tests reset the server before each case because they change rows and
 * files. Upload results are checked in the answer, in the `companies` table and, where files
 * matter, on disk.
 */
import { existsSync, readdirSync } from 'node:fs';
import { beforeEach, describe, expect, it } from 'vitest';

import { unfinishedUploadsFolder } from '../files/image-upload.ts';
import { demoPicture } from '../files/png.ts';
import { storedFilePath } from '../files/storage.ts';
import { ADMIN, CAMILA, CARLOS, HELENA, MAURICIO, SERGIO } from '../test/build.ts';
import { signedInServer } from '../test/signed-in.ts';
import { multipartBody } from '../test/multipart.ts';

/**
 * Created once for the three groups below. A reading test that changed a company would upset the
 * counts and ids the others expect.
 */
const { server, headers } = signedInServer();

const get = (who: string, url: string) => server.app.inject({ method: 'GET', url, headers: headers.get(who) });
const ids = (body: { items: { id: number }[] }) => body.items.map((c) => c.id);

describe('GET /api/companies', () => {
  // The number is the total of matches, not the size of the page: 50 companies give 20 items on
  // the first page, and 3 give 3.
  it.each([
    ['the administrator: every company, inactive ones too', ADMIN, 50],
    ['RRHH: every company', HELENA, 50],
    ['a supervisor: the companies they attend', SERGIO, 3],
  ])('%s', async (_case, who, total) => {
    const response = await get(who, '/api/companies?page=1&pageSize=20');
    expect(response.statusCode).toBe(200);
    expect(response.json().total).toBe(total);
    expect(response.json().items).toHaveLength(Math.min(20, total));
  });

  it('lists the supervisor\'s companies by name, with their logo address and NIT as stored', async () => {
    const body = (await get(SERGIO, '/api/companies')).json();
    expect(body.items.map((c: { name: string }) => c.name)).toEqual(['Constructora Andina del Sur', 'Hotel Bahía Azul', 'Logística Caribe S.A.S.']);
    expect(body.items[0]).toMatchObject({ identificationNumber: 'NIT 900.123.456-7', avatarUrl: null, city: 'Cartagena', isActive: true });
  });

  it.each([
    ['an employee', CARLOS],
    ['a client contact', CAMILA],
  ])('refuses %s with 403', async (_case, who) => {
    const response = await get(who, '/api/companies');
    expect(response.statusCode).toBe(403);
    expect(response.json().error).toBeTruthy();
  });

  // Pages of 20 start at offsets 0, 20 and 40. Fifty distinct ids across them prove that no
  // company appears on two pages and none is skipped.
  it('pages through 50 companies: the third page of 20 holds the last 10, with no repeats', async () => {
    const pages = await Promise.all([1, 2, 3].map(async (page) => (await get(ADMIN, `/api/companies?page=${page}&pageSize=20`)).json()));
    expect(pages.map((p) => p.items.length)).toEqual([20, 20, 10]);
    expect(new Set(pages.flatMap(ids)).size).toBe(50);
  });

  // The expected value is a list of ids, or a text that stands for the companies of Medellín,
  // whose ids are read from the database in the test.
  it.each([
    ['a name, without accents and in capitals', 'BAHIA', [3]],
    ['a part of the NIT', '800.345', [3]],
    ['a city written without its accent', 'medellin', 'the companies of Medellín'],
    ['a text that matches nothing', 'zzzz', []],
    ['a LIKE wildcard, taken literally', '%', []],
  ])('searches %s', async (_case, q, expected: number[] | string) => {
    // Encoding matters for the wildcard case: a bare % in a query string would not arrive as that
    // plain character.
    const body = (await get(ADMIN, `/api/companies?q=${encodeURIComponent(q)}`)).json();
    const medellin = server.app.db.prepare("SELECT id FROM companies WHERE city = 'Medellín' ORDER BY id").pluck().all() as number[];
    // Guards the comparison below: with no such company in the data, an empty answer would pass
    // for a working search.
    expect(medellin.length).toBeGreaterThan(1);
    // The list comes ordered by name, so the ids are put in numeric order before comparing.
    expect(ids(body).sort((a, b) => a - b)).toEqual(typeof expected === 'string' ? medellin : expected);
    // Holds because each of these searches fits in one default page of 20.
    expect(body.total).toBe(body.items.length);
  });

  it('searches only within the supervisor\'s companies', async () => {
    // One of the supervisor's three companies does not match, so both the search and the
    // supervisor's scope must take effect.
    expect(ids((await get(SERGIO, '/api/companies?q=cartagena')).json()).sort()).toEqual([1, 3]);
  });
});

describe('GET /api/companies/:id', () => {
  // `toMatchObject` ignores extra fields of an object but compares arrays item by item and by
  // length, so this also fixes the order and number of contacts.
  it('gives the company with its contact points, the primary one first', async () => {
    const response = await get(ADMIN, '/api/companies/1');
    expect(response.statusCode).toBe(200);
    expect(response.json()).toMatchObject({
      id: 1,
      name: 'Constructora Andina del Sur',
      country: 'Colombia',
      contactPoints: [
        { name: 'Laura Méndez', role: 'Gerente de operaciones', isPrimary: true },
        { name: 'Jorge Salas', email: null, phone: '+57 311 555 0102', isPrimary: false },
      ],
    });
  });

  // Only administrators see the contact people (names, e-mails, phones); the others get the company without them.
  it.each([
    ['the administrator', ADMIN, 2],
    ['a supervisor who attends the company', SERGIO, null],
    ['RRHH', HELENA, null],
  ])('gives the contact points only to administrators: %s', async (_case, who, contacts) => {
    const response = await get(who, '/api/companies/1');
    expect(response.statusCode).toBe(200);
    const body = response.json();
    expect(body.name).toBe('Constructora Andina del Sur');
    // The key itself must be missing; a null or an empty list would not satisfy this.
    if (contacts === null) expect(body).not.toHaveProperty('contactPoints');
    else expect(body.contactPoints).toHaveLength(contacts);
  });

  // A supervisor gets the same 404 for a company they do not attend as anyone gets for one that
  // does not exist. An employee gets 403, since their role sees no companies here.
  it.each([
    ['a company the supervisor attends', MAURICIO, '/api/companies/4', 200],
    ['a company the supervisor does not attend', MAURICIO, '/api/companies/1', 404],
    ['an unknown company', ADMIN, '/api/companies/999', 404],
    ['an id that is not a number', ADMIN, '/api/companies/abc', 400],
    ['an employee', CARLOS, '/api/companies/1', 403],
    ['RRHH', HELENA, '/api/companies/6', 200],
  ])('answers %s with %s', async (_case, who, url, status) => {
    const response = await get(who, url);
    expect(response.statusCode).toBe(status);
    if (status !== 200) expect(response.json().error).toBeTruthy();
  });
});

describe('POST /api/companies/:id/avatar', () => {
  // The cases below expect company 1 to have no logo, so what an earlier upload stored must be
  // gone.
  beforeEach(() => server.reset());
  const png = demoPicture(64, 64, [10, 20, 30], [200, 100, 50]);
  // Sends one picture as a form. The form's own headers are spread last because they carry the
  // content type with the boundary that separates the parts.
  const upload = (who: string, id: number, content: Buffer, filename = 'avatar.png', contentType = 'image/png') => {
    const { payload, headers: multipart } = multipartBody([{ filename, contentType, content }]);
    return server.app.inject({ method: 'POST', url: `/api/companies/${id}/avatar`, payload, headers: { ...headers.get(who), ...multipart } });
  };
  // Reads the column itself, so a test can see the stored path without going through the route
  // under test.
  const storedLogo = (id: number) => server.app.db.prepare('SELECT avatar_path FROM companies WHERE id = ?').pluck().get(id) as string | null;

  it('stores the logo, shows it on the company and removes the file of the logo it replaces', async () => {
    const first = await upload(ADMIN, 2, png);
    expect(first.statusCode).toBe(200);
    // Kept now, because the second upload overwrites the column and the old path is needed to
    // check that its file is gone.
    const firstPath = storedLogo(2)!;
    expect(first.json().url).toBe(`http://moravit.test/files/${firstPath}`);
    expect((await get(ADMIN, '/api/companies/2')).json().avatarUrl).toBe(first.json().url);

    // The same bytes sent by a supervisor who attends the company: this shows that supervisors may
    // replace a logo, and that an identical picture still gets a new address.
    const second = await upload(SERGIO, 2, png);
    expect(second.statusCode).toBe(200);
    expect(second.json().url).not.toBe(first.json().url);
    expect(existsSync(storedFilePath(server.app.config, firstPath))).toBe(false);
    expect(existsSync(storedFilePath(server.app.config, storedLogo(2)!))).toBe(true);
  });

  it('takes a JPEG, told by its content whatever its name says', async () => {
    // Only the opening bytes are those of a JPEG and the rest are zeros, while the name and the
    // declared type say PNG. The `.jpg` ending can therefore come only from the content.
    const jpeg = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(200)]);
    const response = await upload(ADMIN, 3, jpeg, 'logo.png', 'image/png');
    expect(response.statusCode).toBe(200);
    expect(storedLogo(3)).toMatch(/^companies\/.+\.jpg$/);
  });

  it.each([
    ['RRHH, who sees the company but may not change it', HELENA, 1, 403],
    ['a supervisor for a company they do not attend', MAURICIO, 1, 404],
    ['an employee', CARLOS, 1, 403],
    ['an unknown company', ADMIN, 999, 404],
  ])('refuses %s', async (_case, who, id, status) => {
    const response = await upload(who, id, png);
    expect(response.statusCode).toBe(status);
    // Looks at company 1 in every row, including the one that targets 999, so a refused upload
    // must not land there either.
    expect(storedLogo(1)).toBeNull();
  });

  it('refuses a second picture in the same upload with its own text, and keeps nothing', async () => {
    const { payload, headers: multipart } = multipartBody([
      { filename: 'a.png', contentType: 'image/png', content: png },
      { filename: 'b.png', contentType: 'image/png', content: png },
    ]);
    const response = await server.app.inject({ method: 'POST', url: '/api/companies/1/avatar', payload, headers: { ...headers.get(ADMIN), ...multipart } });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ error: 'Envía una sola imagen.' });
    expect(storedLogo(1)).toBeNull();
    // The first picture is acceptable on its own, so it may already be on disk when the second one
    // arrives; it has to be cleaned up as well.
    expect(readdirSync(unfinishedUploadsFolder(server.app.config))).toEqual([]);
  });

  // The oversized case is a real PNG followed by 5 MiB of zeros. It goes over the limit by the
  // length of the PNG and still begins like one, so size is the reason for refusal: 413, not 400.
  it.each([
    ['a text file', Buffer.from('hola'), 400],
    ['a WebP picture', Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WEBPVP8 '), Buffer.alloc(20)]), 400],
    ['a picture over 5 MB', Buffer.concat([png, Buffer.alloc(5 * 1024 * 1024)]), 413],
  ])('refuses %s and keeps the logo', async (_case, content, status) => {
    const response = await upload(ADMIN, 1, content);
    expect(response.statusCode).toBe(status);
    expect(response.json().error).toBeTruthy();
    expect(storedLogo(1)).toBeNull();
  });

  // Fastify parses JSON and plain text by itself, so those bodies get as far as a 400, while a
  // type without a parser ends in 415. The form cut short lacks its closing boundary.
  it.each([
    ['JSON', { 'content-type': 'application/json' }, JSON.stringify({ file: 'x' }), 400],
    ['plain text', { 'content-type': 'text/plain' }, 'x', 400],
    ['an unknown type', { 'content-type': 'application/xml' }, '<x/>', 415],
    ['a form cut short', { 'content-type': 'multipart/form-data; boundary=limite' }, '--limite\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\nPNG', 400],
    ['a form without its boundary', { 'content-type': 'multipart/form-data' }, '--x\r\n\r\n--x--\r\n', 400],
  ])('refuses a body in %s', async (_case, type, payload, status) => {
    const response = await server.app.inject({ method: 'POST', url: '/api/companies/1/avatar', payload, headers: { ...headers.get(ADMIN), ...type } });
    expect(response.statusCode).toBe(status);
    expect(response.json().error).toBeTruthy();
  });
});
