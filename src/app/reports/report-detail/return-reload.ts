import { inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { NavigationEnd, Router } from '@angular/router';
import { filter } from 'rxjs';

const pathOf = (url: string) => url.split(/[?#]/)[0];

/**
 * Runs `reload` whenever the app arrives at `here` straight from `from`. Screens outside the tab shell (the report
 * editing screen) cover the whole shell: going back from them shows the tab's page again without Ionic's
 * "about to appear" event, so the return is read from the router. Call it in an injection context.
 */
export function reloadOnReturn(here: string, from: string, reload: () => void): void {
  const router = inject(Router);
  let previous = pathOf(router.url);
  router.events
    .pipe(
      filter((event): event is NavigationEnd => event instanceof NavigationEnd),
      takeUntilDestroyed(),
    )
    .subscribe((event) => {
      const current = pathOf(event.urlAfterRedirects);
      if (previous === from && current === here) reload();
      previous = current;
    });
}
