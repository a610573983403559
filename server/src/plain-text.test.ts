/*
 * Tests the two text helpers directly and then their effect through the API: control characters
 * are refused with 400 and nothing is stored, while line breaks are kept as LF and count as one
 * character each. The API tests share one server and its database, so rows written by one are
 * still there for the next. Tests that need Carlos's request or a request type call `setUp` first,
 * which creates them once. Announcements go in as multipart forms, the rest as JSON or query
 * strings.
 */
import { describe, expect, it } from 'vitest';

import { firstControlCharacter, lfLineBreaksIn } from './plain-text.ts';
import { ADMIN, CARLOS } from './test/build.ts';
import { type FormField, multipartForm } from './test/multipart.ts';
import { signedInServer } from './test/signed-in.ts';

/** A request Carlos filed before the tests, open for comments. */
let carlosRequest = 0;
/** A request type Carlos may file, which the tests may rename. */
let typeId = 0;
/**
 * Filled by `setUp`, like the two ids above, so it may only be read once a test is running.
 */
let typeKey = '';

/**
 * Paths given to `call` leave out /api; `sendAnnouncement` injects directly and writes the whole
 * path.
 */
const { server, headers, call } = signedInServer();

/** An announcement form as a browser sends it: every line break of its texts as CRLF. */
const announcementForm = (title: string, body: string) =>
  multipartForm(
    [
      { field: 'title', value: title },
      { field: 'body', value: body },
      { field: 'roles', value: 'Collaborator' },
    ].map(({ field, value }): FormField => ({ field, value: value.replace(/\n/g, '\r\n') })),
  );

/**
 * Creates without an `id` and replaces with one. The form's headers are spread last, so they win
 * over a session header of the same name.
 */
const sendAnnouncement = (form: ReturnType<typeof multipartForm>, id?: number) =>
  server.app.inject({
    method: id === undefined ? 'POST' : 'PUT',
    url: id === undefined ? '/api/notifications/announcement' : `/api/notifications/announcement/${id}`,
    headers: { ...headers.get(ADMIN), ...form.headers },
    payload: form.payload,
  });

/**
 * A table name cannot be a bound parameter, so it goes into the SQL text; pass only fixed names.
 * `pluck` returns the number itself instead of a row object.
 */
const count = (table: string) => server.app.db.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get() as number;

async function setUp() {
  // Runs once, however many tests call it. A failed filing throws before any id is set, so the
  // next caller tries again.
  if (carlosRequest) return;
  const [type] = (await call(CARLOS, 'GET', '/requesttypes')).json<{ id: number; key: string }[]>();
  const filed = await call(CARLOS, 'POST', '/requests', { requestTypeKey: type!.key, description: 'Vacaciones de fin de año.' });
  expect(filed.statusCode).toBe(201);
  carlosRequest = filed.json<{ id: number }>().id;
  typeId = type!.id;
  typeKey = type!.key;
}

describe('firstControlCharacter', () => {
  // The result is the path to the first offending text, with keys and list positions joined by
  // dots. An empty path means the value itself is the text, and null means nothing was found, so
  // the two must not be confused. DEL and the C1 range count as control characters; tab, CR, LF,
  // the no-break space and U+2028 do not, and the bytes of a Buffer are not searched.
  it.each([
    [{ a: 'uno', b: ['dos', { c: 'tres\u0000' }] }, 'b.1.c'],
    [{ a: 'tab\tand\nline\r\nbreaks' }, null],
    ['\u0007', ''],
    [{ del: 'borrar\u007f' }, 'del'],
    [{ c1: 'a\u0085b', ok: 'ñ€\u00a0\u2028' }, 'c1'],
    [{ escape: '\u001b[31m' }, 'escape'],
    [{ photo: Buffer.from([0, 7, 27]) }, null],
    [{ n: 7, nothing: null }, null],
  ])('%j → %j', (value, path) => {
    expect(firstControlCharacter(value)).toBe(path);
  });
});

