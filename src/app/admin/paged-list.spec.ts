/*
 * Checks how answers of different shapes become rows and a total, and how PagedList moves through
 * pages, ends and recovers from failures. A scripted fetch gives one prepared answer per request
 * and records the page numbers, so the tests can compare both the rows held and the requests made.
 * The order of the answers is therefore part of each test.
 */
import { PagedList, type PageAnswer, readPage } from './paged-list';

/**
 * Rows with consecutive ids: rows(21, 3) gives 21, 22 and 23.
 */
const rows = (from: number, count: number) => Array.from({ length: count }, (_, i) => ({ id: from + i }));

/** A list whose server gives the answers in order, one per request, and records the pages asked for. */
function listAnswering(...answers: (PageAnswer<{ id: number }> | Error)[]) {
  const pages: number[] = [];
  const list = new PagedList<{ id: number }>(async (page) => {
    // Recorded before the answer is looked at, so failed requests appear in `pages` too.
    pages.push(page);
    // Once the answers run out, shift() gives undefined, which readPage() takes as no rows and a
    // total of 0.
    const answer = answers.shift();
    if (answer instanceof Error) throw answer;
    return answer;
  });
  return { list, pages };
}

/**
 * A new event for each call, with just the complete() that PagedList uses, so each test sees
 * whether its own indicator was released.
 */
const trigger = () => ({ target: { complete: vi.fn() } });

describe('readPage', () => {
  it.each([
    ['a bare array: all there is', rows(1, 35), 35, 35],
    ['items and total', { items: rows(1, 20), total: 45 }, 20, 45],
    ['items without total: their own count', { items: rows(1, 20) }, 20, 20],
    ['no items at all', { total: 7 }, 0, 7],
    ['no body', null, 0, 0],
  ])('%s', (_case, answer, items, total) => {
    const page = readPage(answer as PageAnswer<{ id: number }>);
    expect(page.items).toHaveLength(items);
    expect(page.total).toBe(total);
  });
});

describe('PagedList', () => {
  it('a first page given as a bare array of 35 shows them all and ends the list', async () => {
    // The array is longer than the page size of 20, yet it is neither cut nor continued: its
    // length is also the total, so 35 >= 35 ends the list.
    const { list } = listAnswering(rows(1, 35));
    await list.reload();
    expect(list.items()).toHaveLength(35);
    expect(list.endReached()).toBe(true);
  });

  it('a first page of 20 without total ends the list', async () => {
    // A full page alone does not promise another: without a total, the 20 rows count as the total.
    const { list } = listAnswering({ items: rows(1, 20) });
    await list.reload();
    expect(list.endReached()).toBe(true);
  });

  it('pages 45 rows as 20, 40 and 45, then asks for nothing more and releases the trigger', async () => {
    // The end is tested after each page: 20 and 40 are below 45, and 45 reaches it. The fourth
    // call returns before fetching, so `pages` stops at 3, but it still completes its event.
    const { list, pages } = listAnswering({ items: rows(1, 20), total: 45 }, { items: rows(21, 20), total: 45 }, { items: rows(41, 5), total: 45 });
    await list.reload();
    expect(list.endReached()).toBe(false);
    await list.loadMore(trigger());
    expect(list.items()).toHaveLength(40);
    await list.loadMore(trigger());
    expect(list.items().map((r) => r.id)).toEqual(rows(1, 45).map((r) => r.id));
    expect(list.endReached()).toBe(true);
    const last = trigger();
    await list.loadMore(last);
    expect(last.target.complete).toHaveBeenCalled();
    expect(pages).toEqual([1, 2, 3]);
  });

  it('a further page given as a bare array is the last', async () => {
    // The bare array brings its own total of 20, which replaces the 90 given before; 40 >= 20 ends
    // the list.
    const { list } = listAnswering({ items: rows(1, 20), total: 90 }, rows(21, 20));
    await list.reload();
    await list.loadMore();
    expect(list.items()).toHaveLength(40);
    expect(list.endReached()).toBe(true);
  });

  it('a failed first page keeps the rows shown, ends loading and closes the refresher', async () => {
    const { list } = listAnswering({ items: rows(1, 20), total: 30 }, new Error('offline'));
    await list.reload();
    const refresher = trigger();
    await list.reload(refresher);
    expect(list.items()).toHaveLength(20);
    expect(list.loading()).toBe(false);
    expect(refresher.target.complete).toHaveBeenCalled();
  });

  it('a failed further page leaves the list and its page as they were, so that the trigger can fire again', async () => {
    const { list, pages } = listAnswering({ items: rows(1, 20), total: 30 }, new Error('offline'), { items: rows(21, 10), total: 30 });
    await list.reload();
    const failed = trigger();
    await list.loadMore(failed);
    expect(failed.target.complete).toHaveBeenCalled();
    expect(list.items()).toHaveLength(20);
    await list.loadMore();
    // The page number advances only after an answer has been applied, so the retry asks for page 2
    // again and no rows are skipped.
    expect(pages).toEqual([1, 2, 2]);
    expect(list.items()).toHaveLength(30);
  });
});
