/*
 * Checks the generated OpenAPI document against the server that publishes it. Two gap finders,
 * `contractGaps` and `referenceGaps`, return lists of plain sentences, and an empty list means the
 * document passes. The first compares the routes recorded by Fastify with the document's paths,
 * the second reads the document alone. One suite builds a server and fetches its document once for
 * its tests to share, while test-mode checks build and close servers of their own. The other suite
 * runs the finders on small apps with deliberate omissions, so an empty list cannot come from a
 * finder that sees nothing.
 */
import { Ajv2020 } from 'ajv/dist/2020.js';
import Fastify, { type FastifyInstance, type RouteOptions } from 'fastify';
import { Type } from 'typebox';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { DOCS_PREFIX, OPENAPI_PATH, answer, declaredRoutes, registerOpenApi } from './openapi.ts';
import { REPORT_STATUS_MEANING, REQUEST_STATUS_MEANING, WithDefault } from './schemas.ts';
import { ADMIN, type TestServer, build } from './test/build.ts';

/**
 * The part of JSON Schema these checks walk. `type` may be one name or a list of names, so it is
 * flattened before it is compared.
 */
interface Schema {
  type?: string | string[];
  description?: string;
  default?: unknown;
  properties?: Record<string, Schema>;
  items?: Schema;
  allOf?: Schema[];
  anyOf?: Schema[];
}
/**
 * The description sits beside the schema here, not inside it, which is why `referenceGaps` carries
 * the two separately for a query `status`.
 */
interface Parameter {
  name: string;
  in: string;
  required?: boolean;
  description?: string;
  schema: Schema;
}
/**
 * `responses` is keyed by the status as text, such as '200'. An operation that needs no session
 * has no `security` at all, so its absence carries meaning.
 */
interface Operation {
  summary?: string;
  tags?: string[];
  security?: Record<string, string[]>[];
  parameters?: Parameter[];
  requestBody?: { content: Record<string, { schema: Schema }> };
  responses?: Record<string, { description: string; content?: Record<string, { schema: Schema; example?: unknown }> }>;
}
/**
 * `paths` goes from the path to the lower-case method, as in `paths['/api/requests']['post']`.
 */
interface OpenApiDocument {
  openapi: string;
  info: { title: string };
  tags?: { name: string; description?: string }[];
  paths: Record<string, Record<string, Operation>>;
  components: { securitySchemes: Record<string, unknown> };
}

/**
 * `inject` answers in process, with no port opened. The type argument checks nothing at run time,
 * so an error answer would only show later as missing fields.
 */
const documentOf = async (app: FastifyInstance) => (await app.inject({ method: 'GET', url: OPENAPI_PATH })).json<OpenApiDocument>();

/** `/api/reports/:id` as the document writes it: `/api/reports/{id}`. */
const documentPath = (url: string) => url.replace(/:(\w+)/g, '{$1}');

/** The API routes Fastify holds, one per method, without the HEAD twins it adds to every GET. */
function apiRoutes(app: FastifyInstance): { method: string; route: RouteOptions }[] {
  // Holds only routes declared after `registerOpenApi` ran on this app. The document's own route
  // also starts with /api/, so its `hide` flag is what keeps it out. Fastify gives `method` as one
  // name or a list; wrapping and flattening makes one entry of each, so ['GET', 'HEAD'] becomes
  // two entries and the second is dropped.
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
    // The two sides spell a route differently: GET on `/api/reports/:id` is found under
    // `/api/reports/{id}` and `get`.
    const operation = document.paths[documentPath(route.url)]?.[method.toLowerCase()];
    if (!operation) {
      // Reported alone: the session check further down reads the operation, so a route without one
      // skips the rest.
      gaps.push(`${name}: not in the document`);
      continue;
    }
    const schema = (route.schema ?? {}) as { params?: unknown; response?: Record<string, unknown> };
    const statuses = Object.keys(schema.response ?? {});
    // Any three-digit 2xx status will do, so a route that answers 201 or 204 passes without a 200.
    if (!statuses.some((status) => /^2\d\d$/.test(status))) gaps.push(`${name}: no schema for its successful answer`);
    // `security` reaches the document through the `requiresSession` hook. A route behind it can
    // answer 401 even when its own handler never does, so the schema has to be declared.
    if (operation.security && !statuses.includes('401')) gaps.push(`${name}: no schema for the 401 of a missing session`);
    if (route.url.includes(':') && !schema.params) gaps.push(`${name}: no schema for its path parameters`);
  }
  return gaps;
}

