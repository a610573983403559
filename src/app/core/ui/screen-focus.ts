/**
 * Puts the focus on a screen's title once the app has gone to it, so that a screen reader announces where the person
 * now is and the keyboard starts from the top of the screen: the header's title, or the screen's first heading where it
 * has no header. The screen left drops the focus at the same moment, so the title takes it just after. The app's first
 * screen is left as the browser opens a page (a focus there would also count as the person starting on the sign-in
 * form, see first-screens.ts).
 */
export function watchScreenFocus(doc: Document): void {
  let firstScreenShown = false;
  // Ionic's screen events do not bubble; they are caught on their way down.
  doc.addEventListener(
    'ionViewDidEnter',
    (event) => {
      const screen = event.target;
      // The tab shell arrives with its tab, whose own arrival counts.
      if (!(screen instanceof HTMLElement) || screen.querySelector('ion-tabs')) return;
      if (!firstScreenShown) {
        firstScreenShown = true;
        return;
      }
      setTimeout(() => focusTitle(doc, screen));
    },
    true,
  );
}

function focusTitle(doc: Document, screen: HTMLElement): void {
  if (!screen.isConnected || screen.classList.contains('ion-page-hidden')) return;
  // A field of the new screen, or a dialog, that took the focus meanwhile keeps it.
  const focused = doc.activeElement;
  if (focused && (screen.contains(focused) || focused.closest('ion-alert, ion-action-sheet, ion-modal, ion-popover'))) return;
  const title = screen.querySelector<HTMLElement>('ion-header ion-title') ?? screen.querySelector<HTMLElement>('h1');
  if (!title) return;
  if (!title.hasAttribute('tabindex')) title.tabIndex = -1;
  title.focus({ preventScroll: true });
}
