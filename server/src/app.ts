import cors from '@fastify/cors';
import Fastify, { type FastifyInstance, LogController } from 'fastify';

import { authenticate } from './auth/authenticate.ts';
import { SignInLimits } from './auth/sign-in-limits.ts';
import type { ServerConfig } from './config.ts';
import type { Db } from './db/connection.ts';
import { registerErrorHandling } from './errors.ts';
import { serveStoredFiles } from './files/serve.ts';
import { refuseNonFiniteNumbers } from './finite-numbers.ts';
import { announcementRoutes } from './routes/announcements.ts';
import { authRoutes } from './routes/auth.ts';
import { companyRoutes } from './routes/companies.ts';
import { employeeRoutes } from './routes/employees.ts';
import { healthRoutes } from './routes/health.ts';
import { homeRoutes } from './routes/home.ts';
import { profileRoutes } from './routes/profile.ts';
import { pushRoutes } from './routes/push.ts';
import { reportPhotoRoutes } from './routes/report-photos.ts';
import { reportRoutes } from './routes/reports.ts';
import { requestTypeRoutes } from './routes/request-types.ts';
import { requestRoutes } from './routes/requests.ts';
import { testingRoutes } from './routes/testing.ts';
import { zoneRoutes } from './routes/zones.ts';
import { registerSecurityHeaders } from './security-headers.ts';
import { isServerPath, serveApp } from './static.ts';
import './types.ts';

declare module 'fastify' {
  interface FastifyInstance {
    loginThrottle: SignInLimits;
  }
}

export interface AppOptions {
  config: ServerConfig;
  db: Db;
  /** Pino logger settings; false for none (tests). */
  logger?: boolean | { level: string };
}

/** The Fastify instance with every route; the caller listens (server.ts) or injects requests (tests). */
export async function buildApp({ config, db, logger = false }: AppOptions): Promise<FastifyInstance> {
  const app = Fastify({
    logger: logger === false ? false : { ...(logger === true ? {} : logger), redact: ['req.headers.authorization'] },
    // Requests are logged one by one only at the debug level.
    logController: new LogController({ disableRequestLogging: logger === false || logger === true || logger.level !== 'debug' }),
    bodyLimit: 1024 * 1024,
    ajv: { customOptions: { removeAdditional: 'all', coerceTypes: 'array', useDefaults: true } },
  });
  app.decorate('db', db);
  app.decorate('config', config);
  app.decorate('loginThrottle', new SignInLimits(config));
  app.decorateRequest('user', null);
  app.decorateRequest('sessionId', null);
  registerErrorHandling(app);
  refuseNonFiniteNumbers(app);
  await registerSecurityHeaders(app);

  await app.register(cors, {
    origin: config.corsOrigins,
    methods: ['GET', 'POST', 'PUT', 'PATCH', 'DELETE'],
    allowedHeaders: ['Authorization', 'Content-Type'],
    maxAge: 600,
  });

  await app.register(
    async (api) => {
      await api.register(healthRoutes);
      await api.register(authRoutes);
      if (config.testMode) await api.register(testingRoutes);
      await api.register(async (secured) => {
        secured.addHook('onRequest', authenticate);
        await secured.register(profileRoutes);
        await secured.register(pushRoutes);
        await secured.register(reportRoutes);
        await secured.register(homeRoutes);
        await secured.register(reportPhotoRoutes);
        await secured.register(announcementRoutes);
        await secured.register(companyRoutes);
        await secured.register(employeeRoutes);
        await secured.register(zoneRoutes);
        await secured.register(requestTypeRoutes);
        await secured.register(requestRoutes);
      });
    },
    { prefix: '/api' },
  );

  await serveStoredFiles(app);
  const servesApp = await serveApp(app, config.appDir);
  app.setNotFoundHandler((request, reply) => {
    const isPage = (request.method === 'GET' || request.method === 'HEAD') && !isServerPath(request.url);
    if (servesApp && isPage) return reply.header('Cache-Control', 'no-cache').sendFile('index.html');
    return reply.code(404).send({ error: 'No encontramos el recurso solicitado.' });
  });

  return app;
}
