import { signal } from '@angular/core';

import type { PagedResult } from '../core/api/paged-result';

/** A page as the list endpoints answer it: `items` and `total`, or a bare array. */
export type PageAnswer<T> = PagedResult<T> | T[] | { items?: T[] | null; total?: number | null } | null | undefined;

/** Something that ends when a load has ended: a pull-to-refresh indicator or an infinite-scroll trigger. */
export interface Completable {
  target: { complete(): Promise<void> | void };
}

/**
 * The rows of an answer and the count of every matching row. A bare array is all there is (its length is the total);
 * an object without `items` has none, and one without `total` counts its own items.
 */
export function readPage<T>(answer: PageAnswer<T>): { items: T[]; total: number } {
  if (Array.isArray(answer)) return { items: answer, total: answer.length };
  const items = answer?.items ?? [];
  const total = answer?.total;
  return { items, total: typeof total === 'number' && Number.isFinite(total) ? total : items.length };
}

/**
 * The state and steps shared by the administration lists: page 1 on reload replacing the rows, the next page appended
 * at the end, and the end reached once the rows hold the total. Requests are never cancelled: each answer is applied
 * when it arrives, and loading and indicators end on a failure as on an answer, with no message.
 */
export class PagedList<T> {
  readonly items = signal<T[]>([]);
  readonly loading = signal(false);
  readonly page = signal(1);
  readonly total = signal(0);
  readonly endReached = signal(false);

  constructor(
    private readonly fetch: (page: number, pageSize: number) => Promise<PageAnswer<T>>,
    readonly pageSize = 20,
  ) {}

  async reload(event?: Completable): Promise<void> {
    this.loading.set(true);
    this.page.set(1);
    this.endReached.set(false);
    try {
      const { items, total } = readPage(await this.fetch(1, this.pageSize));
      this.items.set(items);
      this.total.set(total);
      this.page.set(1);
      this.endReached.set(items.length >= total);
    } catch {
      // the rows shown stay
    } finally {
      this.loading.set(false);
      void event?.target.complete();
    }
  }

  async loadMore(event?: Completable): Promise<void> {
    if (this.endReached()) {
      void event?.target.complete();
      return;
    }
    const next = this.page() + 1;
    try {
      const { items, total } = readPage(await this.fetch(next, this.pageSize));
      this.items.update((rows) => [...rows, ...items]);
      this.page.set(next);
      this.total.set(total);
      // A page without a total (or a bare array) counts as the last; so does an empty one.
      this.endReached.set(this.items().length >= total || items.length === 0);
    } catch {
      // the rows stay, and the trigger can fire again
    } finally {
      void event?.target.complete();
    }
  }
}
