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
