/*
 * Serves the client companies: a short list for filing reports, a searchable page, a single
 * company and the upload of its logo. For the last three, `adminView` turns the signed-in user
 * into a view, either of everything or of one supervisor's companies, and that view limits the SQL
 * or the row that `visibleCompany` hands back. Rows leave through `companyJson`, which turns
 * columns into the public shape. The logo upload spans the database and the disk, so the order of
 * its steps matters.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';

import { sessionUser } from '../auth/authenticate.ts';
import { hasRole } from '../auth/roles.ts';
import { type AdminView, adminView, attendsCompany, seesCompany } from '../domain/admin-scope.ts';
import { spanishOrder, reportableCompanyIds } from '../domain/company-access.ts';
import { prepared } from '../domain/prepared.ts';
import { fold, foldedLikePattern } from '../domain/search-fold.ts';
import { ErrorBody, forbidden, notFound } from '../errors.ts';
import { acceptMultipart, onePngOrJpeg, receiveImages } from '../files/image-upload.ts';
import { removeStoredFiles } from '../files/storage.ts';
import { fileUrl } from '../files/urls.ts';
import { answerWrite } from '../idempotency.ts';
import { answer } from '../openapi.ts';
import { IdParams, Nullable, PictureForm } from '../schemas.ts';

const CompanyLite = Type.Object({ id: Type.Integer(), name: Type.String() });

const ContactPoint = Type.Object({
  name: Type.String(),
  role: Type.String(),
  email: Nullable(Type.String()),
  phone: Nullable(Type.String()),
  isPrimary: Type.Boolean(),
});

/**
 * `contactPoints` is optional because only administrators get it; for the others the key is left
 * out, not sent empty.
 */
const Company = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  identificationNumber: Type.String({ description: 'The NIT.' }),
  avatarUrl: Nullable(Type.String({ description: 'The logo\'s address.' })),
  email: Nullable(Type.String()),
  phone: Nullable(Type.String()),
  address: Nullable(Type.String()),
  city: Nullable(Type.String()),
  country: Nullable(Type.String()),
  isActive: Type.Boolean(),
  contactPoints: Type.Optional(Type.Array(ContactPoint)),
});

/**
 * The upper limits bound the offset: the last page allowed, at 200 rows each, starts at 999,999 ×
 * 200 = 199,999,800, well within exact integers.
 */
const ListQuery = Type.Object({
  q: Type.Optional(Type.String({ maxLength: 100, description: 'Text searched in the name, the NIT and the city, ignoring case and accents.' })),
  page: Type.Optional(Type.Integer({ minimum: 1, maximum: 1_000_000, default: 1 })),
  pageSize: Type.Optional(Type.Integer({ minimum: 1, maximum: 200, default: 20 })),
});

/** Largest logo accepted: a cropped picture is far smaller. */
export const MAX_LOGO_BYTES = 5 * 1024 * 1024;

const NOT_FOUND = 'No encontramos esa empresa.';
const NOT_MULTIPART = 'Envía el logo como formulario multipart, en el campo «file».';
const NO_FILE = 'No recibimos ninguna imagen.';
const WRONG_FIELD = 'El logo debe enviarse en el campo «file».';
const NOT_PNG_OR_JPEG = 'El logo debe ser una imagen PNG o JPEG.';
/**
 * Worked out from the limit, so the text follows it: 5 × 1024 × 1024 divided by 1024 × 1024 gives
 * 5.
 */
const TOO_LARGE = `El logo puede pesar como máximo ${MAX_LOGO_BYTES / (1024 * 1024)} MB.`;
const NOT_ALLOWED_LOGO = 'Solo los administradores y los supervisores de la empresa pueden cambiar su logo.';

/**
 * A row as the database gives it. `is_active` is a number there, and `companyJson` counts only 1
 * as active.
 */
export interface CompanyRow {
  id: number;
  name: string;
  identification_number: string;
  email: string | null;
  phone: string | null;
  address: string | null;
  city: string | null;
  country: string | null;
  avatar_path: string | null;
  is_active: number;
}

interface ContactRow {
  name: string;
  role: string;
  email: string | null;
  phone: string | null;
  is_primary: number;
}

const SEARCH = `(fold(c.name) LIKE @q ESCAPE '\\' OR fold(c.identification_number) LIKE @q ESCAPE '\\'
  OR fold(coalesce(c.city, '')) LIKE @q ESCAPE '\\')`;

/** The one logo of a request, a PNG or a JPEG told by its content. */
const LOGO_UPLOAD = onePngOrJpeg(MAX_LOGO_BYTES, {
  notMultipart: NOT_MULTIPART,
  noFiles: NO_FILE,
  tooMany: 'Envía una sola imagen.',
  wrongField: WRONG_FIELD,
  notAnImage: NOT_PNG_OR_JPEG,
  tooLarge: TOO_LARGE,
});