/** Every `status` a schema holds, anywhere inside it, as [where, schema]. */
function statusFields(schema: Schema, where: string): [string, Schema][] {
  // Properties and array items lengthen the path, while members of `allOf` and `anyOf` keep it,
  // because they describe the same value. A list answer whose rows hold a status comes out as
  // `answer 200.items[].status`.
  const inside = [
    ...Object.entries(schema.properties ?? {}).map(([name, property]) => [`${where}.${name}`, property] as const),
    ...(schema.items ? [[`${where}[]`, schema.items] as const] : []),
    ...[...(schema.allOf ?? []), ...(schema.anyOf ?? [])].map((member) => [where, member] as const),
  ];
  // The schema passed in is not reported itself, only what lies inside it. A status written as
  // `anyOf` comes back once for itself and again for each member, since they share its path. The
  // recursion ends at a schema with none of the four keywords.
  return inside.flatMap(([path, child]) => [...(path.endsWith('.status') ? [[path, child] as [string, Schema]] : []), ...statusFields(child, path)]);
}

/** The meaning a status number must carry under a path: the reports' or the requests'. */
const statusMeaningFor = (path: string) =>
  path.startsWith('/api/reports') ? REPORT_STATUS_MEANING : path.startsWith('/api/requests') ? REQUEST_STATUS_MEANING : undefined;

/**
 * What keeps the reference from being read on its own: an operation without a summary, an answer without a
 * description, a parameter with a default marked required, a family without a description, or a report or request
 * status number whose values are not explained.
 */
