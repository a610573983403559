/*
 * Checks how ApiClient sends a form when the caller wants upload progress, a path that goes
 * through XMLHttpRequest and not fetch. Both are replaced before the client is used, and the fake
 * request leaves the test to play progress, answer, failure or silence. A test starts an upload,
 * takes the request from FakeXhr.last, plays its events and then awaits the promise. The stored
 * token, the globals and the clock are shared state, so they are reset around each test.
 */
import { TestBed } from '@angular/core/testing';

import { TOKEN_KEY } from '../auth/token-store';
import { APP_CONFIG } from '../config/app-config';
import { NetworkStatus } from '../network/network-status';
import { ApiClient, ON_UNAUTHORIZED, REQUEST_TIMEOUT_MS, UPLOAD_TIMEOUT_MS, type UploadProgress } from './api-client';
import { ApiError } from './api-error';

const BASE = 'https://api.test/api';

/** A stand-in for the browser's XMLHttpRequest: records what is sent, and the test plays the upload and the answer. */
class FakeXhr {
  /**
   * Set by the constructor, because the client creates the request itself and the test has no
   * other way to reach it. A second upload replaces it, so a test that needs the earlier one must
   * hold on to it.
   */
  static last: FakeXhr;
  method = '';
  url = '';
  body: unknown;
  readonly headers: Record<string, string> = {};
  readonly upload: { onprogress: ((event: ProgressEvent) => void) | null } = { onprogress: null };
  status = 0;
  statusText = '';
  responseText = '';
  aborted = false;
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  onabort: (() => void) | null = null;
  ontimeout: (() => void) | null = null;

  constructor() {
    FakeXhr.last = this;
  }

  /**
   * Answers as if the server sent no headers at all, so no case here covers Retry-After.
   */
  getResponseHeader(): string | null {
    return null;
  }
  open(method: string, url: string): void {
    this.method = method;
    this.url = url;
  }
  setRequestHeader(name: string, value: string): void {
    this.headers[name] = value;
  }
  send(body: unknown): void {
    this.body = body;
  }
  abort(): void {
    this.aborted = true;
    // As in the browser, aborting fires the abort handler, so the client sees the end of a request
    // that it gave up itself.
    this.onabort?.();
  }

  progress(loaded: number, total: number, lengthComputable = true): void {
    this.upload.onprogress?.({ loaded, total, lengthComputable } as ProgressEvent);
  }
  answer(status: number, text: string, statusText = ''): void {
    // The fields must be filled before onload runs, since the handler reads them from the request.
    Object.assign(this, { status, responseText: text, statusText });
    this.onload?.();
  }
  fail(): void {
    this.onerror?.();
  }
}

