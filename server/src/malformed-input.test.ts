import type { FastifyInstance, HTTPMethods, InjectOptions } from 'fastify';
import fc from 'fast-check';
import { afterAll, describe, expect, it, vi } from 'vitest';

import { declaredRoutes } from './openapi.ts';
import { ADMIN, CAMILA, CARLOS, HELENA, SERGIO, build } from './test/build.ts';

/**
 * Malformed input thrown at every route the app declares, found at run time: whatever arrives, the server answers
 * below 500, says nothing of its internals, and leaves the database whole and the main lists readable.
 * Seeded and bounded: the same cases on every run, a few seconds in all.
 */
const SEED = Number(process.env.FUZZ_SEED ?? 20_261_224);
const RUNS_PER_ROUTE = Number(process.env.FUZZ_RUNS ?? 40);

// One fixed instant, so that the demo data, the tokens and every dated rule are the same on every run.
vi.useFakeTimers({ toFake: ['Date'], now: new Date('2026-03-10T15:00:00Z') });
const server = await build();
afterAll(async () => {
  await server.close();
  vi.useRealTimers();
});
const tokens = await server.signInAll();
const roleTokens = [ADMIN, SERGIO, CARLOS, CAMILA, HELENA].map((idn) => tokens.get(idn)!.authorization);
/** A sign-out ends the session it names: that route is sent sessions of its own, which it may end. */
const SIGN_OUT = '/api/auth/logout';
const signOutTokens = await server.signInAll().then((own) => [ADMIN, SERGIO, CARLOS, CAMILA, HELENA].map((idn) => own.get(idn)!.authorization));

/** The main lists, read before and after: they must keep answering whatever the fuzzing left behind. */
const MAIN_READS = ['/api/profile/me', '/api/reports', '/api/requests', '/api/requesttypes', '/api/companies/lite', '/api/zones/lite?companyId=1', '/api/employees/lite', '/api/reports/home/last-notification', '/api/notifications/announcements/active/my'];

/**
 * Values the demo data really holds, by field name (request type keys, company ids…): offered as field values so that
 * the cases also get past the checks that a value exists and reach the writes behind them.
 */
const known = new Map<string, Set<unknown>>();
function harvest(value: unknown): void {
  if (value === null || typeof value !== 'object') return;
  for (const [key, item] of Object.entries(value)) {
    if (item !== null && typeof item === 'object') harvest(item);
    else if (item !== null && typeof item !== 'boolean') known.set(key, (known.get(key) ?? new Set()).add(item));
  }
}
/** The ids each API family's list holds (reports, requests…), for the ids in that family's paths. */
const familyIds = new Map<string, Set<string>>();
const familyOf = (url: string) => url.split(/[/?]/)[2] ?? '';
/** How each of the main lists answered each role before any malformed input arrived. */
const readsBefore = new Map<string, number>();
for (const bearer of roleTokens) {
  for (const url of MAIN_READS) {
    const response = await server.app.inject({ method: 'GET', url, headers: { authorization: bearer } });
    readsBefore.set(`${bearer} ${url}`, response.statusCode);
    if (response.statusCode !== 200) continue;
    const body: unknown = response.json();
    harvest(body);
    const items = Array.isArray(body) ? body : Object.values(body as object).find(Array.isArray) ?? [];
    for (const item of items as { id?: unknown }[]) {
      if (Number.isSafeInteger(item?.id)) familyIds.set(familyOf(url), (familyIds.get(familyOf(url)) ?? new Set()).add(String(item.id)));
    }
  }
}
for (const [key, values] of known) known.set(key, new Set([...values].slice(0, 20)));

interface JsonSchema {
  type?: string | string[];
  properties?: Record<string, JsonSchema>;
  required?: string[];
  items?: JsonSchema;
  anyOf?: JsonSchema[];
  oneOf?: JsonSchema[];
  enum?: unknown[];
  const?: unknown;
  minimum?: number;
  maximum?: number;
  minLength?: number;
  maxLength?: number;
  minItems?: number;
  maxItems?: number;
  format?: string;
  pattern?: string;
}

interface Route {
  method: HTTPMethods;
  url: string;
  params?: JsonSchema;
  querystring?: JsonSchema;
  body?: JsonSchema;
  /** The multipart form the route reads part by part itself. */
  form?: JsonSchema;
}

