import { type TSchema, Type } from 'typebox';

/** Shared schema pieces of the API. */

export const Nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);

/** A whole-number id in a path, such as /reports/{id}. */
export const IdParams = Type.Object({ id: Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER }) });
