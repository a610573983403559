import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { Statement } from 'better-sqlite3';
import { Type } from 'typebox';

import { sessionUser } from '../auth/authenticate.ts';
import type { SessionUser } from '../auth/roles.ts';
import {
  RequestStatus,
  canDecideRequests,
  canSeeRequest,
  isClientUser,
  isFreeFormType,
  seesAllRequests,
} from '../domain/request-access.ts';
import { branchPageSql } from '../domain/branch-page.ts';
import { fold, foldedLikePattern } from '../domain/search-fold.ts';
import {
  REQUEST_COMMENT_MAX_LENGTH,
  REQUEST_CUSTOM_TYPE_NAME_MAX_LENGTH,
  REQUEST_DESCRIPTION_MAX_LENGTH,
} from '../domain/request-limits.ts';
import { ErrorBody, badRequest, conflict, errorResponses, forbidden, notFound } from '../errors.ts';
import { fileUrl } from '../files/urls.ts';
import { answerWrite } from '../idempotency.ts';
import { answer } from '../openapi.ts';
import { IdParams, Nullable, REQUEST_STATUS_MEANING } from '../schemas.ts';
import { findRequestTypeByKey } from './request-types.ts';
import { pushAfterReply } from '../push/pushes.ts';

const RequestSummary = Type.Object({
  id: Type.Integer(),
  requestedById: Type.Integer(),
  requestedByName: Type.String(),
  employeeIdentification: Type.String(),
  avatarUrl: Nullable(Type.String()),
  createdAt: Type.String(),
  status: Type.Integer({ description: REQUEST_STATUS_MEANING }),
  requestTypeKey: Type.String(),
  requestTypeName: Type.String(),
  customTypeName: Nullable(Type.String({ description: 'The name typed for a free-form type (Otro, OtroCliente); null otherwise.' })),
  isForClient: Type.Boolean({ description: 'Filed by a client contact.' }),
  approvedAt: Nullable(Type.String()),
  rejectedAt: Nullable(Type.String()),
});

const RequestAttachment = Type.Object({
  id: Type.Integer(),
  fileName: Type.String(),
  contentType: Type.String(),
  sizeBytes: Nullable(Type.Integer()),
});

const RequestComment = Type.Object({
  id: Type.Integer(),
  userId: Nullable(Type.Integer()),
  authorName: Type.String(),
  avatarUrl: Nullable(Type.String()),
  createdAt: Type.String(),
  message: Type.String(),
});

const RequestDetail = Type.Intersect([
  RequestSummary,
  Type.Object({
    description: Nullable(Type.String()),
    requestType: Type.Object({ id: Type.Integer(), key: Type.String(), name: Type.String() }),
    requestedByEmployee: Type.Object({
      id: Type.Integer(),
      fullName: Type.String(),
      department: Nullable(Type.String()),
      position: Nullable(Type.String()),
    }),
    attachments: Type.Array(RequestAttachment),
    comments: Type.Array(RequestComment),
  }),
]);

const ListQuery = Type.Object({
  status: Type.Optional(Type.Integer({ minimum: 0, maximum: 3, description: `Only requests of this status. ${REQUEST_STATUS_MEANING}` })),
  type: Type.Optional(Type.String({ maxLength: 64, description: 'Only requests of this type key.' })),
  q: Type.Optional(Type.String({ maxLength: 200, description: 'Text searched in the requester\'s name and identification, the type\'s name, the typed name and the description.' })),
  page: Type.Optional(Type.Integer({ minimum: 1, maximum: 1_000_000, default: 1 })),
  pageSize: Type.Optional(Type.Integer({ minimum: 1, maximum: 200, default: 20 })),
});

const CreateBody = Type.Object(
  {
    requestTypeKey: Type.String({ maxLength: 64, description: 'The key of an active request type.' }),
    description: Type.Optional(Nullable(Type.String({ maxLength: REQUEST_DESCRIPTION_MAX_LENGTH }))),
    customTypeName: Type.Optional(
      Nullable(Type.String({ maxLength: 1000, description: `Needed for a free-form type, at most ${REQUEST_CUSTOM_TYPE_NAME_MAX_LENGTH} characters; ignored otherwise.` })),
    ),
  },
  { examples: [{ requestTypeKey: 'Vacaciones', description: 'Del 15 al 26 de enero.', customTypeName: null }] },
);