describe('ApiClient uploads with progress', () => {
  let fetchMock: ReturnType<typeof vi.fn>;
  let unauthorized: ReturnType<typeof vi.fn>;
  let api: ApiClient;
  let seen: UploadProgress[];

  // The globals are stubbed before any upload starts, so no test reaches the network.
  beforeEach(() => {
    localStorage.clear();
    fetchMock = vi.fn();
    vi.stubGlobal('fetch', fetchMock);
    vi.stubGlobal('XMLHttpRequest', FakeXhr);
    unauthorized = vi.fn();
    TestBed.configureTestingModule({
      providers: [
        { provide: APP_CONFIG, useValue: { production: false, apiBaseUrl: BASE } },
        { provide: ON_UNAUTHORIZED, useValue: unauthorized },
      ],
    });
    api = TestBed.inject(ApiClient);
    seen = [];
  });

  afterEach(() => {
    vi.unstubAllGlobals();
    // Done here and not in the time-out test, so the real clock comes back even when that test
    // fails.
    vi.useRealTimers();
    localStorage.clear();
  });

  const form = () => {
    const body = new FormData();
    body.append('file', new Blob(['abc']), 'a.jpg');
    return body;
  };
  // Passing onUploadProgress is what selects XMLHttpRequest; each reported step lands in seen.
  const upload = (body = form()) =>
    api.post<unknown>('/reports/3/upload', body, { idempotencyKey: 'key-1', onUploadProgress: (p) => seen.push(p) });

  it('sends the form with the token read at call time and the key, reports each step, and gives the parsed answer', async () => {
    localStorage.setItem(TOKEN_KEY, 'tok.en.2');
    const body = form();
    const answer = upload(body);
    // Read without awaiting anything: the client has to create and send the request within the
    // call itself.
    const xhr = FakeXhr.last;
    expect([xhr.method, xhr.url, xhr.body]).toEqual(['POST', `${BASE}/reports/3/upload`, body]);
    expect(xhr.headers).toMatchObject({ Authorization: 'Bearer tok.en.2', 'Idempotency-Key': 'key-1' });
    // The browser must write this header for a form, because it alone knows the boundary between
    // the parts.
    expect(xhr.headers['Content-Type']).toBeUndefined();
    xhr.progress(0, 400);
    // A step whose total is unknown is not reported: four events are played and three arrive in
    // seen.
    xhr.progress(100, 0, false);
    xhr.progress(160, 400);
    xhr.progress(400, 400);
    xhr.answer(200, '[{"id":9}]');
    await expect(answer).resolves.toEqual([{ id: 9 }]);
    expect(seen).toEqual([
      { sent: 0, total: 400 },
      { sent: 160, total: 400 },
      { sent: 400, total: 400 },
    ]);
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it('sends a form without a progress listener through fetch, as before', async () => {
    fetchMock.mockResolvedValueOnce(new Response('[]', { status: 200 }));
    await api.post('/reports/3/upload', form());
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a refusal with its JSON body', 422, '{"error":"Imagen no válida"}', { error: 'Imagen no válida' }],
    ['a fault with a text body', 500, 'caído', 'caído'],
    ['a too-large upload', 413, '{"error":"La imagen supera 10 MB"}', { error: 'La imagen supera 10 MB' }],
  ])('fails %s as an ApiError with the status and body', async (_case, status, text, body) => {
    const answer = upload().catch((e: unknown) => e);
    // The status text ends up in the message: 422 gives 'HTTP 422 Nope'.
    FakeXhr.last.answer(status, text, 'Nope');
    const error = (await answer) as ApiError;
    expect(error).toBeInstanceOf(ApiError);
    expect([error.status, error.body, error.message]).toEqual([status, body, `HTTP ${status} Nope`]);
  });

  it('fails a success that is not JSON', async () => {
    const answer = upload().catch((e: unknown) => e);
    FakeXhr.last.answer(200, '<html>');
    // The error keeps the real status, so 200 on an ApiError means the answer came but could not
    // be read.
    expect(((await answer) as ApiError).status).toBe(200);
  });

  it('fails with status 0 and makes the app offline when no answer arrives, online again with the next answer', async () => {
    const network = TestBed.inject(NetworkStatus);
    const first = upload().catch((e: unknown) => e);
    FakeXhr.last.fail();
    const error = (await first) as ApiError;
    // Status 0 stands for no answer at all, as opposed to any status a server sent.
    expect([error.status, error.body]).toEqual([0, null]);
    expect(network.online()).toBe(false);
    const second = upload();
    FakeXhr.last.answer(200, '[]');
    await second;
    expect(network.online()).toBe(true);
  });

  it("gives up after the upload's time-out, not the usual one, with status 0 and the request aborted", async () => {
    vi.useFakeTimers();
    let settled = false;
    // The comma expression notes that the promise failed and still hands on the error.
    const answer = upload().catch((e: unknown) => ((settled = true), e));
    const xhr = FakeXhr.last;
    await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS);
    expect(settled).toBe(false);
    // Advances just the remainder, so the two steps add up to exactly UPLOAD_TIMEOUT_MS.
    await vi.advanceTimersByTimeAsync(UPLOAD_TIMEOUT_MS - REQUEST_TIMEOUT_MS);
    const error = (await answer) as ApiError;
    expect([error.status, error.message, xhr.aborted]).toEqual([0, 'Tiempo de espera agotado', true]);
  });

  it('ends the session on a 401 for the token it carried, and leaves a newer session alone', async () => {
    localStorage.setItem(TOKEN_KEY, 'old.tok.en');
    const first = upload().catch(() => undefined);
    FakeXhr.last.answer(401, '{"error":"Sesión vencida"}');
    await first;
    expect(unauthorized).toHaveBeenCalledTimes(1);

    const late = upload().catch(() => undefined);
    const xhr = FakeXhr.last;
    // The token changes while the request is out. The 401 belongs to the old token, so the count
    // stays at the 1 from the first part.
    localStorage.setItem(TOKEN_KEY, 'new.tok.en');
    xhr.answer(401, '{"error":"Sesión vencida"}');
    await late;
    expect(unauthorized).toHaveBeenCalledTimes(1);
  });
});
