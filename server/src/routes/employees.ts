import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';

import { sessionUser } from '../auth/authenticate.ts';
import { reportableCompanyIds, spanishOrder } from '../domain/company-access.ts';
import { ErrorBody, notFound } from '../errors.ts';

const EmployeeLite = Type.Object({ id: Type.Integer(), fullName: Type.String() });

/** Employees, under /employees. */
export const employeeRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Employees are the active people of a company who are not its client contacts.
  const employeesOf = app.db.prepare(
    `SELECT p.id, p.full_name AS fullName FROM people p
     WHERE p.company_id IN (SELECT value FROM json_each(?)) AND p.is_active = 1
       AND NOT EXISTS (SELECT 1 FROM person_roles r WHERE r.person_id = p.id AND r.role = 'Client')`,
  );

  app.get(
    '/employees/lite',
    {
      schema: {
        querystring: Type.Object({ companyId: Type.Optional(Type.Integer({ minimum: 1 })) }),
        response: { 200: Type.Array(EmployeeLite), 400: ErrorBody, 401: ErrorBody, 404: ErrorBody },
      },
    },
    async (request) => {
      const allowed = reportableCompanyIds(app.db, sessionUser(request));
      const { companyId } = request.query;
      if (companyId !== undefined && !allowed.includes(companyId)) throw notFound('No encontramos esa empresa.');
      const rows = employeesOf.all(JSON.stringify(companyId === undefined ? allowed : [companyId])) as { id: number; fullName: string }[];
      return rows.sort((a, b) => spanishOrder(a.fullName, b.fullName));
    },
  );
};
