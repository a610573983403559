/*
 * Checks the requests that the reports and zones services make, by running them against a stubbed
 * global fetch and comparing address, method, body and idempotency header. A test sets the text
 * the stub answers with, calls a service taken from the TestBed, then reads the newest recorded
 * call back. Tests that write through the outbox store a token first, and the photo upload also
 * replaces XMLHttpRequest. Stub, answer and local storage are set up again before each test, so no
 * case depends on another.
 */
import { TestBed } from '@angular/core/testing';

import { TOKEN_KEY } from '../core/auth/token-store';
import { APP_CONFIG } from '../core/config/app-config';
import { ReportStatus } from './report.model';
import { ReportsService } from './reports.service';
import { ZonesService } from './zones.service';

const BASE = 'https://api.test/api';

describe('reports and zones clients', () => {
  let fetchMock: ReturnType<typeof vi.fn>;
  // Body text of the next response. The stub reads it when fetch is called, so a test can change
  // it after beforeEach has run.
  let answer: string;

  beforeEach(() => {
    localStorage.clear();
    answer = '{}';
    // Builds a new Response per call: a body can be read only once, and the status test sends two
    // requests.
    fetchMock = vi.fn(async () => new Response(answer, { status: 200 }));
    vi.stubGlobal('fetch', fetchMock);
    TestBed.configureTestingModule({ providers: [{ provide: APP_CONFIG, useValue: { production: false, apiBaseUrl: BASE } }] });
  });

  afterEach(() => vi.unstubAllGlobals());

  // Looks at the newest call only, so a test that sends twice has to check the first request
  // before making the second.
  const last = () => {
    const [url, init] = fetchMock.mock.calls.at(-1) as [string, RequestInit];
    return { url, method: init.method, body: init.body };
  };
  // Injected on demand, after beforeEach has configured the module; repeated calls within one test
  // give the same instance.
  const reports = () => TestBed.inject(ReportsService);
  const zones = () => TestBed.inject(ZonesService);

  // Null, undefined and empty entries produce no pair, but 0 is a real status and stays. The
  // service walks its own key list, so { status: 0, page: 3 } becomes ?page=3&status=0 whatever
  // order the filter was written in.
  it.each([
    ['the "Todos" filter', { page: 1, pageSize: 20, sort: '-created', status: null }, '?page=1&pageSize=20&sort=-created'],
    ['a status name', { page: 2, pageSize: 20, sort: '-created', status: 'InProgress' }, '?page=2&pageSize=20&sort=-created&status=InProgress'],
    ['empty and missing entries', { page: 1, sort: '', status: undefined }, '?page=1'],
    ['a status number, in the fixed key order', { status: 0, page: 3 }, '?page=3&status=0'],
    ['no entries at all', {}, ''],
  ])('list with %s', async (_case, filter, query) => {
    await reports().list(filter);
    expect(last()).toMatchObject({ url: `${BASE}/reports${query}`, method: 'GET' });
  });

  it('sends the trimmed reason of a status change through the outbox and leaves the key out without one', async () => {
    // Three dot-separated parts, the middle one base64 JSON that gives user 3. It is stored before
    // reports() first creates the service.
    localStorage.setItem(TOKEN_KEY, `h.${btoa('{"userId":3}')}.s`);
    await reports().changeStatus(12, ReportStatus.Closed, '  Trabajo terminado ');
    expect(last()).toMatchObject({ url: `${BASE}/reports/12/status`, method: 'PATCH' });
    expect(JSON.parse(last().body as string)).toEqual({ status: 2, reason: 'Trabajo terminado' });
    await reports().changeStatus(12, ReportStatus.InProgress);
    // The body is parsed from JSON text, so a reason sent as null or as an empty string would fail
    // this comparison.
    expect(JSON.parse(last().body as string)).toEqual({ status: 1 });
    const [, init] = fetchMock.mock.calls.at(-1) as [string, RequestInit];
    // 36 characters is the length of a UUID: 32 hex digits and 4 hyphens.
    expect((init.headers as Record<string, string>)['Idempotency-Key']).toMatch(/^[0-9a-f-]{36}$/);
  });

  it('sends an edit through the outbox, keeping the name of its zone for the screen while it waits', async () => {
    localStorage.setItem(TOKEN_KEY, `h.${btoa('{"userId":3}')}.s`);
    answer = '{"id":12}';
    expect(await reports().update(12, { title: 't', description: '', zoneId: 4 }, { zoneName: 'Bodega' })).toEqual({ sent: true, answer: { id: 12 } });
    // The body is compared as exact text: the zone name given as preview must not be in it, and
    // the empty description is still sent.
    expect(last()).toMatchObject({ url: `${BASE}/reports/12`, method: 'PUT', body: '{"title":"t","description":"","zoneId":4}' });
  });

  it('posts a comment as typed, through the outbox with a key of its own', async () => {
    localStorage.setItem(TOKEN_KEY, `h.${btoa('{"userId":3}')}.s`);
    answer = '{"id":9,"message":"  "}';
    // Two spaces go out unchanged, whereas changeStatus trims its reason.
    expect(await reports().addComment(5, '  ')).toEqual({ sent: true, answer: { id: 9, message: '  ' } });
    expect(last()).toMatchObject({ url: `${BASE}/reports/5/comments`, method: 'POST', body: '{"message":"  "}' });
    const [, init] = fetchMock.mock.calls.at(-1) as [string, RequestInit];
    expect((init.headers as Record<string, string>)['Idempotency-Key']).toMatch(/^[0-9a-f-]{36}$/);
  });

  it('uploads three files in one request through the outbox, each under "file" with its name and type', async () => {
    localStorage.setItem(TOKEN_KEY, `h.${btoa('{"userId":3}')}.s`);
    answer = '';
    const files = ['a.jpg', 'b.jpg', 'c.png'].map((name) => new File(['x'], name, { type: name.endsWith('png') ? 'image/png' : 'image/jpeg' }));
    // Photos go through XMLHttpRequest, whose upload tells its progress: a stand-in answers at once with no body.
    const sent: { method: string; url: string; headers: Record<string, string>; body: FormData }[] = [];
    vi.stubGlobal(
      'XMLHttpRequest',
      class {
        readonly upload = {};
        status = 200;
        responseText = '';
        onload: (() => void) | null = null;
        private call = { method: '', url: '', headers: {} as Record<string, string> };
        open(method: string, url: string) {
          // Starts with empty headers, so a recorded request holds only the headers set after its
          // own open.
          this.call = { method, url, headers: {} };
        }
        setRequestHeader(name: string, value: string) {
          this.call.headers[name] = value;
        }
        getResponseHeader() {
          return null;
        }
        send(body: FormData) {
          sent.push({ ...this.call, body });
          // Fires after send has returned, and looks up onload only then, as a real request
          // answers asynchronously.
          setTimeout(() => this.onload?.());
        }
      },
    );
    // The response has no body; uploadPhotoFiles turns a null answer into an empty list.
    expect(await reports().uploadPhotoFiles(7, files)).toEqual({ sent: true, answer: [] });
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({ url: `${BASE}/reports/7/upload`, method: 'POST' });
    expect(sent[0].headers['Idempotency-Key']).toMatch(/^[0-9a-f-]{36}$/);
    // getAll returns the parts in the order they were appended, so the comparison below checks the
    // file order too.
    const parts = sent[0].body.getAll('file') as File[];
    expect(parts.map((f) => [f.name, f.type])).toEqual([
      ['a.jpg', 'image/jpeg'],
      ['b.jpg', 'image/jpeg'],
      ['c.png', 'image/png'],
    ]);
  });

  // The runners execute inside the test, after beforeEach has reset the answer, which lets the get
  // case put its record in place just before calling.
  it.each([
    ['delete', (s: ReportsService) => s.delete(12), 'DELETE', '/reports/12'],
    ['deletePhoto, by the photo id', (s: ReportsService) => s.deletePhoto(57), 'DELETE', '/reports/57/remove-photo'],
    ['get', (s: ReportsService) => ((answer = '{"id":12}'), s.get(12)), 'GET', '/reports/12'],
    ['latestOpenForHome', (s: ReportsService) => s.latestOpenForHome(), 'GET', '/reports/home/latest-open'],
    ['latestNotificationForHome', (s: ReportsService) => s.latestNotificationForHome(), 'GET', '/reports/home/last-notification'],
  ] as const)('%s calls %s %s', async (_op, run, method, path) => {
    await run(reports());
    expect(last()).toMatchObject({ url: `${BASE}${path}`, method });
  });

  // Here 0 counts as no company and drops the query, unlike status 0 in the report list.
  it.each([
    [4, '?companyId=4'],
    [0, ''],
    [null, ''],
    [undefined, ''],
    ['', ''],
  ])('lists the zones of company %j', async (companyId, query) => {
    answer = '[]';
    await zones().listLiteByCompany(companyId);
    expect(last().url).toBe(`${BASE}/zones/lite${query}`);
  });

  it('creates a zone', async () => {
    await zones().create({ companyId: 3, name: 'Terraza' });
    expect(last()).toMatchObject({ url: `${BASE}/zones`, method: 'POST', body: '{"companyId":3,"name":"Terraza"}' });
  });
});
