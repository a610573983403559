/*
 * Signs people in with an identification number and password, and signs them out of a single
 * session. A login passes the throttle, the person lookup, the password check and the active check
 * in that order, and only then is a session started and a token signed that carries its id. Logout
 * closes the session of the token that was sent, so it depends on `authenticate` having run first.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';

import { authenticate } from '../auth/authenticate.ts';
import { verifyAgainstDecoy, verifyPassword } from '../auth/passwords.ts';
import { mainRole } from '../auth/roles.ts';
import { endSession, startSession } from '../auth/sessions.ts';
import { signToken } from '../auth/tokens.ts';
import { findPersonByIdentification, rolesOf } from '../domain/people.ts';
import { ErrorBody, HttpError } from '../errors.ts';
import { answerWrite } from '../idempotency.ts';
import { answer } from '../openapi.ts';

/**
 * The length limit applies to the text as sent, before trimming, and a text of blanks passes this
 * schema; the login handler deals with it.
 */
const LoginBody = Type.Object(
  {
    identificationNumber: Type.String({ maxLength: 64, description: 'The identification number the person signs in with; surrounding blanks are ignored.' }),
    password: Type.String({ maxLength: 256 }),
  },
  { examples: [{ identificationNumber: '10000001', password: 'Moravit2025' }] },
);

const WRONG_CREDENTIALS = 'Identificación o contraseña incorrectas.';
const INACTIVE = 'Tu cuenta está inactiva. Comunícate con Recursos Humanos.';
const THROTTLED = 'Demasiados intentos fallidos. Intenta de nuevo en unos minutos.';

/**
 * Signing in and out. The same answer for an unknown identifier and a wrong password, so that neither can be probed.
 */
export const authRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    '/auth/login',
    {
      schema: {
        summary: 'Sign in',
        description:
          'Takes the identification number and the password as JSON (the demo database signs in every demo account ' +
          'with the demo password) and answers a session token: a JWT whose claims carry `userId`, `name`, the main ' +
          '`role` and every role (`roles`). Send it as `Authorization: Bearer <token>`. An unknown identification and a wrong password get the ' +
          'same 401; repeated failures for one identification or address are held off with a 429.',
        body: LoginBody,
        response: {
          200: answer('Signed in: the session token.', Type.Object({ token: Type.String() }), { token: 'eyJhbGciOiJIUzI1NiJ9.eyJpZCI6MX0.c2lnbmF0dXJl' }),
          400: ErrorBody,
          401: answer('Wrong identification or password.', ErrorBody, { error: WRONG_CREDENTIALS }),
          403: answer('The account is deactivated.', ErrorBody, { error: INACTIVE }),
          429: answer('Too many failed attempts; `Retry-After` says after how many seconds to try again.', ErrorBody, { error: THROTTLED }),
        },
      },
    },
    async (request) => {
      const identification = request.body.identificationNumber.trim();
      const { password } = request.body;
      // Asked before the lookup and the password check, so a caller who is held off costs neither.
      // Zero lets the attempt go on.
      const wait = app.loginThrottle.retryAfter(request.ip, identification);
      if (wait > 0) {
        throw new HttpError(429, THROTTLED, { 'Retry-After': String(wait) });
      }

      // Blanks trim to an empty text, which skips the query and ends in the same 401 as an unknown
      // person.
      const person = identification ? findPersonByIdentification(app.db, identification) : undefined;
      let valid = false;
      // Without a person or a stored hash, the password is still checked against a decoy, so that
      // the time taken does not tell the cases apart. `valid` stays false there.
      if (person?.password_hash) valid = await verifyPassword(password, person.password_hash);
      else await verifyAgainstDecoy(password);
      if (!person || !valid) {
        app.loginThrottle.fail(request.ip, identification);
        throw new HttpError(401, WRONG_CREDENTIALS);
      }
      // Comes after the password check, so only someone who knows the password learns that the
      // account is inactive.
      if (person.is_active !== 1) throw new HttpError(403, INACTIVE);

      app.loginThrottle.succeed(request.ip, identification);
      const roles = rolesOf(app.db, person.id);
      // The session must exist before signing because the token carries its id. Both get the same
      // lifetime.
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
      // The null returned is the empty body of the 204. `sessionId` can be asserted because the
      // route's `onRequest` hook authenticates first.
      return answerWrite(reply, 204, () => {
        endSession(app.db, request.sessionId!);
        return null;
      });
    },
  );
};
