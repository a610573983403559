/*
 * Drives the profile, avatar and password routes with requests injected into the app, and checks
 * the replies, the database effects and the files on disk. Each of the three describe blocks
 * builds its own server and closes it at the end. The editing block also resets the server and
 * signs CARLOS in before each test, so its tests do not depend on one another. The password block
 * never resets, so it relies on different people instead: ADMIN for the refusals, CARLOS for the
 * replacement, HELENA and SERGIO for the session checks.
 */
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { unfinishedUploadsFolder } from '../files/image-upload.ts';
import { drawPng } from '../files/png.ts';
import { storedFilePath } from '../files/storage.ts';
import { ADMIN, CARLOS, DEMO_PASSWORD, HELENA, SERGIO, type TestServer, build } from '../test/build.ts';
import { multipartBody } from '../test/multipart.ts';

describe('GET /api/profile/me', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await build();
  });
  afterAll(() => server.close());

  // Signs the given person in on each call and unwraps `data`, so a failed request shows up as an
  // undefined profile in the expectation rather than as a status.
  const profile = async (identificationNumber: string) =>
    (await server.app.inject({ method: 'GET', url: '/api/profile/me', headers: await server.as(identificationNumber) })).json().data;

  it('gives a supervisor the count of companies they attend', async () => {
    expect(await profile('10000002')).toMatchObject({ id: 2, fullName: 'Sergio Pardo', isSupervisor: true, supervisorCompaniesCount: 3 });
  });

  it('gives an employee their company, area and hire date, and never the password hash', async () => {
    const data = await profile('10000003');
    expect(data).toMatchObject({
      id: 3,
      fullName: 'Carlos Ruiz',
      name: 'Carlos Ruiz',
      companyName: 'Constructora Andina del Sur',
      department: 'Mantenimiento',
      hireDate: '2022-01-10',
      isSupervisor: false,
      supervisorCompaniesCount: 0,
    });
    // Searching the serialized profile covers key names and values at any depth, so a leaked
    // column would be caught even under a harmless key.
    expect(JSON.stringify(data)).not.toMatch(/scrypt|password/i);
  });
});

