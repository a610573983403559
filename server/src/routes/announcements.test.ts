/*
 * Drives the announcement endpoints through in-process requests and checks three things together:
 * the HTTP answer, the database rows and the picture files on disk. The first suite reads the feed
 * as users of different roles, the second creates, edits and deletes announcements as multipart
 * forms, and the third checks the administrators' list against a frozen clock. In the first and
 * third suites one server is built before the tests and shared by them, so rows inserted there
 * stay for the tests that follow. The second asks for its server with `resetEach`, since nearly
 * all its work changes data.
 */
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';

import { unfinishedUploadsFolder } from '../files/image-upload.ts';
import { drawPng } from '../files/png.ts';
import { filesRoot, storedFilePath } from '../files/storage.ts';
import { ADMIN, CAMILA, CARLOS, HELENA, MAURICIO, SERGIO, type TestServer, build } from '../test/build.ts';
import { signedInServer } from '../test/signed-in.ts';
import { type FormField, type FormFile, multipartForm } from '../test/multipart.ts';

describe('GET /api/notifications/announcements/active/my', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await build();
  });
  afterAll(() => server.close());

  // Asserts the 200 itself, so callers compare titles alone. The result is sorted, which means
  // these tests say nothing about the order of the feed.
  const titlesFor = async (identificationNumber: string) => {
    const response = await server.app.inject({
      method: 'GET',
      url: '/api/notifications/announcements/active/my',
      headers: await server.as(identificationNumber),
    });
    expect(response.statusCode).toBe(200);
    return (response.json() as { title: string }[]).map((a) => a.title).sort();
  };

  // None of these titles is inserted here: they come from the data `build()` starts with, and a
  // change to that data must be matched in this table. The administrator's row needs no matching
  // role, because the feed query skips the audience check for administrators; the other four
  // depend on the roles of each announcement.
  it.each([
    [
      'the administrator sees every one in force',
      '10000001',
      ['Bienvenidos a Moravit', 'Cierre de nómina de diciembre', 'Jornada de vacunación contra la influenza', 'Nuevo protocolo de reportes de visita'],
    ],
    ['a supervisor', '10000002', ['Bienvenidos a Moravit', 'Jornada de vacunación contra la influenza', 'Nuevo protocolo de reportes de visita']],
    ['an employee', '10000003', ['Bienvenidos a Moravit', 'Cierre de nómina de diciembre', 'Jornada de vacunación contra la influenza']],
    ['a client', '10000004', ['Bienvenidos a Moravit', 'Nuevo protocolo de reportes de visita']],
    ['RRHH', '10000005', ['Bienvenidos a Moravit', 'Cierre de nómina de diciembre']],
  ])('%s: only those in force addressed to them', async (_case, who, expected) => {
    // Both sides go through the same default sort, by character code, so the titles in the table
    // may be written in any order, accents included.
    expect(await titlesFor(who)).toEqual(expected.sort());
  });

  it('answers the window, the audience in its order and the picture address', async () => {
    const response = await server.app.inject({
      method: 'GET',
      url: '/api/notifications/announcements/active/my',
      headers: await server.as('10000001'),
    });
    // `find` gives undefined when the title is absent; the `toMatchObject` below then fails before
    // `imageUrl` is read.
    const welcome = response.json().find((a: { title: string }) => a.title === 'Bienvenidos a Moravit');
    // Arrays are compared element by element, so this also fixes the order of the audience, which
    // is stored as a position per role.
    expect(welcome).toMatchObject({ roles: ['Collaborator', 'Supervisor', 'Client', 'RRHH'], endAtUtc: null });
    expect(welcome.imageUrl).toMatch(/^http:\/\/moravit\.test\/files\/announcements\/[0-9a-f-]+\.png$/);
    // The answer holds an absolute address, while the injected request needs only its path. No
    // session headers are sent, so the picture has to be readable without signing in.
    const picture = await server.app.inject({ method: 'GET', url: new URL(welcome.imageUrl).pathname });
    expect(picture.statusCode).toBe(200);
    expect(picture.headers['content-type']).toBe('image/png');
    // Long caching fits because an address keeps its content: a replaced picture is stored under
    // another name, as the replacement test further down checks.
    expect(picture.headers['cache-control']).toContain('immutable');
  });

  it('counts an announcement as in force up to the instant of its end', async () => {
    // The margins are uneven on purpose of timing: one second ago is over however fast the test
    // runs, while a minute ahead leaves room for a slow run. An end exactly equal to now can't be
    // tested on a running clock; the suite with the frozen one covers it.
    const justEnded = new Date(Date.now() - 1000).toISOString();
    const stillOn = new Date(Date.now() + 60_000).toISOString();
    // Both rows started an hour ago, so the end alone decides which of them is in force.
    const start = new Date(Date.now() - 3600_000).toISOString();
    const insert = server.app.db.prepare("INSERT INTO announcements (title, body, start_at, end_at) VALUES (?, '', ?, ?) RETURNING id");
    for (const [title, end] of [
      ['Terminado', justEnded],
      ['Vigente', stillOn],
    ]) {
      const { id } = insert.get(title, start, end) as { id: number };
      // Without this row the RRHH user would see neither announcement, and the absence of
      // "Terminado" would prove nothing about its end.
      server.app.db.prepare("INSERT INTO announcement_roles (announcement_id, role, position) VALUES (?, 'RRHH', 0)").run(id);
    }
    const titles = await titlesFor('10000005');
    // Finding "Vigente" shows that rows inserted this way do reach the feed, which gives the next
    // check its meaning.
    expect(titles).toContain('Vigente');
    expect(titles).not.toContain('Terminado');
  });
});

