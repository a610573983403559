/** What a keyboard can land on; the control a press was meant for is the innermost of these on its path. */
const FOCUSABLE = 'button, a[href], input, select, textarea, [tabindex]:not([tabindex="-1"])';

const OVERLAYS = ['Alert', 'ActionSheet', 'Modal', 'Popover', 'Picker'];

/**
 * Gives the focus back to the control that opened a dialog, sheet or action sheet once it has closed. Screens drop the
 * focus before they open one (as before a navigation), which leaves Ionic nothing to return to, so the control a
 * person last pressed is kept and focused again when the overlay it opened is gone, unless something else took the
 * focus meanwhile or the control is no longer shown.
 */
export function watchOverlayFocus(doc: Document): void {
  let lastPressed: HTMLElement | null = null;
  const openers = new WeakMap<EventTarget, HTMLElement>();

  doc.addEventListener(
    'click',
    (event) => {
      const control = event.composedPath().find((node): node is HTMLElement => node instanceof HTMLElement && node.matches(FOCUSABLE));
      if (control) lastPressed = control;
    },
    true,
  );

  for (const kind of OVERLAYS) {
    doc.addEventListener(`ion${kind}WillPresent`, (event) => {
      if (event.target && lastPressed) openers.set(event.target, lastPressed);
      lastPressed = null;
    });
    // Ionic keeps the focus inside the overlay until its dismissal has run its course, hence the wait.
    doc.addEventListener(`ion${kind}DidDismiss`, (event) => {
      const overlay = event.target;
      const opener = overlay ? openers.get(overlay) : undefined;
      if (opener) setTimeout(() => giveBack(doc, overlay as Node, opener));
    });
  }
}

function giveBack(doc: Document, overlay: Node, opener: HTMLElement): void {
  // The focus may still be on the overlay's own button, which is going.
  const focused = doc.activeElement;
  if (focused !== null && focused !== doc.body && !overlay.contains(focused)) return;
  if (!opener.isConnected || !opener.checkVisibility() || opener.closest('.ion-page-hidden, [inert]')) return;
  opener.focus({ preventScroll: true });
}
