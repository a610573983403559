import type { InjectOptions, LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll, beforeEach } from 'vitest';

import { type TestServer, build } from './build.ts';

type Method = NonNullable<InjectOptions['method']>;

export interface SignedInServer {
  /** The server of the file (or the describe block that called `signedInServer`), usable once its `beforeAll` has run. */
  server: TestServer;
  /**
   * The bearer header of each demo person, signed in once. The same map all along: `server.signInAll()` fills it
   * again, for cases that begin with a reseeded database and so without sessions.
   */
  headers: Map<string, { authorization: string }>;
  /** A request to `/api${url}` as `who`; a string payload goes as JSON text, as it is. */
  call(who: string, method: Method, url: string, payload?: object | string): Promise<LightMyRequestResponse>;
}

/**
 * Builds a test server before the tests of the enclosing block, signs every demo person in and closes it after them;
 * with `resetEach`, every test begins on a freshly seeded database.
 */
export function signedInServer(options: { resetEach?: boolean } = {}): SignedInServer {
  let built: TestServer | undefined;
  const headers = new Map<string, { authorization: string }>();
  const current = () => {
    if (!built) throw new Error('the test server is built in beforeAll');
    return built;
  };

  const server: TestServer = {
    get app() {
      return current().app;
    },
    as: (identificationNumber) => current().as(identificationNumber),
    async signInAll() {
      const fresh = await current().signInAll();
      headers.clear();
      for (const [idn, header] of fresh) headers.set(idn, header);
      return headers;
    },
    reset: () => current().reset(),
    twin: (options) => current().twin(options),
    close: () => current().close(),
  };

  beforeAll(async () => {
    built = await build();
    await server.signInAll();
  });
  afterAll(() => built?.close());
  if (options.resetEach) beforeEach(() => server.reset());

  const call: SignedInServer['call'] = (who, method, url, payload) =>
    current().app.inject({
      method,
      url: `/api${url}`,
      headers: { ...headers.get(who), ...(typeof payload === 'string' ? { 'content-type': 'application/json' } : {}) },
      ...(payload === undefined ? {} : { payload }),
    });

  return { server, headers, call };
}
