import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { Type } from 'typebox';

import { sessionUser } from '../auth/authenticate.ts';
import type { Db } from '../db/connection.ts';
import { canManageRequestTypes, isRequestTypeKey, isTypeOfferedTo } from '../domain/request-access.ts';
import { ErrorBody, badRequest, conflict, errorResponses, forbidden, notFound } from '../errors.ts';
import { IdParams } from '../schemas.ts';

export const RequestTypeOption = Type.Object({
  id: Type.Integer(),
  key: Type.String(),
  name: Type.String(),
  isActive: Type.Boolean(),
  sortOrder: Type.Integer(),
});

const SortOrder = Type.Integer({ minimum: -1_000_000, maximum: 1_000_000 });

const CreateBody = Type.Object({
  key: Type.String({ maxLength: 64 }),
  name: Type.String({ maxLength: 120 }),
  isActive: Type.Optional(Type.Boolean()),
  sortOrder: Type.Optional(SortOrder),
});

const UpdateBody = Type.Object({
  key: Type.Optional(Type.String({ maxLength: 64 })),
  name: Type.Optional(Type.String({ maxLength: 120 })),
  isActive: Type.Optional(Type.Boolean()),
  sortOrder: Type.Optional(SortOrder),
});

interface RequestTypeRow {
  id: number;
  key: string;
  name: string;
  is_active: number;
  sort_order: number;
}

const toOption = (row: RequestTypeRow) => ({
  id: row.id,
  key: row.key,
  name: row.name,
  isActive: row.is_active === 1,
  sortOrder: row.sort_order,
});

export function findRequestTypeByKey(db: Db, key: string): RequestTypeRow | undefined {
  return db.prepare('SELECT * FROM request_types WHERE key = ?').get(key) as RequestTypeRow | undefined;
}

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

const DUPLICATE_KEY = 'Ya existe un tipo de solicitud con esa clave.';

/** The request types people may file: everyone reads them, administrators change them. */
export const requestTypeRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const byId = app.db.prepare('SELECT * FROM request_types WHERE id = ?');
  const active = app.db.prepare('SELECT * FROM request_types WHERE is_active = 1 ORDER BY sort_order, id');
  const insert = app.db.prepare(
    'INSERT INTO request_types (key, name, is_active, sort_order) VALUES (@key, @name, @isActive, @sortOrder) RETURNING *',
  );
  const update = app.db.prepare(
    `UPDATE request_types SET key = @key, name = @name, is_active = @isActive, sort_order = @sortOrder WHERE id = @id RETURNING *`,
  );
  const remove = app.db.prepare('DELETE FROM request_types WHERE id = ?');
  const inUse = app.db.prepare('SELECT EXISTS (SELECT 1 FROM requests WHERE request_type_id = ?)').pluck();
  const keyTakenByOther = app.db.prepare('SELECT EXISTS (SELECT 1 FROM request_types WHERE key = ? AND id != ?)').pluck();

  /** Writes are refused before their body is looked at, so that rights cannot be probed with bad input. */
  const administratorsOnly = async (request: FastifyRequest) => {
    if (!canManageRequestTypes(sessionUser(request))) throw forbidden();
  };

  app.get('/requesttypes', { schema: { response: { 200: Type.Array(RequestTypeOption), 401: ErrorBody } } }, async (request) => {
    const user = sessionUser(request);
    return (active.all() as RequestTypeRow[]).filter((row) => isTypeOfferedTo(user, row.key)).map(toOption);
  });

  app.get(
    '/requesttypes/:id',
    { schema: { params: IdParams, response: { 200: RequestTypeOption, ...errorResponses } } },
    async (request) => {
      const row = byId.get(request.params.id) as RequestTypeRow | undefined;
      if (!row) throw notFound('No encontramos el tipo de solicitud.');
      return toOption(row);
    },
  );

  app.post(
    '/requesttypes',
    { preValidation: administratorsOnly, schema: { body: CreateBody, response: { 201: RequestTypeOption, ...errorResponses } } },
    async (request, reply) => {
      const { body } = request;
      const key = validKey(body.key);
      const name = validName(body.name);
      if (findRequestTypeByKey(app.db, key)) throw conflict(DUPLICATE_KEY);
      const row = insert.get({ key, name, isActive: body.isActive === false ? 0 : 1, sortOrder: body.sortOrder ?? 0 }) as RequestTypeRow;
      return reply.code(201).send(toOption(row));
    },
  );

  app.put(
    '/requesttypes/:id',
    {
      preValidation: administratorsOnly,
      schema: { params: IdParams, body: UpdateBody, response: { 200: RequestTypeOption, ...errorResponses } },
    },
    async (request) => {
      const { id } = request.params;
      const { body } = request;
      const current = byId.get(id) as RequestTypeRow | undefined;
      if (!current) throw notFound('No encontramos el tipo de solicitud.');
      const key = body.key === undefined ? current.key : validKey(body.key);
      const name = body.name === undefined ? current.name : validName(body.name);
      if (keyTakenByOther.get(key, id) === 1) throw conflict(DUPLICATE_KEY);
      if (key !== current.key && inUse.get(id) === 1) {
        throw conflict('No se puede cambiar la clave de un tipo de solicitud que ya tiene solicitudes.');
      }
      const isActive = body.isActive === undefined ? current.is_active : body.isActive ? 1 : 0;
      const sortOrder = body.sortOrder ?? current.sort_order;
      return toOption(update.get({ id, key, name, isActive, sortOrder }) as RequestTypeRow);
    },
  );

  app.delete(
    '/requesttypes/:id',
    { preValidation: administratorsOnly, schema: { params: IdParams, response: { 204: Type.Null(), ...errorResponses } } },
    async (request, reply) => {
      const { id } = request.params;
      if (!byId.get(id)) throw notFound('No encontramos el tipo de solicitud.');
      if (inUse.get(id) === 1) {
        throw conflict('Este tipo de solicitud ya tiene solicitudes; desactívalo en lugar de eliminarlo.');
      }
      remove.run(id);
      return reply.code(204).send(null);
    },
  );
};
