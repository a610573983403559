import { type ClientRequest, request as httpRequest } from 'node:http';

import type { Page, Route } from '@playwright/test';

/**
 * Ways a write's connection breaks, applied to one intercepted request:
 * - `before`: it never leaves the phone;
 * - `midway`: half its body reaches the server, then the connection drops (the server never sees the rest);
 * - `after`: the server gets it whole and commits it, and its answer is lost on the way back.
 */
export type Cut = 'before' | 'midway' | 'after';
export const CUTS: readonly Cut[] = ['before', 'midway', 'after'];

/**
 * Breaks the request's connection in the given way; the page sees a request that got no answer. `broken` runs as the
 * connection breaks, before the page learns of it (to take the whole phone offline, say).
 */
export async function cut(route: Route, how: Cut, broken?: () => Promise<void>): Promise<void> {
  if (how === 'after') await route.fetch();
  else if (how === 'midway') await dropHalfway(route);
  await broken?.();
  await route.abort('internetdisconnected');
}

/**
 * Half the request's body reaches the server and then nothing more, as when the phone loses its signal mid-upload
 * and the server is not told: the page sees a request that got no answer, and the server keeps waiting for the rest
 * until the returned function drops that connection.
 */
export async function stallHalfway(route: Route): Promise<() => void> {
  const outgoing = await sendHalf(route);
  await route.abort('internetdisconnected');
  return () => outgoing.destroy();
}

/** Breaks the request's connection after half its body has reached the server. */
async function dropHalfway(route: Route): Promise<void> {
  (await sendHalf(route)).destroy();
}

/**
 * Sends the request's headers, announcing its whole length, and the first half of its body straight to the server,
 * and waits until the server has read that much.
 */
async function sendHalf(route: Route): Promise<ClientRequest> {
  const request = route.request();
  const body = request.postDataBuffer() ?? Buffer.alloc(0);
  const headers = await request.allHeaders();
  const url = new URL(request.url());
  const outgoing = httpRequest({
    host: url.hostname,
    port: url.port,
    path: url.pathname + url.search,
    method: request.method(),
    headers: { ...withoutPseudoHeaders(headers), 'content-length': String(body.length) },
  });
  outgoing.on('error', () => undefined);
  await new Promise<void>((resolve) => outgoing.write(body.subarray(0, Math.floor(body.length / 2)), () => setTimeout(resolve, 100)));
  return outgoing;
}

function withoutPseudoHeaders(headers: Record<string, string>): Record<string, string> {
  return Object.fromEntries(Object.entries(headers).filter(([name]) => !name.startsWith(':')));
}

/**
 * Lets the server commit the first write of this method to the pattern, then drops its answer; the later tries go
 * through. Gives the keys of every try and the replay mark of each answered one.
 */
export async function dropFirstAnswer(page: Page, method: string, pattern: string): Promise<{ keys: string[]; replayed: (string | undefined)[] }> {
  const seen = { keys: [] as string[], replayed: [] as (string | undefined)[] };
  await page.route(pattern, async (route) => {
    if (route.request().method() !== method) return route.fallback();
    seen.keys.push((await route.request().headerValue('idempotency-key')) ?? '');
    const response = await route.fetch();
    if (seen.keys.length === 1) return route.abort('internetdisconnected');
    seen.replayed.push(response.headers()['idempotent-replayed']);
    return route.fulfill({ response });
  });
  return seen;
}
