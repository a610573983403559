/*
 * Checks ApiClient and its helpers against a replaced fetch: how requests are built, how answers
 * and failures are read, and when a call ends the session or changes the network status. The tests
 * set a reply, make a call and look at the result or at the last fetch arguments. The token is
 * written straight to localStorage, which the client reads on each call. The last group adds an
 * in-memory table of kept answers, which the client may give back when no answer arrives.
 */
import { TestBed } from '@angular/core/testing';

import { APP_CONFIG } from '../config/app-config';
import { TOKEN_KEY } from '../auth/token-store';
import { NetworkStatus } from '../network/network-status';
import { whenKept } from '../offline/kept-at';
import type { KeptAnswer } from '../offline/kept-answer-table';
import { KEPT_ANSWER_TABLE, KEPT_READS } from '../offline/kept-answers';
import { ApiClient, ON_UNAUTHORIZED, asRecord, REQUEST_TIMEOUT_MS, TEST_TIMEOUT_KEY, UPLOAD_TIMEOUT_MS, testTimeoutMs } from './api-client';
import { ApiError, apiErrorMessage } from './api-error';

const BASE = 'https://api.test/api';

/**
 * The Response constructor throws when status 204 comes with a body, even an empty text, so null
 * is passed there.
 */
function reply(status: number, body: string): Response {
  return new Response(status === 204 ? null : body, { status });
}