const DecisionBody = Type.Object({ approve: Type.Boolean({ description: 'true approves, false rejects.' }) }, { examples: [{ approve: true }] });

const CommentBody = Type.Object({ message: Type.String({ maxLength: REQUEST_COMMENT_MAX_LENGTH }) });

interface RequestRow {
  id: number;
  requested_by_id: number;
  request_type_id: number;
  custom_type_name: string | null;
  /** Read for one request only; lists leave it out. */
  description?: string | null;
  status: number;
  is_for_client: number;
  created_at: string;
  approved_at: string | null;
  rejected_at: string | null;
  full_name: string;
  identification_number: string;
  avatar_path: string | null;
  department: string | null;
  position: string | null;
  type_key: string;
  type_name: string;
}

interface CommentRow {
  id: number;
  author_id: number | null;
  author_name: string | null;
  avatar_path: string | null;
  created_at: string;
  message: string;
}

const REQUEST_COLUMNS = `r.id, r.requested_by_id, r.request_type_id, r.custom_type_name, r.status, r.is_for_client,
  r.created_at, r.approved_at, r.rejected_at, p.full_name, p.identification_number, p.avatar_path, p.department,
  p.position, t.key AS type_key, t.name AS type_name`;

const FROM_REQUESTS = `FROM requests r
  JOIN people p ON p.id = r.requested_by_id
  JOIN request_types t ON t.id = r.request_type_id`;

const SELECT_COMMENT = `
  SELECT c.id, c.author_id, p.full_name AS author_name, p.avatar_path, c.created_at, c.message
  FROM request_comments c LEFT JOIN people p ON p.id = c.author_id`;

const NOT_FOUND = 'No encontramos la solicitud.';

const OWN_REQUEST = 'No puedes decidir tu propia solicitud: debe decidirla otra persona de Administración o Recursos Humanos.';
/**
 * The people and the request types whose name (or identification) holds the search text, both folded: accents and
 * letter case aside, as every search of the server compares.
 */
const MATCHING_PEOPLE = "SELECT id FROM people WHERE fold(full_name) LIKE @like ESCAPE '\\' OR fold(identification_number) LIKE @like ESCAPE '\\'";
const MATCHING_TYPES = "SELECT id FROM request_types WHERE fold(name) LIKE @like ESCAPE '\\'";
/** Beyond this many matching people and types, their requests are gathered at once rather than walked one by one. */
const MOST_SEARCH_WAYS = 16;
/** A search counts its matches up to this many; beyond, its total says "more than this many". */
export const SEARCH_TOTAL_CAP = 1000;
/** Filters that hold at least one request in this many leave enough matches to read the trigram index for. */
const BROAD_FILTER = 16;
/** The trigram index finds (folded) texts of three characters or more. */
const searchesByTrigrams = (folded: string) => [...folded].length >= 3;