describe('lfLineBreaksIn', () => {
  it('writes CRLF and CR as LF everywhere in the value, and a text alone too', () => {
    // CRLF has to be taken as a pair before a lone CR: `\r\r\n` is two line breaks, and replacing
    // character by character would give three. Numbers pass through untouched.
    expect(lfLineBreaksIn({ a: 'uno\r\ndos\rtres\n', b: [{ c: '\r\r\n' }], n: 1 })).toEqual({ a: 'uno\ndos\ntres\n', b: [{ c: '\n\n' }], n: 1 });
    expect(lfLineBreaksIn('a\r\nb')).toBe('a\nb');
  });
});

describe('text with control characters', () => {
  // Address and payload are functions because the table below is built while the file loads,
  // before `setUp` has filled the ids. `kind` tells the test which way to send each case.
  const json = (method: 'POST' | 'PUT', url: () => string, payload: () => object) => ({ kind: 'json' as const, method, url, payload });
  const query = (url: string) => ({ kind: 'query' as const, url });
  const form = (title: string, body: string) => ({ kind: 'form' as const, title, body });

  // Each row gives a title, the sender, the input, the field the error must name, and the table
  // that must not grow. The table is null where a success would add no row: the rename and the two
  // searches.
  it.each([
    ['a request type named by one NUL', ADMIN, json('POST', () => '/requesttypes', () => ({ key: 'Otro', name: '\u0000', isActive: false })), 'name', 'request_types'],
    ['a request type name ending in NUL', ADMIN, json('POST', () => '/requesttypes', () => ({ key: 'Otro', name: 'Tipo\u0000', isActive: false })), 'name', 'request_types'],
    ['a request type name with a bell', ADMIN, json('POST', () => '/requesttypes', () => ({ key: 'Otro', name: 'Tipo \u0007', isActive: false })), 'name', 'request_types'],
    ['a request type renamed with a NUL', ADMIN, json('PUT', () => `/requesttypes/${typeId}`, () => ({ name: 'Visita\u0000' })), 'name', null],
    ['a request description with an escape', CARLOS, json('POST', () => '/requests', () => ({ requestTypeKey: typeKey, description: 'Hola\u001b[31m' })), 'description', 'requests'],
    ['a comment with DEL', CARLOS, json('POST', () => `/requests/${carlosRequest}/comments`, () => ({ message: 'Borrado\u007f' })), 'message', 'request_comments'],
    ['a comment with a C1 control', CARLOS, json('POST', () => `/requests/${carlosRequest}/comments`, () => ({ message: 'Línea\u0085siguiente' })), 'message', 'request_comments'],
    ['a search with a NUL', ADMIN, query('/requests?q=Tipo%00'), 'q', null],
    ['a report filter with a bell', ADMIN, query('/reports?status=%07'), 'status', null],
    ['an announcement title with a NUL', ADMIN, form('Visita\u0000', 'Mensaje del anuncio.'), 'title', 'announcements'],
    ['an announcement message with a bell', ADMIN, form('Visita de obra', 'Mensaje \u0007 del anuncio.'), 'body', 'announcements'],
  ])('%s is refused with 400 naming the field, and nothing is stored', async (_, who, input, field, table) => {
    await setUp();
    // Counted after `setUp`, which files a request itself and would otherwise spoil the
    // comparison.
    const before = table ? count(table) : 0;
    // A rename changes no row count, so the stored name is compared as well.
    const renamedBefore = server.app.db.prepare('SELECT name FROM request_types WHERE id = ?').pluck().get(typeId);
    const response =
      input.kind === 'json'
        ? await call(who, input.method, input.url(), input.payload())
        : input.kind === 'query'
          ? await call(who, 'GET', input.url)
          : await sendAnnouncement(announcementForm(input.title, input.body));
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ error: `El campo «${field}» contiene caracteres no permitidos.` });
    if (table) expect(count(table)).toBe(before);
    expect(server.app.db.prepare('SELECT name FROM request_types WHERE id = ?').pluck().get(typeId)).toBe(renamedBefore);
  });

  it('checks rights first: someone who may not create request types hears 403, whatever the name holds', async () => {
    // The same name sent by ADMIN gets a 400 in the table above, so a 403 here shows that the role
    // is checked before the text.
    const response = await call(CARLOS, 'POST', '/requesttypes', { key: 'Otro', name: '\u0000' });
    expect(response.statusCode).toBe(403);
  });

  it('keeps tabs and line breaks, each line break stored as LF', async () => {
    await setUp();
    // Holds a tab and all three line breaks: CRLF, a lone CR and LF.
    const message = 'Primera línea\tcon tabulación\r\nsegunda\rtercera\ncuarta';
    const commented = await call(CARLOS, 'POST', `/requests/${carlosRequest}/comments`, { message });
    expect(commented.statusCode).toBe(201);
    expect(commented.json<{ message: string }>().message).toBe('Primera línea\tcon tabulación\nsegunda\ntercera\ncuarta');
    // The new name stays for the tests that follow, which is harmless because they reach the type
    // by id or key.
    const renamed = await call(ADMIN, 'PUT', `/requesttypes/${typeId}`, { name: 'Tipo\tcon tabulación' });
    expect(renamed.statusCode).toBe(200);
    expect(renamed.json<{ name: string }>().name).toBe('Tipo\tcon tabulación');
  });
});

