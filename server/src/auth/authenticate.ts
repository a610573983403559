import type { FastifyReply, FastifyRequest, HookHandlerDoneFunction } from 'fastify';

import { HttpError } from '../errors.ts';
import type { SessionUser } from './roles.ts';
import { type TokenSession, rememberedToken, verifyToken } from './tokens.ts';

const EXPIRED = 'Tu sesión expiró o no es válida. Inicia sesión de nuevo.';

/** Lets the request through as the person of an open session, or answers why not. */
function admit(request: FastifyRequest, session: TokenSession | null): HttpError | undefined {
  // A token of an ended session (signed out elsewhere, password changed, deactivated) is refused like an expired one.
  request.dataVersion = request.server.dataVersion();
  const user = session === null ? null : request.server.openSessions.userOf(session.sessionId, session.personId, request.dataVersion);
  if (!user) return new HttpError(401, EXPIRED);
  request.user = user;
  request.sessionId = session!.sessionId;
  return undefined;
}

/**
 * onRequest hook of the routes that need a signed-in, active person. A token already checked is answered at once; only
 * a new one waits for its signature to be checked.
 */
export function authenticate(request: FastifyRequest, _reply: FastifyReply, done: HookHandlerDoneFunction): void {
  const header = request.headers.authorization ?? '';
  const match = /^Bearer\s+(\S+)$/i.exec(header);
  if (!match) return done(new HttpError(401, 'Debes iniciar sesión para continuar.'));
  const { jwtSecret } = request.server.config;
  const known = rememberedToken(match[1], jwtSecret);
  if (known !== undefined) return done(admit(request, known));
  verifyToken(match[1], jwtSecret)
    .then((session) => admit(request, session))
    .then(done, done);
}

/** The signed-in person of a request that went through `authenticate`. */
export function sessionUser(request: FastifyRequest): SessionUser {
  if (!request.user) throw new HttpError(401, EXPIRED);
  return request.user;
}
