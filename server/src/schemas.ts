import { type Static, type TSchema, Type } from 'typebox';

/** Shared schema pieces of the API. */

/**
 * A value of the given schema, or null. Written as a list of types, not as a union: with type coercion on (bodies
 * and queries), the number branch of a union would read null as 0 — a position on the equator, a zone id of zero —
 * before the null branch is tried.
 */
export const Nullable = <T extends TSchema>(schema: T) => {
  const { type, ...rest } = schema as TSchema & { type?: string };
  if (typeof type !== 'string') throw new Error('Nullable takes a schema with one type');
  return Type.Unsafe<Static<T> | null>({ ...rest, type: [type, 'null'] });
};

/** A whole-number id in a path, such as /reports/{id}. */
export const IdParams = Type.Object({ id: Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER }) });

/**
 * A value the client may leave out, its default filled in by validation: optional in the contract, always there for
 * the handler. TypeBox would otherwise list it as required, a key the client must send.
 */
export const WithDefault = <T extends TSchema>(schema: T): T => {
  if (!('default' in schema)) throw new Error('WithDefault takes a schema with a default');
  return Type.Optional(schema) as unknown as T;
};

/** What each report status number means, wherever one travels. */
export const REPORT_STATUS_MEANING =
  '0 Abierto (Open): filed, work not started; 1 En ejecución (InProgress): execution started; ' +
  '2 Cerrado (Closed): completed, with a justification; 3 Re-abierto (ReOpened): re-opened after closing, with a justification.';

/** What each request status number means, wherever one travels. */
export const REQUEST_STATUS_MEANING =
  '0 Abierta: open to comments and a decision; 1 Completada: approved, `approvedAt` set; 2 Rechazada: rejected, `rejectedAt` set.';

/** The multipart form of an upload, pictures under the part "file", as the API document describes it. */
export const PictureForm = (description: string, maxFiles = 1) =>
  Type.Object({
    file: maxFiles === 1 ? Type.String({ format: 'binary', description }) : Type.Array(Type.String({ format: 'binary' }), { maxItems: maxFiles, description }),
  });

/**
 * A text that is one of `values`: a single `enum` in the API document, where a union of literals would read as a
 * list of one-value types.
 */
export const Choice = <const T extends readonly string[]>(values: T, options: { default?: T[number]; description?: string } = {}) =>
  Type.Unsafe<T[number]>({ type: 'string', enum: [...values], ...options });
