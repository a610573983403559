/*
 * Checks the generated OpenAPI document against the routes the running app holds and against real
 * answers. The first suite builds one server, fetches its document once and shares both between
 * tests, so a test must leave them unchanged. `contractGaps` joins two sources: the route list
 * collected while routes were declared, and the document made from them. The second suite runs
 * that function on a small app with known gaps, which shows that an empty result is not just a
 * check that finds nothing.
 */
import { Ajv2020 } from 'ajv/dist/2020.js';
import Fastify, { type FastifyInstance, type RouteOptions } from 'fastify';
import { Type } from 'typebox';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { DOCS_PREFIX, OPENAPI_PATH, declaredRoutes, registerOpenApi } from './openapi.ts';
import { ADMIN, type TestServer, build } from './test/build.ts';

interface Operation {
  security?: Record<string, string[]>[];
  responses?: Record<string, { content?: Record<string, { schema: object }> }>;
}
interface OpenApiDocument {
  openapi: string;
  info: { title: string };
  paths: Record<string, Record<string, Operation>>;
  components: { securitySchemes: Record<string, unknown> };
}

const documentOf = async (app: FastifyInstance) => (await app.inject({ method: 'GET', url: OPENAPI_PATH })).json<OpenApiDocument>();

/** `/api/reports/:id` as the document writes it: `/api/reports/{id}`. */
const documentPath = (url: string) => url.replace(/:(\w+)/g, '{$1}');

/** The API routes Fastify holds, one per method, without the HEAD twins it adds to every GET. */
function apiRoutes(app: FastifyInstance): { method: string; route: RouteOptions }[] {
  // A route's `method` is a string or an array; wrapping and flattening handles both, so `['GET',
  // 'HEAD']` becomes two entries and the HEAD one is dropped. Routes with `hide` are skipped
  // because the document omits them on purpose.
  return declaredRoutes(app)
    .filter((route) => route.url.startsWith('/api/') && !(route.schema as { hide?: boolean } | undefined)?.hide)
    .flatMap((route) => [route.method].flat().map((method) => ({ method, route })))
    .filter(({ method }) => method !== 'HEAD');
}

/**
 * What keeps a route from being fully described: missing from the document, no schema for its successful answer, an
 * answer of an error status without a schema, or path parameters without one.
 */
function contractGaps(app: FastifyInstance, document: OpenApiDocument): string[] {
  const gaps: string[] = [];
  for (const { method, route } of apiRoutes(app)) {
    const name = `${method} ${route.url}`;
    // The document keys methods in lower case and parameters in braces: `GET /api/reports/:id` is
    // looked up as `paths['/api/reports/{id}']['get']`.
    const operation = document.paths[documentPath(route.url)]?.[method.toLowerCase()];
    if (!operation) {
      gaps.push(`${name}: not in the document`);
      continue;
    }
    // Read from the route, not from the document: the swagger plugin fills in a default 200
    // response where a route declares none, which would hide the gap.
    const schema = (route.schema ?? {}) as { params?: unknown; response?: Record<string, unknown> };
    const statuses = Object.keys(schema.response ?? {});
    // Only literal codes count, such as `200` or `204`; a `2xx` or `default` key does not.
    if (!statuses.some((status) => /^2\d\d$/.test(status))) gaps.push(`${name}: no schema for its successful answer`);
    // `security` is taken from the document, where `requiresSession` puts it through the route's
    // schema; a public route has none and owes no 401.
    if (operation.security && !statuses.includes('401')) gaps.push(`${name}: no schema for the 401 of a missing session`);
    if (route.url.includes(':') && !schema.params) gaps.push(`${name}: no schema for its path parameters`);
  }
  return gaps;
}

