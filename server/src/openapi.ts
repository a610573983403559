import swagger from '@fastify/swagger';
import swaggerUi from '@fastify/swagger-ui';
import type { FastifyInstance, RouteOptions } from 'fastify';
import { type Static, type TSchema, Type } from 'typebox';

const declared = new WeakMap<FastifyInstance, RouteOptions[]>();

/** Every route declared on the app after the document was set up, as Fastify saw it (the contract's own check). */
export function declaredRoutes(app: FastifyInstance): readonly RouteOptions[] {
  return declared.get(app) ?? [];
}

/** The key @fastify/swagger reads a response's description from, kept out of the answer's schema in the document. */
const RESPONSE_DESCRIPTION = 'x-response-description';

/**
 * A route's answer as the reference presents it: what the answer means and, where it helps, an example. The schema
 * that serialises the answer is unchanged; both texts only reach the document.
 */
export function answer<T extends TSchema>(description: string, schema: T, example?: Static<T>): T {
  return { ...schema, [RESPONSE_DESCRIPTION]: description, ...(example === undefined ? {} : { examples: [example] }) };
}

/**
 * What each failure status means wherever a route can answer it, with one of its texts, unless the route describes the
 * answer itself. Every failure carries its Spanish `error` text.
 */
const FAILURES: Record<string, { description: string; example?: string }> = {
  400: {
    description: 'Refused input: a field missing, of the wrong type or out of range, or a rule of this operation not met. `error` says which.',
    example: 'La solicitud no es válida.',
  },
  401: {
    description: 'No session: the bearer token is missing, not valid, expired, or its session was ended (signed out, password changed, deactivated).',
    example: 'Debes iniciar sesión para continuar.',
  },
  403: { description: 'The signed-in person lacks the role or the rights this operation needs.', example: 'No tienes permiso para realizar esta acción.' },
  404: {
    description: 'No such record, or it lies outside what the signed-in person may see (told apart from neither, so that ids cannot be probed).',
    example: 'No encontramos el recurso solicitado.',
  },
  409: { description: 'The record\'s current state does not allow this operation, or another change came first.' },
  413: { description: 'The upload is larger than allowed.', example: 'El contenido enviado supera el tamaño permitido.' },
  415: { description: 'The body is of a content type this operation does not take.', example: 'Tipo de contenido no admitido.' },
  429: {
    description: 'Too many at once or in a short time (sign-in attempts, uploads); the `Retry-After` header says after how many seconds to try again.',
    example: 'Demasiadas solicitudes. Intenta de nuevo en unos minutos.',
  },
  503: { description: 'A service this operation depends on could not be reached; nothing was changed.' },
};

/** A route's answers, each failure the route left undescribed with its common description and example. */
function describedAnswers(response: Record<string, TSchema>): Record<string, TSchema> {
  return Object.fromEntries(
    Object.entries(response).map(([status, schema]) => {
      const failure = FAILURES[status];
      if (!failure || RESPONSE_DESCRIPTION in schema) return [status, schema];
      return [status, { ...schema, [RESPONSE_DESCRIPTION]: failure.description, ...(failure.example ? { examples: [{ error: failure.example }] } : {}) }];
    }),
  );
}

/** The header every write takes, as the document presents it (idempotency.ts checks and honours it). */
const IDEMPOTENCY_HEADERS = Type.Object({
  'Idempotency-Key': Type.Optional(
    Type.String({
      format: 'uuid',
      description:
        'A UUID made once per action, sent again with every retry of it. With a session, the first answer is kept for 24 ' +
        'hours: the same key with the same request answers it again (with `Idempotent-Replayed: true`) and nothing is ' +
        'done twice; with another request, 422; while the first run is still under way, the retry waits for it or gets ' +
        '409. A key that is no UUID is a 400. Without a session (signing in, activating) it is checked but not kept.',
    }),
  ),
});