describe('ApiClient', () => {
  let fetchMock: ReturnType<typeof vi.fn>;
  let unauthorized: ReturnType<typeof vi.fn>;
  let api: ApiClient;

  beforeEach(() => {
    localStorage.clear();
    // Builds a new Response for each call, because a body can be read once.
    fetchMock = vi.fn(async () => reply(200, '{"ok":true}'));
    vi.stubGlobal('fetch', fetchMock);
    unauthorized = vi.fn();
    TestBed.configureTestingModule({
      providers: [
        { provide: APP_CONFIG, useValue: { production: false, apiBaseUrl: BASE } },
        { provide: ON_UNAUTHORIZED, useValue: unauthorized },
      ],
    });
    api = TestBed.inject(ApiClient);
  });

  afterEach(() => {
    vi.unstubAllGlobals();
    // Some tests switch to fake timers; restoring here keeps a failed one from freezing the next.
    vi.useRealTimers();
  });

  // Reads the newest call, so it must be used after the request was awaited. The cast holds as
  // long as the client passes its headers as a plain object.
  function lastCall(): { url: string; init: RequestInit; headers: Record<string, string> } {
    const [url, init] = fetchMock.mock.calls.at(-1) as [string, RequestInit];
    return { url, init, headers: init.headers as Record<string, string> };
  }

  it('appends the path to the base and encodes the query pairs in order, form-style', async () => {
    await api.get('/reports', [
      ['page', '2'],
      ['q', 'planta norte'],
      ['status', 'Open&Closed'],
    ]);
    // Form-style encoding turns the space into + and the & inside a value into %26, so it cannot
    // be mistaken for the start of another pair.
    expect(lastCall().url).toBe(`${BASE}/reports?page=2&q=planta+norte&status=Open%26Closed`);
  });

  it('adds no question mark without query pairs', async () => {
    await api.get('/reports');
    expect(lastCall().url).toBe(`${BASE}/reports`);
  });

  it('sends no Authorization header without a token, and the stored token once there is one', async () => {
    await api.get('/a');
    expect(lastCall().headers['Authorization']).toBeUndefined();
    // Written after the client was created, which shows that the token is not remembered from
    // then.
    localStorage.setItem(TOKEN_KEY, 'tok.en.1');
    await api.get('/b');
    expect(lastCall().headers['Authorization']).toBe('Bearer tok.en.1');
  });

  it('sends JSON bodies with their content type, and the JSON type on request', async () => {
    await api.post('/x', { a: 1 });
    expect(lastCall().init.body).toBe('{"a":1}');
    expect(lastCall().headers['Content-Type']).toBe('application/json');
    // A read has no body to take the type from, so the json option asks for the header.
    await api.get('/profile/me', [], { json: true });
    expect(lastCall().headers['Content-Type']).toBe('application/json');
    await api.delete('/y');
    expect(lastCall().headers['Content-Type']).toBeUndefined();
  });

  it('leaves the multipart type with its boundary to the browser', async () => {
    const form = new FormData();
    form.append('file', new Blob(['x'], { type: 'image/jpeg' }), 'a.jpg');
    await api.post('/upload', form);
    // Compares identity: the form must reach fetch untouched, not copied or turned into text.
    expect(lastCall().init.body).toBe(form);
    expect(lastCall().headers['Content-Type']).toBeUndefined();
  });

  it('answers the parsed body, and null for an empty body', async () => {
    fetchMock.mockResolvedValueOnce(reply(200, '[1,2]'));
    await expect(api.get('/list')).resolves.toEqual([1, 2]);
    // The mocked reply has a null body, and the caller gets null, not a parse error.
    fetchMock.mockResolvedValueOnce(reply(204, ''));
    await expect(api.delete('/gone')).resolves.toBeNull();
  });

  // The replies are functions, so each Response is built when its case runs. The last case shows
  // that a 200 can fail too: its text is not JSON and is kept as the error's body.
  it.each([
    ['an error status with a JSON body', () => reply(400, '{"error":"Título requerido"}'), 400, { error: 'Título requerido' }],
    ['an error status with a text body', () => reply(502, 'Bad gateway'), 502, 'Bad gateway'],
    ['an error status without body', () => reply(500, ''), 500, null],
    ['a success that is not JSON', () => reply(200, '<html>'), 200, '<html>'],
  ])('fails with one ApiError for %s', async (_case, answer, status, body) => {
    fetchMock.mockResolvedValueOnce(answer());
    const error = await api.get('/x').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiError);
    expect((error as ApiError).status).toBe(status);
    expect((error as ApiError).body).toEqual(body);
  });

  // Both answers have status 409; just the header makes the first one retryable. The server's own
  // text is still what the person reads.
  it('tells a refusal that says when to try again (Retry-After) from one that does not', async () => {
    fetchMock.mockResolvedValueOnce(new Response('{"error":"Sigue en curso."}', { status: 409, headers: { 'Retry-After': '1' } }));
    fetchMock.mockResolvedValueOnce(reply(409, '{"error":"El reporte está cerrado."}'));
    const later = (await api.post('/x', {}).catch((e: unknown) => e)) as ApiError;
    const never = (await api.post('/x', {}).catch((e: unknown) => e)) as ApiError;
    expect([later.status, later.retryLater, apiErrorMessage(later, '')]).toEqual([409, true, 'Sigue en curso.']);
    expect([never.status, never.retryLater]).toEqual([409, false]);
  });

  it('fails with status 0 when no answer arrives', async () => {
    // A TypeError is what fetch rejects with when the network fails.
    fetchMock.mockRejectedValueOnce(new TypeError('Failed to fetch'));
    const error = (await api.get('/x').catch((e: unknown) => e)) as ApiError;
    expect(error.status).toBe(0);
    expect(error.body).toBeNull();
    // Without a body there is no server text, so the caller's own wording is used.
    expect(apiErrorMessage(error, 'Error desconocido')).toBe('Error desconocido');
  });

  it('makes the app offline when a call gets no answer, and online again once the server answers one, even with an error', async () => {
    const network = TestBed.inject(NetworkStatus);
    fetchMock.mockRejectedValueOnce(new TypeError('Failed to fetch'));
    await api.get('/x').catch(() => undefined);
    expect(network.online()).toBe(false);
    // Any answer proves that the server can be reached, so even a 500 brings the app back online.
    fetchMock.mockResolvedValueOnce(reply(500, '{"error":"caído"}'));
    await api.get('/x').catch(() => undefined);
    expect(network.online()).toBe(true);
  });

  it('gives up after the time-out with status 0', async () => {
    vi.useFakeTimers();
    // Plays a server that stays silent: the promise settles just when the client aborts its
    // signal, the way the real fetch does.
    fetchMock.mockImplementationOnce(
      (_url: string, init: RequestInit) =>
        new Promise((_resolve, reject) => init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))),
    );
    // The catch is attached before the clock moves; otherwise the rejection would come with nobody
    // listening.
    const pending = api.get('/slow').catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS);
    const error = (await pending) as ApiError;
    expect(error.status).toBe(0);
    expect(error.message).toBe('Tiempo de espera agotado');
  });

  it('gives multipart uploads a longer time-out', async () => {
    vi.useFakeTimers();
    fetchMock.mockImplementationOnce(
      (_url: string, init: RequestInit) =>
        new Promise((_resolve, reject) => init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))),
    );
    let settled = false;
    // The body alone, an empty form, selects the longer limit. This call has no progress listener,
    // so it goes through fetch.
    const pending = api.post('/reports/1/upload', new FormData()).catch((e: unknown) => ((settled = true), e));
    await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS);
    // Still waiting at the point where an ordinary call would have given up.
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(UPLOAD_TIMEOUT_MS - REQUEST_TIMEOUT_MS);
    expect(((await pending) as ApiError).status).toBe(0);
  });

  // All three bodies are valid JSON but none is an array. Taking them for an empty list would hide
  // a wrong answer, so the read fails with the status it had.
  it.each(['{}', '{"items":[]}', '"lista"'])('fails a list read answered with %s', async (body) => {
    fetchMock.mockResolvedValueOnce(reply(200, body));
    const error = (await api.getList('/zones/lite').catch((e: unknown) => e)) as ApiError;
    expect(error).toBeInstanceOf(ApiError);
    expect(error.status).toBe(200);
  });

  // An empty body and a JSON null both mean no rows, unlike an object in the place of a list.
  it.each([
    ['a bare list as it is', '[{"id":1}]', [{ id: 1 }]],
    ['a missing body as no rows', '', []],
    ['null as no rows', 'null', []],
  ])('reads %s', async (_case, body, rows) => {
    fetchMock.mockResolvedValueOnce(reply(200, body));
    await expect(api.getList('/zones/lite')).resolves.toEqual(rows);
  });

  it('ends the session on 401 only for calls that carried a token', async () => {
    // Not the Once form, since two calls need this reply.
    fetchMock.mockImplementation(async () => reply(401, '{"error":"Credenciales inválidas"}'));
    await api.post('/auth/login', {}).catch(() => undefined);
    // A wrong password also answers 401, but that call carried no token, so there is no session to
    // end.
    expect(unauthorized).not.toHaveBeenCalled();
    localStorage.setItem(TOKEN_KEY, 'expired.token.x');
    const error = (await api.get('/reports').catch((e: unknown) => e)) as ApiError;
    expect(unauthorized).toHaveBeenCalledTimes(1);
    expect(error.status).toBe(401);
  });

  it('leaves a newer session alone when a 401 arrives for the token it replaced', async () => {
    // Holds the resolver of the pending fetch, so the test decides when the server answers.
    let answer!: (response: Response) => void;
    fetchMock.mockImplementationOnce(() => new Promise<Response>((resolve) => (answer = resolve)));
    localStorage.setItem(TOKEN_KEY, 'expired.token.x');
    const pending = api.get('/reports').catch((e: unknown) => e);
    // The resolver exists once fetch has been called, which means the request already carries the
    // old token when it is swapped below.
    await vi.waitFor(() => expect(answer).toBeDefined());
    localStorage.setItem(TOKEN_KEY, 'fresh.token.y');
    answer(reply(401, '{"error":"Sesión vencida"}'));
    const error = (await pending) as ApiError;
    expect(error.status).toBe(401);
    // The caller still gets its 401; just the sign-out is held back, because the stored token is
    // no longer the one that was refused.
    expect(unauthorized).not.toHaveBeenCalled();
  });
});