/** HR requests: each person files and follows their own; administrators and RRHH see and decide all of them. */
export const requestRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db, config } = app;
  const byId = db.prepare(`SELECT ${REQUEST_COLUMNS}, r.description ${FROM_REQUESTS} WHERE r.id = ?`);
  const attachmentsOf = db.prepare(
    'SELECT id, file_name AS fileName, content_type AS contentType, size_bytes AS sizeBytes FROM request_attachments WHERE request_id = ? ORDER BY id',
  );
  const commentsOf = db.prepare(`${SELECT_COMMENT} WHERE c.request_id = ? ORDER BY c.created_at, c.id`);
  const commentById = db.prepare(`${SELECT_COMMENT} WHERE c.id = ?`);
  const insertRequest = db.prepare(
    `INSERT INTO requests (requested_by_id, request_type_id, custom_type_name, description, is_for_client, created_at)
     VALUES (@userId, @typeId, @customTypeName, @description, @isForClient, @now) RETURNING id`,
  );
  const decide = db.prepare(
    `UPDATE requests SET status = @status, approved_at = @approvedAt, rejected_at = @rejectedAt, decided_by_id = @userId
     WHERE id = @id AND status = ${RequestStatus.Open}`,
  );
  const insertComment = db.prepare(
    'INSERT INTO request_comments (request_id, author_id, message, created_at) VALUES (?, ?, ?, ?) RETURNING id',
  );

  const summary = (row: RequestRow) => ({
    id: row.id,
    requestedById: row.requested_by_id,
    requestedByName: row.full_name,
    employeeIdentification: row.identification_number,
    avatarUrl: fileUrl(config, row.avatar_path),
    createdAt: row.created_at,
    status: row.status,
    requestTypeKey: row.type_key,
    requestTypeName: row.type_name,
    customTypeName: row.custom_type_name,
    isForClient: row.is_for_client === 1,
    approvedAt: row.approved_at,
    rejectedAt: row.rejected_at,
  });

  const comment = (row: CommentRow) => ({
    id: row.id,
    userId: row.author_id,
    authorName: row.author_name ?? '',
    avatarUrl: fileUrl(config, row.avatar_path),
    createdAt: row.created_at,
    message: row.message,
  });

  const detail = (row: RequestRow) => ({
    ...summary(row),
    description: row.description ?? null,
    requestType: { id: row.request_type_id, key: row.type_key, name: row.type_name },
    requestedByEmployee: { id: row.requested_by_id, fullName: row.full_name, department: row.department, position: row.position },
    attachments: attachmentsOf.all(row.id) as { id: number; fileName: string; contentType: string; sizeBytes: number | null }[],
    comments: (commentsOf.all(row.id) as CommentRow[]).map(comment),
  });

  /** The list's statements differ only by which fixed filters they hold: a handful, each prepared once. */
  const listStatements = new Map<string, Statement>();
  const prepared = (sql: string): Statement => {
    let statement = listStatements.get(sql);
    if (!statement) {
      statement = db.prepare(sql);
      listStatements.set(sql, statement);
    }
    return statement;
  };

  /** The request when the person may see it; otherwise 404, so that ids cannot be probed. */
  const visibleRequest = (user: SessionUser, id: number): RequestRow => {
    const row = byId.get(id) as RequestRow | undefined;
    if (!row || !canSeeRequest(user, row)) throw notFound(NOT_FOUND);
    return row;
  };

  app.get(
    '/requests',
    {
      schema: {
        summary: 'List requests',
        description:
          'A page of requests, newest first, optionally filtered and searched: every request for administrators, RRHH ' +
          'and SysAdmin, the ones the signed-in person filed for anyone else.',
        querystring: ListQuery,
        response: {
          200: answer(
            'A page of requests and the count of all that match.',
            Type.Object({
              items: Type.Array(RequestSummary),
              total: Type.Integer({
                description: `The count of all the requests that match; a search counts at most ${SEARCH_TOTAL_CAP} of them (see totalIsCapped).`,
              }),
              totalIsCapped: Type.Boolean({
                description:
                  `true when more than \`total\` requests match: a search stops counting at ${SEARCH_TOTAL_CAP}. ` +
                  'Its pages still reach every match: page on until a page comes back shorter than pageSize.',
              }),
            }),
          ),
          400: ErrorBody,
          401: ErrorBody,
        },
      },
    },
    async (request) => {
      const user = sessionUser(request);
      const { status, type, q, page = 1, pageSize = 20 } = request.query;
      const params: Record<string, string | number> = { limit: pageSize, offset: (page - 1) * pageSize };
      const own = !seesAllRequests(user);
      const typeKey = type?.trim() ?? '';
      if (own) params['viewerId'] = user.id;
      if (status !== undefined) params['status'] = status;
      if (typeKey) params['typeKey'] = typeKey;
      /** The filters other than the type and the search, on the requests or their tallies under the given alias. */
      const base = (alias: string) => [
        ...(own ? [`${alias}.requested_by_id = @viewerId`] : []),
        ...(status !== undefined ? [`${alias}.status = @status`] : []),
      ];
      const filters = (alias: string) => [
        ...base(alias),
        ...(typeKey ? [`${alias}.request_type_id IN (SELECT id FROM request_types WHERE key = @typeKey)`] : []),
      ];
      const whereOf = (conditions: string[]) => (conditions.length > 0 ? `WHERE ${conditions.join(' AND ')}` : '');
      const countIn = (conditions: string[]) =>
        prepared(`SELECT COALESCE(SUM(g.n), 0) FROM request_tallies g ${whereOf(conditions)}`).pluck().get(params) as number;
      // The page's requests are found first, on the requests alone (the conditions name only their columns), and read
      // on the index of the person or the status in filing order when walking it is cheaper than gathering every match
      // and sorting them; only the page's rows are then joined to their person and type.
      const index = own ? 'requests_requester' : status !== undefined ? 'requests_status_created' : 'requests_newest';
      /** The rows of the page whose ids (newest first) the query `head` finds. */
      const pageOf = (head: string, values: Record<string, string | number>) =>
        prepared(
          `SELECT ${REQUEST_COLUMNS} FROM (${head}) page CROSS JOIN requests r ON r.id = page.id
           CROSS JOIN people p ON p.id = r.requested_by_id CROSS JOIN request_types t ON t.id = r.request_type_id
           ORDER BY r.created_at DESC, r.id DESC`,
        ).all(values) as RequestRow[];
      const pageIn = (conditions: string[], walk: boolean) =>
        pageOf(
          `SELECT r.id FROM requests r ${walk ? `INDEXED BY ${index}` : ''} ${whereOf(conditions)}
           ORDER BY r.created_at DESC, r.id DESC LIMIT @limit OFFSET @offset`,
          params,
        );
      /** About how many index entries walking reads to fill the page when `total` of `inBase` rows match. */
      const walkCost = (total: number) => {
        const inBase = countIn(base('g'));
        return Math.min(inBase, (page * pageSize * inBase) / total);
      };

      const search = q?.trim() ?? '';
      if (!search) {
        const total = countIn(filters('g'));
        const walk = typeKey !== '' && total > 0 && walkCost(total) < total;
        return { items: total === 0 ? [] : pageIn(filters('r'), walk).map(summary), total, totalIsCapped: false };
      }
      params['like'] = foldedLikePattern(search);
      // The matching people and types are found once (folding each name costs a call out of SQLite) and handed to
      // every query below as lists.
      const people = prepared(MATCHING_PEOPLE).pluck().all(params) as number[];
      const types = prepared(MATCHING_TYPES).pluck().all(params) as number[];
      params['people'] = JSON.stringify(people);
      params['types'] = JSON.stringify(types);
      /** Matches through the person or the type of a request (naming only the lists that hold any, so that an index serves). */
      const byGroup = (alias: string) => {
        const lists = [
          ...(people.length > 0 ? [`${alias}.requested_by_id IN (SELECT value FROM json_each(@people))`] : []),
          ...(types.length > 0 ? [`${alias}.request_type_id IN (SELECT value FROM json_each(@types))`] : []),
        ];
        return lists.length === 0 ? '0' : `(${lists.join(' OR ')})`;
      };
      /** The requests found by their own texts, as a plain scan of the folded texts finds them. */
      const byOwnTexts = `(${['r.custom_type_name', 'r.description'].map((column) => `fold(${column}) LIKE @like ESCAPE '\\'`).join(' OR ')})`;
      /** Walks the index in filing order, testing each request, as deep as the page reaches. */
      const walked = () => pageIn([...filters('r'), `(${byGroup('r')} OR ${byOwnTexts})`], true).map(summary);
      /** The count of at most `limit` rows that the query finds. */
      const countUpTo = (sql: string, limit: number) =>
        prepared(`SELECT COUNT(*) FROM (${sql} LIMIT @countLimit)`).pluck().get({ ...params, countLimit: limit }) as number;
      /**
       * A search's total is exact up to `SEARCH_TOTAL_CAP` and stops counting beyond it: counting every match of a
       * common word would read a large share of all requests.
       */
      const totals = (counted: number) => ({ total: Math.min(counted, SEARCH_TOTAL_CAP), totalIsCapped: counted > SEARCH_TOTAL_CAP });
      const folded = fold(search);
      if (!searchesByTrigrams(folded)) {
        // Too short for the trigram index: the requests in the filters are read until the count stops.
        const conditions = [...filters('r'), `(${byGroup('r')} OR ${byOwnTexts})`];
        const counted = countUpTo(`SELECT 1 FROM requests r ${whereOf(conditions)}`, SEARCH_TOTAL_CAP + 1);
        return { items: counted === 0 ? [] : pageIn(conditions, counted > SEARCH_TOTAL_CAP).map(summary), ...totals(counted) };
      }
      // A request matches through its person or its type (whole groups of the tallies) or through its own texts, found
      // on the trigram index of their folded texts exactly as LIKE finds them there.
      params['phrase'] = `"${folded.replace(/"/g, '""')}"`;
      const byText = 'r.id IN (SELECT rowid FROM request_search WHERE request_search MATCH @phrase)';
      const ways = people.length + types.length;
      const inGroups = ways === 0 ? 0 : countIn([...filters('g'), byGroup('g')]);
      const groupsAnywhere = inGroups > 0 || (ways > 0 && countIn([byGroup('g')]) > 0);
      const bound = SEARCH_TOTAL_CAP + 1;
      const matchByIndex = 'SELECT 1 FROM request_search WHERE request_search MATCH @phrase';
      /** The requests found by their texts, whoever filed them, counted up to the bound. */
      const textsAnywhere = countUpTo(matchByIndex, bound);
      /**
       * At most `limit` of the requests found by their texts alone, not through their person or type: read from the
       * trigram index in its own order until the count stops (by the index alone when it can tell), unless its matches
       * are few, or few requests are in the filters and the index would be read through for them: then its matches are
       * gathered once.
       */
      const textOnly = (conditions: string[], limit: number) => {
        if (conditions.length === 0 && !groupsAnywhere) return limit === bound ? textsAnywhere : countUpTo(matchByIndex, limit);
        const fromIndex = conditions.length === 0 || (textsAnywhere === bound && countIn(filters('g')) * BROAD_FILTER >= countIn([]));
        if (fromIndex) {
          return countUpTo(
            `SELECT 1 FROM request_search s CROSS JOIN requests r ON r.id = s.rowid
             ${whereOf(['s.request_search MATCH @phrase', ...conditions, `NOT ${byGroup('r')}`])}`,
            limit,
          );
        }
        return countUpTo(`SELECT 1 FROM requests r ${whereOf([...conditions, byText, `NOT ${byGroup('r')}`])}`, limit);
      };
      const texts = textOnly(filters('r'), bound);
      const counted = inGroups + texts;
      if (counted === 0) return { items: [], ...totals(0) };
      const depth = page * pageSize;
      /**
       * Each matching person's and type's requests read newest first on their own index, and those found by their texts
       * newest first, each only as deep as the page; the page is the head of them all.
       */
      const branched = () => {
        const depthParams: Record<string, string | number> = { ...params, depth };
        const groupWays = [
          ...people.map((id, i) => ((depthParams[`person${i}`] = id), `r.requested_by_id = @person${i}`)),
          ...types.map((id, i) => ((depthParams[`type${i}`] = id), `r.request_type_id = @type${i}`)),
        ];
        // Those found by their texts are few here: looked up by id and sorted, rather than walked for on an index.
        const textWay = { from: 'requests r NOT INDEXED', conditions: [...filters('r'), byText] };
        const branches = [...groupWays.map((way) => [...filters('r'), way]), ...(texts > 0 ? [textWay] : [])];
        const head = branchPageSql('requests r', 'r', branches, 'DESC');
        return pageOf(head, depthParams).map(summary);
      };
      // A few people or types whose requests are many, and few found by their texts anywhere: read way by way.
      const fewWays = ways <= MOST_SEARCH_WAYS && textsAnywhere < bound && ways * depth + textsAnywhere < walkCost(counted);
      if (fewWays) return { items: branched(), ...totals(counted) };
      // With more matches than the count reaches, they are a large enough share for a walk to find the page soon,
      // whereas gathering them would read every one.
      if (counted > SEARCH_TOTAL_CAP) return { items: walked(), ...totals(counted) };
      const walkRows = walkCost(counted);
      const matchesAnywhere = filters('r').length === 0 ? counted : countIn([byGroup('g')]) + textOnly([], Math.ceil(walkRows) + 1);
      if (walkRows <= matchesAnywhere) return { items: walked(), ...totals(counted) };
      if (ways <= MOST_SEARCH_WAYS) return { items: branched(), ...totals(counted) };
      // Gathered on the index of each way a request matches: its person, its type, its own texts.
      const gathered = `r.id IN (
          SELECT id FROM requests WHERE requested_by_id IN (SELECT value FROM json_each(@people))
          UNION SELECT id FROM requests WHERE request_type_id IN (SELECT value FROM json_each(@types))
          UNION SELECT rowid FROM request_search WHERE request_search MATCH @phrase)`;
      return { items: pageIn([gathered, ...filters('r'), `(${byGroup('r')} OR ${byText})`], false).map(summary), ...totals(counted) };
    },
  );

  app.post(
    '/requests',
    {
      schema: {
        summary: 'File a request',
        description: 'Files a request of an active type for the signed-in person; a free-form type needs its typed name.',
        body: CreateBody,
        response: { 201: answer('Filed: the new request, open.', RequestDetail), ...errorResponses },
      },
    },
    async (request, reply) => {
      const user = sessionUser(request);
      const { body } = request;
      const type = findRequestTypeByKey(db, body.requestTypeKey.trim());
      // Any active type may be filed; which free-form type a person is offered only shapes the list they pick from.
      if (!type || type.is_active !== 1) throw badRequest('El tipo de solicitud no es válido.');

      // A typed name belongs to a free-form type only; with any other type it is left out, as the app does.
      const customTypeName = body.customTypeName?.trim() ?? '';
      if (isFreeFormType(type.key)) {
        if (!customTypeName) throw badRequest('Debes especificar el tipo de solicitud.');
        if (customTypeName.length > REQUEST_CUSTOM_TYPE_NAME_MAX_LENGTH) {
          throw badRequest(`El tipo de solicitud admite como máximo ${REQUEST_CUSTOM_TYPE_NAME_MAX_LENGTH} caracteres.`);
        }
      }

      return answerWrite(reply, 201, () => {
        const { id } = insertRequest.get({
          userId: user.id,
          typeId: type.id,
          customTypeName: isFreeFormType(type.key) ? customTypeName : null,
          description: body.description?.trim() || null,
          isForClient: isClientUser(user) ? 1 : 0,
          now: new Date().toISOString(),
        }) as { id: number };
        pushAfterReply(request, { kind: 'request-filed', requestId: id });
        return detail(byId.get(id) as RequestRow);
      });
    },
  );

  app.get(
    '/requests/:id',
    {
      schema: {
        summary: 'Read a request',
        description: 'The full request with its attachments and comments. A request outside the signed-in person\'s view answers 404.',
        params: IdParams,
        response: { 200: answer('The request.', RequestDetail), 400: ErrorBody, 401: ErrorBody, 404: ErrorBody },
      },
    },
    async (request) => detail(visibleRequest(sessionUser(request), request.params.id)),
  );

  app.post(
    '/requests/:id/decision',
    {
      schema: {
        summary: 'Approve or reject a request',
        description:
          'Decides an open request: approved becomes 1, rejected 2. Administrators and RRHH, never on their own request; ' +
          'a request already decided is a 409.',
        params: IdParams,
        body: DecisionBody,
        response: { 200: answer('The request as decided.', RequestDetail), ...errorResponses, 409: answer('The request was already decided.', ErrorBody) },
      },
    },
    async (request, reply) => {
      const user = sessionUser(request);
      const { id } = request.params;
      const row = visibleRequest(user, id);
      if (!canDecideRequests(user)) throw forbidden('Solo Administración y Recursos Humanos pueden decidir solicitudes.');
      // Nobody decides their own request: another administrator or RRHH user does.
      if (row.requested_by_id === user.id) throw forbidden(OWN_REQUEST);
      const now = new Date().toISOString();
      const approve = request.body.approve;
      return answerWrite(reply, 200, () => {
        const changed = decide.run({
          id,
          userId: user.id,
          status: approve ? RequestStatus.Approved : RequestStatus.Rejected,
          approvedAt: approve ? now : null,
          rejectedAt: approve ? null : now,
        }).changes;
        if (changed === 0) throw conflict('La solicitud ya fue decidida.');
        pushAfterReply(request, { kind: 'request-decided', requestId: id, approved: approve });
        return detail(byId.get(id) as RequestRow);
      });
    },
  );

  app.post(
    '/requests/:id/comments',
    {
      schema: {
        summary: 'Comment on a request',
        description: 'Adds a comment to the request\'s thread, by anyone who sees the request, while it is open (409 once decided).',
        params: IdParams,
        body: CommentBody,
        response: { 201: answer('The stored comment.', RequestComment), ...errorResponses, 409: answer('The request was already decided.', ErrorBody) },
      },
    },
    async (request, reply) => {
      const user = sessionUser(request);
      const row = visibleRequest(user, request.params.id);
      if (row.status !== RequestStatus.Open) throw conflict('La solicitud ya está cerrada y no admite comentarios.');
      const message = request.body.message.trim();
      if (!message) throw badRequest('El comentario no puede estar vacío.');
      return answerWrite(reply, 201, () => {
        const { id } = insertComment.get(row.id, user.id, message, new Date().toISOString()) as { id: number };
        pushAfterReply(request, { kind: 'request-comment', requestId: row.id });
        return comment(commentById.get(id) as CommentRow);
      });
    },
  );
};
