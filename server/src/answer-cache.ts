import type { FastifyInstance, FastifyReply, FastifyRequest, HookHandlerDoneFunction } from 'fastify';

import type { SessionUser } from './auth/roles.ts';
import { UntilDataChanges } from './db/data-version.ts';

/** How many answers are kept, and how many bytes they may hold together. */
const KEPT_ANSWERS = 2_000;
const KEPT_ANSWER_BYTES = 32 * 1024 * 1024;

interface KeptAnswer {
  body: string;
  type: string;
}

/** The answer a request was sent out to work out, to be kept once it is known. */
interface PendingAnswer {
  key: string;
  readAt: number;
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /**
     * Whether a signed-in person's GET may be answered again with the answer they last got while the data stays as it
     * was: yes unless the route says otherwise. False for an answer that depends on the clock at any moment; for one that
     * depends on it only by period (the month, say), a function naming the period of a given instant.
     */
    sameAnswerWhileDataHolds?: false | ((now: Date) => string);
  }
  interface FastifyRequest {
    pendingAnswer: PendingAnswer | null;
  }
}

/**
 * What an answer is worked out from besides the data: who asks (the person, their roles and company, as their session
 * holds them), the period for an answer bound to the clock, and the route with its parameters and query as validated
 * (defaults filled in, unknown keys dropped), so that a reordered or percent-encoded query is the same request.
 */
export function answerKey(request: FastifyRequest, user: SessionUser, period: string): string {
  const query = request.query as Record<string, unknown>;
  const asked = Object.keys(query)
    .sort()
    .map((name) => [name, query[name]]);
  return JSON.stringify([user.id, [...user.roles].sort(), user.companyId, user.name, period, request.routeOptions.url, request.params, asked]);
}

/**
 * Hooks of the signed-in routes, registered after the one that authenticates: a GET the same person already made is
 * answered with the body they got then, as long as no write changed the data since, without running its queries or
 * serialising again. The answer is looked up and kept at the data version the request's session was read at. A route
 * whose answer also depends on the clock says so in its config.
 */
export function keepAnswersUntilDataChanges(scope: FastifyInstance): void {
  const kept = new UntilDataChanges<KeptAnswer>(scope.dataVersion, {
    limit: KEPT_ANSWERS,
    budget: KEPT_ANSWER_BYTES,
    // Text in memory takes up to two bytes a character; the key is held as long as the answer.
    weigh: (answer, key) => (answer.body.length + answer.type.length + key.length) * 2,
  });
  scope.decorateRequest('pendingAnswer', null);

  // After validation, so that the key holds the parameters and query as the route reads them.
  scope.addHook('preHandler', (request: FastifyRequest, reply: FastifyReply, done: HookHandlerDoneFunction) => {
    const period = request.routeOptions.config.sameAnswerWhileDataHolds;
    if (request.method !== 'GET' || period === false || !request.user) return done();
    const key = answerKey(request, request.user, period ? period(new Date()) : '');
    const answer = kept.get(key, request.dataVersion);
    if (answer) {
      reply.header('content-type', answer.type).send(answer.body);
      return;
    }
    request.pendingAnswer = { key, readAt: request.dataVersion };
    done();
  });

  scope.addHook('onSend', (request, reply, payload, done) => {
    const pending = request.pendingAnswer;
    if (pending && reply.statusCode === 200 && typeof payload === 'string') {
      kept.keep(pending.key, { body: payload, type: String(reply.getHeader('content-type')) }, pending.readAt);
    }
    done(null, payload);
  });
}