describe('administering announcements', () => {
  const { server, headers } = signedInServer({ resetEach: true });

  // The factors keep each value within a byte: with x up to 7 and y up to 5 the largest are 7 * 30
  // = 210 and 5 * 40 = 200.
  const png = drawPng(8, 6, (x, y) => [x * 30, y * 40, 120]);
  // Little more than a GIF signature with padding, not a drawable animation. It is enough for the
  // upload to be taken as a GIF.
  const gif = Buffer.concat([Buffer.from('GIF89a'), Buffer.from([8, 0, 6, 0, 0, 0, 0]), Buffer.alloc(16)]);
  // The name and type are only what the sender claims. Passing other content with the defaults
  // gives, for example, plain text labelled image/png, so a refusal then has to come from the
  // bytes.
  const picture = (content: Buffer, filename = 'aviso.png', contentType = 'image/png'): FormFile => ({ field: 'image', filename, contentType, content });

  /** The form as the app sends it, parts in its order; `extra` replaces or adds parts. */
  function form(values: Partial<Record<'title' | 'body' | 'startAt' | 'endAt' | 'removeImage', string>> & { roles?: string[]; image?: FormFile } = {}) {
    // `roles` is taken out because it becomes one part per role. An empty list therefore sends no
    // `roles` part at all, which is how the "no audience" case is made.
    const { roles = ['Collaborator'], image, ...fields } = values;
    const text = { title: 'Corte de agua programado', body: 'El sábado no habrá agua en la sede de 8 a 12.', ...fields };
    const parts: (FormField | FormFile)[] = [
      { field: 'title', value: text.title },
      { field: 'body', value: text.body },
      ...roles.map((value) => ({ field: 'roles', value })),
    ];
    // The optional fields are left out entirely when not given, not sent empty. The tests on
    // default start, dropped end and kept picture depend on that absence.
    if (text.startAt !== undefined) parts.push({ field: 'startAt', value: text.startAt });
    if (text.endAt !== undefined) parts.push({ field: 'endAt', value: text.endAt });
    if (image) parts.push(image);
    if (text.removeImage !== undefined) parts.push({ field: 'removeImage', value: text.removeImage });
    return multipartForm(parts);
  }

  // The form's headers are spread last so that its content type, which carries the boundary, wins
  // over anything in the session headers. A null `who` sends the request without a session.
  const send = (who: string | null, method: 'POST' | 'PUT', url: string, body: ReturnType<typeof form>) =>
    server.app.inject({ method, url, headers: { ...(who ? headers.get(who) : {}), ...body.headers }, payload: body.payload });
  const create = (body = form(), who: string = ADMIN) => send(who, 'POST', '/api/notifications/announcement', body);
  const update = (id: number, body: ReturnType<typeof form>, who: string = ADMIN) => send(who, 'PUT', `/api/notifications/announcement/${id}`, body);
  const get = (url: string, who: string | null = ADMIN) => server.app.inject({ method: 'GET', url, headers: who ? headers.get(who) : {} });
  // `pluck` makes `get` return the bare column. An id with no row gives undefined, not null, so a
  // later `toBeNull` also proves that the announcement still exists.
  const storedPath = (id: number) =>
    server.app.db.prepare('SELECT image_path FROM announcements WHERE id = ?').pluck().get(id) as string | null;
  // Keeps the order of the feed and doesn't check the status, unlike the helper of the first
  // suite.
  const feedTitles = async (who: string) =>
    ((await get('/api/notifications/announcements/active/my', who)).json() as { title: string }[]).map((a) => a.title);

  it('publishes an announcement that its audience sees at once, with the picture stored under a generated name', async () => {
    // The end lies a day ahead (86,400,000 ms) and no start is sent, so the announcement is in
    // force from the moment it is created and the feed checks below need no waiting.
    const response = await create(form({ roles: ['Collaborator', 'RRHH'], endAt: new Date(Date.now() + 86_400_000).toISOString(), image: picture(png) }));
    expect(response.statusCode).toBe(201);
    const created = response.json();
    expect(created).toMatchObject({ title: 'Corte de agua programado', roles: ['Collaborator', 'RRHH'] });
    expect(created.imageUrl).toMatch(/^http:\/\/moravit\.test\/files\/announcements\/[0-9a-f-]+\.png$/);
    expect(existsSync(storedFilePath(server.app.config, storedPath(created.id)!))).toBe(true);
    expect(await feedTitles(CARLOS)).toContain('Corte de agua programado');
    expect(await feedTitles(HELENA)).toContain('Corte de agua programado');
    expect(await feedTitles(CAMILA)).not.toContain('Corte de agua programado');
    expect(await feedTitles(SERGIO)).not.toContain('Corte de agua programado');
    // Create and read must give the same object: both build it from the stored row, so a value
    // that changed on its way into the database would show up here.
    expect((await get(`/api/notifications/announcement/${created.id}`)).json()).toEqual(created);
  });

  it('keeps a GIF as sent; starts now when no start is given', async () => {
    const before = new Date().toISOString();
    const created = (await create(form({ image: picture(gif, 'animado.gif', 'image/gif') }))).json();
    expect(created.imageUrl).toMatch(/\.gif$/);
    // `toISOString` gives strings of one width, all in UTC, so comparing them as text compares the
    // moments. The start must fall between the clock readings taken before and after the request.
    expect(created.startAtUtc >= before && created.startAtUtc <= new Date().toISOString()).toBe(true);
    expect(created.endAtUtc).toBeNull();
  });

  // The forms are built while the tests are being collected, before a server runs, which works
  // because `form` touches no server. Lengths sit one past the limit where there is a maximum: 121
  // against 120, 501 against 500. "   Ojo   " has 9 characters yet counts as 3, so blanks at the
  // ends are not counted. 09:00 at -05:00 is 14:00 UTC, the same instant as the start, and an end
  // must be strictly later. One wrong role refuses the form even beside a valid one.
  it.each([
    ['a title of 3 characters', form({ title: 'Ojo' }), 'El título debe tener al menos 4 caracteres.'],
    ['a title of blanks around 3 characters', form({ title: '   Ojo   ' }), 'El título debe tener al menos 4 caracteres.'],
    ['a title of 121 characters', form({ title: 'a'.repeat(121) }), 'El título admite como máximo 120 caracteres.'],
    ['a message of 5 characters', form({ body: 'Hola!' }), 'El mensaje debe tener al menos 6 caracteres.'],
    ['a message of 501 characters', form({ body: 'b'.repeat(501) }), 'El mensaje admite como máximo 500 caracteres.'],
    ['no audience', form({ roles: [] }), 'Selecciona al menos un grupo.'],
    ['an audience outside the four groups', form({ roles: ['Collaborator', 'Administrator'] }), 'Los destinatarios deben ser Collaborator, Supervisor, Client o RRHH.'],
    ['a start that is no date', form({ startAt: 'mañana' }), 'La fecha de inicio no es válida.'],
    ['a start without zone', form({ startAt: '2025-03-05T14:00:00' }), 'La fecha de inicio no es válida.'],
    ['an end that is no date', form({ endAt: '2025-02-30T25:00:00.000Z' }), 'La fecha de fin no es válida.'],
    ['an end equal to the start', form({ startAt: '2025-03-05T14:00:00.000Z', endAt: '2025-03-05T09:00:00.000-05:00' }), 'La fecha de fin debe ser posterior a la de inicio.'],
    ['an end before the start', form({ startAt: '2025-03-05T14:00:00.000Z', endAt: '2025-03-04T14:00:00.000Z' }), 'La fecha de fin debe ser posterior a la de inicio.'],
    ['a text file as picture', form({ image: picture(Buffer.from('no soy una foto'), 'foto.png') }), 'La imagen debe ser JPEG, PNG, WebP, GIF o HEIC.'],
    ['an SVG as picture', form({ image: picture(Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), 'logo.svg', 'image/svg+xml') }), 'La imagen debe ser JPEG, PNG, WebP, GIF o HEIC.'],
    ['a removeImage that is no flag', form({ removeImage: 'sí' }), 'El campo «removeImage» debe ser true o false.'],
  ])('refuses %s with 400 and stores nothing', async (_case, body, error) => {
    const count = () => server.app.db.prepare('SELECT COUNT(*) FROM announcements').pluck().get();
    // Counts the kept pictures, since a refused form must leave no file behind either.
    // `readdirSync` throws if the folder does not exist, so the server has to start with one.
    const files = () => readdirSync(join(filesRoot(server.app.config), 'announcements')).length;
    const [before, filesBefore] = [count(), files()];
    const response = await create(body);
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ error });
    expect(count()).toBe(before);
    expect(files()).toBe(filesBefore);
  });

  it('refuses a picture above 8 MiB with 413 and keeps one of exactly 8 MiB', async () => {
    // Pads the PNG with zeros to exactly `bytes` in total, so `bytes` must not be smaller than the
    // PNG itself. The limit is inclusive: 8,388,608 bytes pass and 8,388,609 are refused.
    const heavy = (bytes: number) => Buffer.concat([png, Buffer.alloc(bytes - png.length)]);
    const refused = await create(form({ image: picture(heavy(8 * 1024 * 1024 + 1)) }));
    expect(refused.statusCode).toBe(413);
    expect(refused.json()).toEqual({ error: 'La imagen es demasiado pesada (máx. 8 MB).' });
    expect((await create(form({ image: picture(heavy(8 * 1024 * 1024)) }))).statusCode).toBe(201);
  });

  it('refuses a body that is no multipart form, and checks rights before reading a heavy upload', async () => {
    // An object payload is sent as JSON. Its values would do in a form, so the refusal is about
    // the format alone.
    const json = await server.app.inject({
      method: 'POST',
      url: '/api/notifications/announcement',
      headers: headers.get(ADMIN),
      payload: { title: 'Corte de agua programado', body: 'El sábado no habrá agua.', roles: ['Collaborator'] },
    });
    expect(json.statusCode).toBe(400);
    expect(json.json()).toEqual({ error: 'Envía el anuncio como formulario multipart.' });
    // Over the size limit as well, so the status tells which check ran first: reading the upload
    // before checking rights would end in 413 instead of 403.
    const heavy = Buffer.concat([png, Buffer.alloc(9 * 1024 * 1024)]);
    const refused = await create(form({ image: picture(heavy) }), CARLOS);
    expect(refused.statusCode).toBe(403);
  });

  // Written by hand because `multipartForm` closes its forms properly. The first body stops inside
  // the title with no closing boundary; the second comes with a content type that names no
  // boundary, so its parts can't be told apart.
  it.each([
    ['a form cut short', 'multipart/form-data; boundary=limite', Buffer.from('--limite\r\nContent-Disposition: form-data; name="title"\r\n\r\nCorte de ag')],
    ['a form without its boundary', 'multipart/form-data', Buffer.from('--x\r\n\r\n--x--\r\n')],
  ])('answers %s with 400 and stores nothing', async (_case, contentType, payload) => {
    const count = () => server.app.db.prepare('SELECT COUNT(*) FROM announcements').pluck().get();
    const before = count();
    const response = await create({ payload, headers: { 'content-type': contentType } });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ error: 'El formulario enviado está incompleto o mal formado.' });
    expect(count()).toBe(before);
  });

  it('refuses a picture in another part than "image", and a second picture, leaving nothing half-received', async () => {
    const unfinished = unfinishedUploadsFolder(server.app.config);
    const wrongPart = await create(form({ image: { ...picture(png), field: 'foto' } }));
    expect(wrongPart.statusCode).toBe(400);
    expect(wrongPart.json()).toEqual({ error: 'La imagen debe enviarse en el campo «image».' });
    // `form` carries one picture at most, so the parts are listed directly here.
    const two = multipartForm([{ field: 'title', value: 'Corte de agua programado' }, picture(png), picture(png, 'otra.png')]);
    expect((await create(two)).statusCode).toBe(400);
    // The folder may not have been created yet; that counts as empty, as nothing was left in it.
    expect(existsSync(unfinished) ? readdirSync(unfinished) : []).toEqual([]);
  });

  it('streams the picture to disk: the stored file is the one sent, byte for byte, and nothing is left half-received', async () => {
    const created = (await create(form({ image: picture(png) }))).json();
    // The comparison covers the whole content, so re-encoding the picture or stripping data from
    // it on the way to disk would fail here.
    expect(readFileSync(storedFilePath(server.app.config, storedPath(created.id)!)).equals(png)).toBe(true);
    const unfinished = unfinishedUploadsFolder(server.app.config);
    expect(existsSync(unfinished) ? readdirSync(unfinished) : []).toEqual([]);
  });

  it('removeImage drops the picture and deletes its file; a new picture replaces the old file; no flag keeps it', async () => {
    const { id } = (await create(form({ image: picture(png) }))).json();
    // Resolved now because the row will point to another file after the replacement, and the old
    // path is needed to see that its file is gone.
    const first = storedFilePath(server.app.config, storedPath(id)!);

    const kept = await update(id, form({ title: 'Corte de agua aplazado', removeImage: 'false' }));
    expect(kept.statusCode).toBe(200);
    expect(kept.json()).toMatchObject({ title: 'Corte de agua aplazado' });
    expect(kept.json().imageUrl).not.toBeNull();
    expect(existsSync(first)).toBe(true);

    // The bytes are the same as before and the flag is "false": a new picture is enough to replace
    // the old one, and it gets a new path even when the content is identical.
    const replaced = await update(id, form({ image: picture(png, 'otra.png'), removeImage: 'false' }));
    const second = storedFilePath(server.app.config, storedPath(id)!);
    expect(replaced.json().imageUrl).toContain(storedPath(id));
    expect(second).not.toBe(first);
    expect(existsSync(first)).toBe(false);

    // With the flag and no picture the update writes a null path, and the old file is deleted only
    // after that write has succeeded.
    const removed = await update(id, form({ removeImage: 'true' }));
    expect(removed.json().imageUrl).toBeNull();
    expect(storedPath(id)).toBeNull();
    expect(existsSync(second)).toBe(false);
  });

  it('an update replaces the audience in its new order, keeps the start it does not name and drops an end it does not send', async () => {
    const { id, startAtUtc } = (await create(form({ endAt: new Date(Date.now() + 86_400_000).toISOString() }))).json();
    // This form names neither start nor end. The start falls back to the stored one, whereas a
    // missing end means no end, so the one set a day ahead is cleared.
    const updated = (await update(id, form({ roles: ['RRHH', 'Supervisor'] }))).json();
    expect(updated).toMatchObject({ roles: ['RRHH', 'Supervisor'], startAtUtc, endAtUtc: null });
    // Again no start is sent, so the end is checked against the stored start. The two are equal,
    // and that is already refused.
    const refused = await update(id, form({ endAt: startAtUtc }));
    expect(refused.json()).toEqual({ error: 'La fecha de fin debe ser posterior a la de inicio.' });
  });

  it('deletes an announcement with its audience and its picture file', async () => {
    const { id } = (await create(form({ image: picture(png) }))).json();
    // The path has to be read before the deletion, since it is found through the row.
    const file = storedFilePath(server.app.config, storedPath(id)!);
    const response = await server.app.inject({ method: 'DELETE', url: `/api/notifications/announcement/${id}`, headers: headers.get(ADMIN) });
    expect(response.statusCode).toBe(204);
    expect(existsSync(file)).toBe(false);
    // The route deletes only the announcement's own row, so the removal of its audience rests on
    // the database schema. This check guards that link.
    expect(server.app.db.prepare('SELECT COUNT(*) FROM announcement_roles WHERE announcement_id = ?').pluck().get(id)).toBe(0);
    expect(await feedTitles(CARLOS)).not.toContain('Corte de agua programado');
    expect((await get(`/api/notifications/announcement/${id}`)).statusCode).toBe(404);
  });

  // The unknown id 999999 is here so that rights are seen to come before the lookup: a user who is
  // no administrator gets 403, not a 404 that would tell which ids exist.
  it.each([
    ['GET', '/api/notifications/announcements'],
    ['GET', '/api/notifications/announcement/1'],
    ['GET', '/api/notifications/announcement/999999'],
    ['POST', '/api/notifications/announcement'],
    ['PUT', '/api/notifications/announcement/1'],
    ['DELETE', '/api/notifications/announcement/1'],
  ] as const)('%s %s is for administrators only', async (method, url) => {
    // A complete form goes with the writing methods, so that nothing but the missing rights can
    // explain the refusal.
    const body = method === 'POST' || method === 'PUT' ? form() : undefined;
    const call = (who: string | null) =>
      server.app.inject({ method, url, headers: { ...(who ? headers.get(who) : {}), ...body?.headers }, payload: body?.payload });
    for (const who of [SERGIO, CARLOS, CAMILA, HELENA, MAURICIO]) {
      const response = await call(who);
      // The second argument puts the user in the failure message; otherwise the loop would not
      // show whose request went wrong.
      expect(response.statusCode, who).toBe(403);
      expect(response.json()).toEqual({ error: 'Solo los administradores pueden gestionar anuncios.' });
    }
    // No session at all is a different answer from a session without rights: 401 instead of 403.
    expect((await call(null)).statusCode).toBe(401);
    // The update and the deletion aimed at announcement 1 must have had no effect on its
    // existence.
    expect(server.app.db.prepare('SELECT COUNT(*) FROM announcements WHERE id = 1').pluck().get()).toBe(1);
  });

  it.each([
    ['GET', '/api/notifications/announcement/999999'],
    ['PUT', '/api/notifications/announcement/999999'],
    ['DELETE', '/api/notifications/announcement/999999'],
  ] as const)('%s of an unknown announcement answers 404', async (method, url) => {
    const body = method === 'PUT' ? form() : undefined;
    const response = await server.app.inject({ method, url, headers: { ...headers.get(ADMIN), ...body?.headers }, payload: body?.payload });
    expect(response.statusCode).toBe(404);
    expect(response.json()).toEqual({ error: 'No encontramos el anuncio solicitado.' });
  });

  // Each value lies just outside what the query schema allows, such as 201 against a maximum of
  // 200. The wording of the error is left open; it only has to be a string.
  it.each([
    ['an unknown state', '?state=vigentes'],
    ['a page of zero', '?page=0'],
    ['a page size above 200', '?pageSize=201'],
  ])('the list refuses %s with 400', async (_case, query) => {
    const response = await get(`/api/notifications/announcements${query}`);
    expect(response.statusCode).toBe(400);
    expect(response.json().error).toEqual(expect.any(String));
  });
});

