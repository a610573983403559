/*
 * Answers requests for announcements, keeping their rows and audience in the database and their
 * pictures in file storage. Reads are open to the signed-in person for the ones in force, and to
 * administrators for the paged list and a single one. A create or an update runs through nested
 * helpers: the form is received and checked, its window settled, its picture kept, and the rows
 * written in one transaction; the row is then read back, the pushes are rescheduled and the answer
 * is built. Files and rows share no transaction, so the order of steps matters: a new file is kept
 * before its row is written, and an old one goes after its row has changed.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { Type } from 'typebox';

import { sessionUser } from '../auth/authenticate.ts';
import { hasRole } from '../auth/roles.ts';
import {
  type AnnouncementRow,
  type AnnouncementState,
  STATE_CONDITIONS,
  announcementState,
  findAnnouncement,
  toAnnouncement,
} from '../domain/announcements.ts';
import { foldedLikePattern } from '../domain/search-fold.ts';
import { prepared } from '../domain/prepared.ts';
import { ErrorBody, badRequest, errorResponses, forbidden, notFound } from '../errors.ts';
import { type ReceivedUpload, acceptMultipart, receiveImages } from '../files/image-upload.ts';
import { removeStoredFiles } from '../files/storage.ts';
import { answerWrite } from '../idempotency.ts';
import { answer } from '../openapi.ts';
import { pushAfterReply, rescheduleAnnouncementsAfterReply } from '../push/pushes.ts';
import { Choice, IdParams, Nullable } from '../schemas.ts';
import { ANNOUNCEMENT_UPLOAD, type AnnouncementForm, AnnouncementFormBody, END_NOT_AFTER_START, checkAnnouncementForm } from './announcement-form.ts';

/**
 * The shape in which an announcement is answered by the feed, the list, the single read, the
 * create and the update. Its times are UTC strings, and a null end means that it runs with no end.
 */
export const Announcement = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  body: Type.String(),
  roles: Type.Array(Type.String(), { description: 'The audience: Collaborator, Supervisor, Client, RRHH.' }),
  startAtUtc: Type.String(),
  endAtUtc: Nullable(Type.String()),
  imageUrl: Nullable(Type.String()),
});

/**
 * The bounds keep the paging arithmetic small: the last page allowed at the largest size gives an
 * offset of (1,000,000 - 1) * 200 = 199,999,800, well inside exact integers.
 */
const ListQuery = Type.Object({
  q: Type.Optional(Type.String({ maxLength: 200, description: 'Text searched in the title and the body, ignoring case and accents.' })),
  state: Type.Optional(
    Choice(['active', 'upcoming', 'expired', 'all'], { description: 'active (the default): in force now; upcoming: starting later; expired: ended; all.' }),
  ),
  page: Type.Optional(Type.Integer({ minimum: 1, maximum: 1_000_000, default: 1 })),
  pageSize: Type.Optional(Type.Integer({ minimum: 1, maximum: 200, default: 20 })),
});

const ADMINISTRATORS_ONLY = 'Solo los administradores pueden gestionar anuncios.';
const NOT_FOUND = 'No encontramos el anuncio solicitado.';
/** Which announcements are in force, scheduled or over depends on the moment asked. */
const IN_FORCE_NOW = { sameAnswerWhileDataHolds: false } as const;
/** Answers of a create or an update, whose body is a multipart form. */
const FORM_RESPONSES = { ...errorResponses, 413: ErrorBody, 429: ErrorBody } as const;

