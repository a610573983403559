import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';

import { sessionUser } from '../auth/authenticate.ts';
import { findPersonById } from '../domain/people.ts';
import { prepared } from '../domain/prepared.ts';
import { fileUrl } from '../files/urls.ts';
import { ErrorBody, notFound } from '../errors.ts';
import { Nullable } from '../schemas.ts';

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

/** The signed-in person's profile summary. */
export const profileRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/profile/me',
    { schema: { response: { 200: Type.Object({ data: ProfileData }), 401: ErrorBody, 404: ErrorBody } } },
    async (request) => {
      const user = sessionUser(request);
      const person = findPersonById(app.db, user.id);
      if (!person) throw notFound();
      const companyName = person.company_id
        ? ((prepared(app.db, 'SELECT name FROM companies WHERE id = ?').pluck().get(person.company_id) as string | undefined) ?? null)
        : null;
      const supervisorCompaniesCount = prepared(app.db, 'SELECT COUNT(*) FROM supervisor_companies WHERE supervisor_id = ?')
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
    },
  );
};