describe('editing one\'s own profile', () => {
  let server: TestServer;
  let carlos: { authorization: string };
  beforeAll(async () => {
    server = await build();
  });
  afterAll(() => server.close());
  // The sign-in comes after the reset so that `carlos` holds a session opened on the fresh state;
  // the helpers below read the variable when they are called and pick up the new one.
  beforeEach(async () => {
    await server.reset();
    carlos = await server.as(CARLOS);
  });

  const PNG = drawPng(4, 4, () => [13, 119, 151]);
  // Sends one file part as CARLOS unless other headers are given. A test overrides just what it is
  // about: the bytes, the declared type or the field name.
  const upload = (file: { content: Buffer; contentType?: string; field?: string }, headers = carlos) => {
    const body = multipartBody([{ filename: 'avatar.png', contentType: file.contentType ?? 'image/png', ...file }]);
    // The multipart headers are spread last, so they win over any header of the same name passed
    // by the caller.
    return server.app.inject({ method: 'POST', url: '/api/profile/avatar', headers: { ...headers, ...body.headers }, payload: body.payload });
  };
  const update = (payload: object, headers = carlos) => server.app.inject({ method: 'PUT', url: '/api/profile/me', headers, payload });
  const me = async () => (await server.app.inject({ method: 'GET', url: '/api/profile/me', headers: carlos })).json().data;

  it('saves the trimmed name and the phone, and answers the new summary', async () => {
    // The leading spaces go and a single letter remains, which shows that one character is enough
    // for a name.
    const response = await update({ name: '   C', phone: '+573001112233', avatarUrl: null });
    expect(response.statusCode).toBe(200);
    expect(response.json().data).toMatchObject({ fullName: 'C', phone: '+573001112233' });
    expect(await me()).toMatchObject({ fullName: 'C', phone: '+573001112233', avatarUrl: null });
    // A null phone clears the number saved just before, and the reply to the update already shows
    // it gone.
    expect((await update({ name: 'Carlos Ruiz', phone: null, avatarUrl: null })).json().data.phone).toBeNull();
  });

  // The phones miss the pattern by one trait each: a space, six digits where seven are the
  // minimum, letters in the middle. CARLOS has no picture after the reset, so neither address in
  // the last two cases can match a stored one.
  it.each([
    ['a phone with a space', { name: 'Carlos', phone: '300 1112233', avatarUrl: null }],
    ['a phone of six digits', { name: 'Carlos', phone: '123456', avatarUrl: null }],
    ['a phone with letters', { name: 'Carlos', phone: '+57300abc1122', avatarUrl: null }],
    ['a blank name', { name: '   ', phone: null, avatarUrl: null }],
    ['a picture from elsewhere', { name: 'Carlos', phone: null, avatarUrl: 'https://elsewhere.example/files/avatars/x.png' }],
    ['a stored file that is not the avatar', { name: 'Carlos', phone: null, avatarUrl: 'http://moravit.test/files/announcements/x.png' }],
  ])('refuses %s with a 400 text and changes nothing', async (_case, payload) => {
    const response = await update(payload);
    expect(response.statusCode).toBe(400);
    expect(response.json().error).toEqual(expect.any(String));
    expect(await me()).toMatchObject({ fullName: 'Carlos Ruiz' });
  });

  it('saves a stored phone of another form sent back unchanged (an administrator does not see the field), and no other', async () => {
    // Written straight to the database, because the route would refuse a phone with spaces. This
    // value is 16 characters long, exactly what the body schema lets through.
    server.app.db.prepare("UPDATE people SET phone = '+57 300 218 4000' WHERE id = 3").run();
    const unchanged = await update({ name: 'Carlos R.', phone: '+57 300 218 4000', avatarUrl: null });
    expect(unchanged.statusCode).toBe(200);
    expect(await me()).toMatchObject({ fullName: 'Carlos R.', phone: '+57 300 218 4000' });
    // One changed digit ends the exemption for the stored phone: the value no longer equals the
    // row, so its spaces fail the pattern.
    expect((await update({ name: 'Carlos R.', phone: '+57 300 218 4001', avatarUrl: null })).statusCode).toBe(400);
  });

  it('stores an uploaded avatar, shows it in the summary, keeps it on save and replaces the old file', async () => {
    const first = await upload({ content: PNG });
    expect(first.statusCode).toBe(200);
    const { url } = first.json<{ url: string }>();
    // The stored name is 36 hexadecimal digits and dashes plus an extension, so nothing of the
    // uploaded `avatar.png` survives except the kind of picture.
    expect(url).toMatch(/^http:\/\/moravit\.test\/files\/avatars\/[0-9a-f-]{36}\.png$/);
    expect((await me()).avatarUrl).toBe(url);
    // Sending the current address back is how a save keeps the picture; null in its place would
    // remove it.
    expect((await update({ name: 'Carlos Ruiz', phone: null, avatarUrl: url })).json().data.avatarUrl).toBe(url);

    // What follows the files prefix is the path storage works with, such as `avatars/<id>.png`.
    const firstPath = url.replace('http://moravit.test/files/', '');
    // Four leading bytes and 32 zeros are no picture that could be shown, yet they are accepted as
    // a JPEG: the kind is told from the start of the content, without decoding it.
    const jpeg = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(32)]);
    const second = await upload({ content: jpeg, contentType: 'image/jpeg' });
    expect(second.json().url).toMatch(/\.jpg$/);
    // The old file must be gone by the time the second reply arrives, since the route removes it
    // before answering.
    expect(existsSync(storedFilePath({ dataDir: server.app.config.dataDir }, firstPath))).toBe(false);
  });

  // The first two cases are declared as `image/png` by the helper's default, so the refusal has to
  // come from the bytes. The last one exceeds the limit by exactly the length of the small PNG and
  // gets 413 instead of 400.
  it.each([
    ['a text file named .png', { content: Buffer.from('hola') }, 400],
    ['a WebP picture', { content: Buffer.from('RIFF\0\0\0\0WEBPVP8 ') }, 400],
    ['a picture in another field', { content: PNG, field: 'avatar' }, 400],
    ['a picture over 5 MB', { content: Buffer.concat([PNG, Buffer.alloc(5 * 1024 * 1024)]) }, 413],
  ])('refuses %s', async (_case, file, status) => {
    const response = await upload(file);
    expect(response.statusCode).toBe(status);
    expect(response.json().error).toEqual(expect.any(String));
    expect((await me()).avatarUrl).toBeNull();
  });

  // These bodies are written by hand because `multipartBody` builds well-formed ones: here the
  // closing boundary, the boundary parameter, the file part or the multipart type itself is
  // absent.
  it.each([
    ['a form cut short', 'multipart/form-data; boundary=limite', Buffer.from('--limite\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\n\x89PNG')],
    ['a form without its boundary', 'multipart/form-data', Buffer.from('--x\r\n\r\n--x--\r\n')],
    ['a form with no picture', 'multipart/form-data; boundary=limite', Buffer.from('--limite\r\nContent-Disposition: form-data; name="nota"\r\n\r\nhola\r\n--limite--\r\n')],
    ['a body that is no form', 'application/json', Buffer.from('{"file":"x"}')],
  ])('answers %s with a 400 text, never a failure of the server', async (_case, contentType, payload) => {
    const response = await server.app.inject({ method: 'POST', url: '/api/profile/avatar', headers: { ...carlos, 'content-type': contentType }, payload });
    expect(response.statusCode).toBe(400);
    expect(response.json().error).toEqual(expect.any(String));
    expect((await me()).avatarUrl).toBeNull();
  });

  it('streams the picture to disk: a refused one leaves no file behind, a kept one is whole', async () => {
    const unfinished = unfinishedUploadsFolder(server.app.config);
    // The folder may not exist yet, which counts as holding no leftovers.
    const leftovers = () => (existsSync(unfinished) ? readdirSync(unfinished) : []);
    const heavy = await upload({ content: Buffer.concat([PNG, Buffer.alloc(5 * 1024 * 1024)]) });
    // The whole body is compared, so this also pins the figure in the text, which the route
    // computes from its byte limit.
    expect(heavy.json()).toEqual({ error: 'La foto de perfil puede pesar como máximo 5 MB.' });
    expect((await upload({ content: Buffer.from('GIF89a'), contentType: 'image/gif' })).json()).toEqual({
      error: 'La foto de perfil debe ser una imagen PNG o JPEG.',
    });
    // Checked after two kinds of refusal, one for size and one for content, as both must clean up
    // what had already been written to disk.
    expect(leftovers()).toEqual([]);

    // Padded with zeros to 5,242,880 bytes in total, the limit itself: the largest picture still
    // accepted. One byte more would be refused.
    const exact = Buffer.concat([PNG, Buffer.alloc(5 * 1024 * 1024 - PNG.length)]);
    const kept = await upload({ content: exact });
    expect(kept.statusCode).toBe(200);
    const path = storedFilePath(server.app.config, kept.json().url.replace('http://moravit.test/files/', ''));
    // A byte-for-byte comparison, which would notice a file cut at the end even though the tail is
    // just zeros.
    expect(readFileSync(path).equals(exact)).toBe(true);
    expect(leftovers()).toEqual([]);
  });

  it('needs a session', async () => {
    // An explicit empty header is needed here, as leaving the argument out would fall back to the
    // session of CARLOS. Both requests are otherwise valid, so the 401 can come from nothing but
    // the session.
    expect((await update({ name: 'X', phone: null, avatarUrl: null }, { authorization: '' })).statusCode).toBe(401);
    expect((await upload({ content: PNG }, { authorization: '' })).statusCode).toBe(401);
  });
});