function referenceGaps(document: OpenApiDocument): string[] {
  const gaps: string[] = [];
  // A tag missing from the list and a tag without a description both look up as undefined, so one
  // test below covers the two.
  const families = new Map((document.tags ?? []).map((tag) => [tag.name, tag.description]));
  for (const [path, operations] of Object.entries(document.paths)) {
    for (const [method, operation] of Object.entries(operations)) {
      const name = `${method.toUpperCase()} ${path}`;
      if (!operation.summary?.trim()) gaps.push(`${name}: no summary`);
      for (const tag of operation.tags ?? []) if (!families.get(tag)) gaps.push(`${name}: family ${tag} undescribed`);
      for (const [status, response] of Object.entries(operation.responses ?? {})) {
        if (!response.description.trim() || response.description === 'Default Response') gaps.push(`${name}: answer ${status} undescribed`);
      }
      for (const parameter of operation.parameters ?? []) {
        // A property with a default is still required in a TypeBox object unless it is made
        // optional, and the reference would then ask readers for a value the server can fill in.
        if (parameter.required && parameter.schema.default !== undefined) gaps.push(`${name}: ${parameter.name} has a default but is required`);
      }
      // Each entry is a place, its schema and the text that should explain it. For a query value
      // that text is the parameter's description, for a body or an answer it is the field's own.
      const statuses: [string, Schema, string | undefined][] = [
        ...(operation.parameters ?? [])
          .filter((parameter) => parameter.name === 'status')
          .map((parameter) => [`query status`, parameter.schema, parameter.description] as [string, Schema, string | undefined]),
        ...[
          ...Object.values(operation.requestBody?.content ?? {}).map((media) => ['body', media.schema] as const),
          ...Object.entries(operation.responses ?? {}).flatMap(([status, response]) =>
            Object.values(response.content ?? {}).map((media) => [`answer ${status}`, media.schema] as const),
          ),
        ].flatMap(([where, schema]) => statusFields(schema, where).map(([field, child]) => [field, child, child.description] as [string, Schema, string | undefined])),
      ];
      for (const [where, schema, description] of statuses) {
        // A text status speaks for itself and is passed over. A query `status` counts whatever its
        // type.
        const numbered = [schema.type].flat().includes('integer') || where === 'query status';
        const meaning = statusMeaningFor(path);
        // Reports and requests must contain the shared meaning text word for word; elsewhere any
        // description is enough. `/api/requesttypes` does not start with `/api/requests`, so it
        // falls under the second rule.
        if (numbered && !(meaning ? description?.includes(meaning) : description)) gaps.push(`${name}: ${where} does not say what its values mean`);
      }
    }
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

  // Ajv2020 because OpenAPI 3.1 schemas follow JSON Schema 2020-12. Strict mode would throw on
  // keywords Ajv does not know, which a document may carry, and `allErrors` lists every mismatch
  // instead of the first.
  const ajv = new Ajv2020({ strict: false, allErrors: true });

  it('is an OpenAPI 3.1 document of the Moravit API with the bearer scheme', () => {
    expect(document.openapi).toBe('3.1.0');
    expect(document.info.title).toBe('Moravit API');
    expect(document.components.securitySchemes['bearerAuth']).toEqual({ type: 'http', scheme: 'bearer', bearerFormat: 'JWT' });
  });

  it('describes every API route: in the document, with schemas for its path parameters and its answers', () => {
    // A floor for the check that follows: with no routes at all, `contractGaps` would return an
    // empty list and pass.
    expect(apiRoutes(server.app).length).toBeGreaterThan(20);
    expect(contractGaps(server.app, document)).toEqual([]);
  });

  it('reads on its own: a summary for every operation, a description for every answer, the status numbers explained', async () => {
    expect(referenceGaps(document)).toEqual([]);
    // Test mode declares more routes, and their descriptions are held to the same rules.
    const testServer = await build({ MORAVIT_TEST_MODE: '1' });
    try {
      expect(referenceGaps(await documentOf(testServer.app))).toEqual([]);
    } finally {
      await testServer.close();
    }
  });

  it('lists query values with a default as optional, and the lists answer their first page without them', async () => {
    // Paths with a `{` are left out because each path is requested below exactly as written.
    const lists = Object.entries(document.paths).filter(([path, operations]) =>
      !path.includes('{') && operations['get']?.parameters?.some((parameter) => parameter.schema.default !== undefined),
    );
    // Other lists may turn up too, but these six must. Without this, a filter that found nothing
    // would leave the loop empty and the test green.
    expect(lists.map(([path]) => path)).toEqual(
      expect.arrayContaining(['/api/reports', '/api/device-tokens', '/api/requests', '/api/companies', '/api/employees', '/api/notifications/announcements']),
    );
    const headers = await server.as(ADMIN);
    for (const [path, operations] of lists) {
      const parameters = operations['get']!.parameters!;
      expect(parameters.filter((parameter) => parameter.required).map((parameter) => parameter.name), path).toEqual([]);
      // Sent with no query string, so the answer shows that the server applies the defaults the
      // document promises.
      const response = await server.app.inject({ method: 'GET', url: path, headers });
      expect(response.statusCode, path).toBe(200);
      // The bound comes from the document, not from a number repeated here. Every list found must
      // therefore declare `pageSize`, or this line throws.
      const pageSize = parameters.find((parameter) => parameter.name === 'pageSize')!.schema.default as number;
      expect(response.json<{ items: unknown[] }>().items.length, path).toBeLessThanOrEqual(pageSize);
    }
  });

  it('documents the sign-in body with an example that signs in, and its failures with their own texts', async () => {
    const login = document.paths['/api/auth/login']!['post']!;
    const example = (login.requestBody!.content['application/json'] as { example?: unknown }).example;
    // Sends the documented body as it stands, so the example has to name an account and password
    // that the test data accepts.
    expect((await server.app.inject({ method: 'POST', url: '/api/auth/login', payload: example as object })).statusCode).toBe(200);
    const refused = await server.app.inject({ method: 'POST', url: '/api/auth/login', payload: { identificationNumber: ADMIN, password: 'wrong' } });
    // The whole body is compared, so changing the error text on the server or in the document
    // alone fails here.
    expect(login.responses!['401']!.content!['application/json']!.example).toEqual(refused.json());
  });

  it('gives the common failures one description and a real text, where the route says nothing of its own', async () => {
    // The `!` marks only quiet the compiler. A missing path or method throws here and fails the
    // test.
    const failure = (path: string, method: string, status: string) => document.paths[path]![method]!.responses![status]!;
    // Two routes of different families share one wording, which shows that the text comes from the
    // common table in openapi.ts.
    expect(failure('/api/reports/{id}', 'get', '401').description).toBe(failure('/api/requests', 'get', '401').description);
    const noSession = await server.app.inject({ method: 'GET', url: '/api/reports/1' });
    expect(failure('/api/reports/{id}', 'get', '401').content!['application/json']!.example).toEqual(noSession.json());
    // Relies on the test data holding no report with this id.
    const unknown = await server.app.inject({ method: 'GET', url: '/api/reports/999999', headers: await server.as(ADMIN) });
    expect(unknown.statusCode).toBe(404);
    expect(failure('/api/reports/{id}', 'get', '404').description).toMatch(/outside what the signed-in person may see/);
  });

  it('gives examples that match their own schemas', () => {
    // Gathers bodies and answers of every operation, named like `GET /api/reports/{id} 404`.
    // Entries without an example are skipped, not reported, so the count below guards against the
    // examples disappearing.
    const examples = Object.entries(document.paths).flatMap(([path, operations]) =>
      Object.entries(operations).flatMap(([method, operation]) =>
        [
          ...Object.values(operation.requestBody?.content ?? {}).map((media) => ['body', media] as const),
          ...Object.entries(operation.responses ?? {}).flatMap(([status, response]) => Object.values(response.content ?? {}).map((media) => [status, media] as const)),
        ]
          .filter(([, media]) => 'example' in media)
          .map(([where, media]) => ({ name: `${method.toUpperCase()} ${path} ${where}`, media: media as { schema: Schema; example: unknown } })),
      ),
    );
    expect(examples.length).toBeGreaterThan(20);
    for (const { name, media } of examples) {
      const validate = ajv.compile(media.schema);
      // `errors` is null after a success, hence the choice. Comparing with an empty list makes a
      // failure print Ajv's errors under the example's name.
      expect(validate(media.example) ? [] : validate.errors, name).toEqual([]);
    }
  });

  it('says which routes need the session token and which do not', () => {
    expect(document.paths['/api/auth/login']!['post']!.security).toBeUndefined();
    expect(document.paths['/api/health']!['get']!.security).toBeUndefined();
    // The inner empty list means the scheme is required with no scopes.
    expect(document.paths['/api/reports/{id}']!['get']!.security).toEqual([{ bearerAuth: [] }]);
    expect(document.paths['/api/requests']!['post']!.security).toEqual([{ bearerAuth: [] }]);
  });

  it('describes the announcement form as the multipart body it is, with its parts', () => {
    for (const [path, method] of [['/api/notifications/announcement', 'post'], ['/api/notifications/announcement/{id}', 'put']] as const) {
      const operation = document.paths[path]![method] as Operation & { requestBody?: { content: Record<string, { schema: { properties: object } }> } };
      expect(Object.keys(operation.requestBody!.content)).toEqual(['multipart/form-data']);
      // Comparing arrays also fixes the order of the parts, so moving a field in the form's schema
      // fails here.
      expect(Object.keys(operation.requestBody!.content['multipart/form-data']!.schema.properties)).toEqual(
        ['title', 'body', 'roles', 'startAt', 'endAt', 'image', 'removeImage'],
      );
    }
  });

  it('leaves out the stored files, the app and the reference pages themselves', () => {
    const paths = Object.keys(document.paths);
    expect(paths.every((path) => path.startsWith('/api/'))).toBe(true);
    // The reference lives under /api/ as well, so the prefix check above would not notice it.
    expect(paths.filter((path) => path.startsWith(DOCS_PREFIX) || path === OPENAPI_PATH)).toEqual([]);
  });

  it('lists the test-only endpoints only when the server runs in test mode', async () => {
    expect(document.paths['/api/__test__/reset']).toBeUndefined();
    const testServer = await build({ MORAVIT_TEST_MODE: '1' });
    try {
      expect((await documentOf(testServer.app)).paths['/api/__test__/reset']?.['post']).toBeDefined();
    } finally {
      await testServer.close();
    }
  });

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
    // Finds the documented path for a concrete one by letting each `{name}` stand for a single
    // segment: `/api/reports/58` matches `/api/reports/{id}`, while
    // `/api/reports/home/latest-open` has one segment too many.
    const path = Object.keys(document.paths).find((candidate) => new RegExp(`^${candidate.replace(/\{\w+\}/g, '[^/]+')}$`).test(pathname))!;
    const schema = document.paths[path]!['get']!.responses!['200']!.content!['application/json']!.schema;
    const validate = ajv.compile(schema);
    expect(validate(response.json()) ? [] : validate.errors).toEqual([]);
  });

  it('serves the browsable reference from its own package, with nothing from the network', async () => {
    const page = await server.app.inject({ method: 'GET', url: DOCS_PREFIX });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toContain('text/html');
    // Matches `src` and `href` values that name a host, with or without a scheme; relative
    // addresses pass.
    expect(page.body).not.toMatch(/(src|href)=["']?(https?:)?\/\//);
    for (const file of ['swagger-ui-bundle.js', 'swagger-ui.css', 'swagger-initializer.js']) {
      const asset = await server.app.inject({ method: 'GET', url: `${DOCS_PREFIX}/static/${file}` });
      expect(asset.statusCode, file).toBe(200);
    }
    const initializer = await server.app.inject({ method: 'GET', url: `${DOCS_PREFIX}/static/swagger-initializer.js` });
    // With null, Swagger UI does not send the document to an online validator.
    expect(initializer.body).toContain('validatorUrl: null');
    expect((await server.app.inject({ method: 'GET', url: `${DOCS_PREFIX}/json` })).json()).toEqual(document);
  });
});

