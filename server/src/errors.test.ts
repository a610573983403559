/*
 * Checks that failures leave the server as a JSON body with one Spanish `error` text and a fitting
 * status, and that OPTIONS requests are answered with 204. One server, built once before the tests
 * and closed after them, is shared by all the groups, and most requests go through its `inject`.
 * The constraint group borrows only its database and puts a small Fastify app of its own in front.
 * The shared data stays as it was because the uploads and SQL writes tried here are meant to be
 * refused.
 */
import Fastify from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { MALFORMED_MULTIPART, isMalformedMultipart, registerErrorHandling } from './errors.ts';
import { SERGIO, type TestServer, build } from './test/build.ts';

/** Company 1, filed by Sergio, open, without photos. */
const OPEN_REPORT = 58;

let server: TestServer;
let sergio: { authorization: string };

beforeAll(async () => {
  server = await build();
  sergio = await server.as(SERGIO);
});
afterAll(() => server.close());

/**
 * Ends right after the content, with no closing boundary: a case that wants a complete form
 * appends `\r\n--x--\r\n` itself, and one that wants a form cut short sends this as it is.
 */
const part = (boundary: string, content: Buffer | string) =>
  Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`),
    Buffer.from(content),
  ]);
/**
 * Starts with the JPEG bytes `ff d8 ff` and is 75 bytes long (6 + 5 + 64), more than the 16
 * `PictureCheck` judges by, so the picture itself gives no reason for a refusal.
 */
const jpeg = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10]), Buffer.from('JFIF\0'), Buffer.alloc(64, 7)]);
const longBoundary = 'b'.repeat(300);

describe('multipart bodies the parser cannot read', () => {
  it.each([
    ['no boundary', 'multipart/form-data', Buffer.concat([part('x', jpeg), Buffer.from('\r\n--x--\r\n')])],
    ['a body cut short in a file', 'multipart/form-data; boundary=x', part('x', jpeg)],
    ['a body cut short in a part header', 'multipart/form-data; boundary=x', Buffer.from('--x\r\nContent-Disposition: form-da')],
    ['no parts at all', 'multipart/form-data; boundary=x', Buffer.from('not a form')],
    ['another boundary than announced', 'multipart/form-data; boundary=y', Buffer.concat([part('x', jpeg), Buffer.from('\r\n--x--\r\n')])],
    ['a boundary longer than the parser takes', `multipart/form-data; boundary=${longBoundary}`, Buffer.concat([part(longBoundary, jpeg), Buffer.from(`\r\n--${longBoundary}--\r\n`)])],
  ])('%s answers 400 with its reason', async (_, contentType, payload) => {
    const response = await server.app.inject({
      method: 'POST',
      url: `/api/reports/${OPEN_REPORT}/upload`,
      headers: { ...sergio, 'content-type': contentType },
      payload,
    });
    expect(response.statusCode).toBe(400);
    expect(response.json<{ error: string }>().error).toMatch(/\S/);
    // Holds only while the report starts without photos; a row left by one case would also fail
    // the cases after it.
    expect(server.app.db.prepare('SELECT COUNT(*) FROM report_photos WHERE report_id = ?').pluck().get(OPEN_REPORT)).toBe(0);
  });

  it('tells the parser’s failures from the same words raised anywhere else', () => {
    // Same words, but the first `at` line of this error's stack points to this test, not to the
    // parser's folder.
    expect(isMalformedMultipart(new Error('Unexpected end of multipart data'))).toBe(false);
    const fromParser = new Error('Unexpected end of multipart data');
    fromParser.stack = `Error: Unexpected end of multipart data\n    at /app/node_modules/@fastify/busboy/deps/dicer/lib/Dicer.js:54:28`;
    expect(isMalformedMultipart(fromParser)).toBe(true);
    expect(MALFORMED_MULTIPART).toMatch(/formulario/);
  });
});

describe('addresses refused before any route is found', () => {
  // `%ff` and `%c0%af` are well-formed escapes whose bytes are not valid UTF-8, so decoding fails;
  // the 200 digits decode well and fail on length alone.
  it.each([
    ['/api/reports/%ff', 400],
    ['/api/reports/%c0%af', 400],
    [`/api/reports/${'9'.repeat(200)}`, 414],
  ])('%s answers %i with an error text and no framework details', async (url, status) => {
    const response = await server.app.inject({ method: 'GET', url, headers: sergio });
    expect(response.statusCode).toBe(status);
    expect(Object.keys(response.json())).toEqual(['error']);
    expect(response.body).not.toMatch(/FST_|url component|param length/);
  });
});

describe('OPTIONS requests that are no preflight', () => {
  // A preflight carries both `Origin` and `Access-Control-Request-Method`; each case leaves one
  // out.
  it.each([
    ['without an origin', { 'access-control-request-method': 'GET' }],
    ['without a requested method', { origin: 'http://localhost:4200' }],
  ])('%s answer 204, not a bare text 400', async (_, headers) => {
    const response = await server.app.inject({ method: 'OPTIONS', url: '/api/reports', headers });
    expect(response.statusCode).toBe(204);
    expect(response.body).toBe('');
  });

  it('a real preflight from an allowed origin still gets its CORS headers', async () => {
    const response = await server.app.inject({
      method: 'OPTIONS',
      url: '/api/reports',
      headers: { origin: 'http://localhost:4200', 'access-control-request-method': 'POST' },
    });
    expect(response.statusCode).toBe(204);
    expect(response.headers['access-control-allow-origin']).toBe('http://localhost:4200');
  });
});

describe('database constraints that fail', () => {
  // Writes a route could let through by mistake, against the real schema and demo data.
  it.each([
    ['a CHECK: a name SQLite reads as empty', 400, "INSERT INTO request_types (key, name) VALUES ('Otro', char(0))"],
    ['a NOT NULL', 400, "INSERT INTO request_types (key, name) VALUES ('Otro', NULL)"],
    ['a UNIQUE', 409, "UPDATE people SET identification_number = '10000002' WHERE identification_number = '10000001'"],
    ['a PRIMARY KEY', 409, "INSERT INTO request_types (id, key, name) SELECT id, key, name FROM request_types LIMIT 1"],
    ['a FOREIGN KEY', 409, 'UPDATE requests SET request_type_id = 999999 WHERE id = (SELECT MIN(id) FROM requests)'],
  ])('%s answers %i with an error text, not 500', async (_, status, sql) => {
    // With nothing but the error handler registered, the status can only come from
    // `registerErrorHandling`.
    const app = Fastify();
    registerErrorHandling(app);
    // `run` throws inside the async handler, so the rejection reaches the error handler with
    // SQLite's code still on it.
    app.post('/write', async () => server.app.db.prepare(sql).run());
    const response = await app.inject({ method: 'POST', url: '/write' });
    await app.close();
    expect(response.statusCode).toBe(status);
    expect(Object.keys(response.json())).toEqual(['error']);
    // `[^]*` also matches line breaks; the text must start with an unaccented capital and end with
    // a full stop.
    expect(response.json().error).toMatch(/^[A-Z][^]*\.$/);
    expect(response.body).not.toMatch(/SQLITE|constraint/i);
  });
});