/** Client companies, under /companies. */
export const companyRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db, config } = app;
  // Awaited before the routes are declared, so that multipart bodies are accepted by the time the
  // logo route exists.
  await acceptMultipart(app);

  // The single mapping from row to answer, shared by the list and the single company. Contacts are
  // left out on purpose: the caller that may show them adds them.
  const companyJson = (row: CompanyRow) => ({
    id: row.id,
    name: row.name,
    identificationNumber: row.identification_number,
    avatarUrl: fileUrl(config, row.avatar_path),
    email: row.email,
    phone: row.phone,
    address: row.address,
    city: row.city,
    country: row.country,
    isActive: row.is_active === 1,
  });

  const byId = db.prepare('SELECT * FROM companies WHERE id = ?');
  // The ids arrive as one JSON text that `json_each` unfolds into rows, so one prepared statement
  // serves a list of any length. An empty list, `[]`, finds nothing.
  const liteRows = db.prepare('SELECT id, name, identification_number AS nit FROM companies WHERE id IN (SELECT value FROM json_each(?))');
  // Descending order puts the primary contact, 1, before the others, 0; the id settles ties.
  const contactsOf = db.prepare('SELECT name, role, email, phone, is_primary FROM company_contacts WHERE company_id = ? ORDER BY is_primary DESC, id');
  const setLogo = db.prepare('UPDATE companies SET avatar_path = ? WHERE id = ?');

  /** The company when it lies in the caller's view; 404 otherwise. */
  const visibleCompany = (view: AdminView, id: number): CompanyRow => {
    const row = byId.get(id) as CompanyRow | undefined;
    // A missing company and one outside the view get the same 404, so a supervisor cannot find out
    // which ids exist.
    if (!row || !seesCompany(db, view, id)) throw notFound(NOT_FOUND);
    return row;
  };

  app.get(
    '/companies/lite',
    {
      schema: {
        summary: 'List the companies I may report on',
        description:
          'The active companies the signed-in person may file reports for, by name: every one for an administrator, ' +
          'those attended by a supervisor, their own for a client contact, none for anyone else.',
        querystring: Type.Object({ q: Type.Optional(Type.String({ maxLength: 100, description: 'Text searched in the name and the NIT.' })) }),
        response: { 200: answer('The companies, in Spanish alphabetical order.', Type.Array(CompanyLite)), 400: ErrorBody, 401: ErrorBody },
      },
    },
    async (request) => {
      const ids = reportableCompanyIds(db, sessionUser(request));
      // No search, or one of blanks, folds to an empty text, which lets every company through the
      // filter below.
      const search = fold((request.query.q ?? '').trim());
      const rows = liteRows.all(JSON.stringify(ids)) as { id: number; name: string; nit: string }[];
      // Matched in memory with `includes`, so % and _ are ordinary characters and need no escaping
      // here. The NIT serves the search only and is dropped before the answer.
      return rows
        .filter((c) => !search || fold(c.name).includes(search) || fold(c.nit).includes(search))
        .map(({ id, name }) => ({ id, name }))
        .sort((a, b) => spanishOrder(a.name, b.name));
    },
  );

  app.get(
    '/companies',
    {
      schema: {
        summary: 'List client companies',
        description: 'A page of client companies by name, optionally searched. Administrators, RRHH and SysAdmin see every company; a supervisor those they attend; anyone else is refused.',
        querystring: ListQuery,
        response: {
          200: answer('A page of companies and the count of all that match.', Type.Object({ items: Type.Array(Company), total: Type.Integer() })),
          400: ErrorBody,
          401: ErrorBody,
          403: ErrorBody,
        },
      },
    },
    async (request) => {
      const view = adminView(sessionUser(request));
      const { page = 1, pageSize = 20 } = request.query;
      // A search of blanks becomes empty and counts as no search, so it adds no condition.
      const search = request.query.q?.trim();
      // Two shapes of the query: every company, or those a supervisor attends (through their assignments).
      const from = view.all ? 'FROM companies c' : 'FROM supervisor_companies s JOIN companies c ON c.id = s.company_id';
      // Empty conditions are dropped before joining. A supervisor who searches gets both, joined
      // with AND; an administrator who does not search gets no WHERE at all.
      const where = [view.all ? '' : 's.supervisor_id = @supervisorId', search ? SEARCH : ''].filter(Boolean);
      const filter = where.length > 0 ? `WHERE ${where.join(' AND ')}` : '';
      // Both names are always given, whatever the shape of the query; the 0 and the empty text
      // only fill the place of a parameter that the SQL does not mention.
      const params = { supervisorId: view.all ? 0 : view.supervisorId, q: search ? foldedLikePattern(search) : '' };
      // Counted with the same source and filter as the page, but without its limit. The SQL is put
      // together from fixed pieces only; what the caller typed is bound as a parameter.
      const total = prepared(db, `SELECT COUNT(*) ${from} ${filter}`).pluck().get(params) as number;
      // The id breaks ties between equal names; without it, a company could show up on two pages
      // or on none. Page 3 of 20 skips (3 - 1) × 20 = 40 rows.
      const rows = prepared(db, `SELECT c.* ${from} ${filter} ORDER BY fold(c.name), c.id LIMIT @limit OFFSET @offset`).all({
        ...params,
        limit: pageSize,
        offset: (page - 1) * pageSize,
      }) as CompanyRow[];
      return { items: rows.map(companyJson), total };
    },
  );

  app.get(
    '/companies/:id',
    {
      schema: {
        summary: 'Read a client company',
        description: 'One company, with `contactPoints` when its contact people are shown. Administrators, RRHH and SysAdmin see every company; a supervisor those they attend; anyone else is refused.',
        params: IdParams,
        response: { 200: answer('The company.', Company), 400: ErrorBody, 401: ErrorBody, 403: ErrorBody, 404: ErrorBody },
      },
    },
    async (request) => {
      const user = sessionUser(request);
      const row = visibleCompany(adminView(user), request.params.id);
      // The contact people's names, e-mails and phones are for administrators only; the others get the company alone.
      if (!hasRole(user, 'Administrator')) return companyJson(row);
      const contacts = contactsOf.all(row.id) as ContactRow[];
      return {
        ...companyJson(row),
        contactPoints: contacts.map((c) => ({ name: c.name, role: c.role, email: c.email, phone: c.phone, isPrimary: c.is_primary === 1 })),
      };
    },
  );

  app.post(
    '/companies/:id/avatar',
    {
      config: { multipartForm: PictureForm(`A PNG or JPEG of at most ${MAX_LOGO_BYTES / (1024 * 1024)} MiB, told by its content.`) },
      schema: {
        summary: 'Upload a company\'s logo',
        description: 'Replaces the company\'s logo with the one image of a multipart form. Administrators, and the supervisors who attend the company.',
        params: IdParams,
        response: {
          200: answer('The address of the stored logo.', Type.Object({ url: Type.String() })),
          400: ErrorBody,
          401: ErrorBody,
          403: ErrorBody,
          404: ErrorBody,
          413: ErrorBody,
          415: ErrorBody,
          429: ErrorBody,
        },
      },
    },
    async (request, reply) => {
      const user = sessionUser(request);
      const row = visibleCompany(adminView(user), request.params.id);
      // Seeing a company is not enough to change it: RRHH passes `visibleCompany` but is stopped
      // here with a 403. A supervisor who does not attend the company has usually met the 404
      // above already.
      if (!hasRole(user, 'Administrator') && !(hasRole(user, 'Supervisor') && attendsCompany(db, user.id, row.id))) {
        throw forbidden(NOT_ALLOWED_LOGO);
      }
      // The form is received only after the permission checks, so a refused caller's pictures are
      // not taken in.
      const upload = await receiveImages(request, LOGO_UPLOAD);
      // Declared outside the try because the catch needs to know which files were already kept.
      let stored: string[] = [];
      let previous: string | null = null;
      try {
        answerWrite(reply, 200, () => {
          stored = upload.keep('companies');
          // Read again instead of taken from `row`, which was fetched before waiting for the
          // upload; another request may have changed the logo meanwhile, and its file is the one
          // to remove.
          previous = (byId.get(row.id) as CompanyRow).avatar_path;
          setLogo.run(stored[0], row.id);
          return { url: fileUrl(config, stored[0]) ?? '' };
        });
      } catch (error) {
        // If the update fails after `keep`, no row points to the new file, so it is removed. If
        // `keep` itself throws, the list is still empty.
        removeStoredFiles(config, stored);
        throw error;
      } finally {
        upload.discard();
      }
      // The old file goes only once the new path has been written; removing it earlier could leave
      // the company pointing to a file that is gone. A first logo has nothing to remove.
      if (previous) {
        try {
          removeStoredFiles(config, [previous]);
        } catch (error) {
          // The new logo is already in place, so a leftover file is logged instead of turning the
          // upload into an error.
          request.log.warn({ err: error, companyId: row.id }, 'the previous logo file was not removed');
        }
      }
      // `answerWrite` has already been given the reply and the body, so the handler returns the
      // reply itself and no payload of its own.
      return reply;
    },
  );
};