/** The API families, the first segment after /api, in the order the reference lists them. */
const FAMILIES = [
  { name: 'auth', description: 'Signing in, changing the password, and the lookup and the first password of an account activation.' },
  { name: 'authphone', description: 'Account activation: the channels a code can reach the person on, sending the code, checking it.' },
  { name: 'profile', description: "The signed-in person's own profile and picture." },
  { name: 'push', description: 'Registering this device for push notifications.' },
  { name: 'reports', description: 'Field reports: the list, filing, editing, the status workflow, comments, photos, and the home feeds and charts.' },
  { name: 'zones', description: 'The zones of client companies, offered when filing a report.' },
  { name: 'requests', description: 'HR requests: filing, following, comments and the decision of Administration or RRHH.' },
  { name: 'requesttypes', description: 'The catalogue of request types people may file.' },
  { name: 'notifications', description: 'Announcements: those in force for the signed-in person, and their administration.' },
  { name: 'companies', description: 'Client companies, their contacts and logo.' },
  { name: 'employees', description: 'Employees of the client companies: status, supervisor flag and company.' },
  { name: 'supervisors', description: 'Which client companies a supervisor attends, and which employees work at a company.' },
  { name: 'device-tokens', description: 'Devices registered for push notifications, for administrators.' },
  { name: 'health', description: 'Whether the server is up.' },
  { name: '__test__', description: 'Test mode only: resetting the data, the pushes sent and the last activation code.' },
];

/** Where the API contract and its browsable reference are published. */
export const OPENAPI_PATH = '/api/openapi.json';
export const DOCS_PREFIX = '/api/docs';

/**
 * Publishes the API as an OpenAPI 3.1 document generated from the routes' own schemas, and a browsable reference
 * served from the swagger-ui package (nothing from the network). Registered before the routes, so that every route
 * declared afterwards is listed; the test-only endpoints are declared, and so listed, only in test mode.
 */
export async function registerOpenApi(app: FastifyInstance): Promise<void> {
  const routes: RouteOptions[] = [];
  declared.set(app, routes);
  app.addHook('onRoute', (route) => {
    routes.push(route);
  });
  await app.register(swagger, {
    openapi: {
      openapi: '3.1.0',
      info: {
        title: 'Moravit API',
        version: '0.1.0',
        description:
          'The REST API of Moravit: field reports, HR requests, announcements, client companies, employees and push ' +
          'devices. Answers are JSON; errors carry a Spanish `error` text. Sign in with `POST /api/auth/login` and send ' +
          'the token as `Authorization: Bearer <token>`. Lists that page take `page` (from 1) and `pageSize` and answer ' +
          '`{ items, total }`, `total` counting every matching row; timestamps are ISO 8601 texts, in UTC. Pushes that ' +
          'writes set off are listed in the README.',
      },
      tags: FAMILIES,
      components: { securitySchemes: { bearerAuth: { type: 'http', scheme: 'bearer', bearerFormat: 'JWT' } } },
    },
    // Grouped by API family, the first segment after /api: reports, requests, zones…; a form received part by part
    // is described as the multipart body it is; failures are described once, here.
    transform: ({ schema, url, route }) => {
      const form = route.config?.multipartForm;
      const body = form ? { body: { content: { 'multipart/form-data': { schema: form } } } } : {};
      const response = schema?.response ? { response: describedAnswers(schema.response as Record<string, TSchema>) } : {};
      const methods = [route.method].flat();
      const headers = methods.some((method) => ['POST', 'PUT', 'PATCH'].includes(method)) ? { headers: IDEMPOTENCY_HEADERS } : {};
      return { schema: { ...schema, ...body, ...response, ...headers, tags: [url.split('/')[2] ?? 'api'] }, url };
    },
  });
  app.get(OPENAPI_PATH, { schema: { hide: true } }, async () => app.swagger());
  await app.register(swaggerUi, {
    routePrefix: DOCS_PREFIX,
    uiConfig: { deepLinking: true, docExpansion: 'list', tryItOutEnabled: false },
    validatorUrl: false,
  });
}

/** onRoute hook of the routes behind the session check: the document says they need the bearer token. */
export function requiresSession(route: RouteOptions): void {
  route.schema = { ...route.schema, security: [{ bearerAuth: [] }] } as RouteOptions['schema'];
}
