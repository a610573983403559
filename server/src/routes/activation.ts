/*
 * Takes a person without a password through account activation, as five POST routes meant to be
 * called in turn: look up the identification, list the channels, send a code, check it, set the
 * first password. Each route finds the person afresh through `pendingPerson`; what links the calls
 * is the person's current code row in the database, with its resend time, expiry, wrong tries and
 * approval. Sending replaces that row, a right check approves it, and the password is accepted
 * only while that approval is recent. Refusals go out through `refuse`, with a text for the user
 * and sometimes a code or status for the screen.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply } from 'fastify';
import { Type } from 'typebox';

import { hashPassword } from '../auth/passwords.ts';
import {
  APPROVAL_TTL_SECONDS,
  CODE_TTL_SECONDS,
  MAX_CODE_ATTEMPTS,
  RESEND_WAIT_SECONDS,
  approveCode,
  canActivate,
  codeMatches,
  countWrongCheck,
  currentCode,
  hashCode,
  maskEmail,
  maskName,
  maskPhone,
  meetsActivationPasswordRules,
  newCode,
  replaceCode,
  setFirstPassword,
} from '../domain/activation.ts';
import { findPersonByIdentification, rolesOf, type PersonRow } from '../domain/people.ts';
import { CODE_CHANNELS, type CodeChannel } from '../delivery/code-senders.ts';
import { ErrorBody } from '../errors.ts';
import { answer } from '../openapi.ts';
import { Choice, Nullable } from '../schemas.ts';

/**
 * The limit counts surrounding spaces too, since validation runs before `pendingPerson` trims.
 */
const Identification = Type.String({ maxLength: 64 });
/**
 * These names double as the keys of `app.codeSenders`, which the start route indexes with the
 * value received, so a new channel needs the same name in both.
 */
const Channel = Choice(['whatsapp', 'sms', 'email'], { description: 'How the code travels.' });

/** A refusal that also names why, for the screen to act on (`code`, `status`, `retryAfterSeconds`). */
const Refusal = Type.Object({
  error: Type.String(),
  code: Type.Optional(Type.String({ description: 'no_contact, no_email or no_phone: the person cannot be reached that way.' })),
  status: Type.Optional(Type.String({ description: 'Why a code was refused: expired, locked (too many wrong tries) or invalid.' })),
  retryAfterSeconds: Type.Optional(Type.Integer({ description: 'Seconds to wait before another code may be asked for.' })),
});

/**
 * One answer for an unknown identification, a deactivated person and an account that already has a password, so
 * that these endpoints tell no more than the lookup does.
 */
const NO_PENDING = 'No hay una activación pendiente para esta identificación.';
const NO_CONTACT = 'No tenemos un correo ni un teléfono registrados para enviarte el código. Comunícate con Recursos Humanos.';
/** A phone on record, but no e-mail, and no way to reach a phone configured on this server. */
const NO_REACHABLE_CONTACT =
  'No tenemos un correo registrado para enviarte el código, y por ahora no podemos enviarlo a tu teléfono. Comunícate con Recursos Humanos.';
const NO_EMAIL = 'No tenemos un correo registrado para enviarte el código. Comunícate con Recursos Humanos.';
const NO_PHONE = 'No tenemos un teléfono registrado para enviarte el código. Elige otro medio o comunícate con Recursos Humanos.';
const CHANNEL_UNAVAILABLE = 'Este medio no está disponible. Elige otro.';
const NOT_SENT = 'No se pudo enviar el código. Intenta de nuevo en unos minutos.';
const NO_CODE = 'Primero solicita un código de verificación.';
const EXPIRED = 'El código venció. Solicita uno nuevo.';
const LOCKED = 'Superaste los intentos permitidos. Solicita un código nuevo.';
const WRONG_CODE = 'Código inválido o vencido.';
const NOT_VERIFIED = 'Primero verifica el código que te enviamos.';
const APPROVAL_EXPIRED = 'La verificación venció. Solicita un código nuevo.';
/**
 * Spells out what `meetsActivationPasswordRules` checks, as does the description of the
 * set-password route; a change of the rules has to reach all three.
 */
const WEAK_PASSWORD = 'La contraseña debe tener al menos 8 caracteres, una mayúscula, una minúscula y un número.';

/**
 * Returns the reply, and handlers return it in turn: that is how an async Fastify handler says the
 * answer has already been sent.
 */