/** Every method of every route declared on the app, with the schemas of its input. */
function routesOf(app: FastifyInstance): Route[] {
  const routes = new Map<string, Route>();
  for (const route of declaredRoutes(app)) {
    const schema = (route.schema ?? {}) as { params?: JsonSchema; querystring?: JsonSchema; body?: JsonSchema };
    const form = route.config?.multipartForm as JsonSchema | undefined;
    for (const method of [route.method].flat() as HTTPMethods[]) {
      routes.set(`${method} ${route.url}`, { method, url: route.url, params: schema.params, querystring: schema.querystring, body: schema.body, form });
    }
  }
  return [...routes.values()];
}

/** A seed of its own for each route, so that routes added later leave the cases of the others as they were. */
const seedOf = (route: Route) => [...`${route.method} ${route.url}`].reduce((hash, char) => (hash * 31 + char.charCodeAt(0)) | 0, SEED);

// ---- values ----

const nonFinite = fc.constantFrom('Infinity', '-Infinity', '1e309', '-1e309', 'NaN', '1e999', '0x10', '1_000');
/** C0, DEL and C1: text may hold tab and line breaks only. */
const controlCharacter = fc.oneof(
  fc.constantFrom('\u0000', '\u0007', '\u001b', '\u007f'),
  fc.oneof(fc.integer({ min: 0, max: 0x1f }), fc.integer({ min: 0x7f, max: 0x9f })).map((code) => String.fromCharCode(code)),
);
const oddText = fc.constantFrom(
  '',
  ' ',
  '\u0000',
  'Tipo\u0000',
  '\u0007',
  '\u001b[2J',
  '\u007f',
  '\u0085',
  'a\r\nb',
  '\r',
  '\ud800',
  '\ufeff',
  '../../../etc/passwd',
  "' OR 1=1 --",
  '"; DROP TABLE people; --',
  '%s%n%x',
  '<script>alert(1)</script>',
  '١٢٣',
  '__proto__',
  'constructor',
  'null',
  'true',
  '[]',
  '{}',
  '9'.repeat(400),
  'ñ'.repeat(5_000),
  'x'.repeat(70_000),
);
/** Now and then the text with a control character put in somewhere. */
const withControlCharacters = (plain: fc.Arbitrary<string>) =>
  fc.oneof(
    { weight: 4, arbitrary: plain },
    {
      weight: 1,
      // First more often than anywhere else: SQLite's length() ends at a NUL.
      arbitrary: fc.tuple(plain, controlCharacter, fc.oneof(fc.constant(0), fc.nat())).map(([value, control, at]) => {
        const cut = at % (value.length + 1);
        return value.slice(0, cut) + control + value.slice(cut);
      }),
    },
  );
const text = fc.oneof(withControlCharacters(fc.string({ maxLength: 30 })), fc.string({ unit: 'grapheme', maxLength: 12 }), oddText, nonFinite);
const oddNumber = fc.constantFrom(0, -0, -1, 1.5, 1e308, -1e308, 2 ** 53 + 2, -(2 ** 63), Number.MIN_VALUE);
const scalar = fc.oneof(text, fc.integer(), oddNumber, fc.double(), fc.boolean(), fc.constant(null));
const fieldName = fc.oneof(fc.string({ maxLength: 12 }), fc.constantFrom('__proto__', 'constructor', 'prototype', 'id', 'userId', 'role', 'roles', ''));
const { json: anyJson } = fc.letrec<{ json: unknown }>((tie) => ({
  json: fc.oneof(
    { depthSize: 'small' },
    scalar,
    fc.array(tie('json'), { maxLength: 4 }),
    fc.dictionary(fieldName, tie('json'), { maxKeys: 4 }),
  ),
}));

/** What the demo data holds under this field name, or under the name it refers to (requestTypeKey → key). */
function knownFor(field: string): unknown[] {
  const values = known.get(field) ?? [...known].find(([key]) => field.length > key.length && field.toLowerCase().endsWith(key.toLowerCase()))?.[1];
  return values ? [...values] : [];
}

