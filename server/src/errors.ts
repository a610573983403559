import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Type } from 'typebox';

/** A refusal with its HTTP status and the Spanish text the app shows. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    /** Headers the answer carries, such as `Retry-After` on a 429. */
    readonly headers: Readonly<Record<string, string>> = {},
  ) {
    super(message);
  }
}

export const badRequest = (message: string) => new HttpError(400, message);
export const forbidden = (message = 'No tienes permiso para realizar esta acción.') => new HttpError(403, message);
export const notFound = (message = 'No encontramos el recurso solicitado.') => new HttpError(404, message);
export const conflict = (message: string) => new HttpError(409, message);

/** The body of every failure. */
export const ErrorBody = Type.Object({ error: Type.String() });

/** Error answers most routes can give, for their response schemas. */
export const errorResponses = {
  400: ErrorBody,
  401: ErrorBody,
  403: ErrorBody,
  404: ErrorBody,
  409: ErrorBody,
} as const;

interface ValidationIssue {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
}

/** A Spanish sentence for the first problem the schema validation found. */
export function validationMessage(issues: readonly ValidationIssue[], context: string | undefined): string {
  const issue = issues[0];
  if (!issue) return 'La solicitud no es válida.';
  const path = issue.instancePath.replace(/^\//, '').replace(/\//g, '.');
  const field = issue.keyword === 'required' ? String(issue.params['missingProperty']) : path;
  if (!field) return context === 'body' ? 'El cuerpo de la solicitud falta o no es un objeto JSON válido.' : 'La solicitud no es válida.';
  const name = `«${field}»`;
  switch (issue.keyword) {
    case 'required':
      return `Falta el campo ${name}.`;
    case 'type':
      return `El campo ${name} no tiene el tipo esperado (${String(issue.params['type'])}).`;
    case 'minLength':
      return `El campo ${name} debe tener al menos ${String(issue.params['limit'])} caracteres.`;
    case 'maxLength':
      return `El campo ${name} admite como máximo ${String(issue.params['limit'])} caracteres.`;
    case 'minimum':
    case 'exclusiveMinimum':
      return `El campo ${name} es demasiado pequeño.`;
    case 'maximum':
    case 'exclusiveMaximum':
      return `El campo ${name} es demasiado grande.`;
    case 'minItems':
      return `El campo ${name} debe tener al menos ${String(issue.params['limit'])} elementos.`;
    case 'maxItems':
      return `El campo ${name} admite como máximo ${String(issue.params['limit'])} elementos.`;
    case 'enum':
    case 'const':
    case 'anyOf':
      return `El valor del campo ${name} no es válido.`;
    case 'format':
      return `El campo ${name} no tiene un formato válido.`;
    case 'pattern':
      return `El campo ${name} no tiene un formato válido.`;
    default:
      return `El campo ${name} no es válido.`;
  }
}

/** Where the multipart parser's own code lies; it raises malformed bodies as plain errors, with no status or code. */
const MULTIPART_PARSER = /[\\/]@fastify[\\/]busboy[\\/]/;

/**
 * A multipart body the parser could not read: no boundary, a boundary it cannot use, a part header it cannot parse, or
 * a body that ends before its closing boundary. Such a body is the sender's fault, told apart by where it was raised.
 */
export function isMalformedMultipart(error: Error): boolean {
  const origin = error.stack?.split('\n').find((line) => line.trimStart().startsWith('at '));
  return origin !== undefined && MULTIPART_PARSER.test(origin);
}

export const MALFORMED_MULTIPART = 'El formulario enviado está incompleto o mal formado.';

const INVALID_DATA = 'Los datos enviados no son válidos.';
const ALREADY_EXISTS = 'Ya existe un registro con esos datos.';

/**
 * The constraints of the schema, by the code SQLite fails them with, and the refusal each stands for: a value the
 * column does not take is the request's fault (400), a value that clashes with what is stored a conflict (409). A
 * trigger's abort or a failing hook is no rule of the data and stays a failure of the server.
 */
const CONSTRAINT_REFUSALS: ReadonlyMap<string, [status: 400 | 409, message: string]> = new Map([
  ['SQLITE_CONSTRAINT_CHECK', [400, INVALID_DATA]],
  ['SQLITE_CONSTRAINT_NOTNULL', [400, INVALID_DATA]],
  ['SQLITE_CONSTRAINT_DATATYPE', [400, INVALID_DATA]],
  ['SQLITE_CONSTRAINT_UNIQUE', [409, ALREADY_EXISTS]],
  ['SQLITE_CONSTRAINT_PRIMARYKEY', [409, ALREADY_EXISTS]],
  ['SQLITE_CONSTRAINT_FOREIGNKEY', [409, 'La operación entra en conflicto con otros datos guardados.']],
]);

/**
 * A failed database constraint as the refusal it stands for, or null for any other failure. The routes check their
 * input before writing; a constraint that still fails (a check a route missed, two writes racing for one unique
 * value) is the request's fault or a clash with the stored data, never the server's.
 */
function constraintRefusal(error: { code?: unknown }): HttpError | null {
  const refusal = typeof error.code === 'string' ? CONSTRAINT_REFUSALS.get(error.code) : undefined;
  return refusal ? new HttpError(...refusal) : null;
}

/** Every failure leaves as `{ "error": "<texto>" }`; internals never reach the client. */
export function registerErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof HttpError) {
      return reply.code(error.statusCode).headers(error.headers).send({ error: error.message });
    }
    if (error.validation) {
      return reply.code(400).send({ error: validationMessage(error.validation, error.validationContext) });
    }
    if (error.statusCode === undefined && isMalformedMultipart(error)) return reply.code(400).send({ error: MALFORMED_MULTIPART });
    const refusal = constraintRefusal(error);
    if (refusal) {
      // Worth a look: some route lets through what the database refuses.
      request.log.warn({ err: error }, 'database constraint failed');
      return reply.code(refusal.statusCode).send({ error: refusal.message });
    }
    const status = error.statusCode ?? 500;
    if (status === 413) return reply.code(413).send({ error: 'El contenido enviado supera el tamaño permitido.' });
    if (status === 415) return reply.code(415).send({ error: 'Tipo de contenido no admitido.' });
    if (status === 429) return reply.code(429).send({ error: 'Demasiadas solicitudes. Intenta de nuevo en unos minutos.' });
    if (status >= 400 && status < 500) {
      return reply.code(status).send({ error: status === 400 ? 'La solicitud no es válida.' : 'No se pudo procesar la solicitud.' });
    }
    request.log.error({ err: error }, 'unexpected failure');
    return reply.code(500).send({ error: 'Ocurrió un error inesperado en el servidor.' });
  });
}

/**
 * Failures Fastify meets before any route is found (an address that does not decode, a path segment over the length
 * limit) skip the error handler; without this they would answer in Fastify's own words, naming its error codes.
 */
export function frameworkErrors(error: FastifyError, request: FastifyRequest, reply: FastifyReply): void {
  if (error.code === 'FST_ERR_MAX_PARAM_LENGTH') {
    void reply.code(414).send({ error: 'La dirección solicitada es demasiado larga.' });
  } else if (error.code === 'FST_ERR_BAD_URL') {
    void reply.code(400).send({ error: 'La dirección solicitada no es válida.' });
  } else {
    request.log.error({ err: error }, 'unexpected failure while routing');
    void reply.code(500).send({ error: 'Ocurrió un error inesperado en el servidor.' });
  }
}
