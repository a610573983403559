/*
 * Checks how the outbox stores, orders, sends, retries and drops writes, with a fake ApiClient, an
 * in-memory table and fake timers standing in for server, device and clock. Each request is
 * recorded in calls and handled by the next step of script, or answered with success once the
 * steps run out. A change of connection takes two moves: setting the online signal, then
 * TestBed.tick() so that effects watching it run. Many tests build a backlog offline with
 * madeOfflineThenOnline, then compare the order of calls, the entries left and what was delivered.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { ApiClient, type CallOptions } from '../api/api-client';
import { ApiError } from '../api/api-error';
import { TOKEN_KEY } from '../auth/token-store';
import { NetworkStatus } from '../network/network-status';
import { MemoryOutboxTable } from './memory-outbox-table';
import type { OutboxAction } from './outbox-entry';
import { type Delivered, FIRST_RETRY_MS, MAX_RETRY_MS, OUTBOX_TABLE, Outbox, REFUSED_FALLBACK } from './outbox';

/**
 * The middle part is the base64 JSON of the user id and the other two are filler. Replacing the
 * token in localStorage is how a test changes the person.
 */
function token(userId: number): string {
  return `h.${btoa(JSON.stringify({ userId })).replace(/=+$/, '')}.s`;
}

/**
 * The path follows from the group, as the first ':' becomes 's/': 'report:1' gives
 * '/reports/1/comments', and a group with a 'new-…' reference gives a path with that reference in
 * it.
 */
const comment = (group: string, message: string): OutboxAction => ({
  group,
  kind: 'comment',
  method: 'POST',
  path: `/${group.replace(':', 's/')}/comments`,
  body: { message },
});

/**
 * One request as the fake client received it: the message lets order be compared as plain text,
 * and the key tells a repeated try from a new write.
 */
interface Call {
  readonly path: string;
  readonly message: string;
  readonly key: string | undefined;
}

