/*
 * Serves the signed-in person's own profile, picture and password. Each handler takes the person
 * from the session, so no request can name somebody else, and the checks throw before anything is
 * written. Writes run in a callback given to `answerWrite`, whose return value is the reply body.
 * Files and rows cannot change in one transaction, so the order matters: a new file is kept before
 * the row names it, and an old file is removed after the row has let go of it.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { type Static, Type } from 'typebox';

import { sessionUser } from '../auth/authenticate.ts';
import type { SessionUser } from '../auth/roles.ts';
import { hashPassword, verifyPassword } from '../auth/passwords.ts';
import { endPersonSessions } from '../auth/sessions.ts';
import { prepared } from '../domain/prepared.ts';
import { findPersonById } from '../domain/people.ts';
import { acceptMultipart, onePngOrJpeg, receiveImages } from '../files/image-upload.ts';
import { removeStoredFiles } from '../files/storage.ts';
import { FILES_PREFIX, fileUrl } from '../files/urls.ts';
import { ErrorBody, badRequest, notFound } from '../errors.ts';
import { REPLAYED_HEADER, answerWrite } from '../idempotency.ts';
import { answer } from '../openapi.ts';
import { Nullable, PictureForm } from '../schemas.ts';

/** Largest avatar accepted; the app sends a 512 px PNG, far below it. */
export const MAX_AVATAR_BYTES = 5 * 1024 * 1024;
/** The phone as the profile form takes it: an optional "+" and 7 to 15 digits, nothing else. */
export const PROFILE_PHONE_PATTERN = '^\\+?[0-9]{7,15}$';
/** The shortest new password the change-password form allows. */
export const NEW_PASSWORD_MIN_LENGTH = 6;

const NOT_MULTIPART = 'Envía la foto como formulario multipart, en el campo «file».';
const NO_FILE = 'No recibimos ninguna imagen.';
const WRONG_FIELD = 'La foto debe enviarse en el campo «file».';
const NOT_AN_AVATAR = 'La foto de perfil debe ser una imagen PNG o JPEG.';
/**
 * The figure follows the byte limit: 5,242,880 / 1,048,576 gives "5 MB". A limit that is not a
 * whole number of MiB would print decimals.
 */
const AVATAR_TOO_LARGE = `La foto de perfil puede pesar como máximo ${MAX_AVATAR_BYTES / (1024 * 1024)} MB.`;
const FOREIGN_AVATAR = 'La foto de perfil debe ser una imagen subida a Moravit.';
const EMPTY_NAME = 'Escribe tu nombre.';
/**
 * The range is typed out here, not derived, so it must be changed together with
 * `PROFILE_PHONE_PATTERN`.
 */
const BAD_PHONE = 'El teléfono debe tener de 7 a 15 dígitos, sin espacios, con un «+» opcional al inicio.';
const WRONG_CURRENT_PASSWORD = 'La contraseña actual no es correcta.';
const SHORT_PASSWORD = `La nueva contraseña debe tener al menos ${NEW_PASSWORD_MIN_LENGTH} caracteres.`;
const PASSWORDS_DIFFER = 'Las contraseñas no coinciden.';

/**
 * The schema sets just the upper bounds, measured before trimming. The phone's 16 characters fit a
 * "+" and 15 digits. Its pattern is left to the handler, which needs the stored phone to decide
 * whether the pattern applies.
 */
const UpdateProfileBody = Type.Object({
  name: Type.String({ maxLength: 120, description: 'The full name; not empty once trimmed.' }),
  phone: Nullable(Type.String({ maxLength: 16, description: 'An optional "+" and 7 to 15 digits; null or empty for none.' })),
  avatarUrl: Nullable(Type.String({ maxLength: 2048, description: 'The current picture\'s address to keep it; null or empty removes it.' })),
});

/**
 * The minimum length is left out of the schema so that the handler can answer a short password
 * with its own text. The upper bounds cap how much text is hashed.
 */
