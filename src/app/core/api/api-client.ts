import { Injectable, InjectionToken, inject } from '@angular/core';

import { APP_CONFIG } from '../config/app-config';
import { TokenStore } from '../auth/token-store';
import { extractIdentityFromJwt } from '../auth/jwt';
import { NetworkStatus } from '../network/network-status';
import { markKept } from '../offline/kept-at';
import { KeptAnswers } from '../offline/kept-answers';
import { ApiError } from './api-error';

/** Query pairs in the order they are sent; values are already texts. */
export type QueryParams = readonly (readonly [key: string, value: string])[];

export interface CallOptions {
  /** Send `Content-Type: application/json` even when the request has no body. */
  readonly json?: boolean;
  /** Sent as `Idempotency-Key`: the same for every try of one action, so that the server does it once. */
  readonly idempotencyKey?: string;
  /**
   * For a multipart body: told the bytes of the request sent so far and its total size as the upload goes (the
   * browser's upload progress, which only `XMLHttpRequest` reports).
   */
  readonly onUploadProgress?: (progress: UploadProgress) => void;
}

/** How far an upload has gone: bytes of the request sent, of its total size. */
export interface UploadProgress {
  readonly sent: number;
  readonly total: number;
}

/** A call that carried the stored token was answered 401: the session is over. */
export const ON_UNAUTHORIZED = new InjectionToken<() => void>('OnUnauthorized', {
  providedIn: 'root',
  factory: () => () => undefined,
});

export const REQUEST_TIMEOUT_MS = 30_000;
/** Uploads of several camera photos over mobile data take longer than any other call. */
export const UPLOAD_TIMEOUT_MS = 120_000;

/** Set only by the build that the browser tests run (`--test-hooks` of scripts/build-app.mjs); absent elsewhere. */
declare const MORAVIT_TEST_HOOKS: boolean | undefined;

/** Local key through which a browser test shortens every call's timeout; read only by the browser tests' build. */
export const TEST_TIMEOUT_KEY = 'moravit.test.timeout-ms';

/**
 * The timeout that a browser test asked for under `TEST_TIMEOUT_KEY`: a whole number of milliseconds below the usual
 * one, only when the build has the test hooks; otherwise none.
 */
export function testTimeoutMs(testHooks: boolean, storage: Pick<Storage, 'getItem'> | undefined): number | null {
  if (!testHooks || !storage) return null;
  const value = Number(storage.getItem(TEST_TIMEOUT_KEY));
  return Number.isInteger(value) && value > 0 && value < REQUEST_TIMEOUT_MS ? value : null;
}

/** How long a call may take before it fails with "Tiempo de espera agotado": per kind of call. */
export const CALL_TIMEOUTS = new InjectionToken<{ readonly request: number; readonly upload: number }>('CallTimeouts', {
  providedIn: 'root',
  factory: () => {
    const hooks = typeof MORAVIT_TEST_HOOKS === 'boolean' && MORAVIT_TEST_HOOKS;
    const short = testTimeoutMs(hooks, typeof localStorage === 'undefined' ? undefined : localStorage);
    return short === null ? { request: REQUEST_TIMEOUT_MS, upload: UPLOAD_TIMEOUT_MS } : { request: short, upload: short };
  },
});

type Method = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

/** The one way to the API: absolute URL, bearer token read at call time, parsed JSON or an `ApiError`. */
@Injectable({ providedIn: 'root' })
export class ApiClient {
  private readonly config = inject(APP_CONFIG);
  private readonly tokens = inject(TokenStore);
  private readonly onUnauthorized = inject(ON_UNAUTHORIZED);
  private readonly timeouts = inject(CALL_TIMEOUTS);
  private readonly network = inject(NetworkStatus);
  private readonly kept = inject(KeptAnswers);
  private readonly sameOrigin = typeof location !== 'undefined' && new URL(this.config.apiBaseUrl, location.href).origin === location.origin;

