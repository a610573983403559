import type { FastifyInstance } from 'fastify';

import { badRequest } from './errors.ts';

/** Uploaded files reach a route as buffers and streams, whose bytes are not numbers the route reads. */
const isFileContent = (value: object) => ArrayBuffer.isView(value) || typeof (value as { pipe?: unknown }).pipe === 'function';

/**
 * The dotted path of the first number in the value that is not finite ("" for the value itself), or null. Walks with a
 * stack of its own rather than by recursion: a body without a schema of its own may nest as deep as its size allows.
 */
export function firstNonFinite(value: unknown, path = ''): string | null {
  const pending: [unknown, string][] = [[value, path]];
  // Multipart parts point back to the form that holds them.
  const seen = new WeakSet<object>();
  for (let next = pending.pop(); next; next = pending.pop()) {
    const [item, at] = next;
    if (typeof item === 'number') {
      if (!Number.isFinite(item)) return at;
      continue;
    }
    if (item === null || typeof item !== 'object' || isFileContent(item) || seen.has(item)) continue;
    seen.add(item);
    const entries = Object.entries(item);
    for (let index = entries.length - 1; index >= 0; index--) {
      const [key, child] = entries[index];
      pending.push([child, at ? `${at}.${key}` : key]);
    }
  }
  return null;
}

/**
 * Schema validation with type coercion reads "Infinity", "-Infinity" and "1e309" as numbers, and JSON.parse reads
 * 1e309 as Infinity; such a value satisfies `integer` and one-sided bounds and would be stored or computed with.
 * Once the schemas have run, every route refuses a non-finite number anywhere in its path, query or body.
 */
export function refuseNonFiniteNumbers(app: FastifyInstance): void {
  app.addHook('preHandler', (request, _reply, done) => {
    for (const part of [request.params, request.query, request.body]) {
      const field = firstNonFinite(part);
      if (field === null) continue;
      done(badRequest(field ? `El campo «${field}» debe ser un número finito.` : 'La solicitud debe ser un número finito.'));
      return;
    }
    done();
  });
}
