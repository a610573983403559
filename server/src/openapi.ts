import swagger from '@fastify/swagger';
import swaggerUi from '@fastify/swagger-ui';
import type { FastifyInstance, RouteOptions } from 'fastify';

const declared = new WeakMap<FastifyInstance, RouteOptions[]>();

/** Every route declared on the app after the document was set up, as Fastify saw it (the contract's own check). */
export function declaredRoutes(app: FastifyInstance): readonly RouteOptions[] {
  return declared.get(app) ?? [];
}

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
          'the token as `Authorization: Bearer <token>`.',
      },
      components: { securitySchemes: { bearerAuth: { type: 'http', scheme: 'bearer', bearerFormat: 'JWT' } } },
    },
    // Grouped by API family, the first segment after /api: reports, requests, zones…; a form received part by part
    // is described as the multipart body it is.
    transform: ({ schema, url, route }) => {
      const form = route.config?.multipartForm;
      const body = form ? { body: { content: { 'multipart/form-data': { schema: form } } } } : {};
      return { schema: { ...schema, ...body, tags: [url.split('/')[2] ?? 'api'] }, url };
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