describe('Outbox', () => {
  let online: ReturnType<typeof signal<boolean>>;
  let calls: Call[];
  /** What the server does with each call, in order; once the script runs out every call is answered. */
  let script: ((call: Call) => unknown)[];
  let table: MemoryOutboxTable;
  let outbox: Outbox;
  let delivered: Delivered[];

  beforeEach(() => {
    // Installed before the outbox exists, so that the retries it plans run on the fake clock and
    // wait for the test to advance it.
    vi.useFakeTimers();
    localStorage.setItem(TOKEN_KEY, token(7));
    online = signal(true);
    calls = [];
    script = [];
    table = new MemoryOutboxTable();
    const answer = async (path: string, body: unknown, options: CallOptions = {}) => {
      // A multipart body is written out as its fields and file names in order, such as 'file=a.jpg
      // file=b.png'.
      const message =
        body instanceof FormData ? [...body.entries()].map(([field, file]) => `${field}=${(file as File).name}`).join(' ') : (body as { message: string }).message;
      const call = { path, message, key: options.idempotencyKey };
      calls.push(call);
      // Each call uses up one step, so a retry meets the next step and not the same one again.
      const step = script.shift();
      // The default id is the number of calls so far, so an answer also tells which call it
      // belongs to. A step that throws makes the request reject, since this function is async.
      return step ? step(call) : { id: calls.length, message: call.message };
    };
    TestBed.configureTestingModule({
      providers: [
        { provide: ApiClient, useValue: { post: vi.fn(answer), put: vi.fn(answer), patch: vi.fn(answer) } },
        { provide: NetworkStatus, useValue: { online } },
        { provide: OUTBOX_TABLE, useValue: async () => table },
      ],
    });
    outbox = TestBed.inject(Outbox);
    delivered = [];
    outbox.delivered.subscribe((d) => delivered.push(d));
  });

  afterEach(() => {
    vi.useRealTimers();
    localStorage.clear();
  });

  // Status 0 stands for a request that got no answer, which leaves open whether the server
  // received it.
  const noAnswer = () => {
    throw new ApiError(0, null, 'Failed to fetch');
  };
  // Without a text the error has no body, and the outbox then falls back to REFUSED_FALLBACK.
  const refusal = (status: number, error?: string) => () => {
    throw new ApiError(status, error ? { error } : null, `HTTP ${status}`);
  };

  /** Makes each action offline, in order, then brings the connection back and lets the outbox send. */
  async function madeOfflineThenOnline(...actions: OutboxAction[]): Promise<void> {
    online.set(false);
    // Lets the outbox notice the lost connection before the first write is made.
    TestBed.tick();
    // Awaited one at a time, so the ids follow the order of the arguments.
    for (const action of actions) expect((await outbox.send(action)).sent).toBe(false);
    expect(calls).toEqual([]);
    online.set(true);
    TestBed.tick();
    // Waits for the sending to end, so that tests can look at calls and entries straight
    // afterwards.
    await outbox.drain();
  }

  it('online, sends at once with a key of its own and gives the answer', async () => {
    const first = await outbox.send(comment('report:1', 'uno'));
    const second = await outbox.send(comment('report:1', 'dos'));

    expect(first).toEqual({ sent: true, answer: { id: 1, message: 'uno' } });
    expect(second).toEqual({ sent: true, answer: { id: 2, message: 'dos' } });
    expect(calls[0].key).toMatch(/^[0-9a-f-]{36}$/);
    // Two writes need two keys even on the same record: under a shared one, a server could take
    // the second for a repeat of the first.
    expect(calls[1].key).not.toBe(calls[0].key);
    expect(outbox.entries()).toEqual([]);
  });

  it('offline, keeps each write and sends them all in the order made when the connection returns', async () => {
    await madeOfflineThenOnline(comment('report:1', 'a'), comment('request:2', 'b'), comment('report:1', 'c'));

    // The order is that of making across all records, so 'b' goes between the two comments of
    // report 1 and is not grouped apart.
    expect(calls.map((c) => `${c.path} ${c.message}`)).toEqual(['/reports/1/comments a', '/requests/2/comments b', '/reports/1/comments c']);
    expect(delivered.map((d) => [d.entry.group, d.answer])).toEqual([
      ['report:1', { id: 1, message: 'a' }],
      ['request:2', { id: 2, message: 'b' }],
      ['report:1', { id: 3, message: 'c' }],
    ]);
    expect(outbox.entries()).toEqual([]);
    // The list shown and the rows stored are checked separately: a row left behind would be a
    // write still waiting to be sent.
    expect(await table.list('7')).toEqual([]);
  });

  it('a write sent at once is not listed as waiting while its try is on its way, only once it is left waiting', async () => {
    let release!: () => void;
    // The promise stays open and its rejection is handed to release, so the test can look at the
    // entries between the call and its outcome.
    script = [() => new Promise((_, reject) => (release = () => reject(new ApiError(0, null, 'Failed to fetch'))))];
    const delivery = outbox.send(comment('report:1', 'hola'));
    // The call is reached only after asynchronous steps, so it is polled for.
    await vi.waitFor(() => expect(calls).toHaveLength(1));
    expect(outbox.entries()).toEqual([]);

    release();
    expect((await delivery).sent).toBe(false);
    expect(outbox.entries().map((e) => e.group)).toEqual(['report:1']);
  });

  it('a write made online goes after the ones already waiting', async () => {
    online.set(false);
    TestBed.tick();
    await outbox.send(comment('report:1', 'antes'));
    online.set(true); // the outbox has not heard yet: the next write finds the older one waiting

    const later = await outbox.send(comment('report:1', 'después'));

    expect(calls.map((c) => c.message)).toEqual(['antes', 'después']);
    // Each sender gets the answer to its own write: id 2 belongs to the second call, not to the
    // older entry sent first.
    expect(later).toEqual({ sent: true, answer: { id: 2, message: 'después' } });
  });

  it('a try without an answer keeps the entry and tries again with the same key, waiting twice as long each time', async () => {
    // Three failures and then the default success make four calls, at 0, 2, 6 and 14 seconds with
    // a first wait of 2 seconds.
    script = [noAnswer, noAnswer, noAnswer];

    const delivery = await outbox.send(comment('report:1', 'hola'));
    expect(delivery.sent).toBe(false);
    expect(outbox.entries().map((e) => (e.body as { message: string }).message)).toEqual(['hola']);

    // Stopping one millisecond short and then adding it pins the retry from both sides: neither
    // earlier nor later than the wait.
    await vi.advanceTimersByTimeAsync(FIRST_RETRY_MS - 1);
    expect(calls).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(2 * FIRST_RETRY_MS - 1);
    expect(calls).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls).toHaveLength(3);
    await vi.advanceTimersByTimeAsync(4 * FIRST_RETRY_MS);
    expect(calls).toHaveLength(4);

    // One distinct key over four calls. A server can then recognise a write that it already took
    // but whose answer was lost.
    expect(new Set(calls.map((c) => c.key)).size).toBe(1);
    expect(outbox.entries()).toEqual([]);
    expect(delivered).toHaveLength(1);
  });

  it('the wait between tries doubles up to its bound', async () => {
    script = Array.from({ length: 8 }, () => noAnswer);
    const times: number[] = [];
    // Each failing step first notes the fake time. Eight scripted calls give seven waits; the
    // ninth call gets the default success, which ends the retries and is not recorded.
    script = script.map((step) => (call) => (times.push(Date.now()), step(call)));
    await outbox.send(comment('report:1', 'hola'));
    // Ten minutes is ample: the eighth call comes after 182 seconds and the ninth after 242.
    await vi.advanceTimersByTimeAsync(10 * MAX_RETRY_MS);

    // The slice shifts the list by one, so times[i] is the call just before time.
    const waits = times.slice(1).map((time, i) => time - times[i]);
    // Doubling 32 seconds would give 64, which the bound cuts to 60, and the wait stays there.
    expect(waits).toEqual([2_000, 4_000, 8_000, 16_000, 32_000, 60_000, 60_000]);
  });

  it('the connection coming back sends at once, without waiting for the planned try', async () => {
    script = [noAnswer];
    await outbox.send(comment('report:1', 'hola'));
    // The signal has to go down and up again: setting true over true is no change and would notify
    // nobody.
    online.set(false);
    TestBed.tick();
    online.set(true);
    TestBed.tick();
    await outbox.drain();

    // The clock was not advanced, so the second call comes from the returning connection and not
    // from the planned retry.
    expect(calls).toHaveLength(2);
    expect(calls[1].key).toBe(calls[0].key);
    expect(outbox.entries()).toEqual([]);
  });

  // Statuses 0, 408 and 429 leave the write undecided, so it is tried again by itself. The others,
  // 500 included, count as the server's decision and stop the tries until the person acts.
  it.each([
    [0, 'waits'],
    [408, 'waits'],
    [429, 'waits'],
    [400, 'is refused'],
    [403, 'is refused'],
    [404, 'is refused'],
    [409, 'is refused'],
    [422, 'is refused'],
    [500, 'is refused'],
  ])('an answer of status %s: the entry %s', async (status, fate) => {
    script = [status === 0 ? noAnswer : refusal(status, 'Texto del servidor')];
    await madeOfflineThenOnline(comment('report:1', 'hola'));

    const [entry] = outbox.entries();
    if (fate === 'waits') {
      expect(entry.refusal).toBeNull();
      await vi.advanceTimersByTimeAsync(FIRST_RETRY_MS);
      expect(calls).toHaveLength(2);
    } else {
      expect(entry.refusal).toBe('Texto del servidor');
      // Even the longest wait passes without another call, so no retry was planned for a refused
      // entry.
      await vi.advanceTimersByTimeAsync(MAX_RETRY_MS);
      expect(calls).toHaveLength(1);
    }
  });

  it('a refusal that says when to try again (a first try the server still counts as under way) waits, then goes with its key', async () => {
    script = [
      () => {
        // The last argument is what sets this 409 apart: the same status without it is a refusal.
        throw new ApiError(409, { error: 'Sigue en curso.' }, 'HTTP 409', true);
      },
    ];
    await madeOfflineThenOnline(comment('report:1', 'hola'));

    expect(outbox.entries().map((e) => e.refusal)).toEqual([null]);
    await vi.advanceTimersByTimeAsync(FIRST_RETRY_MS);
    expect(calls).toHaveLength(2);
    expect(calls[1].key).toBe(calls[0].key);
    expect(outbox.entries()).toEqual([]);
  });

  it("a refused entry holds back the later entries of its record, not other records'", async () => {
    script = [refusal(422)];
    await madeOfflineThenOnline(comment('report:1', 'a'), comment('report:1', 'b'), comment('request:2', 'c'));

    expect(calls.map((c) => c.message)).toEqual(['a', 'c']);
    // Nothing is stored on 'b': it is held by the refusal of 'a', an entry of the same group with
    // a lower id.
    expect(outbox.entries().map((e) => [(e.body as { message: string }).message, e.refusal])).toEqual([
      ['a', REFUSED_FALLBACK],
      ['b', null],
    ]);

    const [refused, held] = outbox.entries();
    await outbox.retry(refused.id);
    await outbox.drain();
    // With the script used up the retry succeeds, and 'b' follows without being asked for, since
    // nothing before it is refused any more.
    expect(calls.map((c) => c.message)).toEqual(['a', 'c', 'a', 'b']);
    // A retry repeats the same request, so it keeps the key; only a changed body calls for a new
    // one.
    expect(calls[2].key).toBe(calls[0].key);
    expect(outbox.entries()).toEqual([]);
    expect(held.refusal).toBeNull();
  });

  it('a discarded entry is gone and lets the rest of its record go', async () => {
    script = [refusal(422, 'No')];
    await madeOfflineThenOnline(comment('report:1', 'a'), comment('report:1', 'b'));

    await outbox.discard(outbox.entries()[0].id);
    // The discard promises only the removal; 'b' goes out by itself afterwards, hence the polling.
    await vi.waitFor(() => expect(calls.map((c) => c.message)).toEqual(['a', 'b']));
    expect(outbox.entries()).toEqual([]);
  });

  it('online, a write made behind a refused one of its record waits and says it is held; one of another record is sent', async () => {
    script = [refusal(422, 'No')];
    await madeOfflineThenOnline(comment('report:1', 'a'));

    const held = await outbox.send(comment('report:1', 'b'));
    // The connection is there, so held tells the caller that the write waits for the person's
    // decision on the refused one.
    expect(held).toMatchObject({ sent: false, held: true });
    expect(await outbox.send(comment('report:2', 'c'))).toMatchObject({ sent: true });
    online.set(false);
    TestBed.tick();
    // Offline, held is false although 'a' is still refused: the missing connection is then the
    // reason given for waiting.
    expect(await outbox.send(comment('report:1', 'd'))).toMatchObject({ sent: false, held: false });
  });

  it('a refusal of the try the person waits for is thrown and leaves no entry', async () => {
    script = [refusal(400, 'El mensaje es obligatorio.')];

    // The caller is still there to be told, so the refusal is thrown to it. For a write already
    // left waiting it is stored on the entry instead.
    await expect(outbox.send(comment('report:1', 'x'))).rejects.toMatchObject({ status: 400 });
    expect(outbox.entries()).toEqual([]);
    expect(await table.list('7')).toEqual([]);
  });

  it('writes made on a record still waiting to be created wait for it, then go to the id the server gave', async () => {
    const ref = 'new-0b9c3c52-5c1e-4d7e-9a53-0c8f1c1f2a11';
    const create: OutboxAction = { group: `request:${ref}`, kind: 'create', method: 'POST', path: '/requests', body: { message: 'crear' }, creates: ref };
    // The outbox takes the new record's id from this answer and puts it in place of the reference.
    script = [() => ({ id: 55 })];
    await madeOfflineThenOnline(create, comment(`request:${ref}`, 'sobre la nueva'), comment('request:9', 'otra'));

    // The second write was stored with '/requests/new-…/comments' and leaves with 55 in that
    // segment; request 9 is untouched.
    expect(calls.map((c) => `${c.path} ${c.message}`)).toEqual(['/requests crear', '/requests/55/comments sobre la nueva', '/requests/9/comments otra']);
    // The creation is delivered under its reference and the later comment under the real id, as
    // its group was changed before it was sent.
    expect(delivered.map((d) => d.entry.group)).toEqual([`request:${ref}`, 'request:55', 'request:9']);
  });

  it('files wait as Blobs and go as one multipart form, each under its field and name, in order', async () => {
    const photos: OutboxAction = {
      group: 'report:3',
      kind: 'photos',
      method: 'POST',
      path: '/reports/3/upload',
      body: null,
      files: [
        { field: 'file', name: 'a.jpg', blob: new Blob(['a'], { type: 'image/jpeg' }) },
        { field: 'file', name: 'b.png', blob: new Blob(['b'], { type: 'image/png' }) },
      ],
    };
    await madeOfflineThenOnline(photos);
    // Both files use the field 'file', so this also shows that the second is added to the form and
    // does not replace the first.
    expect(calls.map((c) => `${c.path} ${c.message}`)).toEqual(['/reports/3/upload file=a.jpg file=b.png']);
  });

  it('a refused creation holds back the writes made on its record', async () => {
    const ref = 'new-0b9c3c52-5c1e-4d7e-9a53-0c8f1c1f2a11';
    const create: OutboxAction = { group: `request:${ref}`, kind: 'create', method: 'POST', path: '/requests', body: { message: 'crear' }, creates: ref };
    script = [refusal(400, 'Tipo desconocido.')];
    await madeOfflineThenOnline(create, comment(`request:${ref}`, 'sobre la nueva'));

    expect(calls.map((c) => c.message)).toEqual(['crear']);
    // The comment still has the reference in its path, because the refused creation brought no id
    // to put there.
    expect(outbox.entries().map((e) => [e.path, e.refusal])).toEqual([
      ['/requests', 'Tipo desconocido.'],
      [`/requests/${ref}/comments`, null],
    ]);
  });

  it('a discarded creation takes the writes made on its record with it, and leaves the others', async () => {
    const ref = 'new-0b9c3c52-5c1e-4d7e-9a53-0c8f1c1f2a11';
    const create: OutboxAction = { group: `report:${ref}`, kind: 'create', method: 'POST', path: '/reports', body: { message: 'crear' }, creates: ref };
    script = [refusal(400, 'Empresa desconocida.')];
    await madeOfflineThenOnline(create, comment(`report:${ref}`, 'sobre el nuevo'), comment('report:1', 'otro'));
    // The comment on report 1 has been sent by now; only the refused creation and the write that
    // depends on it are left.
    expect(outbox.entries().map((e) => e.body)).toEqual([{ message: 'crear' }, { message: 'sobre el nuevo' }]);

    // Without its creation, the comment would be addressed to a record that will never get an id,
    // so both have to go.
    await outbox.discard(outbox.entries()[0].id);
    await outbox.drain();
    expect(outbox.entries()).toEqual([]);
    expect(await table.list('7')).toEqual([]);
    expect(calls.map((c) => c.message)).toEqual(['crear', 'otro']);
  });

  it("entries are their person's: another person's session neither sees nor sends them, and sign-out wipes them", async () => {
    online.set(false);
    TestBed.tick();
    await outbox.send(comment('report:1', 'de 7'));

    localStorage.setItem(TOKEN_KEY, token(8));
    // The token alone changed; refresh makes the outbox read again, now for the person it names.
    await outbox.refresh();
    expect(outbox.entries()).toEqual([]);
    await outbox.drain();
    expect(calls).toEqual([]);

    await outbox.keepOnly('8');
    // Back as person 7, the list is empty because keepOnly deleted the rows, not because another
    // person's session hides them.
    localStorage.setItem(TOKEN_KEY, token(7));
    await outbox.refresh();
    expect(outbox.entries()).toEqual([]);

    await outbox.send(comment('report:1', 'otra'));
    await outbox.forgetAll();
    expect(await table.list('7')).toEqual([]);
    await vi.advanceTimersByTimeAsync(MAX_RETRY_MS);
    expect(calls).toEqual([]);
  });

  describe('revise', () => {
    /** One comment refused by the server, waiting for the person. */
    async function refusedComment(): Promise<number> {
      script = [refusal(422, 'Texto no admitido.')];
      // The first comment uses up the refusal and the second is then held, which is the state the
      // test below starts from.
      await madeOfflineThenOnline(comment('report:1', 'primero'), comment('report:1', 'después'));
      expect(outbox.entries().map((e) => e.refusal)).toEqual(['Texto no admitido.', null]);
      return outbox.entries()[0].id;
    }

    it('sends a refused entry with the new body under a new key, then the writes held behind it', async () => {
      const id = await refusedComment();
      const refusedKey = calls[0].key;

      expect(await outbox.revise(id, { body: { message: 'corregido' } })).toBe(true);
      await outbox.drain();

      expect(calls.map((c) => c.message)).toEqual(['primero', 'corregido', 'después']);
      // An idempotency key stands for one request, so a changed body under the old key could be
      // answered as the refused one was.
      expect(calls[1].key).not.toBe(refusedKey);
      expect(outbox.entries()).toEqual([]);
      // A refusal is not a delivery: the first text is absent, and the entry is announced with the
      // body that was accepted.
      expect(delivered.map((d) => (d.entry.body as { message: string }).message)).toEqual(['corregido', 'después']);
    });

    it('keeps the key when the body is the same, and the preview unless a new one is given', async () => {
      online.set(false);
      TestBed.tick();
      // An offline send gives the result that carries the waiting entry, and the cast picks that
      // form to reach its id and key.
      const { entry } = (await outbox.send({ ...comment('report:1', 'igual'), preview: { name: 'A' } })) as { entry: { id: number; key: string } };

      // This body is a new object with equal content, so sameness goes by what it holds and not by
      // identity.
      expect(await outbox.revise(entry.id, { body: { message: 'igual' } })).toBe(true);
      expect(outbox.entries().map((e) => [e.key, e.preview])).toEqual([[entry.key, { name: 'A' }]]);
      expect(await outbox.revise(entry.id, { body: { message: 'igual' }, preview: { name: 'B' } })).toBe(true);
      expect(outbox.entries().map((e) => [e.key, e.preview])).toEqual([[entry.key, { name: 'B' }]]);
      expect(await outbox.revise(entry.id, { body: { message: 'otro' } })).toBe(true);
      expect(outbox.entries()[0].key).not.toBe(entry.key);
    });

    it('refuses an entry that is gone or on its way, which then goes as it was; the one behind it is revised', async () => {
      // Here 404 is an entry id and not a status: the table is empty, so no entry has it.
      expect(await outbox.revise(404, { body: { message: 'nada' } })).toBe(false);

      let answer!: (value: unknown) => void;
      // Leaves the first call open, so that one entry is on its way while the other still waits.
      script = [() => new Promise((resolve) => (answer = resolve))];
      online.set(false);
      TestBed.tick();
      await outbox.send(comment('report:1', 'en camino'));
      await outbox.send(comment('report:1', 'espera'));
      online.set(true);
      TestBed.tick();
      await vi.waitFor(() => expect(calls).toHaveLength(1));
      const [first, second] = outbox.entries();

      // Its body has already gone out, so a change now would leave the device showing a text that
      // the server did not get.
      expect(await outbox.revise(first.id, { body: { message: 'tarde' } })).toBe(false);
      // The sending has begun, yet this entry's turn has not come, so the new body is the one that
      // goes.
      expect(await outbox.revise(second.id, { body: { message: 'revisado' } })).toBe(true);
      answer({ id: 1 });
      await outbox.drain();
      expect(calls.map((c) => c.message)).toEqual(['en camino', 'revisado']);
      expect(outbox.entries()).toEqual([]);
    });
  });

  it('a write made on a new record while its creation is on its way, or after it was sent, goes to the id the server gave', async () => {
    const ref = 'new-0b9c3c52-5c1e-4d7e-9a53-0c8f1c1f2a11';
    const create: OutboxAction = { group: `report:${ref}`, kind: 'create', method: 'POST', path: '/reports', body: { message: 'crear' }, creates: ref };
    let answer!: (value: unknown) => void;
    script = [() => new Promise((resolve) => (answer = resolve))];
    // Made online, so the creation is under way at once and has no id until the test answers it.
    const created = outbox.send(create);
    await vi.waitFor(() => expect(calls).toHaveLength(1));

    online.set(false);
    TestBed.tick();
    // Stored while the reference has no id yet, so this entry has to be changed when the creation
    // is answered.
    await outbox.send(comment(`report:${ref}`, 'durante'));
    answer({ id: 61 });
    expect((await created).sent).toBe(true);
    // The creation is gone from the outbox by now, so the outbox must still know that the
    // reference stands for 61 when this write comes in.
    await outbox.send(comment(`report:${ref}`, 'después'));
    online.set(true);
    TestBed.tick();
    await outbox.drain();

    expect(calls.map((c) => `${c.path} ${c.message}`)).toEqual(['/reports crear', '/reports/61/comments durante', '/reports/61/comments después']);
  });

  describe('a batch', () => {
    /** Counts the entries the outbox reads from the device, whichever way it reads them. */
    function countReads(): () => number {
      let read = 0;
      const methods = table as unknown as Record<string, (...args: unknown[]) => Promise<unknown>>;
      // Wraps the methods found on the prototype by setting same-named ones on this instance, so
      // the count holds whichever of them the outbox calls and other tables are left alone.
      for (const name of Object.getOwnPropertyNames(MemoryOutboxTable.prototype)) {
        const method = methods[name];
        if (name === 'constructor' || typeof method !== 'function') continue;
        methods[name] = async (...args) => {
          // Called with the table as this, because the methods work on its own rows.
          const result = await method.apply(table, args);
          // Rows are told from the plain numbers that ids returns by their 'key' property, so
          // listing ids costs nothing here.
          if (Array.isArray(result)) read += result.filter((row) => typeof row === 'object' && row !== null && 'key' in row).length;
          return result;
        };
      }
      return () => read;
    }

    const messages = (...texts: string[]) => texts.map((text) => comment('report:1', text));

    it('reads each waiting entry from the device once, not again for every entry sent before it', async () => {
      const reads = countReads();
      await madeOfflineThenOnline(...messages('a', 'b', 'c', 'd', 'e', 'f', 'g', 'h', 'i', 'j'));

      expect(calls).toHaveLength(10);
      // Reading all that is left before each send would come to 10 + 9 + … + 1 = 55 entries; ten
      // allows each of them once.
      expect(reads()).toBeLessThanOrEqual(10);
    });

    it('leaves out an entry discarded while it goes, and sends one made meanwhile after the others', async () => {
      script = [
        (call) => {
          // Runs inside the first call, when all four are still listed, so index 2 is 'c'. Neither
          // promise is awaited, because the outbox is itself waiting for this step to answer.
          void outbox.discard(outbox.entries()[2].id);
          void outbox.send(comment('report:2', 'nuevo'));
          return { id: 1, message: call.message };
        },
      ];
      await madeOfflineThenOnline(...messages('a', 'b', 'c', 'd'));
      // 'nuevo' has the highest id, so it goes last although it was made before 'b' was sent.
      await vi.waitFor(() => expect(calls.map((c) => c.message)).toEqual(['a', 'b', 'd', 'nuevo']));
      expect(outbox.entries()).toEqual([]);
    });

    it('sends, in its place, a refused entry the person retries while it goes', async () => {
      script = [refusal(422, 'No')];
      await madeOfflineThenOnline(comment('report:1', 'a'));
      const [refused] = outbox.entries();
      // The refused 'a' stays stored while 'b' and 'c' are added behind it; they belong to another
      // record, so it does not hold them back.
      online.set(false);
      TestBed.tick();
      await outbox.send(comment('report:2', 'b'));
      await outbox.send(comment('report:2', 'c'));
      // The comma expression starts the retry while 'b' is being sent, then gives the answer for
      // 'b'.
      script = [(call) => (void outbox.retry(refused.id), { id: 2, message: call.message })];
      online.set(true);
      TestBed.tick();
      // 'a' has a lower id than 'c', so once it may go again it is sent ahead of 'c', in the
      // middle of the batch.
      await vi.waitFor(() => expect(calls.map((c) => c.message)).toEqual(['a', 'b', 'a', 'c']));
      expect(outbox.entries()).toEqual([]);
    });
  });
});