describe('the administrators list by state', () => {
  const NOW = new Date('2026-03-05T14:00:00.000Z');
  // Minutes relative to the frozen moment: `at(-60)` is 13:00 and `at(1)` is 14:01 UTC.
  const at = (minutes: number) => new Date(NOW.getTime() + minutes * 60_000).toISOString();
  let server: TestServer;
  let admin: { authorization: string };

  beforeAll(async () => {
    server = await build();
    // Only `Date` is replaced, so real timers keep running for the server's asynchronous work. The
    // clock then stands still at `NOW`, which lets a start or an end equal the present exactly.
    // Signing in comes afterwards so that it uses the same clock as the requests.
    vi.useFakeTimers({ toFake: ['Date'], now: NOW });
    admin = await server.as(ADMIN);
    const insert = server.app.db.prepare("INSERT INTO announcements (title, body, start_at, end_at) VALUES (?, 'Mensaje de prueba', ?, ?) RETURNING id");
    const audience = server.app.db.prepare("INSERT INTO announcement_roles (announcement_id, role, position) VALUES (?, 'Client', 0)");
    // The insertion order matters: the two rows that start at 13:00 are told apart in the list by
    // their id. All titles share the word "Frontera", by which the searches below leave out other
    // announcements.
    for (const [title, start, end] of [
      ['Frontera empieza ahora', at(0), null],
      ['Frontera termina ahora', at(-60), at(0)],
      ['Frontera empieza en un minuto', at(1), at(60)],
      ['Frontera terminó hace un minuto', at(-60), at(-1)],
      ['Frontera sin fin', at(-600), null],
    ] as const) {
      audience.run((insert.get(title, start, end) as { id: number }).id);
    }
  });
  afterAll(async () => {
    // Restored before closing, so that the stopped clock does not outlive this suite.
    vi.useRealTimers();
    await server.close();
  });

  // Gives back the page of items with the total, not bare titles. `query` is glued to the search
  // word: "&state=all" adds a parameter, while "+TERMINÓ" lengthens the search itself, as the plus
  // stands for a space.
  const titles = async (query: string) => {
    const response = await server.app.inject({ method: 'GET', url: `/api/notifications/announcements?q=frontera${query}`, headers: admin });
    expect(response.statusCode).toBe(200);
    return response.json() as { items: { title: string }[]; total: number };
  };

  // An empty query must behave like `state=active`. Under `all` the starts run 14:01, 14:00,
  // 13:00, 13:00 and 04:00; of the two at 13:00 the one inserted later comes first, because ties
  // go to the higher id.
  it.each([
    ['', ['Frontera empieza ahora', 'Frontera termina ahora', 'Frontera sin fin']],
    ['&state=active', ['Frontera empieza ahora', 'Frontera termina ahora', 'Frontera sin fin']],
    ['&state=upcoming', ['Frontera empieza en un minuto']],
    ['&state=expired', ['Frontera terminó hace un minuto']],
    [
      '&state=all',
      ['Frontera empieza en un minuto', 'Frontera empieza ahora', 'Frontera terminó hace un minuto', 'Frontera termina ahora', 'Frontera sin fin'],
    ],
  ])('state%s: against the server clock, a start or an end equal to now in force, newest start first', async (query, expected) => {
    const { items, total } = await titles(query);
    expect(items.map((a) => a.title)).toEqual(expected);
    // All matches fit in the default page of 20, so here the total equals the number of items.
    expect(total).toBe(expected.length);
  });

  it('searches title and message ignoring case and accents, and pages with the total of all matches', async () => {
    expect((await titles('+TERMINÓ&state=all')).items.map((a) => a.title)).toEqual(['Frontera terminó hace un minuto']);
    // Page 2 of size 2 skips two rows and takes the third and fourth of the `all` order above. The
    // total still counts all five.
    const page2 = await titles('&state=all&page=2&pageSize=2');
    expect(page2.items.map((a) => a.title)).toEqual(['Frontera terminó hace un minuto', 'Frontera termina ahora']);
    expect(page2.total).toBe(5);
    // These words appear in the message of the five test rows and not in their titles, so the
    // matches come from the body.
    const inMessage = await server.app.inject({ method: 'GET', url: '/api/notifications/announcements?q=mensaje+de&state=all', headers: admin });
    expect(inMessage.json().total).toBe(5);
    // `%25` decodes to a percent sign, a wildcard in LIKE. The search has to look for the literal
    // text "100%", which no announcement contains.
    const literal = await server.app.inject({ method: 'GET', url: '/api/notifications/announcements?q=100%25&state=all', headers: admin });
    expect(literal.json().total).toBe(0);
  });
});