/** A value the schema accepts, as nearly as a small generator can: what reaches the handlers behind the validation. */
function valid(schema: JsonSchema | undefined): fc.Arbitrary<unknown> {
  if (!schema) return anyJson;
  if (schema.const !== undefined) return fc.constant(schema.const);
  if (schema.enum) return fc.constantFrom(...schema.enum);
  const variants = schema.anyOf ?? schema.oneOf;
  if (variants) return fc.oneof(...variants.map(valid));
  if (Array.isArray(schema.type)) return fc.oneof(...schema.type.map((type) => valid({ ...schema, type })));
  switch (schema.type) {
    case 'integer':
      return fc.oneof(
        fc.integer({ min: Math.max(schema.minimum ?? -1000, -(2 ** 31)), max: Math.min(schema.maximum ?? 1000, 2 ** 31) }),
        fc.constantFrom(...[schema.minimum, schema.maximum].filter((n): n is number => n !== undefined && Number.isSafeInteger(n))),
        fc.integer({ min: 1, max: 80 }),
      );
    case 'number':
      return fc.double({ min: Math.max(schema.minimum ?? -1e6, -1e300), max: Math.min(schema.maximum ?? 1e6, 1e300), noNaN: true });
    case 'boolean':
      return fc.boolean();
    case 'null':
      return fc.constant(null);
    case 'string': {
      if (schema.format === 'date-time') return fc.date({ min: new Date('2000-01-01T00:00:00Z'), max: new Date('2100-01-01T00:00:00Z'), noInvalidDate: true }).map((d) => d.toISOString());
      if (schema.format === 'date') return fc.date({ min: new Date('2000-01-01T00:00:00Z'), max: new Date('2100-01-01T00:00:00Z'), noInvalidDate: true }).map((d) => d.toISOString().slice(0, 10));
      if (schema.format === 'email') return fc.emailAddress();
      if (schema.pattern) return fc.stringMatching(new RegExp(schema.pattern));
      const minLength = schema.minLength ?? 0;
      return withControlCharacters(fc.string({ minLength, maxLength: Math.max(minLength, Math.min(schema.maxLength ?? 40, 40)) }));
    }
    case 'array':
      return fc.array(valid(schema.items), { minLength: schema.minItems ?? 0, maxLength: Math.max(schema.minItems ?? 0, Math.min(schema.maxItems ?? 4, 4)) });
    case 'object': {
      const properties = schema.properties ?? {};
      const arbitraries = Object.fromEntries(
        Object.entries(properties).map(([key, property]) => {
          const seen = knownFor(key);
          return [key, seen.length ? fc.oneof(valid(property), fc.constantFrom(...seen)) : valid(property)];
        }),
      );
      return fc.record(arbitraries, { requiredKeys: (schema.required ?? []).filter((key) => key in properties) });
    }
    default:
      return anyJson;
  }
}

/** Mostly what the schema accepts, with one field of the wrong type, non-finite, huge or empty, or fields it does not know. */
function nearlyValid(schema: JsonSchema | undefined): fc.Arbitrary<unknown> {
  const keys = Object.keys(schema?.properties ?? {});
  return fc.tuple(valid(schema), fc.constantFrom(...keys, 'unknownField', '__proto__'), scalar, fc.dictionary(fieldName, anyJson, { maxKeys: 3 })).map(
    ([value, key, wrong, extra]) => {
      if (value === null || typeof value !== 'object' || Array.isArray(value)) return value;
      return { ...extra, ...value, [key]: wrong };
    },
  );
}

const body = (schema: JsonSchema | undefined) => fc.oneof(valid(schema), nearlyValid(schema), anyJson);

// ---- the request ----

/** Percent-encoded; a lone surrogate, which cannot be, goes as the bytes UTF-8 would give it. */
const encode = (value: string) => {
  try {
    return encodeURIComponent(value);
  } catch {
    return '%ED%A0%80';
  }
};