describe('line breaks count as one character', () => {
  /** Text of exactly `length` characters once each line break is one, with a few line breaks in it. */
  const linesOf = (length: number) => {
    // The three lines and the breaks between them make 69 characters. For 500, one more break and
    // 430 times `x` fill the rest. A length under 70 would make the repeat count negative and
    // throw.
    const lines = ['Estimados colaboradores:', 'El sábado no habrá agua en la sede.', 'Gracias.'];
    const text = lines.join('\n');
    return `${text}\n${'x'.repeat(length - text.length - 1)}`;
  };

  // Each text has three line breaks, so it travels as 503 or 4003 characters and fits only if they
  // are counted after conversion. The senders are functions so that the request id is read after
  // `setUp`.
  it.each([
    ['an announcement message of 500, sent by a form with CRLF', async () => sendAnnouncement(announcementForm('Corte de agua programado', linesOf(500)))],
    ['a request comment of 4000, sent as JSON with CRLF', async () => call(CARLOS, 'POST', `/requests/${carlosRequest}/comments`, { message: linesOf(4000).replace(/\n/g, '\r\n') })],
  ])('%s is taken whole, with LF', async (_, send) => {
    await setUp();
    const response = await send();
    expect(response.statusCode, response.body).toBe(201);
    const saved = response.json<{ body?: string; message?: string }>();
    const text = saved.body ?? saved.message;
    // An announcement answers with `body` and a comment with `message`; whichever came back
    // decides the expected length.
    expect(text).toHaveLength(text === saved.body ? 500 : 4000);
    expect(text).not.toContain('\r');
  });

  it('still refuses a message of 501 with its line breaks', async () => {
    // One character over the limit after conversion, so counting each break once does not loosen
    // it.
    const response = await sendAnnouncement(announcementForm('Corte de agua programado', linesOf(501)));
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ error: 'El mensaje admite como máximo 500 caracteres.' });
  });

  it('an announcement saved unchanged, twice, keeps its line breaks as they were', async () => {
    const body = 'Primera línea.\n\nTercera línea, tras una en blanco.';
    const created = await sendAnnouncement(announcementForm('Aviso de varias líneas', body));
    expect(created.statusCode).toBe(201);
    const { id } = created.json<{ id: number }>();
    // Every round sends CRLF again from the text just read. A conversion that added or doubled
    // breaks would show in the stored body, and two rounds also catch one that only goes wrong on
    // text already saved once.
    for (let save = 0; save < 2; save++) {
      const shown = (await call(ADMIN, 'GET', `/notifications/announcement/${id}`)).json<{ title: string; body: string }>();
      const saved = await sendAnnouncement(announcementForm(shown.title, shown.body), id);
      expect(saved.statusCode).toBe(200);
    }
    expect(server.app.db.prepare('SELECT body FROM announcements WHERE id = ?').pluck().get(id)).toBe(body);
  });
});
