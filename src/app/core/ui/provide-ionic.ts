import { DOCUMENT } from '@angular/common';
import { EnvironmentProviders, inject, makeEnvironmentProviders, provideAppInitializer } from '@angular/core';
import { AngularDelegate, ConfigToken, provideComponentInputBinding } from '@ionic/angular/common';
import type { IonicConfig } from '@ionic/core/components';
import { initialize } from '@ionic/core/components';

import { watchChoiceLists } from './choice-list-roles';
import { watchOverlayFocus } from './overlay-focus';
import { watchScreenFocus } from './screen-focus';

/**
 * Ionic's set-up for standalone components, without the modal and popover controllers that Ionic's own provider
 * registers: no screen creates a modal or a popover through a controller (they are declared in the templates), and
 * those two would put both overlays' code on the start-up path of every screen.
 */
export function provideIonic(config: IonicConfig = {}): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: config },
    provideAppInitializer(() => {
      const doc = inject(DOCUMENT);
      // The components are custom elements that draw without hydration; Ionic hides those it expects hydrated.
      doc.documentElement.classList.add('ion-ce');
      initialize({ ...(inject(ConfigToken) as IonicConfig), ...stillIfAsked(doc) });
      watchChoiceLists(doc);
      watchOverlayFocus(doc);
      watchScreenFocus(doc);
    }),
    provideComponentInputBinding(),
    AngularDelegate,
  ]);
}

/** Someone who asked their device for reduced motion gets screens and overlays that appear without sliding or rippling. */
function stillIfAsked(doc: Document): IonicConfig {
  const reduced = doc.defaultView?.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;
  return reduced ? { animated: false, rippleEffect: false } : {};
}