/** Ids valid and not: unknown, zero, negative, fractions, overflows, non-finite, encoded dots and bytes. */
const badPathValue = fc.oneof(
  fc.constantFrom('0', '-1', '1.5', '1e3', 'abc', ' 1', '1%20', '0x1', 'Infinity', '1e309', 'NaN', '9007199254740993', '9'.repeat(40), '١'),
  fc.constantFrom('%00', '%2e%2e', '%2e%2e%2f%2e%2e%2fetc%2fpasswd', '..', '%25', '%ff', '%c0%af', 'null', '{id}', 'x'.repeat(300)),
  fc.string({ maxLength: 10 }).map(encode),
);
/** An id the demo data holds: in the route's own family's list, else under this name, else as some record's id. */
const knownId = (route: Route, name: string) => {
  const own = [...(familyIds.get(familyOf(route.url)) ?? [])];
  const ids = own.length ? own : [...new Set([...knownFor(name), ...knownFor('id')].filter((id) => Number.isSafeInteger(id)).map(String))];
  return ids.length ? fc.constantFrom(...ids) : fc.integer({ min: 1, max: 80 }).map(String);
};

/** Often an id the demo data holds (reports, requests, types…), so that the rest of the request is tried too. */
const pathValue = (route: Route, name: string) =>
  fc.oneof({ weight: 2, arbitrary: knownId(route, name) }, { weight: 1, arbitrary: fc.integer({ min: 1, max: 80 }).map(String) }, { weight: 2, arbitrary: badPathValue });
/** What stands for a wildcard: stored files that exist or not, and attempts to leave their folder. */
const wildcardValue = fc.constantFrom('', 'reports/x.png', 'reports/', '../../etc/passwd', '..%2f..%2fpackage.json', '%2e%2e/%2e%2e/x', 'x%00.png', '.hidden', 'index.html', 'a'.repeat(300));

function path(route: Route, onlyKnownIds = false): fc.Arbitrary<string> {
  const value = (name: string) => (onlyKnownIds ? knownId(route, name) : pathValue(route, name));
  const segments = route.url.split('/');
  return fc.tuple(...segments.map((segment) => (segment.startsWith(':') ? value(segment.slice(1)) : segment === '*' ? wildcardValue : fc.constant(segment)))).map((parts) => parts.join('/'));
}

function query(route: Route): fc.Arbitrary<string> {
  const properties = route.querystring?.properties ?? {};
  const key = fc.oneof(fc.constantFrom(...Object.keys(properties), 'unknown', '__proto__', 'constructor', ''), fc.string({ maxLength: 6 }));
  const seen = Object.keys(properties).flatMap(knownFor).map(String);
  const value = fc.oneof(
    ...Object.values(properties).map((property) => valid(property).map(String)),
    ...(seen.length ? [fc.constantFrom(...seen)] : []),
    text,
    fc.integer().map(String),
  );
  const pair = fc.tuple(key, value).map(([k, v]) => `${encode(k)}=${encode(v)}`);
  const raw = fc.constantFrom('%', '%zz', '&&&', '=', 'page[]=1', 'page[a]=1', 'a=%ff', `page=${'9'.repeat(500)}`);
  return fc.array(fc.oneof({ weight: 4, arbitrary: pair }, { weight: 1, arbitrary: raw }), { maxLength: 5 }).map((pairs) => (pairs.length ? `?${pairs.join('&')}` : ''));
}

const tamper = (token: string) => `${token.slice(0, -4)}${token.slice(-4) === 'AAAA' ? 'BBBB' : 'AAAA'}`;
const authorizationFrom = (bearers: readonly string[]) =>
  fc.oneof(
    { weight: 10, arbitrary: fc.constantFrom(...bearers) },
    { weight: 1, arbitrary: fc.constantFrom(...bearers).map((bearer) => tamper(bearer)) },
    {
      weight: 2,
      arbitrary: fc.constantFrom(undefined, '', 'Bearer', 'Bearer ', 'Bearer null', 'Bearer a.b.c', 'Basic YWRtaW46YWRtaW4=', `Bearer ${'x'.repeat(8_000)}`, 'Bearer eyJhbGciOiJub25lIn0.eyJ1c2VySWQiOjF9.'),
    },
    { weight: 1, arbitrary: fc.constantFrom(...bearers).map((bearer) => bearer.replace('Bearer', 'bearer')) },
  );
