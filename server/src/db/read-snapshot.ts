import type { RouteOptions } from 'fastify';

import type { Db } from './connection.ts';

/**
 * onRoute hook: a read route runs the part of its handler before its first wait in one read transaction, so that its
 * queries see one state of the data and SQLite takes its read lock once rather than for each statement.
 */
export function readsInOneSnapshot(db: Db): (route: RouteOptions) => void {
  const begin = db.prepare('BEGIN');
  const commit = db.prepare('COMMIT');
  return (route) => {
    const methods = Array.isArray(route.method) ? route.method : [route.method];
    if (!methods.every((method) => method === 'GET' || method === 'HEAD')) return;
    const handler = route.handler;
    route.handler = function (this: unknown, request, reply) {
      // Inside a caller's transaction (none in a running server) the handler runs as it is.
      if (db.inTransaction) return handler.call(this as never, request, reply);
      begin.run();
      try {
        return handler.call(this as never, request, reply);
      } finally {
        if (db.inTransaction) commit.run();
      }
    };
  };
}
