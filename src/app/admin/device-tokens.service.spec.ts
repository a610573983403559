/*
 * Checks the requests DeviceTokensService sends, with the global fetch replaced by a mock, so the
 * real API client runs in between. A test calls the service and then compares the last recorded
 * URL and method.
 */
import { TestBed } from '@angular/core/testing';

import { APP_CONFIG } from '../core/config/app-config';
import { DeviceTokensService } from './device-tokens.service';

const BASE = 'https://x/api';

describe('DeviceTokensService', () => {
  let fetchMock: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    // Builds a new Response for each call, because a response body can be read just once.
    fetchMock = vi.fn(async () => new Response('{"items":[],"total":0}', { status: 200 }));
    vi.stubGlobal('fetch', fetchMock);
    TestBed.configureTestingModule({ providers: [{ provide: APP_CONFIG, useValue: { production: false, apiBaseUrl: BASE } }] });
  });

  afterEach(() => vi.unstubAllGlobals());

  // Fetch sends a GET when no method is given, so a missing one counts as GET here.
  const last = () => {
    const [url, init] = fetchMock.mock.calls.at(-1) as [string, RequestInit];
    return { url, method: init.method ?? 'GET' };
  };

  it.each([
    ['defaults', {}, `${BASE}/device-tokens?page=1&pageSize=20`],
    ['an empty search and no platform', { q: '', platform: undefined }, `${BASE}/device-tokens?page=1&pageSize=20`],
    ['a search', { q: 'ana maría' }, `${BASE}/device-tokens?q=ana+mar%C3%ADa&page=1&pageSize=20`],
    ['a platform', { platform: 'ios' as const, page: 3 }, `${BASE}/device-tokens?platform=ios&page=3&pageSize=20`],
    ['both', { q: 'pixel', platform: 'android' as const, page: 2, pageSize: 20 }, `${BASE}/device-tokens?q=pixel&platform=android&page=2&pageSize=20`],
  ])('lists with %s', async (_case, query, url) => {
    // URLs are compared as whole strings, so parameter order and encoding count: the space becomes
    // "+" and "í" becomes "%C3%AD".
    await TestBed.inject(DeviceTokensService).list(query);
    expect(last()).toEqual({ url, method: 'GET' });
  });

  it('revokes by id', async () => {
    // A 204 response must have a null body; the constructor throws otherwise.
    fetchMock.mockResolvedValueOnce(new Response(null, { status: 204 }));
    await TestBed.inject(DeviceTokensService).revoke(12);
    expect(last()).toEqual({ url: `${BASE}/device-tokens/12`, method: 'DELETE' });
  });
});