const refuse = (reply: FastifyReply, status: number, body: { error: string; code?: string; status?: string; retryAfterSeconds?: number }) =>
  reply.code(status).send(body);

/** The kind of account, handed back by the app when the password is set. */
const userType = (roles: readonly string[]) => (roles.includes('Client') ? 'client' : 'employee');

/** Account activation: the lookup, the code over a channel, its check, and the first password. */
export const activationRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const db = app.db;

  /** The channels a person can be reached on with the senders configured, in the app's order. */
  function channelsOf(person: PersonRow): CodeChannel[] {
    // E-mail needs only an address, while a phone channel also needs its sender configured. With
    // both addresses on record and a sender for SMS but none for WhatsApp, the result holds sms
    // and email.
    return CODE_CHANNELS.filter((channel) => (channel === 'email' ? !!person.email : !!person.phone && !!app.codeSenders[channel]));
  }

  // Trims the input, so " 10000006 " finds 10000006, and does not look up a blank one. Null stands
  // for every reason a person cannot activate, which leaves the routes unable to tell the reasons
  // apart in their answers.
  function pendingPerson(identificationNumber: string): PersonRow | null {
    const identification = identificationNumber.trim();
    const person = identification ? findPersonByIdentification(db, identification) : undefined;
    return canActivate(person) ? person : null;
  }

  app.post(
    '/auth/register/check-identification',
    {
      schema: {
        summary: 'Look up an identification for activation',
        description:
          'Whether the identification belongs to an active person who has no password yet. The same negative answer for ' +
          'an unknown identification, a deactivated person and an account already activated.',
        body: Type.Object({ identificationNumber: Identification }, { examples: [{ identificationNumber: '10000006' }] }),
        response: {
          200: answer(
            'The lookup: `isAvailable`, the kind of account (`employee` or `client`, empty when not available) and the name half hidden.',
            Type.Object({ isAvailable: Type.Boolean(), type: Type.String(), maskedName: Type.String() }),
            { isAvailable: true, type: 'employee', maskedName: 'Ju*** Mo***' },
          ),
          400: ErrorBody,
        },
      },
    },
    async (request) => {
      const person = pendingPerson(request.body.identificationNumber);
      // A negative lookup is a 200 as well, and the response schema requires all three fields, so
      // the unused ones are empty strings.
      if (!person) return { isAvailable: false, type: '', maskedName: '' };
      // One `Client` role is enough for the type `client`, whatever other roles the person has.
      return { isAvailable: true, type: userType(rolesOf(db, person.id)), maskedName: maskName(person.full_name) };
    },
  );

  app.post(
    '/authphone/channels',
    {
      schema: {
        summary: 'List the channels an activation code can be sent on',
        description: 'The channels this server can reach the person on, in the order the app offers them, with the phone and e-mail half hidden.',
        body: Type.Object({ identificationNumber: Identification }),
        response: {
          200: answer(
            'The channels, and the masked phone (null when no phone channel is offered) and e-mail.',
            Type.Object({ channels: Type.Array(Channel), maskedPhone: Nullable(Type.String()), maskedEmail: Nullable(Type.String()) }),
          ),
          400: answer('No pending activation for this identification, or no way to reach the person (`code` `no_contact`).', Refusal),
        },
      },
    },
    async (request, reply) => {
      const person = pendingPerson(request.body.identificationNumber);
      if (!person) return refuse(reply, 400, { error: NO_PENDING });
      const channels = channelsOf(person);
      // An e-mail on record yields a channel by itself, so an empty list means there is none. The
      // phone then decides the text: on record but without a configured sender, or missing too.
      if (channels.length === 0) return refuse(reply, 400, { error: person.phone ? NO_REACHABLE_CONTACT : NO_CONTACT, code: 'no_contact' });
      // The phone is shown only when a code can travel to it: with a number on record but e-mail
      // as the sole channel, `maskedPhone` is null.
      return {
        channels,
        maskedPhone: person.phone && channels.some((c) => c !== 'email') ? maskPhone(person.phone) : null,
        maskedEmail: person.email ? maskEmail(person.email) : null,
      };
    },
  );

  app.post(
    '/authphone/start',
    {
      schema: {
        summary: 'Send an activation code',
        description:
          'Sends a new six-digit code on the chosen channel, replacing any earlier one. When a phone channel fails and ' +
          'the person has an e-mail, the code goes by e-mail instead and `fallbackFrom` names the channel that failed.',
        body: Type.Object({ identificationNumber: Identification, channel: Channel }),
        response: {
          200: answer('The code was sent: on which channel, to which masked address, and when it can be resent and expires.', Type.Object({
            channel: Channel,
            maskedEmail: Nullable(Type.String()),
            maskedPhone: Nullable(Type.String()),
            resendInSeconds: Type.Integer(),
            expiresInSeconds: Type.Integer(),
            fallbackFrom: Nullable(Type.String()),
          })),
          400: answer('No pending activation, or no address for that channel (`code` `no_email` or `no_phone`), or a channel not offered.', Refusal),
          429: answer('A code was sent moments ago; `retryAfterSeconds` and `Retry-After` say when another may be asked for.', Refusal),
          503: answer('The code could not be delivered; try again later.', ErrorBody, { error: NOT_SENT }),
        },
      },
    },
    async (request, reply) => {
      const { channel } = request.body;
      const person = pendingPerson(request.body.identificationNumber);
      if (!person) return refuse(reply, 400, { error: NO_PENDING });

      // The wait is checked before the channel, so asking again too soon on another channel is
      // refused as well.
      const previous = currentCode(db, person.id);
      // Without an earlier code there is no wait. The wait hangs on the stored row, so a failed
      // delivery, which stores nothing, does not start one.
      const waitMs = previous ? previous.resend_at - Date.now() : 0;
      if (waitMs > 0) {
        // Rounded up so that a client waiting exactly this long is not early: 1200 ms left gives 2
        // seconds, not 1.
        const retryAfterSeconds = Math.ceil(waitMs / 1000);
        reply.header('Retry-After', String(retryAfterSeconds));
        return refuse(reply, 429, { error: `Espera ${retryAfterSeconds} s para pedir otro código.`, retryAfterSeconds });
      }
      if (channel === 'email' && !person.email) return refuse(reply, 400, { error: NO_EMAIL, code: 'no_email' });
      if (channel !== 'email' && !person.phone) return refuse(reply, 400, { error: NO_PHONE, code: 'no_phone' });
      // A phone channel may have no sender on this server. This is refused before a code is made,
      // and without a `code` field.
      const sender = app.codeSenders[channel];
      if (!sender) return refuse(reply, 400, { error: CHANNEL_UNAVAILABLE });

      // Made once and used for the fallback too, so the hash stored below fits whichever message
      // arrived.
      const code = newCode();
      const message = { name: person.full_name, code, validMinutes: CODE_TTL_SECONDS / 60 };
      // Stays the requested channel unless the fallback succeeds; the stored row and the answer
      // both use it.
      let sentBy: CodeChannel = channel;
      let fallbackFrom: CodeChannel | null = null;
      try {
        // The `!` marks rest on the two address checks above, which have returned already when the
        // chosen channel has no address.
        await sender.send({ ...message, to: channel === 'email' ? person.email! : person.phone! });
      } catch (error) {
        // Logs the channel and the error's name only; the address, the code and the error's
        // message are left out.
        request.log.warn({ channel, reason: (error as Error).name }, 'activation code delivery failed');
        // There is no fallback from e-mail to itself, nor without an address. Returning here
        // leaves the stored row untouched, so an earlier code stays current.
        if (channel === 'email' || !person.email) return refuse(reply, 503, { error: NOT_SENT });
        try {
          await app.codeSenders.email.send({ ...message, to: person.email });
        } catch (fallbackError) {
          request.log.warn({ channel: 'email', reason: (fallbackError as Error).name }, 'activation code delivery failed');
          return refuse(reply, 503, { error: NOT_SENT });
        }
        // Set only after the e-mail went out. A request for sms that fell back answers `channel`
        // email and `fallbackFrom` sms.
        sentBy = 'email';
        fallbackFrom = channel;
      }

      // Runs after the delivery on purpose: a failed one must not replace an earlier code, and the
      // time passed in is taken once the sender has finished, so a slow sender does not use up the
      // code's validity. The hash also depends on the secret and the person's id, so the check has
      // to use the same secret.
      replaceCode(db, person.id, sentBy, hashCode(app.config.jwtSecret, person.id, code), Date.now());
      // In test mode alone the plain code is kept in memory, under the identification as stored
      // and not as typed.
      if (app.config.testMode) app.sentCodes.set(person.identification_number, { code, channel: sentBy });
      return {
        channel: sentBy,
        maskedEmail: person.email ? maskEmail(person.email) : null,
        maskedPhone: person.phone ? maskPhone(person.phone) : null,
        resendInSeconds: RESEND_WAIT_SECONDS,
        expiresInSeconds: CODE_TTL_SECONDS,
        fallbackFrom,
      };
    },
  );

  app.post(
    '/authphone/check',
    {
      schema: {
        summary: 'Check an activation code',
        description: `Checks the code last sent. ${MAX_CODE_ATTEMPTS} wrong tries lock it; a new code must then be asked for.`,
        body: Type.Object({ identificationNumber: Identification, code: Type.String({ maxLength: 32 }) }),
        response: {
          200: answer('The code is right: the password may now be set.', Type.Object({ status: Type.Literal('approved') }), { status: 'approved' }),
          400: answer('No code sent, or the code is wrong, expired or locked (`status` says which).', Refusal, { error: WRONG_CODE, status: 'invalid' }),
        },
      },
    },
    async (request, reply) => {
      const person = pendingPerson(request.body.identificationNumber);
      if (!person) return refuse(reply, 400, { error: NO_PENDING });
      const row = currentCode(db, person.id);
      if (!row) return refuse(reply, 400, { error: NO_CODE });
      // The code ends at the very millisecond of `expires_at`. Expiry is checked before the tries,
      // so a code both expired and locked is reported as expired.
      if (Date.now() >= row.expires_at) return refuse(reply, 400, { error: EXPIRED, status: 'expired' });
      // Stands before the comparison, so that once the code is locked even the right one is
      // refused.
      if (row.attempts >= MAX_CODE_ATTEMPTS) return refuse(reply, 400, { error: LOCKED, status: 'locked' });
      if (!codeMatches(app.config.jwtSecret, row, request.body.code)) {
        // The returned count includes this try, so the one that reaches the limit is already told
        // `locked`. Were the limit 3, the first two wrong tries would answer `invalid` and the
        // third `locked`.
        const attempts = countWrongCheck(db, person.id);
        if (attempts >= MAX_CODE_ATTEMPTS) return refuse(reply, 400, { error: LOCKED, status: 'locked' });
        return refuse(reply, 400, { error: WRONG_CODE, status: 'invalid' });
      }
      // Repeating a right check is answered as approved again but keeps the first approval time;
      // renewing it would let a caller stretch the time for setting the password.
      if (row.approved_at === null) approveCode(db, person.id, Date.now());
      return { status: 'approved' as const };
    },
  );

  app.post(
    '/auth/phone/set-password',
    {
      schema: {
        summary: 'Set the first password',
        description:
          `Ends the activation: sets the password within ${APPROVAL_TTL_SECONDS / 60} minutes of the code's check. The password ` +
          'needs at least 8 characters, an upper-case letter, a lower-case letter and a digit. The person then signs in.',
        body: Type.Object({
          identificationNumber: Identification,
          type: Type.String({ maxLength: 32, description: 'The kind of account the lookup answered, handed back.' }),
          password: Type.String({ maxLength: 256 }),
        }),
        response: {
          200: answer('The password is set.', Type.Object({ success: Type.Boolean() }), { success: true }),
          400: answer('No pending activation, the code not checked or its approval expired, or a password that breaks the rules.', ErrorBody, {
            error: WEAK_PASSWORD,
          }),
        },
      },
    },
    async (request, reply) => {
      const person = pendingPerson(request.body.identificationNumber);
      if (!person) return refuse(reply, 400, { error: NO_PENDING });
      const row = currentCode(db, person.id);
      if (!row || row.approved_at === null) return refuse(reply, 400, { error: NOT_VERIFIED });
      // Counted from the approval and not from the code's own expiry, so a code that has expired
      // since its check does not block the password. Exactly at the limit is still accepted.
      if (Date.now() - row.approved_at > APPROVAL_TTL_SECONDS * 1000) return refuse(reply, 400, { error: APPROVAL_EXPIRED });
      // Refusing a weak password changes nothing stored, so the person can try another one while
      // the approval lasts.
      if (!meetsActivationPasswordRules(request.body.password)) return refuse(reply, 400, { error: WEAK_PASSWORD });
      const passwordHash = await hashPassword(request.body.password);
      // Hashing is awaited, and another request may have set a password since `pendingPerson`
      // looked. A false result here is therefore answered like any account with nothing pending.
      if (!setFirstPassword(db, person.id, passwordHash)) return refuse(reply, 400, { error: NO_PENDING });
      return { success: true };
    },
  );
};