const oddHeaders = fc.option(fc.record(
  {
    accept: fc.constantFrom('*/*', 'text/html', 'application/xml', '', 'application/json;q=0', '*/*;q=x'),
    'accept-encoding': fc.constantFrom('gzip, br', 'identity;q=0', 'x-unknown', ''),
    'accept-language': fc.constantFrom('es-CO', '*', 'x'.repeat(2_000)),
    origin: fc.constantFrom('http://evil.test', 'null', 'http://localhost:4200'),
    'x-forwarded-for': fc.constantFrom('1.2.3.4', 'not-an-ip', '::1, 10.0.0.1'),
    'if-none-match': fc.constantFrom('*', '"x"', 'W/"0"'),
    'if-modified-since': fc.constantFrom('yesterday', 'Thu, 01 Jan 1970 00:00:00 GMT'),
    'access-control-request-method': fc.constantFrom('GET', 'DELETE', 'TRACE', ''),
    'access-control-request-headers': fc.constantFrom('authorization, content-type', 'x-unknown', ''),
    range: fc.constantFrom('bytes=0-0', 'bytes=99999999-', 'bytes=-0', 'bytes=a-b', 'lines=1-2'),
    'content-encoding': fc.constantFrom('gzip', 'br', 'identity', 'x-unknown'),
  },
  { requiredKeys: [] },
), { nil: {}, freq: 2 });

const jsonTypes = fc.constantFrom('application/json', 'application/json', 'application/json; charset=utf-8', 'application/json; charset=latin1', 'application/problem+json', 'APPLICATION/JSON');
const otherTypes = fc.constantFrom('text/plain', 'application/x-www-form-urlencoded', 'application/octet-stream', 'application/xml', ';;;', 'application/jsonx', '*/*', 'image/png');