describe('POST /api/auth/change-password', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await build();
  });
  afterAll(() => server.close());

  // Opens a new session for each call, so a test that must watch particular sessions sends its
  // request directly instead of using this helper.
  const change = async (payload: object, identificationNumber = ADMIN) =>
    server.app.inject({ method: 'POST', url: '/api/auth/change-password', headers: await server.as(identificationNumber), payload });
  const signIn = (password: string) =>
    server.app.inject({ method: 'POST', url: '/api/auth/login', payload: { identificationNumber: CARLOS, password } });

  // Each case breaks one rule and meets the others, so the exact text proves which check answered.
  // `abcde` has five characters where six are required.
  it.each([
    ['a wrong current password', { currentPassword: 'incorrecta', newPassword: 'nueva123', confirmPassword: 'nueva123' }, 'La contraseña actual no es correcta.'],
    ['a new password of five characters', { currentPassword: DEMO_PASSWORD, newPassword: 'abcde', confirmPassword: 'abcde' }, 'La nueva contraseña debe tener al menos 6 caracteres.'],
    ['a confirmation that differs', { currentPassword: DEMO_PASSWORD, newPassword: 'nueva123', confirmPassword: 'nueva124' }, 'Las contraseñas no coinciden.'],
  ])('refuses %s with a 400, so that the session stays', async (_case, payload, error) => {
    const response = await change(payload);
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ error });
  });

  it('replaces the password: the new one signs in, the old one no longer does', async () => {
    // Six characters, the shortest password allowed. The change stays in force for the rest of
    // this block, and the tests after it use other people.
    const response = await change({ currentPassword: DEMO_PASSWORD, newPassword: 'abcdef', confirmPassword: 'abcdef' }, CARLOS);
    expect(response.statusCode).toBe(200);
    expect((await signIn('abcdef')).statusCode).toBe(200);
    // The old password has to fail as well; without this line a change that merely added a second
    // valid password would pass.
    expect((await signIn(DEMO_PASSWORD)).statusCode).toBe(401);
  });

  it('signs the person out of their other sessions and keeps the one that made the change', async () => {
    // Two sign-ins of one person give two separate sessions, standing for two devices.
    const [phone, laptop] = [await server.as(HELENA), await server.as(HELENA)];
    const me = (headers: { authorization: string }) => server.app.inject({ method: 'GET', url: '/api/profile/me', headers });
    const response = await server.app.inject({
      method: 'POST',
      url: '/api/auth/change-password',
      headers: phone,
      payload: { currentPassword: DEMO_PASSWORD, newPassword: 'cambiada1', confirmPassword: 'cambiada1' },
    });
    expect(response.statusCode).toBe(200);
    // The other session ends at once: its next request is refused without waiting for any expiry.
    expect((await me(laptop)).statusCode).toBe(401);
    expect((await me(phone)).statusCode).toBe(200);
  });

  it('a refused change signs nobody out', async () => {
    const [phone, laptop] = [await server.as(SERGIO), await server.as(SERGIO)];
    const response = await server.app.inject({
      method: 'POST',
      url: '/api/auth/change-password',
      headers: phone,
      payload: { currentPassword: 'incorrecta', newPassword: 'cambiada1', confirmPassword: 'cambiada1' },
    });
    expect(response.statusCode).toBe(400);
    // The session that did not make the request is the one to look at, because a successful change
    // would have ended it.
    expect((await server.app.inject({ method: 'GET', url: '/api/profile/me', headers: laptop })).statusCode).toBe(200);
  });
});
