/*
 * Lists the zones a person may report on and adds new ones. Both routes take the person from the
 * session and ask `reportableCompanyIds` which companies are within reach, but they refuse
 * differently: the list answers 404 for a company out of reach, while adding answers 403 once the
 * company is known to exist. The two statements prepared at registration need the `zones` table to
 * be there already.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';

import { sessionUser } from '../auth/authenticate.ts';
import { hasRole } from '../auth/roles.ts';
import { spanishOrder, reportableCompanyIds } from '../domain/company-access.ts';
import { prepared } from '../domain/prepared.ts';
import { ErrorBody, badRequest, conflict, forbidden, notFound } from '../errors.ts';
import { answerWrite } from '../idempotency.ts';
import { answer } from '../openapi.ts';

const Zone = Type.Object({ id: Type.Integer(), name: Type.String() });
const CreatedZone = Type.Object({ id: Type.Integer(), name: Type.String(), companyId: Type.Integer(), isActive: Type.Boolean() });

/** Zones of the client companies, under /zones. */
export const zoneRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // The ids travel as one JSON text, so a single statement serves a list of any length: `[3,7]` is
  // bound as "[3,7]", and an empty list becomes "[]", which matches no zone.
  const zonesOf = app.db.prepare(
    'SELECT id, name FROM zones WHERE company_id IN (SELECT value FROM json_each(?)) AND is_active = 1',
  );
  // `RETURNING` hands back the new id with the insert itself, which is why it is run with `get`.
  // `is_active` is left to the column's default.
  const insert = app.db.prepare('INSERT INTO zones (company_id, name) VALUES (?, ?) RETURNING id, name');

  app.get(
    '/zones/lite',
    {
      schema: {
        summary: 'List the zones I may report on',
        description: 'The active zones of one company, or of every company the signed-in person may file reports for when `companyId` is left out.',
        querystring: Type.Object({ companyId: Type.Optional(Type.Integer({ minimum: 1, description: 'A company the person may file reports for.' })) }),
        response: { 200: answer('The zones, in Spanish alphabetical order.', Type.Array(Zone)), 400: ErrorBody, 401: ErrorBody, 404: ErrorBody },
      },
    },
    async (request) => {
      const allowed = reportableCompanyIds(app.db, sessionUser(request));
      const { companyId } = request.query;
      // The same answer whether the company does not exist or is merely out of reach, so the list
      // does not tell the two apart.
      if (companyId !== undefined && !allowed.includes(companyId)) throw notFound('No encontramos esa empresa.');
      // Sorted here because SQLite's default order compares bytes, which would put "Ático" after
      // "Zona".
      return (zonesOf.all(JSON.stringify(companyId === undefined ? allowed : [companyId])) as { id: number; name: string }[]).sort((a, b) => spanishOrder(a.name, b.name));
    },
  );

  app.post(
    '/zones',
    {
      schema: {
        summary: 'Add a zone to a company',
        description:
          'Adds a zone, its name unique within the company whatever the letter case (409 otherwise). Administrators, and ' +
          'supervisors for the companies they attend.',
        body: Type.Object({ companyId: Type.Integer({ minimum: 1 }), name: Type.String({ maxLength: 120 }) }, { examples: [{ companyId: 1, name: 'Bodega norte' }] }),
        response: {
          200: answer('The new zone.', CreatedZone),
          400: ErrorBody,
          401: ErrorBody,
          403: ErrorBody,
          404: ErrorBody,
          409: answer('The company already has a zone of that name.', ErrorBody),
        },
      },
    },
    async (request, reply) => {
      const user = sessionUser(request);
      // Trimmed before the checks, so a name of spaces alone counts as empty and " Bodega " is
      // compared and stored as "Bodega". The limit of 120 characters applies to the text as sent.
      const name = request.body.name.trim();
      const { companyId } = request.body;
      // The role comes first, so that people who may not add zones at all learn nothing about
      // which companies exist.
      if (!hasRole(user, 'Administrator', 'Supervisor')) throw forbidden('Solo un administrador o un supervisor puede crear zonas.');
      const exists = prepared(app.db, 'SELECT 1 FROM companies WHERE id = ?').get(companyId);
      if (!exists) throw notFound('No encontramos esa empresa.');
      if (!reportableCompanyIds(app.db, user).includes(companyId)) throw forbidden('No puedes crear zonas para esta empresa.');
      if (!name) throw badRequest('Escribe el nombre de la zona.');
      // With "Bodega norte" stored, "BODEGA NORTE" is refused. Inactive zones are not filtered
      // out, so their names stay taken although the list does not show them.
      const duplicate = prepared(app.db, 'SELECT 1 FROM zones WHERE company_id = ? AND name = ? COLLATE NOCASE').get(companyId, name);
      if (duplicate) throw conflict('Ya existe una zona con ese nombre en esta empresa.');
      // The checks stand outside the callback, so a refused request throws before `answerWrite` is
      // called.
      return answerWrite(reply, 200, () => {
        const zone = insert.get(companyId, name) as { id: number; name: string };
        return { ...zone, companyId, isActive: true };
      });
    },
  );
};
