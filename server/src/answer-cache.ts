import type { FastifyInstance, FastifyReply, FastifyRequest, HookHandlerDoneFunction } from 'fastify';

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
  readAt: string;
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
 * Hooks of the signed-in routes, registered after the one that authenticates: a GET the same person already made is
 * answered with the body they got then, as long as no write changed the data since, without running its queries or
 * serialising again. Each answer depends only on the data, the person (their roles and what they may see are data
 * too) and the address; a route whose answer also depends on the clock says so in its config.
 */
export function keepAnswersUntilDataChanges(scope: FastifyInstance, dataVersion: () => string): void {
  const kept = new UntilDataChanges<KeptAnswer>(dataVersion, {
    limit: KEPT_ANSWERS,
    budget: KEPT_ANSWER_BYTES,
    weigh: (answer) => answer.body.length * 2,
  });
  scope.decorateRequest('pendingAnswer', null);

  scope.addHook('onRequest', (request: FastifyRequest, reply: FastifyReply, done: HookHandlerDoneFunction) => {
    const period = request.routeOptions.config.sameAnswerWhileDataHolds;
    if (request.method !== 'GET' || period === false || !request.user) return done();
    const key = `${request.user.id} ${period ? period(new Date()) : ''} ${request.url}`;
    const readAt = kept.current();
    const answer = kept.get(key);
    if (answer) {
      reply.header('content-type', answer.type).send(answer.body);
      return;
    }
    request.pendingAnswer = { key, readAt };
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