  /**
   * GET. For a read the app keeps (`KEPT_READS`), a successful answer is kept on the device for the signed-in person,
   * and a call that gets no answer (status 0) returns the one kept instead, marked with when it was kept (`whenKept`);
   * with none kept it fails as usual.
   */
  get<T>(path: string, query: QueryParams = [], options: CallOptions = {}): Promise<T> {
    const token = this.tokens.read();
    const person = token && this.kept.keeps(path) ? extractIdentityFromJwt(token).userId : null;
    if (person === null) return this.send<T>('GET', path, query, undefined, options);
    return this.keptRead<T>(String(person), token, path, query, options);
  }

  /**
   * GET of one record: an answer other than an object with a numeric `id` (`null`, an array, `{}`) fails like a
   * call that got no answer worth showing, so that screens show their failure state instead of an empty record.
   */
  async getRecord<T extends { id: number }>(path: string, query: QueryParams = [], options: CallOptions = {}): Promise<T> {
    return asRecord<T>(await this.get<unknown>(path, query, options));
  }

  /** GET of a bare list: a missing body is an empty list; any other answer but an array (`{}`, a text) fails. */
  async getList<T>(path: string, query: QueryParams = [], options: CallOptions = {}): Promise<T[]> {
    const answer = await this.get<unknown>(path, query, options);
    if (answer === null) return [];
    if (!Array.isArray(answer)) throw new ApiError(200, answer, 'La respuesta del servidor no es la lista pedida');
    return answer as T[];
  }

  post<T>(path: string, body?: unknown, options: CallOptions = {}): Promise<T> {
    return this.send<T>('POST', path, [], body, options);
  }

  put<T>(path: string, body?: unknown, options: CallOptions = {}): Promise<T> {
    return this.send<T>('PUT', path, [], body, options);
  }

  patch<T>(path: string, body?: unknown, options: CallOptions = {}): Promise<T> {
    return this.send<T>('PATCH', path, [], body, options);
  }

  delete<T>(path: string, options: CallOptions = {}): Promise<T> {
    return this.send<T>('DELETE', path, [], undefined, options);
  }

  private async keptRead<T>(person: string, token: string | null, path: string, query: QueryParams, options: CallOptions): Promise<T> {
    const url = this.url(path, query);
    try {
      const answer = await this.send<T>('GET', path, query, undefined, options);
      // An answer that arrives after a sign-out or another sign-in belongs to nobody signed in now.
      if (this.tokens.read() === token) void this.kept.keep(person, url, JSON.stringify(answer ?? null));
      return answer;
    } catch (error) {
      if (!(error instanceof ApiError) || error.status !== 0) throw error;
      const kept = await this.kept.find(person, url);
      if (kept === null || this.tokens.read() !== token) throw error;
      return markKept(JSON.parse(kept.json) as T, kept.keptAt);
    }
  }

  /** `apiBaseUrl` + path + `?` + the form-encoded pairs in their order. */
  url(path: string, query: QueryParams = []): string {
    const search = query.length > 0 ? `?${new URLSearchParams(query.map(([k, v]) => [k, v])).toString()}` : '';
    return `${this.config.apiBaseUrl}${path}${search}`;
  }

