import type { FastifyInstance } from 'fastify';

import { badRequest } from './errors.ts';

/** Uploaded files reach a route as buffers and streams, whose bytes are not numbers the route reads. */
const isFileContent = (value: object) => ArrayBuffer.isView(value) || typeof (value as { pipe?: unknown }).pipe === 'function';

/** The dotted path of the first number in the value that is not finite ("" for the value itself), or null. */
export function firstNonFinite(value: unknown, path = '', seen = new WeakSet<object>()): string | null {
  if (typeof value === 'number') return Number.isFinite(value) ? null : path;
  if (value === null || typeof value !== 'object' || isFileContent(value) || seen.has(value)) return null;
  // Multipart parts point back to the form that holds them.
  seen.add(value);
  for (const [key, item] of Object.entries(value)) {
    const found = firstNonFinite(item, path ? `${path}.${key}` : key, seen);
    if (found !== null) return found;
  }
  return null;
}

/**
 * Schema validation with type coercion reads "Infinity", "-Infinity" and "1e309" as numbers, and JSON.parse reads
 * 1e309 as Infinity; such a value satisfies `integer` and one-sided bounds and would be stored or computed with.
 * Once the schemas have run, every route refuses a non-finite number anywhere in its path, query or body.
 */
export function refuseNonFiniteNumbers(app: FastifyInstance): void {
  app.addHook('preHandler', async (request) => {
    for (const part of [request.params, request.query, request.body]) {
      const field = firstNonFinite(part);
      if (field === null) continue;
      throw badRequest(field ? `El campo «${field}» debe ser un número finito.` : 'La solicitud debe ser un número finito.');
    }
  });
}
