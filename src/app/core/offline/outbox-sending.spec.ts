/*
 * Follows what the outbox's sending signal reports around a call: the entry and its upload
 * progress while the call is under way, null before and after. A post of the fake ApiClient does
 * not settle by itself; it lands in calls with its options and its resolve and reject. So each
 * test starts a send without awaiting it, lets the outbox reach the call, looks at the signal, and
 * only then settles the call and awaits the send.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { ApiClient, type CallOptions } from '../api/api-client';
import { ApiError } from '../api/api-error';
import { TOKEN_KEY } from '../auth/token-store';
import { NetworkStatus } from '../network/network-status';
import { MemoryOutboxTable } from './memory-outbox-table';
import type { OutboxAction } from './outbox-entry';
import { OUTBOX_TABLE, Outbox } from './outbox';

/**
 * Laid out like a JWT: only the middle part means something here, the base64 JSON with the user
 * id, its padding cut off.
 */
const token = (userId: number) => `h.${btoa(JSON.stringify({ userId })).replace(/=+$/, '')}.s`;

const photos: OutboxAction = {
  group: 'report:3',
  kind: 'report-photos',
  method: 'POST',
  path: '/reports/3/upload',
  body: null,
  files: [{ field: 'file', name: 'a.jpg', blob: new Blob(['abcd']) }],
};
const comment: OutboxAction = { group: 'report:3', kind: 'report-comment', method: 'POST', path: '/reports/3/comments', body: { message: 'hola' } };

describe('Outbox: the entry being sent', () => {
  let online: ReturnType<typeof signal<boolean>>;
  /** The calls under way: each with its options, finished by the test. */
  let calls: { options: CallOptions; resolve: (answer: unknown) => void; reject: (error: unknown) => void }[];
  let outbox: Outbox;

  beforeEach(() => {
    localStorage.setItem(TOKEN_KEY, token(7));
    online = signal(true);
    calls = [];
    const post = (_path: string, _body: unknown, options: CallOptions) => new Promise((resolve, reject) => calls.push({ options, resolve, reject }));
    const table = new MemoryOutboxTable();
    TestBed.configureTestingModule({
      providers: [
        { provide: ApiClient, useValue: { post: vi.fn(post) } },
        { provide: NetworkStatus, useValue: { online } },
        { provide: OUTBOX_TABLE, useValue: async () => table },
      ],
    });
    outbox = TestBed.inject(Outbox);
  });

  afterEach(() => localStorage.clear());

  /** Lets the outbox reach its next call. */
  const flush = () => new Promise((resolve) => setTimeout(resolve));

  it('names the entry and follows its upload, then names none once it is answered', async () => {
    expect(outbox.sending()).toBeNull();
    const sent = outbox.send(photos);
    await flush();
    expect(outbox.sending()).toMatchObject({ entry: { kind: 'report-photos', group: 'report:3' }, progress: null });
    // The test plays the transport here. The total is its own figure, unrelated to the photo's 4
    // bytes, and must reach the signal unchanged.
    calls[0].options.onUploadProgress?.({ sent: 30, total: 120 });
    expect(outbox.sending()?.progress).toEqual({ sent: 30, total: 120 });
    calls[0].options.onUploadProgress?.({ sent: 120, total: 120 });
    expect(outbox.sending()?.progress).toEqual({ sent: 120, total: 120 });
    calls[0].resolve([]);
    await sent;
    expect(outbox.sending()).toBeNull();
  });

  it('names a JSON entry without progress, and none once its try gets no answer', async () => {
    const first = outbox.send(comment);
    await flush();
    // Without files the outbox passes no progress callback, so progress stays null for the whole
    // call.
    expect(calls[0].options.onUploadProgress).toBeUndefined();
    expect(outbox.sending()).toMatchObject({ entry: { kind: 'report-comment' }, progress: null });
    // Status 0 means no answer came: the send resolves with sent false instead of throwing, and
    // the entry is no longer the one being sent.
    calls[0].reject(new ApiError(0, null, 'Failed to fetch'));
    expect((await first).sent).toBe(false);
    expect(outbox.sending()).toBeNull();
  });

  it('names none once the entry is refused', async () => {
    const second = outbox.send(photos);
    await flush();
    expect(outbox.sending()).not.toBeNull();
    // A 422 is an answer, so the send rejects for its caller; the signal has to be emptied on this
    // path as well.
    calls[0].reject(new ApiError(422, { error: 'No' }, 'HTTP 422'));
    await expect(second).rejects.toBeInstanceOf(ApiError);
    expect(outbox.sending()).toBeNull();
  });
});
