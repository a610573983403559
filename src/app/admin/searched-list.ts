import { inject, signal } from '@angular/core';
import type { InfiniteScrollCustomEvent, RefresherCustomEvent, ViewDidLeave, ViewWillEnter } from '@ionic/angular';

import { StatusBarAdapter } from '../core/platform/status-bar.adapter';
import { dropFocus } from '../core/ui/focus';
import { applyAdminStatusBar } from './admin-status-bar';
import { type Completable, PagedList } from './paged-list';

/** How long a search that applies as the user types waits after the last keystroke. */
export const SEARCH_DEBOUNCE_MS = 300;

/**
 * The steps of the searched administration lists: the admin status bar and page 1 on entering, the search text
 * trimmed and applied from page 1, pull-to-refresh and the infinite scroll on the screen's `list`.
 */
export abstract class SearchedList<T> implements ViewWillEnter, ViewDidLeave {
  private readonly statusBar = inject(StatusBarAdapter);

  readonly search = signal('');
  /** The rows; its fetch reads `search()`. */
  abstract readonly list: PagedList<T>;

  async ionViewWillEnter(): Promise<void> {
    await applyAdminStatusBar(this.statusBar);
    await this.reload();
  }

  ionViewDidLeave(): void {
    dropFocus();
  }

  reload(event?: Completable): Promise<void> {
    return this.list.reload(event);
  }

  loadMore(event?: InfiniteScrollCustomEvent): Promise<void> {
    return this.list.loadMore(event);
  }

  /** The search field's text: committed, or typed once the debounce has passed, as the screen's field says. */
  searchChanged(value: string | null | undefined): Promise<void> {
    this.search.set((value ?? '').trim());
    return this.reload();
  }

  protected refresh(event: RefresherCustomEvent): Promise<void> {
    return this.reload(event);
  }
}
