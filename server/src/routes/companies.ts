import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';

import { sessionUser } from '../auth/authenticate.ts';
import { spanishOrder, reportableCompanyIds } from '../domain/company-access.ts';
import { prepared } from '../domain/prepared.ts';
import { ErrorBody } from '../errors.ts';

const CompanyLite = Type.Object({ id: Type.Integer(), name: Type.String() });

/** Client companies, under /companies. */
export const companyRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/companies/lite',
    {
      schema: {
        querystring: Type.Object({ q: Type.Optional(Type.String({ maxLength: 100 })) }),
        response: { 200: Type.Array(CompanyLite), 400: ErrorBody, 401: ErrorBody },
      },
    },
    async (request) => {
      const ids = reportableCompanyIds(app.db, sessionUser(request));
      const search = (request.query.q ?? '').trim().toLocaleLowerCase('es');
      const rows = prepared(app.db, 'SELECT id, name FROM companies WHERE id IN (SELECT value FROM json_each(?))')
        .all(JSON.stringify(ids)) as { id: number; name: string }[];
      return rows.filter((c) => !search || c.name.toLocaleLowerCase('es').includes(search)).sort((a, b) => spanishOrder(a.name, b.name));
    },
  );
};