const ChangePasswordBody = Type.Object({
  currentPassword: Type.String({ maxLength: 256 }),
  newPassword: Type.String({ maxLength: 256 }),
  confirmPassword: Type.String({ maxLength: 256 }),
});

/** The one picture of an avatar upload, a PNG or a JPEG told by its content. */
const AVATAR_UPLOAD = onePngOrJpeg(MAX_AVATAR_BYTES, {
  notMultipart: NOT_MULTIPART,
  noFiles: NO_FILE,
  wrongField: WRONG_FIELD,
  notAnImage: NOT_AN_AVATAR,
  tooLarge: AVATAR_TOO_LARGE,
});

/** Whether an address names the stored file, whatever host the app reached this server by. */
function namesStoredFile(address: string, storedPath: string | null): boolean {
  // Somebody without a picture has nothing to keep, so no address can match.
  if (!storedPath) return false;
  try {
    // Just the path is compared; scheme, host and query play no part. With `avatars/a.png` stored,
    // any host followed by the files prefix and `/avatars/a.png` matches, while another folder or
    // file name does not.
    return new URL(address).pathname === `${FILES_PREFIX}/${storedPath}`;
  } catch {
    // `new URL` throws on text that is not an absolute address, and that counts as no match, so
    // the caller answers 400 rather than failing.
    return false;
  }
}

/**
 * Also the source of the return type of `profileOf`, so a field added here has to be filled there.
 * `name` and `fullName` carry the same value.
 */
export const ProfileData = Type.Object({
  id: Type.Integer(),
  identificationNumber: Type.String(),
  fullName: Type.String(),
  name: Type.String(),
  email: Nullable(Type.String()),
  phone: Nullable(Type.String()),
  position: Nullable(Type.String()),
  department: Nullable(Type.String()),
  hireDate: Nullable(Type.String()),
  companyId: Nullable(Type.Integer()),
  companyName: Nullable(Type.String()),
  avatarUrl: Nullable(Type.String()),
  roles: Type.Array(Type.String()),
  isSupervisor: Type.Boolean(),
  supervisorCompaniesCount: Type.Integer(),
});

