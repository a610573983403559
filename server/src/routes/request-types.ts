/*
 * Serves the catalogue of request types and tells other routes which type a key stands for.
 * Statements are prepared once, when the plugin registers, and rows leave the routes through one
 * mapper. A create or edit passes the administrator check, the body schema, trimming and key
 * checks, then the conflict queries, and is stored last. Two rules hold the data together: one
 * active type per key at most, and a type that requests point to keeps its key and its row. A type
 * is active, switched off (still found by id) or retired through `deleted_at`, which hides it from
 * the lookups here.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { Type } from 'typebox';

import { sessionUser } from '../auth/authenticate.ts';
import type { Db } from '../db/connection.ts';
import { REQUEST_TYPE_KEYS, canManageRequestTypes, isRequestTypeKey, isTypeOfferedTo } from '../domain/request-access.ts';
import { prepared } from '../domain/prepared.ts';
import { ErrorBody, badRequest, conflict, errorResponses, forbidden, notFound } from '../errors.ts';
import { answerWrite } from '../idempotency.ts';
import { answer } from '../openapi.ts';
import { IdParams } from '../schemas.ts';

export const RequestTypeOption = Type.Object({
  id: Type.Integer(),
  key: Type.String({ description: `One of ${REQUEST_TYPE_KEYS.join(', ')}; Otro and OtroCliente are free-form types whose name the person types.` }),
  name: Type.String(),
  isActive: Type.Boolean(),
  sortOrder: Type.Integer({ description: 'Position in the list, lowest first.' }),
});

/**
 * Negative positions are allowed, so a type can be put ahead of those left at the default 0
 * without renumbering them.
 */
const SortOrder = Type.Integer({ minimum: -1_000_000, maximum: 1_000_000 });

/**
 * Lengths are measured on the text as sent, before the handler trims it, so surrounding blanks
 * count towards the 120 characters of a name.
 */
const CreateBody = Type.Object({
  key: Type.String({ maxLength: 64 }),
  name: Type.String({ maxLength: 120 }),
  isActive: Type.Optional(Type.Boolean()),
  sortOrder: Type.Optional(SortOrder),
});

/**
 * An absent field means "keep what is stored", which is why nothing here has a default: a default
 * would overwrite the stored value on a partial edit.
 */
const UpdateBody = Type.Object({
  key: Type.Optional(Type.String({ maxLength: 64 })),
  name: Type.Optional(Type.String({ maxLength: 120 })),
  isActive: Type.Optional(Type.Boolean()),
  sortOrder: Type.Optional(SortOrder),
});

/**
 * Holds the columns the code reads. `SELECT *` and `RETURNING *` bring others too, such as
 * `deleted_at`. `is_active` is the number 0 or 1, as SQLite has no boolean type.
 */
interface RequestTypeRow {
  id: number;
  key: string;
  name: string;
  is_active: number;
  sort_order: number;
}

/**
 * Copies named fields instead of spreading the row, so further columns of a `SELECT *` stay out of
 * the answer.
 */
const toOption = (row: RequestTypeRow) => ({
  id: row.id,
  key: row.key,
  name: row.name,
  isActive: row.is_active === 1,
  sortOrder: row.sort_order,
});

/**
 * The type a request of this key is filed under: the active one (at most one type per key is active), else the first
 * switched-off one in list order.
 */
export function findRequestTypeByKey(db: Db, key: string): RequestTypeRow | undefined {
  // `is_active DESC` puts 1 before 0, so an active type at position 50 wins over a switched-off
  // one at position 1. The row found may thus be switched off: a caller that needs an active type
  // must test `is_active` itself, as filing a request does.
  return prepared(db, 'SELECT * FROM request_types WHERE key = ? AND deleted_at IS NULL ORDER BY is_active DESC, sort_order, id LIMIT 1')
    .get(key) as RequestTypeRow | undefined;
}