describe('apiErrorMessage', () => {
  // The text comes from a body with an error field. A message field, a plain text, a null body and
  // another kind of error all give the fallback.
  it.each([
    [new ApiError(400, { error: 'Texto del servidor' }, ''), 'Texto del servidor'],
    [new ApiError(400, { message: 'otro campo' }, ''), 'fallback'],
    [new ApiError(400, 'plain text', ''), 'fallback'],
    [new ApiError(0, null, 'offline'), 'fallback'],
    [new Error('not an api error'), 'fallback'],
  ])('reads the error text or falls back (%#)', (error, expected) => {
    expect(apiErrorMessage(error, 'fallback')).toBe(expected);
  });
});

describe('testTimeoutMs', () => {
  // A minimal storage that knows one key, so reading any other key would show up as null.
  const storing = (value: string | null) => ({ getItem: (key: string) => (key === TEST_TIMEOUT_KEY ? value : null) });

  // An override counts when the hooks are on and it is a positive whole number, such as '1500'. It
  // can shorten the usual limit: twice that limit is refused, not cut down to it.
  it.each([
    ['a build without the test hooks ignores the key', false, '1500', null],
    ['a build with them takes a shorter whole number', true, '1500', 1500],
    ['nothing stored', true, null, null],
    ['not a number', true, 'pronto', null],
    ['zero', true, '0', null],
    ['a fraction', true, '1.5', null],
    ['never longer than the usual timeout', true, String(REQUEST_TIMEOUT_MS * 2), null],
  ])('%s', (_case, hooks, stored, expected) => {
    expect(testTimeoutMs(hooks, storing(stored))).toBe(expected);
  });

  it('answers none without storage', () => {
    // Passing undefined must not throw.
    expect(testTimeoutMs(true, undefined)).toBeNull();
  });
});

