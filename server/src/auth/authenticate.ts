import type { FastifyReply, FastifyRequest } from 'fastify';

import { HttpError } from '../errors.ts';
import { openSessionUser } from './sessions.ts';
import type { SessionUser } from './roles.ts';
import { verifyToken } from './tokens.ts';

const EXPIRED = 'Tu sesión expiró o no es válida. Inicia sesión de nuevo.';

/** onRequest hook of the routes that need a signed-in, active person. */
export async function authenticate(request: FastifyRequest, _reply: FastifyReply): Promise<void> {
  const header = request.headers.authorization ?? '';
  const match = /^Bearer\s+(\S+)$/i.exec(header);
  if (!match) throw new HttpError(401, 'Debes iniciar sesión para continuar.');
  const session = await verifyToken(match[1], request.server.config.jwtSecret);
  // A token of an ended session (signed out elsewhere, password changed, deactivated) is refused like an expired one.
  const user = session === null ? null : openSessionUser(request.server.db, session.sessionId, session.personId);
  if (!user) throw new HttpError(401, EXPIRED);
  request.user = user;
  request.sessionId = session!.sessionId;
}

/** The signed-in person of a request that went through `authenticate`. */
export function sessionUser(request: FastifyRequest): SessionUser {
  if (!request.user) throw new HttpError(401, EXPIRED);
  return request.user;
}
