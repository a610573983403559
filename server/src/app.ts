import cors from '@fastify/cors';
import Fastify, { type FastifyInstance, LogController } from 'fastify';

import { keepAnswersUntilDataChanges } from './answer-cache.ts';
import { authenticate } from './auth/authenticate.ts';
import { OpenSessions } from './auth/sessions.ts';
import { type Clock, systemClock } from './clock.ts';
import { SignInLimits } from './auth/sign-in-limits.ts';
import type { ServerConfig } from './config.ts';
import type { Db } from './db/connection.ts';
import { dataVersionOf } from './db/data-version.ts';
import { readsInOneSnapshot } from './db/read-snapshot.ts';
import { codeSendersFor, type CodeChannel, type CodeSenders } from './delivery/code-senders.ts';
import { frameworkErrors, registerErrorHandling } from './errors.ts';
import { keepWriteAnswers } from './idempotency.ts';
import { serveStoredFiles } from './files/serve.ts';
import { refuseNonFiniteNumbers } from './finite-numbers.ts';
import { registerPushes } from './push/pushes.ts';
import { type PushSender, RecordingSender, fcmSender, logSender } from './push/senders.ts';
import { registerOpenApi, requiresSession } from './openapi.ts';
import { keepTextPlain } from './plain-text.ts';
import { announcementRoutes } from './routes/announcements.ts';
import { authRoutes } from './routes/auth.ts';
import { companyRoutes } from './routes/companies.ts';
import { deviceTokenRoutes } from './routes/device-tokens.ts';
import { employeeRoutes } from './routes/employees.ts';
import { activationRoutes } from './routes/activation.ts';
import { healthRoutes } from './routes/health.ts';
import { homeRoutes } from './routes/home.ts';
import { profileRoutes } from './routes/profile.ts';
import { pushRoutes } from './routes/push.ts';
import { reportPhotoRoutes } from './routes/report-photos.ts';
import { reportRoutes } from './routes/reports.ts';
import { requestTypeRoutes } from './routes/request-types.ts';
import { requestRoutes } from './routes/requests.ts';
import { supervisorRoutes } from './routes/supervisors.ts';
import { testingRoutes } from './routes/testing.ts';
import { zoneRoutes } from './routes/zones.ts';
import { registerSecurityHeaders } from './security-headers.ts';
import { isApiPath, isServerPath, serveApp } from './static.ts';
import './types.ts';

declare module 'fastify' {
  interface FastifyInstance {
    loginThrottle: SignInLimits;
    /** The open sessions, looked up once until the data changes. */
    openSessions: OpenSessions;
    /** How activation codes reach people, one sender per channel. */
    codeSenders: CodeSenders;
    /** The last activation code sent to each identification; filled only in test mode. */
    sentCodes: Map<string, { code: string; channel: CodeChannel }>;
  }
}

export interface AppOptions {
  config: ServerConfig;
  db: Db;
  /** Pino logger settings; false for none (tests). */
  logger?: boolean | { level: string };
  /** Where pushes go; by default the push service when its credentials are set, else the log. */
  pushSender?: PushSender;
  /** The time and timers the announcements' schedule and the kept answers of writes go by; the system's by default. */
  clock?: Clock;
  /** How long a write waits for another run of its `Idempotency-Key` before a 409; 10 s by default. */
  keyWaitMs?: number;
}

/** The Fastify instance with every route; the caller listens (server.ts) or injects requests (tests). */
export async function buildApp({ config, db, logger = false, pushSender, clock = systemClock, keyWaitMs }: AppOptions): Promise<FastifyInstance> {
  const app = Fastify({
    logger: logger === false ? false : { ...(logger === true ? {} : logger), redact: ['req.headers.authorization'] },
    // Requests are logged one by one only at the debug level.
    logController: new LogController({ disableRequestLogging: logger === false || logger === true || logger.level !== 'debug' }),
    bodyLimit: 1024 * 1024,
    frameworkErrors,
    ajv: { customOptions: { removeAdditional: 'all', coerceTypes: 'array', useDefaults: true } },
  });
  app.decorate('db', db);
  app.decorate('config', config);
  app.decorate('clock', clock);
  app.decorate('dataVersion', dataVersionOf(db));
  app.decorate('openSessions', new OpenSessions(db, app.dataVersion));
  app.decorate('loginThrottle', new SignInLimits(config));
  app.decorate('codeSenders', codeSendersFor(config, app.log));
  app.decorate('sentCodes', new Map());
  app.decorateRequest('user', null);
  app.decorateRequest('sessionId', null);
  app.decorateRequest('dataVersion', 0);
  registerErrorHandling(app);
  refuseNonFiniteNumbers(app);
  keepTextPlain(app);
  const sender = pushSender ?? (config.fcmCredentials ? await fcmSender(config.fcmCredentials, app.log) : logSender(app.log));
  // With the test endpoints on, what was sent can be listed.
  registerPushes(app, config.testMode && !(sender instanceof RecordingSender) ? new RecordingSender(sender) : sender, clock);
  await registerSecurityHeaders(app);
  // A person's answers are never stored by a browser or a proxy, where the next person on a shared phone could find
  // them under the bare address. The app's files and the stored photos set their own caching.
  app.addHook('onRequest', (request, reply, done) => {
    if (isApiPath(request.url)) reply.header('cache-control', 'no-store');
    done();
  });

  await app.register(cors, {
    origin: config.corsOrigins,
    methods: ['GET', 'POST', 'PUT', 'PATCH', 'DELETE'],
    allowedHeaders: ['Authorization', 'Content-Type', 'Idempotency-Key'],
    exposedHeaders: ['Idempotent-Replayed', 'Retry-After'],
    maxAge: 600,
    // An OPTIONS request that is no real preflight (no Origin or no requested method) gets a plain 204 without CORS
    // headers, rather than the plugin's text/plain 400 that no client reads.
    strictPreflight: false,
  });

  await registerOpenApi(app);

  await app.register(
    async (api) => {
      keepWriteAnswers(api, {
        now: () => clock.now().getTime(),
        waitMs: keyWaitMs,
        // Test mode only: a crash between the commit of a write and its answer, as a retry after it must find it.
        afterCommit: config.exitAfterKeyedCommit ? () => process.kill(process.pid, 'SIGKILL') : undefined,
      });
      await api.register(healthRoutes);
      await api.register(authRoutes);
      await api.register(activationRoutes);
      if (config.testMode) await api.register(testingRoutes);
      await api.register(async (secured) => {
        secured.addHook('onRequest', authenticate);
        if (config.keepAnswers) keepAnswersUntilDataChanges(secured);
        secured.addHook('onRoute', requiresSession);
        secured.addHook('onRoute', readsInOneSnapshot(db));
        await secured.register(profileRoutes);
        await secured.register(pushRoutes);
        await secured.register(deviceTokenRoutes);
        await secured.register(reportRoutes);
        await secured.register(homeRoutes);
        await secured.register(reportPhotoRoutes);
        await secured.register(announcementRoutes);
        await secured.register(companyRoutes);
        await secured.register(employeeRoutes);
        await secured.register(supervisorRoutes);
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
