import type { FastifyInstance } from 'fastify';

import { badRequest } from './errors.ts';
import { leavesOf } from './input-leaves.ts';

/** The dotted path of the first number in the value that is not finite ("" for the value itself), or null. */
export function firstNonFinite(value: unknown, path = ''): string | null {
  for (const leaf of leavesOf(value, path)) {
    if (typeof leaf.value === 'number' && !Number.isFinite(leaf.value)) return leaf.path;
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
