/*
 * Checks the requests the announcements service makes, the multipart form it builds and the
 * in-force rule of the model. The service cases run through the real ApiClient with the global
 * `fetch` replaced, so they see the final address, method and body. The form and in-force cases
 * call plain functions and need no test bed.
 */
import { TestBed } from '@angular/core/testing';

import { ApiClient } from '../core/api/api-client';
import { APP_CONFIG } from '../core/config/app-config';
import { isInForce } from './announcement.model';
import { NotificationsService, announcementForm } from './notifications.service';

describe('NotificationsService', () => {
  let fetchMock: ReturnType<typeof vi.fn>;
  let service: NotificationsService;

  beforeEach(() => {
    // Builds a new Response for each call, because a response body can be read just once.
    fetchMock = vi.fn(async () => new Response('{"items":[]}', { status: 200 }));
    vi.stubGlobal('fetch', fetchMock);
    TestBed.configureTestingModule({ providers: [{ provide: APP_CONFIG, useValue: { production: false, apiBaseUrl: 'https://x/api' } }] });
    service = TestBed.inject(NotificationsService);
    TestBed.inject(ApiClient);
  });

  // Puts the real `fetch` back, so that the stub does not leak into other tests.
  afterEach(() => vi.unstubAllGlobals());

  const lastUrl = () => fetchMock.mock.calls.at(-1)![0] as string;

  // An empty `q` is left out, while an empty `state` differs from a missing one: missing gives the
  // default 'active', empty sends no state at all. In the third address the space appears as + and
  // ó as its UTF-8 bytes, %C3%B3.
  it.each([
    [{}, 'https://x/api/notifications/announcements?state=active&page=1&pageSize=20'],
    [{ q: '' }, 'https://x/api/notifications/announcements?state=active&page=1&pageSize=20'],
    [{ q: 'cierre nómina', state: 'expired' as const, page: 2 }, 'https://x/api/notifications/announcements?q=cierre+n%C3%B3mina&state=expired&page=2&pageSize=20'],
    [{ state: '' as const, pageSize: 5 }, 'https://x/api/notifications/announcements?page=1&pageSize=5'],
  ])('lists with the query %j', async (query, url) => {
    await service.list(query);
    expect(lastUrl()).toBe(url);
  });

  it('addresses single announcements by id', async () => {
    // The one-time answers follow the shape of the call, an object for a single record and an
    // array for the user's own list; the delete between them gets the default answer.
    fetchMock.mockResolvedValueOnce(new Response('{"id":7}', { status: 200 }));
    await service.getById(7);
    expect(lastUrl()).toBe('https://x/api/notifications/announcement/7');
    await service.delete(7);
    expect(fetchMock.mock.calls.at(-1)![1].method).toBe('DELETE');
    fetchMock.mockResolvedValueOnce(new Response('[]', { status: 200 }));
    await service.getActiveForMe();
    expect(lastUrl()).toBe('https://x/api/notifications/announcements/active/my');
  });

  it('never sends removeImage with a new announcement', async () => {
    await service.create({ title: 't', body: 'b', roles: ['Client'], startAt: null, endAt: null, removeImage: true });
    const [url, init] = fetchMock.mock.calls.at(-1)!;
    expect(url).toBe('https://x/api/notifications/announcement');
    expect(init.method).toBe('POST');
    // The payload asks for removeImage: true, yet the part is missing. The two dates are null and
    // drop out as well.
    expect([...(init.body as FormData).keys()]).toEqual(['title', 'body', 'roles']);
  });

  it('sends create and update as multipart forms', async () => {
    // With no roles the form simply has no `roles` part.
    await service.update(3, { title: 't', body: 'b', roles: [], startAt: null, endAt: null, removeImage: true });
    const [url, init] = fetchMock.mock.calls.at(-1)!;
    expect(url).toBe('https://x/api/notifications/announcement/3');
    expect(init.method).toBe('PUT');
    expect(init.body).toBeInstanceOf(FormData);
  });
});

describe('announcementForm', () => {
  it('puts the parts in order, one per role, and leaves out what the payload lacks', () => {
    const image = new File(['jpg'], 'foto.jpg', { type: 'image/jpeg' });
    const form = announcementForm({
      title: 'Aviso',
      body: 'Línea 1\nLínea 2',
      roles: ['Collaborator', 'Supervisor', 'RRHH'],
      startAt: '2025-03-05T14:00:00.000Z',
      endAt: null,
      image,
      removeImage: false,
    });
    // Three roles give three parts of the same name. The null endAt is missing, but removeImage:
    // false is present, because only undefined leaves it out.
    expect([...form.keys()]).toEqual(['title', 'body', 'roles', 'roles', 'roles', 'startAt', 'image', 'removeImage']);
    expect(form.getAll('roles')).toEqual(['Collaborator', 'Supervisor', 'RRHH']);
    // A File keeps its own name; the fallback name is for a plain Blob.
    expect((form.get('image') as File).name).toBe('foto.jpg');
    expect(form.get('removeImage')).toBe('false');
  });

  it('sends no removeImage on create', () => {
    // removeImage is not set here, so it is undefined and no part is made. startAt is null, which
    // leaves endAt as the sole date.
    const form = announcementForm({ title: 'a', body: 'b', roles: ['Client'], startAt: null, endAt: '2025-03-06T00:00:00.000Z' });
    expect([...form.keys()]).toEqual(['title', 'body', 'roles', 'endAt']);
  });
});

describe('isInForce', () => {
  const now = new Date('2025-03-05T12:00:00.000Z');
  // Both ends of the window count as in force: an end equal to `now` still passes, one at
  // 11:59:59.999 does not, and a start one millisecond ahead is too early.
  it.each([
    ['starting now, open-ended', '2025-03-05T12:00:00.000Z', null, true],
    ['ending now', '2025-03-01T00:00:00.000Z', '2025-03-05T12:00:00.000Z', true],
    ['ended a millisecond ago', '2025-03-01T00:00:00.000Z', '2025-03-05T11:59:59.999Z', false],
    ['starting later', '2025-03-05T12:00:00.001Z', null, false],
  ])('%s: %s', (_case, startAtUtc, endAtUtc, expected) => {
    expect(isInForce({ startAtUtc, endAtUtc }, now)).toBe(expected);
  });
});
