import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';

import { authenticate } from '../auth/authenticate.ts';
import { verifyAgainstDecoy, verifyPassword } from '../auth/passwords.ts';
import { mainRole } from '../auth/roles.ts';
import { endSession, startSession } from '../auth/sessions.ts';
import { signToken } from '../auth/tokens.ts';
import { findPersonByIdentification, rolesOf } from '../domain/people.ts';
import { ErrorBody, HttpError } from '../errors.ts';

const LoginBody = Type.Object({
  identificationNumber: Type.String({ maxLength: 64 }),
  password: Type.String({ maxLength: 256 }),
});

const WRONG_CREDENTIALS = 'Identificación o contraseña incorrectas.';

/**
 * Signing in and out. The same answer for an unknown identifier and a wrong password, so that neither can be probed.
 */
export const authRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    '/auth/login',
    {
      schema: {
        body: LoginBody,
        response: { 200: Type.Object({ token: Type.String() }), 400: ErrorBody, 401: ErrorBody, 403: ErrorBody, 429: ErrorBody },
      },
    },
    async (request) => {
      const identification = request.body.identificationNumber.trim();
      const { password } = request.body;
      const wait = app.loginThrottle.retryAfter(request.ip, identification);
      if (wait > 0) {
        throw new HttpError(429, 'Demasiados intentos fallidos. Intenta de nuevo en unos minutos.', { 'Retry-After': String(wait) });
      }

      const person = identification ? findPersonByIdentification(app.db, identification) : undefined;
      let valid = false;
      if (person?.password_hash) valid = await verifyPassword(password, person.password_hash);
      else await verifyAgainstDecoy(password);
      if (!person || !valid) {
        app.loginThrottle.fail(request.ip, identification);
        throw new HttpError(401, WRONG_CREDENTIALS);
      }
      if (person.is_active !== 1) throw new HttpError(403, 'Tu cuenta está inactiva. Comunícate con Recursos Humanos.');

      app.loginThrottle.succeed(request.ip, identification);
      const roles = rolesOf(app.db, person.id);
      const sessionId = startSession(app.db, person.id, app.config.tokenTtlSeconds);
      const token = await signToken(
        { id: person.id, name: person.full_name, role: mainRole(roles), roles, sessionId },
        app.config.jwtSecret,
        app.config.tokenTtlSeconds,
      );
      return { token };
    },
  );

  app.post(
    '/auth/logout',
    {
      onRequest: authenticate,
      schema: {
        summary: 'Cierra la sesión del token enviado',
        description: 'El token deja de valer desde la siguiente petición; las demás sesiones de la persona siguen abiertas.',
        security: [{ bearerAuth: [] }],
        response: {
          204: Type.Null({ description: 'La sesión quedó cerrada.' }),
          401: { ...ErrorBody, description: 'Sin token, o con uno vencido o de una sesión ya cerrada.' },
        },
      },
    },
    async (request, reply) => {
      endSession(app.db, request.sessionId!);
      return reply.code(204).send(null);
    },
  );
};