const deepArray = (depth: number) => `${'['.repeat(depth)}1${']'.repeat(depth)}`;
const deepObject = (depth: number, key = 'a') => `${`{"${key}":`.repeat(depth)}1${'}'.repeat(depth)}`;
/** JSON text that is broken, deep, cyclic-looking (the same object referred to again and again), or too large. */
const rawJson = fc.oneof(
  fc.constantFrom('{', '{"a":', '[1,2', 'nul', '\u0000', '\ufeff{}', '', ' ', '{"a":1}{"b":2}', "{'a':1}", '{"a":01}', '{"a":1e309}', '{"a":-1e309}', '1e309', 'NaN', '"\\ud800"'),
  fc.constantFrom('{"__proto__":{"isAdmin":true}}', '{"constructor":{"prototype":{"isAdmin":true}}}', '{"a":{"__proto__":{"x":1}}}'),
  fc.integer({ min: 1, max: 2_000 }).map((refs) => `{"$ref":"#","self":${JSON.stringify(Array.from({ length: refs }, () => ({ $ref: '#' })))}}`),
  fc.constant(`{"a":"${'x'.repeat(1_100_000)}"}`),
);
/** JSON nested deeper than a recursive walk survives, within the body limit. */
const deepJson = fc.oneof(
  fc.integer({ min: 100, max: 200_000 }).map(deepArray),
  fc.integer({ min: 100, max: 100_000 }).map((depth) => deepObject(depth)),
  fc.integer({ min: 100, max: 50_000 }).map((depth) => deepObject(depth, '__proto__')),
);

const imageBytes = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10]), Buffer.from('JFIF\0'), Buffer.alloc(200, 7)]);
function multipartText(boundary: string, field: string) {
  return Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`),
    imageBytes,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
}
/** A whole multipart body: a picture, a text posing as one, or a plain field, under the right part name or another. */
const wholeMultipart = fc
  .record({ field: fc.constantFrom('file', 'file', 'photo'), content: fc.constantFrom(imageBytes, Buffer.from('no es una imagen')), count: fc.integer({ min: 1, max: 3 }) })
  .map(({ field, content, count }) => {
    const part = Buffer.from(`--fuzz\r\nContent-Disposition: form-data; name="${field}"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`);
    const parts = Array.from({ length: count }, () => Buffer.concat([part, content, Buffer.from('\r\n')]));
    return { contentType: 'multipart/form-data; boundary=fuzz', payload: Buffer.concat([...parts, Buffer.from('--fuzz--\r\n')]) };
  });

/** A whole multipart form of text parts under the names the route reads (any value, control characters and all), a picture now and then. */
function formMultipart(route: Route): fc.Arbitrary<Payload> {
  const names = Object.keys(route.form?.properties ?? {});
  const name = fc.constantFrom(...(names.length ? names : ['title', 'body']), 'other');
  return fc
    .record({ fields: fc.array(fc.tuple(name, text), { minLength: 1, maxLength: 6 }), picture: fc.boolean() })
    .map(({ fields, picture }) => {
      const parts = fields.map(([field, value]) => Buffer.from(`--fuzz\r\nContent-Disposition: form-data; name="${field}"\r\n\r\n${value}\r\n`));
      const image = Buffer.concat([Buffer.from(`--fuzz\r\nContent-Disposition: form-data; name="image"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`), imageBytes, Buffer.from('\r\n')]);
      return { contentType: 'multipart/form-data; boundary=fuzz', payload: Buffer.concat([...parts, ...(picture ? [image] : []), Buffer.from('--fuzz--\r\n')]) };
    });
}

/** Multipart bodies that cannot be read whole: no boundary, another boundary, one too long, cut short, garbage. */
const brokenMultipart = fc.oneof(
  fc.record({ field: fc.constantFrom('file', 'other', ''), cut: fc.integer({ min: 0, max: 300 }) }).map(({ field, cut }) => ({
    contentType: 'multipart/form-data; boundary=fuzz',
    payload: multipartText('fuzz', field).subarray(0, cut),
  })),
  fc.constant({ contentType: 'multipart/form-data', payload: multipartText('fuzz', 'file') }),
  fc.constant({ contentType: 'multipart/form-data; boundary=', payload: multipartText('', 'file') }),
  fc.constant({ contentType: 'multipart/form-data; boundary=other', payload: multipartText('fuzz', 'file') }),
  fc.constant({ contentType: `multipart/form-data; boundary=${'b'.repeat(300)}`, payload: multipartText('b'.repeat(300), 'file') }),
  fc.constant({ contentType: 'multipart/form-data; boundary=fuzz', payload: Buffer.from('--fuzz\r\nno header here\r\n\r\nabc\r\n--fuzz--\r\n') }),
  fc.constant({ contentType: 'multipart/form-data; boundary=fuzz', payload: Buffer.from('garbage, no parts at all') }),
  fc.constant({ contentType: 'multipart/mixed; boundary=fuzz', payload: multipartText('fuzz', 'file') }),
  fc.constant({ contentType: 'multipart/form-data; boundary="fuzz', payload: multipartText('fuzz', 'file') }),
);

interface Payload {
  contentType?: string;
  payload?: string | Buffer;
}
function payload(route: Route): fc.Arbitrary<Payload> {
  const asJson = (value: unknown) => JSON.stringify(value) ?? 'null';
  return fc.oneof(
    { weight: 1, arbitrary: fc.constant({}) },
    { weight: 3, arbitrary: valid(route.body).map((value) => ({ contentType: 'application/json', payload: asJson(value) })) },
    { weight: 3, arbitrary: fc.tuple(jsonTypes, body(route.body)).map(([contentType, value]) => ({ contentType, payload: asJson(value) })) },
    { weight: 2, arbitrary: fc.tuple(jsonTypes, fc.oneof(rawJson, deepJson)).map(([contentType, raw]) => ({ contentType, payload: raw })) },
    { weight: 1, arbitrary: fc.tuple(otherTypes, fc.oneof(text, rawJson)).map(([contentType, raw]) => ({ contentType, payload: raw })) },
    { weight: 3, arbitrary: brokenMultipart },
    { weight: 2, arbitrary: wholeMultipart },
    { weight: route.form ? 3 : 1, arbitrary: formMultipart(route) },
  );
}

/**
 * Half the cases get everything wrong at once; the other half only the body, sent by a signed-in person of some role to
 * an id that exists, so that what a handler does with a malformed body (a broken upload above all) is reached too.
 */
function request(route: Route): fc.Arbitrary<InjectOptions> {
  // Now and then the same address with a method it does not declare, such as a browser's preflight.
  const method = fc.oneof({ weight: 9, arbitrary: fc.constant(route.method) }, { weight: 1, arbitrary: fc.constantFrom<HTTPMethods>('OPTIONS', 'PATCH', 'PUT', 'DELETE') });
  const bearers = route.url === SIGN_OUT ? signOutTokens : roleTokens;
  const anything = fc.record({ method, path: path(route), query: query(route), authorization: authorizationFrom(bearers), headers: oddHeaders, body: payload(route) });
  const onlyTheBody = fc.record({
    method: fc.constant(route.method),
    path: path(route, true),
    query: fc.constant(''),
    authorization: fc.constantFrom(...bearers),
    headers: fc.constant({}),
    body: fc.oneof(payload(route), brokenMultipart, deepJson.map((raw) => ({ contentType: 'application/json', payload: raw }))),
  });
  return fc.oneof(anything, onlyTheBody).map(
    ({ method: verb, path: url, query: search, authorization: auth, headers, body: sent }) => ({
      method: verb as InjectOptions['method'],
      url: `${url}${search}`,
      headers: {
        ...headers,
        ...(auth === undefined ? {} : { authorization: auth }),
        ...(sent.contentType === undefined ? {} : { 'content-type': sent.contentType }),
      },
      ...(sent.payload === undefined ? {} : { payload: sent.payload }),
    }),
  );
}

// ---- what an answer may not say ----

const INTERNALS: readonly RegExp[] = [
  /\n\s+at\s/, // a stack trace
  /\bat\s+\S+\s+\(/,
  /(?:file:\/\/|\/(?:work|tmp|home|root|usr|var|opt|node_modules|src|server)\/)/, // a file path
  /\.(?:ts|js|mjs|cjs):\d+/,
  /SQLITE_|sqlite|no such (?:table|column)|constraint failed/i,
  /\b(?:SELECT|INSERT INTO|UPDATE|DELETE FROM)\b[\s\S]*\b(?:FROM|VALUES|SET|WHERE)\b/,
  /\b\w*Error:/, // "Error:", "TypeError:", "SyntaxError:"
  /\bFST_[A-Z_]+|\bERR_[A-Z_]+/,
  /\b(?:ajv|busboy|fastify|typebox|better-sqlite3|undefined is not|cannot read propert)/i,
];

function faultOf(options: InjectOptions, status: number, contentType: string | undefined, text: string): string | null {
  if (status >= 500) return `answered ${status}: ${text.slice(0, 300)}`;
  if (status < 400) return null;
  const leak = INTERNALS.find((pattern) => pattern.test(text));
  if (leak) return `answered ${status} revealing internals (${leak}): ${text.slice(0, 300)}`;
  if (options.method === 'HEAD') return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return `answered ${status} with a body that is not JSON (${contentType ?? 'no content type'}): ${text.slice(0, 120)}`;
  }
  const error = (parsed as { error?: unknown } | null)?.error;
  if (typeof error !== 'string' || !error) return `answered ${status} without an error text: ${text.slice(0, 120)}`;
  return null;
}

const routes = routesOf(server.app);

describe('malformed input at every route', () => {
  it('finds the routes of every API family', () => {
    const families = new Set(routes.map((route) => route.url.split('/')[2]));
    for (const family of ['auth', 'reports', 'requests', 'requesttypes', 'zones', 'companies', 'employees', 'profile']) expect(families).toContain(family);
  });

  // Sign-ins hash a password each: longer explorations (FUZZ_RUNS) get the time they need.
  it.each(routes.map((route) => [`${route.method} ${route.url}`, route] as const))('%s answers below 500 and keeps its internals', async (_, route) => {
    await fc.assert(
      fc.asyncProperty(request(route), async (options) => {
        const response = await server.app.inject(options);
        const fault = faultOf(options, response.statusCode, response.headers['content-type'] as string | undefined, response.body);
        if (fault) throw new Error(fault);
      }),
      { seed: seedOf(route), numRuns: RUNS_PER_ROUTE },
    );
  }, 5_000 + RUNS_PER_ROUTE * 50);

  it('leaves the database whole and the main lists answering every role as before', async () => {
    expect(server.app.db.pragma('integrity_check', { simple: true })).toBe('ok');
    expect(server.app.db.pragma('foreign_key_check')).toEqual([]);
    expect([...readsBefore.values()]).toContain(200);
    for (const bearer of roleTokens) {
      for (const url of MAIN_READS) {
        const response = await server.app.inject({ method: 'GET', url, headers: { authorization: bearer } });
        expect(response.statusCode, `${url}: ${response.body.slice(0, 200)}`).toBe(readsBefore.get(`${bearer} ${url}`));
        if (response.statusCode === 200) expect(() => response.json()).not.toThrow();
      }
    }
  });
});
