/*
 * Drives a real router through two round trips from a report page and counts reload calls, so the
 * route back decides whether the callback runs.
 */
import { ChangeDetectionStrategy, Component, Injector, runInInjectionContext } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';

import { reloadOnReturn } from './return-reload';

@Component({ selector: 'app-blank', template: '', changeDetection: ChangeDetectionStrategy.OnPush })
class BlankPage {}

describe('reloadOnReturn', () => {
  it('reloads only on arriving at the page straight from the given screen', async () => {
    // The wildcard route lets every address below resolve to the same blank page.
    TestBed.configureTestingModule({ providers: [provideRouter([{ path: '**', component: BlankPage }])] });
    const router = TestBed.inject(Router);
    await router.navigateByUrl('/app/reports/58');
    const reload = vi.fn();
    runInInjectionContext(TestBed.inject(Injector), () => reloadOnReturn('/app/reports/58', '/app/reports/58/edit', reload));

    await router.navigateByUrl('/app/reports/58/edit');
    // The query string differs from the registered address, yet this arrival must still count.
    await router.navigateByUrl('/app/reports/58?from=edit');
    expect(reload).toHaveBeenCalledTimes(1);

    await router.navigateByUrl('/app/reports/58/edit');
    await router.navigateByUrl('/app/reports');
    await router.navigateByUrl('/app/reports/58');
    // The count is cumulative: still 1 means the detour through the list added no call.
    expect(reload).toHaveBeenCalledTimes(1);
  });
});