describe('the published API contract', () => {
  let server: TestServer;
  let document: OpenApiDocument;

  beforeAll(async () => {
    server = await build();
    document = await documentOf(server.app);
  });
  afterAll(() => server.close());

  it('is an OpenAPI 3.1 document of the Moravit API with the bearer scheme', () => {
    expect(document.openapi).toBe('3.1.0');
    expect(document.info.title).toBe('Moravit API');
    expect(document.components.securitySchemes['bearerAuth']).toEqual({ type: 'http', scheme: 'bearer', bearerFormat: 'JWT' });
  });

  it('describes every API route: in the document, with schemas for its path parameters and its answers', () => {
    // Without this floor, an empty route list would yield no gaps and the next check would pass.
    expect(apiRoutes(server.app).length).toBeGreaterThan(20);
    expect(contractGaps(server.app, document)).toEqual([]);
  });

  it('says which routes need the session token and which do not', () => {
    expect(document.paths['/api/auth/login']!['post']!.security).toBeUndefined();
    expect(document.paths['/api/health']!['get']!.security).toBeUndefined();
    expect(document.paths['/api/reports/{id}']!['get']!.security).toEqual([{ bearerAuth: [] }]);
    expect(document.paths['/api/requests']!['post']!.security).toEqual([{ bearerAuth: [] }]);
  });

  it('describes the announcement form as the multipart body it is, with its parts', () => {
    for (const [path, method] of [['/api/notifications/announcement', 'post'], ['/api/notifications/announcement/{id}', 'put']] as const) {
      const operation = document.paths[path]![method] as Operation & { requestBody?: { content: Record<string, { schema: { properties: object } }> } };
      expect(Object.keys(operation.requestBody!.content)).toEqual(['multipart/form-data']);
      // Array equality also compares order, so reordering the form's properties fails here.
      expect(Object.keys(operation.requestBody!.content['multipart/form-data']!.schema.properties)).toEqual(
        ['title', 'body', 'roles', 'startAt', 'endAt', 'image', 'removeImage'],
      );
    }
  });

  it('leaves out the stored files, the app and the reference pages themselves', () => {
    const paths = Object.keys(document.paths);
    expect(paths.every((path) => path.startsWith('/api/'))).toBe(true);
    // The reference and the document live under `/api/` too, so the prefix check above would not
    // notice them.
    expect(paths.filter((path) => path.startsWith(DOCS_PREFIX) || path === OPENAPI_PATH)).toEqual([]);
  });

  it('lists the test-only endpoints only when the server runs in test mode', async () => {
    expect(document.paths['/api/__test__/reset']).toBeUndefined();
    // Needs a server of its own, since the shared one was built without the flag and routes are
    // declared during the build.
    const testServer = await build({ MORAVIT_TEST_MODE: '1' });
    try {
      expect((await documentOf(testServer.app)).paths['/api/__test__/reset']?.['post']).toBeDefined();
    } finally {
      await testServer.close();
    }
  });

  // OpenAPI 3.1 schemas follow JSON Schema 2020-12, hence this Ajv class. Strict mode would throw
  // on keywords Ajv does not know; `allErrors` reports every mismatch at once.
  const ajv = new Ajv2020({ strict: false, allErrors: true });

  it.each([
    '/api/profile/me',
    '/api/reports?page=1&pageSize=10',
    '/api/reports/58',
    '/api/reports/home/latest-open',
    '/api/reports/home/last-notification',
    '/api/reports/home/analytics/trend',
    '/api/reports/home/analytics/status',
    '/api/notifications/announcements/active/my',
    '/api/companies/lite',
    '/api/employees/lite?companyId=1',
    '/api/zones/lite?companyId=1',
    '/api/requesttypes',
    '/api/requests',
    '/api/requests/1',
  ])('the demo answer of GET %s matches its schema in the document', async (url) => {
    const response = await server.app.inject({ method: 'GET', url, headers: await server.as(ADMIN) });
    expect(response.statusCode).toBe(200);
    const pathname = url.split('?')[0]!;
    // Turns each documented path into a pattern and takes the first match: `/api/reports/{id}`
    // becomes `^/api/reports/[^/]+$`, which fits `/api/reports/58` but not
    // `/api/reports/home/latest-open`, as a parameter cannot span a slash.
    const path = Object.keys(document.paths).find((candidate) => new RegExp(`^${candidate.replace(/\{\w+\}/g, '[^/]+')}$`).test(pathname))!;
    const schema = document.paths[path]!['get']!.responses!['200']!.content!['application/json']!.schema;
    const validate = ajv.compile(schema);
    // Compares the error list instead of a boolean, so a failure prints which fields are wrong.
    expect(validate(response.json()) ? [] : validate.errors).toEqual([]);
  });

  it('serves the browsable reference from its own package, with nothing from the network', async () => {
    const page = await server.app.inject({ method: 'GET', url: DOCS_PREFIX });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toContain('text/html');
    expect(page.body).not.toMatch(/(src|href)=["']?(https?:)?\/\//);
    for (const file of ['swagger-ui-bundle.js', 'swagger-ui.css', 'swagger-initializer.js']) {
      const asset = await server.app.inject({ method: 'GET', url: `${DOCS_PREFIX}/static/${file}` });
      expect(asset.statusCode, file).toBe(200);
    }
    const initializer = await server.app.inject({ method: 'GET', url: `${DOCS_PREFIX}/static/swagger-initializer.js` });
    // The `validatorUrl: false` option reaches the page as `null`; left at its default, Swagger UI
    // may call an online validator.
    expect(initializer.body).toContain('validatorUrl: null');
    expect((await server.app.inject({ method: 'GET', url: `${DOCS_PREFIX}/json` })).json()).toEqual(document);
  });
});

describe('the contract check itself', () => {
  it('finds a route added without schemas, and one whose path parameters have none', async () => {
    const app = Fastify();
    // Must be awaited before the routes below: the `onRoute` hook sees only routes declared after
    // it.
    await registerOpenApi(app);
    app.get('/api/described/:id', { schema: { params: Type.Object({ id: Type.Integer() }), response: { 200: Type.Object({ id: Type.Integer() }) } } }, async () => ({ id: 1 }));
    app.get('/api/bare', async () => ({ ok: true }));
    app.get('/api/things/:id', { schema: { response: { 200: Type.Object({ id: Type.Integer() }) } } }, async () => ({ id: 1 }));
    await app.ready();
    try {
      // Gaps come in declaration order. The fully described route adds none, and no route here has
      // `security`, so no 401 is asked for.
      expect(contractGaps(app, await documentOf(app))).toEqual([
        'GET /api/bare: no schema for its successful answer',
        'GET /api/things/:id: no schema for its path parameters',
      ]);
    } finally {
      await app.close();
    }
  });
});