/**
 * Returns the trimmed key, and callers must store that result rather than the raw text: later
 * lookups compare keys exactly.
 */
function validKey(raw: string): string {
  const key = raw.trim();
  if (!isRequestTypeKey(key)) throw badRequest('La clave del tipo de solicitud no es válida.');
  return key;
}

function validName(raw: string): string {
  const name = raw.trim();
  if (!name) throw badRequest('El nombre del tipo de solicitud es obligatorio.');
  return name;
}

const ACTIVE_KEY_TAKEN = 'Ya existe un tipo de solicitud activo con esa clave.';

/** The request types people may file: everyone reads them, administrators change them. */
export const requestTypeRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Still finds switched-off types, so that they can be read and switched on again; a retired one
  // answers 404 to reading, editing and deleting alike.
  const byId = app.db.prepare('SELECT * FROM request_types WHERE id = ? AND deleted_at IS NULL');
  const active = app.db.prepare(
    'SELECT id, key, name, is_active, sort_order FROM request_types WHERE is_active = 1 AND deleted_at IS NULL ORDER BY sort_order, id',
  );
  const insert = app.db.prepare(
    'INSERT INTO request_types (key, name, is_active, sort_order) VALUES (@key, @name, @isActive, @sortOrder) RETURNING *',
  );
  // Writes all four columns whatever was sent, so the handler has to fill the missing ones from
  // the current row first.
  const update = app.db.prepare(
    `UPDATE request_types SET key = @key, name = @name, is_active = @isActive, sort_order = @sortOrder WHERE id = @id RETURNING *`,
  );
  const remove = app.db.prepare('DELETE FROM request_types WHERE id = ?');
  // Clears `is_active` along with setting the date, which is written in UTC with milliseconds, the
  // same shape as `toISOString()` gives.
  const retire = app.db.prepare(
    "UPDATE request_types SET is_active = 0, deleted_at = strftime('%Y-%m-%dT%H:%M:%fZ', 'now') WHERE id = ?",
  );
  // `pluck()` makes `get` return the bare 0 or 1 instead of a row object, which the `=== 1` tests
  // below rely on.
  const inUse = app.db.prepare('SELECT EXISTS (SELECT 1 FROM requests WHERE request_type_id = ?)').pluck();
  // The app files a request by its key, so two active types with one key would send requests of the second to the first.
  const activeKeyTaken = app.db
    .prepare('SELECT EXISTS (SELECT 1 FROM request_types WHERE key = ? AND id != ? AND is_active = 1 AND deleted_at IS NULL)')
    .pluck();

  /** Writes are refused before their body is looked at, so that rights cannot be probed with bad input. */
  const administratorsOnly = async (request: FastifyRequest) => {
    if (!canManageRequestTypes(sessionUser(request))) throw forbidden();
  };

  app.get(
    '/requesttypes',
    {
      schema: {
        summary: 'List the request types I may file',
        description: 'The active request types, in list order; of the two free-form types, OtroCliente for client contacts and Otro for everyone else.',
        response: { 200: answer('The request types.', Type.Array(RequestTypeOption)), 401: ErrorBody },
      },
    },
    async (request) => {
      const user = sessionUser(request);
      // Who is offered a type depends on the person as well as the key, so it is decided here row
      // by row; filtering keeps the list order of the query.
      return (active.all() as RequestTypeRow[]).filter((row) => isTypeOfferedTo(user, row.key)).map(toOption);
    },
  );

  app.get(
    '/requesttypes/:id',
    {
      schema: {
        summary: 'Read a request type',
        description: 'One request type, active or switched off.',
        params: IdParams,
        response: { 200: answer('The request type.', RequestTypeOption), ...errorResponses },
      },
    },
    async (request) => {
      const row = byId.get(request.params.id) as RequestTypeRow | undefined;
      if (!row) throw notFound('No encontramos el tipo de solicitud.');
      return toOption(row);
    },
  );

  app.post(
    '/requesttypes',
    {
      preValidation: administratorsOnly,
      schema: {
        summary: 'Add a request type',
        description: 'Adds a type under one of the catalogue\'s keys, active unless `isActive` is false; one active type per key (409). Administrators only.',
        body: CreateBody,
        response: {
          201: answer('The stored type.', RequestTypeOption),
          ...errorResponses,
          409: answer('Another active type has that key.', ErrorBody, { error: ACTIVE_KEY_TAKEN }),
        },
      },
    },
    async (request, reply) => {
      const { body } = request;
      const key = validKey(body.key);
      const name = validName(body.name);
      // Only an explicit false switches the new type off; a missing field counts as true.
      const isActive = body.isActive === false ? 0 : 1;
      // The new type has no id yet, so 0 is passed as the one to leave out. A type created
      // switched off skips the check and may share its key with an active one.
      if (isActive === 1 && activeKeyTaken.get(key, 0) === 1) throw conflict(ACTIVE_KEY_TAKEN);
      // Without a position the type lands at 0, where the id breaks ties between equal positions.
      return answerWrite(reply, 201, () => toOption(insert.get({ key, name, isActive, sortOrder: body.sortOrder ?? 0 }) as RequestTypeRow));
    },
  );

  app.put(
    '/requesttypes/:id',
    {
      preValidation: administratorsOnly,
      schema: {
        summary: 'Edit a request type',
        description:
          'Changes the fields sent and keeps the others. The key of a type that already has requests stays (409); one ' +
          'active type per key (409). Administrators only.',
        params: IdParams,
        body: UpdateBody,
        response: {
          200: answer('The stored type.', RequestTypeOption),
          ...errorResponses,
          409: answer('Another active type has that key, or the key of a type that has requests was to change.', ErrorBody),
        },
      },
    },
    async (request, reply) => {
      const { id } = request.params;
      const { body } = request;
      const current = byId.get(id) as RequestTypeRow | undefined;
      if (!current) throw notFound('No encontramos el tipo de solicitud.');
      const key = body.key === undefined ? current.key : validKey(body.key);
      const name = body.name === undefined ? current.name : validName(body.name);
      // Compares with the stored key, so sending the same key again along with a new name is
      // accepted even when requests exist.
      if (key !== current.key && inUse.get(id) === 1) {
        throw conflict('No se puede cambiar la clave de un tipo de solicitud que ya tiene solicitudes.');
      }
      // Reads as three cases: undefined keeps the stored number, true gives 1, false gives 0.
      const isActive = body.isActive === undefined ? current.is_active : body.isActive ? 1 : 0;
      // Checks the state after the edit, so it catches both a changed key and a type being
      // switched on again. Passing its own id keeps an active type from clashing with itself.
      if (isActive === 1 && activeKeyTaken.get(key, id) === 1) throw conflict(ACTIVE_KEY_TAKEN);
      // `??` rather than `||`, since 0 is a valid position that must replace the stored one.
      const sortOrder = body.sortOrder ?? current.sort_order;
      return answerWrite(reply, 200, () => toOption(update.get({ id, key, name, isActive, sortOrder }) as RequestTypeRow));
    },
  );

  app.delete(
    '/requesttypes/:id',
    {
      preValidation: administratorsOnly,
      schema: {
        summary: 'Delete a request type',
        description: 'Removes the type; one that already has requests is retired instead (switched off and no longer listed). Administrators only.',
        params: IdParams,
        response: { 204: answer('Deleted or retired.', Type.Null()), ...errorResponses },
      },
    },
    async (request, reply) => {
      const { id } = request.params;
      // Deleting a retired type a second time ends here with 404, as `byId` no longer finds it.
      if (!byId.get(id)) throw notFound('No encontramos el tipo de solicitud.');
      // Requests keep naming a type they were filed under: such a type is retired, not removed.
      if (inUse.get(id) === 1) retire.run(id);
      else remove.run(id);
      return reply.code(204).send(null);
    },
  );
};
