/*
 * Checks which HTTP calls the request services make, with only the API client faked. The services
 * and the outbox behind them are real, so a comment or a new request passes through the outbox
 * before it reaches the fake. Each test calls a service method and compares the path, query pairs
 * or body that arrived.
 */
import { TestBed } from '@angular/core/testing';

import { ApiClient } from '../core/api/api-client';
import { TOKEN_KEY } from '../core/auth/token-store';
import { RequestTypesService } from './request-types.service';
import { RequestsService } from './requests.service';

describe('request API clients', () => {
  let api: Record<'get' | 'post' | 'put' | 'delete', ReturnType<typeof vi.fn>>;

  beforeEach(() => {
    // The mocks are new for each test, so call histories never mix.
    api = { get: vi.fn(async () => ({})), post: vi.fn(async () => ({})), put: vi.fn(async () => ({})), delete: vi.fn(async () => null) };
    TestBed.configureTestingModule({ providers: [{ provide: ApiClient, useValue: api }] });
  });

  describe('RequestsService.list', () => {
    // The expected query is an array of pairs, so its order counts as well as its content. Status
    // is tested against null, which lets 0 through as a real filter, while page, pageSize and the
    // texts are tested for truthiness, which drops 0 and the empty string.
    it.each([
      ['status 0 is sent; page 0 is not', { status: 0, page: 0 }, [['status', '0']]],
      ['the screens send page and pageSize', { page: 1, pageSize: 200 }, [['page', '1'], ['pageSize', '200']]],
      ['empty texts and pageSize 0 are left out', { type: '', q: '', pageSize: 0 }, []],
      ['null status is left out', { status: null, q: 'carlos' }, [['q', 'carlos']]],
      [
        'every key, in order',
        { status: 2, type: 'Vacaciones', q: 'x', page: 3, pageSize: 20 },
        [['status', '2'], ['type', 'Vacaciones'], ['q', 'x'], ['page', '3'], ['pageSize', '20']],
      ],
    ])('%s', async (_case, query, expected) => {
      await TestBed.inject(RequestsService).list(query);
      expect(api.get).toHaveBeenCalledWith('/requests', expected);
    });

    // Without an argument the query defaults to an empty object, so the client still receives an
    // array, not undefined.
    it('sends no query without filters', async () => {
      await TestBed.inject(RequestsService).list();
      expect(api.get).toHaveBeenCalledWith('/requests', []);
    });
  });

  it('RequestsService sends decisions, comments and new requests to their paths, the last two through the outbox', async () => {
    // Only the middle part carries data: base64 JSON naming user 3. It is stored before the
    // service is injected, because the outbox is created along with it.
    localStorage.setItem(TOKEN_KEY, `h.${btoa('{"userId":3}')}.s`);
    const requests = TestBed.inject(RequestsService);
    await requests.update(7, false);
    await requests.addComment(7, ' hola ');
    await requests.create({ requestTypeKey: 'Otro', description: null, customTypeName: 'Turno' }, { typeName: 'Turno', requestedByName: 'Ana' });
    // The decision goes straight to the client and has no third argument; the two writes through
    // the outbox carry an idempotency key of 36 hex digits and hyphens. The comment keeps its
    // surrounding spaces, and the preview given to create() is not part of the body sent.
    expect(api.post.mock.calls).toEqual([
      ['/requests/7/decision', { approve: false }],
      ['/requests/7/comments', { message: ' hola ' }, { idempotencyKey: expect.stringMatching(/^[0-9a-f-]{36}$/) }],
      ['/requests', { requestTypeKey: 'Otro', description: null, customTypeName: 'Turno' }, { idempotencyKey: expect.stringMatching(/^[0-9a-f-]{36}$/) }],
    ]);
    // TestBed does not reset localStorage, so the token would otherwise remain for the tests that
    // follow.
    localStorage.clear();
  });

  describe('RequestTypesService', () => {
    it('create trims key and name and defaults isActive to true and sortOrder to 0', async () => {
      await TestBed.inject(RequestTypesService).create({ key: '  Vacaciones ', name: ' Vacaciones  ' });
      expect(api.post).toHaveBeenCalledWith('/requesttypes', { key: 'Vacaciones', name: 'Vacaciones', isActive: true, sortOrder: 0 });
    });

    // A given false must survive the default of true, so the default may apply only when the field
    // is absent.
    it('create keeps the given isActive false and sortOrder', async () => {
      await TestBed.inject(RequestTypesService).create({ key: 'Otro', name: 'Otro', isActive: false, sortOrder: 9 });
      expect(api.post).toHaveBeenCalledWith('/requesttypes', { key: 'Otro', name: 'Otro', isActive: false, sortOrder: 9 });
    });

    // An update is partial: a field not given stays out of the body instead of taking the defaults
    // that create uses. False and 0 count as given, and key and name are trimmed here too.
    it.each([
      [{ name: '  Licencia  ' }, { name: 'Licencia' }],
      [{ isActive: false }, { isActive: false }],
      [{ key: ' Otro ', sortOrder: 0 }, { key: 'Otro', sortOrder: 0 }],
    ])('update %j sends only the fields given: %j', async (changes, body) => {
      await TestBed.inject(RequestTypesService).update(4, changes);
      expect(api.put).toHaveBeenCalledWith('/requesttypes/4', body);
    });

    it('get and delete address the type by id', async () => {
      const types = TestBed.inject(RequestTypesService);
      await types.get(3);
      await types.delete(3);
      expect(api.get).toHaveBeenCalledWith('/requesttypes/3');
      expect(api.delete).toHaveBeenCalledWith('/requesttypes/3');
    });
  });
});