/** Announcements under /notifications: the home screen's feed for everyone, the administration for administrators. */
export const announcementRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db, config } = app;
  // Reads the clock afresh at each call, so a handler that needs one moment for several values
  // must call it once and reuse the result. The ISO text in UTC has a fixed width, so comparing
  // two such strings as text compares the instants.
  const now = () => app.clock.now().toISOString();
  // The create and update forms are received part by part, their picture streamed to disk.
  await acceptMultipart(app);

  // In force now: started, and not yet ended. Administrators see every one; others those addressed to a role they hold.
  const inForce = db.prepare(
    `SELECT a.* FROM announcements a
     WHERE ${STATE_CONDITIONS.active}
       AND (@everyone = 1 OR EXISTS (
         SELECT 1 FROM announcement_roles r WHERE r.announcement_id = a.id AND r.role IN (SELECT value FROM json_each(@roles))))
     ORDER BY a.start_at DESC, a.id DESC`,
  );
  // The audience is not part of this row. `RETURNING id` hands back the new key, which the rows of
  // `announcement_roles` need.
  const insertAnnouncement = db.prepare(
    `INSERT INTO announcements (title, body, start_at, end_at, image_path, created_by, created_at, updated_at)
     VALUES (@title, @body, @startAt, @endAt, @imagePath, @userId, @now, @now) RETURNING id`,
  );
  const updateAnnouncement = db.prepare(
    `UPDATE announcements SET title = @title, body = @body, start_at = @startAt, end_at = @endAt, image_path = @imagePath,
       updated_at = @now WHERE id = @id`,
  );
  const deleteAnnouncement = db.prepare('DELETE FROM announcements WHERE id = ?');
  const clearAudience = db.prepare('DELETE FROM announcement_roles WHERE announcement_id = ?');
  const addAudience = db.prepare('INSERT INTO announcement_roles (announcement_id, role, position) VALUES (?, ?, ?)');
  const audienceOf = db.prepare('SELECT role FROM announcement_roles WHERE announcement_id = ?').pluck();

  // What a create or an update writes. `roles` goes to its own table, one row per role, while the
  // other members are bound by name to the announcement's columns.
  interface Stored {
    title: string;
    body: string;
    startAt: string;
    endAt: string | null;
    imagePath: string | null;
    roles: readonly string[];
  }
  // Replaces the whole audience rather than comparing old and new: ["Client", "RRHH"] becomes
  // Client at position 0 and RRHH at position 1. Call it inside a transaction, as `create` and
  // `update` do; otherwise a failure between the delete and the inserts would leave the
  // announcement with part of its audience or none.
  const setAudience = (id: number, roles: readonly string[]) => {
    clearAudience.run(id);
    roles.forEach((role, position) => addAudience.run(id, role, position));
  };
  // The row and its audience are committed together, so an announcement is not stored without the
  // roles it is addressed to. One `now` fills both the creation and the update time.
  const create = db.transaction((values: Stored, userId: number, now: string): number => {
    const { id } = insertAnnouncement.get({ ...values, userId, now }) as { id: number };
    setAudience(id, values.roles);
    return id;
  });
  const update = db.transaction((id: number, values: Stored, now: string) => {
    // Deleted meanwhile by another administrator: nothing to update.
    if (updateAnnouncement.run({ ...values, id, now }).changes === 0) throw notFound(NOT_FOUND);
    // Reached only when the row was there to change. An error thrown here rolls back the update of
    // the row as well.
    setAudience(id, values.roles);
  });

  // Throws a 403 for a person without the Administrator role and returns the user otherwise, so
  // that a handler can both guard itself and learn who is asking.
  const requireAdministrator = (request: FastifyRequest) => {
    const user = sessionUser(request);
    if (!hasRole(user, 'Administrator')) throw forbidden(ADMINISTRATORS_ONLY);
    return user;
  };
  // Turns a missing row into the 404 answer, so callers can use the result without a null check.
  const existing = (id: number): AnnouncementRow => {
    const row = findAnnouncement(db, id);
    if (!row) throw notFound(NOT_FOUND);
    return row;
  };
  /** The window of a form: the start it names, else `fallbackStart`; the end must come after it. */
  const windowOf = (form: AnnouncementForm, fallbackStart: string) => {
    const startAt = form.startAt ?? fallbackStart;
    // Both sides are text from `toISOString`, so a string comparison is enough. An end equal to
    // the start is refused too: with a start of 10:00:00.000Z, an end of 10:00:00.000Z fails and
    // 10:00:00.001Z passes. An end that precedes a defaulted start is refused in the same way.
    if (form.endAt !== null && form.endAt <= startAt) throw badRequest(END_NOT_AFTER_START);
    return { startAt, endAt: form.endAt };
  };
  /** Keeps the form's picture under a generated name, runs the write, and takes the new file away again when it fails. */
  const withPicture = <T>(form: AnnouncementForm, upload: ReceivedUpload, write: (imagePath: string | null) => T): T => {
    // `keep` is called only when the form brought a picture; otherwise the write gets null. The
    // write must be synchronous, as the transactions are: a promise rejected later would escape
    // the catch below and leave the new file without a row.
    const imagePath = form.image ? (upload.keep('announcements')[0] ?? null) : null;
    try {
      return write(imagePath);
    } catch (error) {
      if (imagePath) removeStoredFiles(config, [imagePath]);
      throw error;
    }
  };
  /** Receives the form, runs the work with it, and deletes whatever of the upload was not kept. */
  const withForm = async <T>(request: FastifyRequest, work: (form: AnnouncementForm, upload: ReceivedUpload) => T): Promise<T> => {
    // A failure while receiving throws before the `try`, so `discard` below covers only an upload
    // that was handed over. A form that fails its checks is discarded as well.
    const upload = await receiveImages(request, ANNOUNCEMENT_UPLOAD);
    try {
      return work(checkAnnouncementForm(upload), upload);
    } finally {
      // Runs as soon as `work` returns or throws, without waiting for a promise it may return.
      // Whatever must survive has to be kept by then.
      upload.discard();
    }
  };
  /** The announcement as committed and where it stands now: its id and state are what readers are told about. */
  const saved = (request: FastifyRequest, id: number): { row: AnnouncementRow; state: AnnouncementState } => {
    // Call this after the transaction: the row is read again, so the answer and the state come
    // from what the database holds, not from the form.
    const row = existing(id);
    const state = announcementState(row, now());
    request.log.info({ announcementId: id, state }, 'announcement saved');
    return { row, state };
  };
  // Used once the database change is done. A file that cannot be removed is logged and left
  // behind, because failing the request then would report an error for a change that has already
  // been made.
  const removeFile = (request: FastifyRequest, storedPath: string | null) => {
    if (!storedPath) return;
    try {
      removeStoredFiles(config, [storedPath]);
    } catch (error) {
      request.log.warn({ err: error }, 'the picture of an announcement was not removed');
    }
  };

  app.get(
    '/notifications/announcements/active/my',
    {
      config: IN_FORCE_NOW,
      schema: {
        summary: 'Announcements in force for me',
        description: 'The announcements in force now addressed to a role the signed-in person holds (every one for administrators), latest start first.',
        response: { 200: answer('The announcements.', Type.Array(Announcement)), 401: ErrorBody },
      },
    },
    async (request) => {
      const user = sessionUser(request);
      // The roles travel as one JSON array that `json_each` unpacks, so a single prepared
      // statement serves any number of roles. Because the query uses EXISTS and not a join, an
      // announcement addressed to two roles of the same person is listed once.
      const rows = inForce.all({
        now: now(),
        everyone: hasRole(user, 'Administrator') ? 1 : 0,
        roles: JSON.stringify(user.roles),
      }) as AnnouncementRow[];
      return rows.map((row) => toAnnouncement(db, config, row));
    },
  );

  app.get(
    '/notifications/announcements',
    {
      config: IN_FORCE_NOW,
      schema: {
        summary: 'List announcements',
        description: 'A page of announcements by state, newest start first, optionally searched. Administrators only.',
        querystring: ListQuery,
        response: {
          200: answer('A page of announcements and the count of all that match.', Type.Object({ items: Type.Array(Announcement), total: Type.Integer() })),
          400: ErrorBody,
          401: ErrorBody,
          403: ErrorBody,
        },
      },
    },
    async (request) => {
      requireAdministrator(request);
      const { q, state = 'active', page = 1, pageSize = 20 } = request.query;
      // A missing or blank search gives null, which switches the text filter off in the condition
      // below.
      const search = q?.trim() ? foldedLikePattern(q.trim()) : null;
      // The SQL text varies only with the state, one of four fixed conditions; the searched text
      // is bound as a parameter. The parentheses keep the OR branches together, so that a match in
      // the body cannot bypass the state condition.
      const where = `${STATE_CONDITIONS[state as AnnouncementState | 'all']}
        AND (@search IS NULL OR fold(a.title) LIKE @search ESCAPE '\\' OR fold(a.body) LIKE @search ESCAPE '\\')`;
      // Count and page share one moment. With two readings of the clock, an announcement starting
      // in between could be in the page and not in the total.
      const params = { now: now(), search };
      const total = prepared(db, `SELECT COUNT(*) FROM announcements a WHERE ${where}`).pluck().get(params) as number;
      // The id breaks ties between equal starts, so rows keep one order from page to page. Page 3
      // of size 20 skips (3 - 1) * 20 = 40 rows.
      const rows = prepared(db, `SELECT a.* FROM announcements a WHERE ${where} ORDER BY a.start_at DESC, a.id DESC LIMIT @limit OFFSET @offset`).all(
        { ...params, limit: pageSize, offset: (page - 1) * pageSize },
      ) as AnnouncementRow[];
      return { items: rows.map((row) => toAnnouncement(db, config, row)), total };
    },
  );

  app.get(
    '/notifications/announcement/:id',
    {
      config: IN_FORCE_NOW,
      schema: {
        summary: 'Read an announcement',
        description: 'One announcement, for editing. Administrators only.',
        params: IdParams,
        response: { 200: answer('The announcement.', Announcement), 400: ErrorBody, 401: ErrorBody, 403: ErrorBody, 404: ErrorBody },
      },
    },
    async (request) => {
      requireAdministrator(request);
      return toAnnouncement(db, config, existing(request.params.id));
    },
  );

  app.post(
    '/notifications/announcement',
    {
      // Rights come before the upload is read.
      onRequest: async (request) => void requireAdministrator(request),
      config: { multipartForm: AnnouncementFormBody },
      schema: {
        summary: 'Publish an announcement',
        description:
          'Creates an announcement from a multipart form, with an optional picture; without `startAt` it starts now. ' +
          'Administrators only.',
        response: { 201: answer('The new announcement.', Announcement), ...FORM_RESPONSES },
      },
    },
    async (request, reply) => {
      // The rights were checked before the upload; this call is what supplies the user recorded as
      // the creator.
      const user = requireAdministrator(request);
      return withForm(request, (form, upload) =>
        answerWrite(reply, 201, () => {
          // One moment serves as the default start and as the creation and update times, so an
          // announcement sent without a start begins exactly when it was created.
          const at = now();
          const window = windowOf(form, at);
          // `window` is spread after `form` so that its settled start replaces the form's, which
          // may be null.
          const id = withPicture(form, upload, (imagePath) => create({ ...form, ...window, imagePath }, user.id, at));
          const { row } = saved(request, id);
          rescheduleAnnouncementsAfterReply(request);
          return toAnnouncement(db, config, row);
        }),
      );
    },
  );

  app.put(
    '/notifications/announcement/:id',
    {
      // As for the create, a person without the right is refused before the picture is streamed to
      // disk.
      onRequest: async (request) => void requireAdministrator(request),
      config: { multipartForm: AnnouncementFormBody },
      schema: {
        summary: 'Edit an announcement',
        description:
          'Replaces the announcement\'s texts, audience and window from a multipart form; a new picture replaces the ' +
          'stored one, `removeImage` drops it, otherwise it stays. Administrators only.',
        params: IdParams,
        response: { 200: answer('The announcement as saved.', Announcement), ...FORM_RESPONSES },
      },
    },
    async (request, reply) => {
      // Read before the form, so an unknown id gets its 404 without receiving the upload. This row
      // also supplies the start and the picture path that the form may leave unchanged.
      const before = existing(request.params.id);
      // Must be read before the update, which replaces these rows; afterwards the added roles
      // could no longer be told from the old ones.
      const rolesBefore = audienceOf.all(before.id) as string[];
      // Set inside the write and read after it. If that work does not run, it stays false and the
      // stored picture is left alone.
      let replaced = false;
      await withForm(request, (form, upload) =>
        answerWrite(reply, 200, () => {
          const window = windowOf(form, before.start_at);
          // A new picture replaces the stored one; "removeImage" alone drops it; otherwise it stays.
          replaced = form.image !== null || form.removeImage;
          // When `replaced` is true with no new picture, `imagePath` is null and the column is
          // cleared. A picture that was kept is always the one stored, since receiving one sets
          // `replaced`.
          withPicture(form, upload, (imagePath) =>
            update(before.id, { ...form, ...window, imagePath: replaced ? imagePath : before.image_path }, now()),
          );
          const { row, state } = saved(request, before.id);
          // One that has not gone out yet goes when the edit brings it into force, else at its (new) start. One that
          // has gone out is not sent again, whatever the edit changes; only the people of roles added while it is in
          // force hear of it now.
          rescheduleAnnouncementsAfterReply(request);
          // For example, if Client was the audience and the edit makes it Client and Supervisor,
          // an announcement already pushed yields ["Supervisor"]. One not yet pushed yields an
          // empty list, because its whole audience is still to be told.
          const addedRoles = row.pushed_at === null ? [] : (audienceOf.all(row.id) as string[]).filter((role) => !rolesBefore.includes(role));
          if (state === 'active' && addedRoles.length > 0) pushAfterReply(request, { kind: 'announcement-audience', announcementId: row.id, addedRoles });
          return toAnnouncement(db, config, row);
        }),
      );
      // Reached only if the write did not throw. Removing the old file earlier would leave the row
      // pointing at a missing picture whenever the update failed.
      if (replaced) removeFile(request, before.image_path);
      // The result of `withForm` is not returned here; returning `reply` from an async handler
      // tells Fastify that the answer goes out through `reply` itself.
      return reply;
    },
  );

  app.delete(
    '/notifications/announcement/:id',
    {
      schema: {
        summary: 'Delete an announcement',
        description: 'Deletes the announcement and its picture. Administrators only.',
        params: IdParams,
        response: { 204: answer('Deleted.', Type.Null()), 400: ErrorBody, 401: ErrorBody, 403: ErrorBody, 404: ErrorBody },
      },
    },
    async (request, reply) => {
      requireAdministrator(request);
      const row = existing(request.params.id);
      // The row was read first because its picture path is needed after it is gone. Deleting the
      // row before the file means that a failed removal leaves a stray file, not an announcement
      // with a broken picture.
      deleteAnnouncement.run(row.id);
      removeFile(request, row.image_path);
      rescheduleAnnouncementsAfterReply(request);
      return reply.code(204).send(null);
    },
  );
};