/** The signed-in person's own account: the profile summary, its editing, the avatar and the password. */
export const profileRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const db = app.db;
  // Only the avatar upload reads multipart bodies in this family.
  await acceptMultipart(app);

  // The new hash and the end of the other sessions commit together: if ending them fails, the old
  // password stays. The hash is computed beforehand because a transaction here is synchronous and
  // cannot wait for it.
  const changePassword = db.transaction((personId: number, passwordHash: string, currentSession: number | null) => {
    prepared(db, 'UPDATE people SET password_hash = ? WHERE id = ?').run(passwordHash, personId);
    endPersonSessions(db, personId, { except: currentSession });
  });

  /** Sets the new avatar and answers the stored path of the one it replaces, read in the same transaction. */
  const replaceAvatar = db.transaction((personId: number, storedPath: string): string | null => {
    // Has to come before the update, which overwrites the one record of the old path. Null means
    // there was no picture.
    const old = prepared(db, 'SELECT avatar_path FROM people WHERE id = ?').pluck().get(personId) as string | null;
    prepared(db, 'UPDATE people SET avatar_path = ? WHERE id = ?').run(storedPath, personId);
    return old;
  });

  // Reads the row anew on each call, so after an update it returns the saved values. The roles are
  // the exception: they come from the session's user, not from the row.
  function profileOf(user: SessionUser): { data: Static<typeof ProfileData> } {
    const person = findPersonById(db, user.id);
    if (!person) throw notFound();
    // Without a company the query is skipped. An id that matches no company gives undefined,
    // turned into null to fit the schema.
    const companyName = person.company_id
      ? ((prepared(db, 'SELECT name FROM companies WHERE id = ?').pluck().get(person.company_id) as string | undefined) ?? null)
      : null;
    // Runs for everybody, supervisor or not; somebody with no rows gets 0, as COUNT returns a row
    // even when nothing matches.
    const supervisorCompaniesCount = prepared(db, 'SELECT COUNT(*) FROM supervisor_companies WHERE supervisor_id = ?')
      .pluck()
      .get(person.id) as number;
    return {
      data: {
        id: person.id,
        identificationNumber: person.identification_number,
        fullName: person.full_name,
        name: person.full_name,
        email: person.email,
        phone: person.phone,
        position: person.position,
        department: person.department,
        hireDate: person.hire_date,
        companyId: person.company_id,
        companyName,
        avatarUrl: fileUrl(app.config, person.avatar_path),
        roles: user.roles,
        isSupervisor: person.is_supervisor === 1,
        supervisorCompaniesCount,
      },
    };
  }

  app.get(
    '/profile/me',
    {
      schema: {
        summary: 'Read my profile',
        description: 'The signed-in person\'s profile summary, with their roles and how many client companies they attend as a supervisor.',
        response: { 200: answer('The profile, under `data`.', Type.Object({ data: ProfileData })), 401: ErrorBody, 404: ErrorBody },
      },
    },
    async (request) => profileOf(sessionUser(request)),
  );

  app.put(
    '/profile/me',
    {
      schema: {
        summary: 'Edit my profile',
        description: 'Changes the name and the phone, and keeps or removes the picture (a new one is uploaded with `POST /api/profile/avatar`).',
        body: UpdateProfileBody,
        response: { 200: answer('The profile as saved, under `data`.', Type.Object({ data: ProfileData })), 400: ErrorBody, 401: ErrorBody, 404: ErrorBody },
      },
    },
    async (request, reply) => {
      const user = sessionUser(request);
      // The row as it was before the edit serves three purposes: the phone exemption, the check of
      // the picture's address and the file to remove afterwards.
      const person = findPersonById(db, user.id);
      if (!person) throw notFound();
      const name = request.body.name.trim();
      // The schema lets a name of spaces through, so emptiness is tested after trimming: "   "
      // becomes "" and is refused.
      if (!name) throw badRequest(EMPTY_NAME);
      // Null, an empty text and a text of spaces all become null, which clears the phone and skips
      // the pattern check.
      const phone = request.body.phone?.trim() || null;
      // A phone stored in another form and sent back unchanged is kept: the form does not show it to administrators.
      if (phone !== null && phone !== person.phone && !new RegExp(PROFILE_PHONE_PATTERN).test(phone)) throw badRequest(BAD_PHONE);
      const { avatarUrl } = request.body;
      // An address is accepted just to say "keep the current picture", so it must name the file
      // already stored for this person. Null or empty text passes and means removal.
      if (avatarUrl && !namesStoredFile(avatarUrl, person.avatar_path)) throw badRequest(FOREIGN_AVATAR);
      // The stored path is written back, not anything taken from the address in the request, so
      // the client cannot choose what the column holds.
      const avatarPath = avatarUrl ? person.avatar_path : null;
      // The profile is read after the update inside the same callback, so the reply shows the row
      // as saved.
      answerWrite(reply, 200, () => {
        prepared(db, 'UPDATE people SET full_name = ?, phone = ?, avatar_path = ? WHERE id = ?').run(name, phone, avatarPath, person.id);
        return profileOf(user);
      });
      // Three conditions must hold: there was a picture, this request drops it, and the reply does
      // not carry `REPLAYED_HEADER`. It runs after the write, so an update that throws leaves the
      // file its row still names.
      if (person.avatar_path && !avatarPath && !reply.hasHeader(REPLAYED_HEADER)) removeStoredFiles(app.config, [person.avatar_path]);
      return reply;
    },
  );

  app.post(
    '/profile/avatar',
    {
      config: { multipartForm: PictureForm(`A PNG or JPEG of at most ${MAX_AVATAR_BYTES / (1024 * 1024)} MiB, told by its content.`) },
      schema: {
        summary: 'Upload my picture',
        description: 'Replaces the signed-in person\'s picture with the one image of a multipart form.',
        response: {
          200: answer('The address of the stored picture.', Type.Object({ url: Type.String() })),
          400: ErrorBody,
          401: ErrorBody,
          404: ErrorBody,
          413: ErrorBody,
          429: ErrorBody,
        },
      },
    },
    async (request, reply) => {
      const user = sessionUser(request);
      // Checked before the body is received, so a missing person gets 404 without an upload being
      // stored.
      if (!findPersonById(db, user.id)) throw notFound();
      // Refusals for size, kind or field are thrown from here, outside the `try`, at a point where
      // no file has been kept and no row touched.
      const upload = await receiveImages(request, AVATAR_UPLOAD);
      // Both variables live outside the callback so that the code after it can see how far it got.
      // If the callback does not run they stay empty, and no file is removed.
      let stored: string[] = [];
      let previous: string | null = null;
      try {
        answerWrite(reply, 200, () => {
          // The file is kept first, so the row never points to one that was not stored. If the
          // database step then throws, the `catch` knows from `stored` what to take away.
          stored = upload.keep('avatars');
          previous = replaceAvatar(user.id, stored[0]);
          return { url: fileUrl(app.config, stored[0]) ?? '' };
        });
      } catch (error) {
        // The row still names the old picture when the write fails, so just the newly kept file is
        // removed. The error then goes on to the caller.
        removeStoredFiles(app.config, stored);
        throw error;
      } finally {
        // Runs after success and failure alike, so the received upload is released on both paths.
        upload.discard();
      }
      // Reached just when the write succeeded. A first picture replaces nothing, so `previous` is
      // null and there is nothing to remove.
      if (previous) {
        try {
          removeStoredFiles(app.config, [previous]);
        } catch (error) {
          // The new picture is already saved by now, so a failed removal is logged and the request
          // still succeeds, at the cost of an old file left on disk.
          request.log.warn({ err: error, personId: user.id }, 'the previous avatar file was not removed');
        }
      }
      return reply;
    },
  );

  // Signed-in only, so it lives with the profile; a wrong current password is a 400, which keeps the session.
  app.post(
    '/auth/change-password',
    {
      schema: {
        summary: 'Change my password',
        description:
          `Sets a new password of at least ${NEW_PASSWORD_MIN_LENGTH} characters, confirmed, after checking the current one. ` +
          'Every other session of the person ends; this one stays signed in.',
        body: ChangePasswordBody,
        response: {
          200: answer('The password is changed.', Type.Object({ success: Type.Boolean() }), { success: true }),
          400: answer('The current password is wrong, or the new one is too short or not confirmed.', ErrorBody, { error: WRONG_CURRENT_PASSWORD }),
          401: ErrorBody,
        },
      },
    },
    async (request, reply) => {
      const user = sessionUser(request);
      const { currentPassword, newPassword, confirmPassword } = request.body;
      // The two cheap checks come before the costly password verification, and their order decides
      // the text: a five-character password that is also unconfirmed is reported as too short.
      // Neither password is trimmed, so spaces count.
      if (newPassword.length < NEW_PASSWORD_MIN_LENGTH) throw badRequest(SHORT_PASSWORD);
      if (newPassword !== confirmPassword) throw badRequest(PASSWORDS_DIFFER);
      const person = findPersonById(db, user.id);
      // A missing person or an account without a stored hash gets the same answer as a wrong
      // password, and the hash is verified just when there is one.
      if (!person?.password_hash || !(await verifyPassword(currentPassword, person.password_hash))) {
        throw badRequest(WRONG_CURRENT_PASSWORD);
      }
      const passwordHash = await hashPassword(newPassword);
      // Whoever else held the old password is signed out; this device stays signed in.
      return answerWrite(reply, 200, () => {
        // The current session's id is passed on as the exception, so the reply reaches a device
        // that is still signed in.
        changePassword(person.id, passwordHash, request.sessionId);
        return { success: true };
      });
    },
  );
};