  private async send<T>(method: Method, path: string, query: QueryParams, body: unknown, options: CallOptions): Promise<T> {
    const token = this.tokens.read();
    const headers: Record<string, string> = {};
    if (token) headers['Authorization'] = `Bearer ${token}`;
    // The app shell's service worker leaves API calls to the browser, so that a call without a connection fails as one
    // (status 0) instead of getting the worker's own 504. Only on the page's origin: elsewhere the header is not allowed.
    if (this.sameOrigin) headers['ngsw-bypass'] = 'true';

    let payload: BodyInit | undefined;
    if (body instanceof FormData) {
      payload = body; // the browser sets the multipart type with its boundary
    } else if (body !== undefined) {
      payload = JSON.stringify(body);
      headers['Content-Type'] = 'application/json';
    }
    if (options.json) headers['Content-Type'] = 'application/json';
    if (options.idempotencyKey) headers['Idempotency-Key'] = options.idempotencyKey;

    const call = this.network.sending();
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), body instanceof FormData ? this.timeouts.upload : this.timeouts.request);
    let response: RawAnswer;
    try {
      const url = this.url(path, query);
      response =
        payload instanceof FormData && options.onUploadProgress
          ? await sendWithProgress(url, method, headers, payload, abort.signal, options.onUploadProgress)
          : await sendWithFetch(url, method, headers, payload, abort.signal);
    } catch (error) {
      const message = abort.signal.aborted ? 'Tiempo de espera agotado' : describe(error);
      this.network.noAnswer(call);
      throw new ApiError(0, null, message);
    } finally {
      clearTimeout(timer);
    }
    this.network.answered(call);
    const { text } = response;

    const parsed = parseJson(text);
    if (response.status < 200 || response.status > 299) {
      // Only the session that sent the call ends: a late 401 for a token replaced since (signed out, signed in
      // again) leaves the new session alone.
      if (response.status === 401 && token && this.tokens.read() === token) this.onUnauthorized();
      const message = `HTTP ${response.status} ${response.statusText}`.trim();
      throw new ApiError(response.status, parsed.ok ? parsed.value : text, message, response.retryAfter !== null);
    }
    if (!parsed.ok) throw new ApiError(response.status, text, 'La respuesta del servidor no es JSON válido');
    return parsed.value as T;
  }
}

/** The answer as a record with a numeric `id`, or an `ApiError` (status 200) carrying what came instead. */
export function asRecord<T extends { id: number }>(answer: unknown): T {
  const id = answer !== null && typeof answer === 'object' && !Array.isArray(answer) ? (answer as { id?: unknown }).id : undefined;
  if (typeof id !== 'number' || !Number.isFinite(id)) {
    throw new ApiError(200, answer, 'La respuesta del servidor no es el registro pedido');
  }
  return answer as T;
}

/** What the server answered: its status and its body as text. */
interface RawAnswer {
  readonly status: number;
  readonly statusText: string;
  readonly text: string;
  readonly retryAfter: string | null;
}

async function sendWithFetch(url: string, method: Method, headers: Record<string, string>, body: BodyInit | undefined, signal: AbortSignal): Promise<RawAnswer> {
  const response = await fetch(url, { method, headers, body, signal });
  return { status: response.status, statusText: response.statusText, text: await response.text(), retryAfter: response.headers.get('Retry-After') };
}

/**
 * The same request through `XMLHttpRequest`, whose upload reports its bytes as they go. Fails, as `fetch` does, only
 * when no answer arrives (no connection, the abort of the time-out).
 */
function sendWithProgress(
  url: string,
  method: Method,
  headers: Record<string, string>,
  body: FormData,
  signal: AbortSignal,
  onProgress: (progress: UploadProgress) => void,
): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    xhr.open(method, url);
    for (const [name, value] of Object.entries(headers)) xhr.setRequestHeader(name, value);
    xhr.upload.onprogress = (event) => {
      if (event.lengthComputable && event.total > 0) onProgress({ sent: event.loaded, total: event.total });
    };
    xhr.onload = () => resolve({ status: xhr.status, statusText: xhr.statusText, text: xhr.responseText, retryAfter: xhr.getResponseHeader('Retry-After') });
    xhr.onerror = () => reject(new Error('Sin conexión con el servidor'));
    xhr.onabort = () => reject(new Error('Envío cancelado'));
    xhr.ontimeout = xhr.onerror;
    if (signal.aborted) return reject(new Error('Envío cancelado'));
    signal.addEventListener('abort', () => xhr.abort(), { once: true });
    xhr.send(body);
  });
}

function parseJson(text: string): { ok: true; value: unknown } | { ok: false } {
  if (text.trim() === '') return { ok: true, value: null };
  try {
    return { ok: true, value: JSON.parse(text) };
  } catch {
    return { ok: false };
  }
}

function describe(error: unknown): string {
  return error instanceof Error && error.message ? error.message : 'Sin conexión con el servidor';
}
