import type { TSchema } from 'typebox';

import type { SessionUser } from './auth/roles.ts';
import type { Clock } from './clock.ts';
import type { ServerConfig } from './config.ts';
import type { Db } from './db/connection.ts';

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    config: ServerConfig;
    /** The time the announcements go by. */
    clock: Clock;
    /** The data version now (see `dataVersionOf`). */
    dataVersion: () => number;
  }
  interface FastifyContextConfig {
    /**
     * The multipart form a route receives part by part itself (see `receiveImages`), described for the API document
     * only: Fastify never validates a body it does not parse.
     */
    multipartForm?: TSchema;
  }
  interface FastifyRequest {
    /** The signed-in person; set by the authentication hook of the routes that require it. */
    user: SessionUser | null;
    /** The session of that person's token; set with `user`. */
    sessionId: number | null;
    /**
     * The data version read as the authentication began: the session and any kept answer are both taken at it, so that
     * an answer is kept only for the roles it was worked out with.
     */
    dataVersion: number;
  }
}