describe('asRecord', () => {
  // The id must be a number: the text '7' is refused, and so are a bare 7, a list and null.
  it.each([null, [], {}, { id: '7' }, { id: null }, 'texto', 7])('refuses %j as a record', (answer) => {
    let error: unknown;
    try {
      asRecord(answer);
    } catch (e) {
      error = e;
    }
    // If asRecord did not throw, error would still be undefined and this check would fail.
    expect(error).toBeInstanceOf(ApiError);
    expect((error as ApiError).status).toBe(200);
    expect((error as ApiError).body).toEqual(answer);
  });

  it('takes an object with a numeric id as it is', () => {
    const record = { id: 7, title: 'Fuga' };
    // The same object comes back, not a copy, with its other fields kept.
    expect(asRecord(record)).toBe(record);
  });
});

describe('ApiClient with kept answers', () => {
  const NOW = Date.UTC(2027, 0, 3, 14, 5);
  // Builds a token of three parts whose middle one is base64 JSON with the person's id. Padding is
  // cut off: for id 7 the JSON has 12 characters and needs none, for id 10 it has 13 and would end
  // in two = signs.
  const tokenOf = (userId: number) => `h.${btoa(JSON.stringify({ userId })).replace(/=+$/, '')}.s`;
  let fetchMock: ReturnType<typeof vi.fn>;
  let rows: Map<string, KeptAnswer>;
  let api: ApiClient;

  beforeEach(() => {
    // Just Date is faked, so the time of keeping is exactly NOW while timers still run for
    // waitFor.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
    localStorage.clear();
    rows = new Map();
    // The person is part of the key, so two people asking for the same URL have separate rows.
    const key = (person: string, url: string) => `${person} ${url}`;
    // Holds rows in a Map so the test can look inside. The upkeep methods do nothing, which means
    // that removing old rows is not covered here.
    const table = {
      put: async (row: KeptAnswer) => void rows.set(key(row.person, row.url), row),
      get: async (person: string, url: string) => rows.get(key(person, url)),
      urlsOldestFirst: async () => [],
      delete: async () => undefined,
      deleteAllBut: async () => undefined,
      clear: async () => rows.clear(),
    };
    fetchMock = vi.fn(async () => reply(200, '{"items":[{"id":1}],"total":1}'));
    vi.stubGlobal('fetch', fetchMock);
    // The pattern in KEPT_READS ends right after /reports, yet reads with a page pair are kept, so
    // it is matched against the path without its query.
    TestBed.configureTestingModule({
      providers: [
        { provide: APP_CONFIG, useValue: { production: false, apiBaseUrl: BASE } },
        { provide: KEPT_READS, useValue: [/^\/reports$/] },
        { provide: KEPT_ANSWER_TABLE, useValue: async () => table },
      ],
    });
    api = TestBed.inject(ApiClient);
  });

  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  // Stays in force for later calls until another mock replaces it, unlike the Once form.
  const offline = () => fetchMock.mockRejectedValue(new TypeError('Failed to fetch'));

  it('answers a call that gets no answer with the last answer kept, marked with when it was kept', async () => {
    localStorage.setItem(TOKEN_KEY, tokenOf(7));
    const live = await api.get('/reports', [['page', '1']]);
    // An answer straight from the server carries no mark, which is how a screen can tell the two
    // apart.
    expect(whenKept(live)).toBeNull();
    // The answer is handed over without a promise that it is stored yet, so the test waits for the
    // row before going offline.
    await vi.waitFor(() => expect(rows.size).toBe(1));

    offline();
    const kept = await api.get('/reports', [['page', '1']]);
    expect(kept).toEqual({ items: [{ id: 1 }], total: 1 });
    // The mark is kept beside the data and not in it: the comparison above sees just items and
    // total.
    expect(whenKept(kept)).toBe(NOW);
    // Another page was never seen: it fails as before.
    expect(((await api.get('/reports', [['page', '2']]).catch((e: unknown) => e)) as ApiError).status).toBe(0);
  });

  it('never answers with what is kept when the server answered with an error, nor for reads it does not keep', async () => {
    localStorage.setItem(TOKEN_KEY, tokenOf(7));
    await api.get('/reports');
    await api.get('/companies');
    // Two reads were made but one row is expected, since /companies fits no pattern.
    await vi.waitFor(() => expect(rows.size).toBe(1));
    fetchMock.mockResolvedValue(reply(500, '{"error":"caído"}'));
    // A row for this read exists, but a 500 is an answer, and showing old data would hide the
    // fault.
    expect(((await api.get('/reports').catch((e: unknown) => e)) as ApiError).status).toBe(500);
    offline();
    expect(((await api.get('/companies').catch((e: unknown) => e)) as ApiError).status).toBe(0);
  });

  it("gives nobody another person's answers, and keeps none that arrives after a sign-out", async () => {
    localStorage.setItem(TOKEN_KEY, tokenOf(7));
    await api.get('/reports');
    await vi.waitFor(() => expect(rows.size).toBe(1));
    // The row of person 7 is still in the table; the lookup for person 8 misses it, so the call
    // fails with status 0.
    localStorage.setItem(TOKEN_KEY, tokenOf(8));
    offline();
    expect(((await api.get('/reports').catch((e: unknown) => e)) as ApiError).status).toBe(0);

    let answer: (response: Response) => void = () => undefined;
    // A Once reply goes before the lasting rejection set by offline, so this one call can still be
    // answered.
    fetchMock.mockImplementationOnce(() => new Promise<Response>((resolve) => (answer = resolve)));
    const late = api.get('/reports', [['page', '3']]);
    // Signs out while the request is out, so at the time of the answer the token it was sent with
    // is gone.
    localStorage.removeItem(TOKEN_KEY);
    answer(reply(200, '{"items":[],"total":0}'));
    await late;
    // Page 3 would have had a key of its own, so the single key left shows that the late answer
    // was not stored.
    await vi.waitFor(() => expect([...rows.keys()]).toEqual([`7 ${BASE}/reports`]));
  });
});