describe('the contract check itself', () => {
  it('finds an operation without a summary, an undescribed answer or family, a required default and an unexplained status', async () => {
    // The document must be set up before any route is declared: its `onRoute` hook sees only
    // routes added afterwards.
    const app = Fastify();
    await registerOpenApi(app);
    const withStatus = (description?: string) => Type.Object({ status: Type.Integer(description ? { description } : {}) });
    // Leaves out everything `referenceGaps` looks for: no summary, a plain default, an answer
    // without a description and an unexplained status. `gadgets` is also absent from the listed
    // families.
    const bare = { querystring: Type.Object({ page: Type.Integer({ default: 1 }) }), response: { 200: withStatus() } };
    app.get('/api/gadgets', { schema: bare }, async () => ({ status: 0 }));
    // Its status does have a description, which would do in another family. Under /api/reports it
    // lacks the shared meaning, so exactly one gap is expected.
    const vague = { summary: 'Vague', response: { 200: answer('One item.', withStatus('A status.')) } };
    app.get('/api/reports/vague', { schema: vague }, async () => ({ status: 0 }));
    // The control case: complete, so it must add nothing to the list below.
    const described = {
      summary: 'Described',
      querystring: Type.Object({ page: WithDefault(Type.Integer({ default: 1 })) }),
      response: { 200: answer('One item.', withStatus(REPORT_STATUS_MEANING)) },
    };
    app.get('/api/reports/described', { schema: described }, async () => ({ status: 0 }));
    await app.ready();
    try {
      // The exact list also fixes the order: routes as the document lists them, and within a route
      // the order in which `referenceGaps` checks.
      expect(referenceGaps(await documentOf(app))).toEqual([
        'GET /api/gadgets: no summary',
        'GET /api/gadgets: family gadgets undescribed',
        'GET /api/gadgets: answer 200 undescribed',
        'GET /api/gadgets: page has a default but is required',
        'GET /api/gadgets: answer 200.status does not say what its values mean',
        'GET /api/reports/vague: answer 200.status does not say what its values mean',
      ]);
    } finally {
      await app.close();
    }
  });

  it('finds a route added without schemas, and one whose path parameters have none', async () => {
    const app = Fastify();
    await registerOpenApi(app);
    // The control case for this test, with both schemas present. None of the three routes asks for
    // a session, so the 401 rule stays out of play.
    app.get('/api/described/:id', { schema: { params: Type.Object({ id: Type.Integer() }), response: { 200: Type.Object({ id: Type.Integer() }) } } }, async () => ({ id: 1 }));
    app.get('/api/bare', async () => ({ ok: true }));
    app.get('/api/things/:id', { schema: { response: { 200: Type.Object({ id: Type.Integer() }) } } }, async () => ({ id: 1 }));
    await app.ready();
    try {
      expect(contractGaps(app, await documentOf(app))).toEqual([
        'GET /api/bare: no schema for its successful answer',
        'GET /api/things/:id: no schema for its path parameters',
      ]);
    } finally {
      await app.close();
    }
  });
});
