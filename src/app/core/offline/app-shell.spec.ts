/*
 * Plays service worker events into `AppUpdates` through a subject and checks that only a version
 * ready to use brings up the toast. It then runs the toast button's handler by hand and expects
 * the switch to the new version.
 */
import { TestBed } from '@angular/core/testing';
import { SwUpdate, type VersionEvent } from '@angular/service-worker';
import { Subject } from 'rxjs';

import { Toasts } from '../ui/toasts';
import { AppUpdates, NEW_VERSION_TEXT, UPDATE_BUTTON_TEXT } from './app-shell';

describe('AppUpdates', () => {
  it('offers "Actualizar" once a new version is ready, and only then; the button switches to it', async () => {
    const events = new Subject<VersionEvent>();
    const activateUpdate = vi.fn(async () => true);
    const show = vi.fn(async (_options: unknown) => undefined);
    TestBed.configureTestingModule({
      providers: [
        { provide: SwUpdate, useValue: { isEnabled: true, versionUpdates: events, activateUpdate } },
        { provide: Toasts, useValue: { show } },
      ],
    });
    // Has to come before the first event, as a `Subject` does not replay earlier ones. `watch`
    // subscribes only because the fake says `isEnabled`.
    TestBed.inject(AppUpdates).watch();

    events.next({ type: 'VERSION_DETECTED', version: { hash: 'b' } });
    events.next({ type: 'NO_NEW_VERSION_DETECTED', version: { hash: 'a' } });
    expect(show).not.toHaveBeenCalled();

    events.next({ type: 'VERSION_READY', currentVersion: { hash: 'a' }, latestVersion: { hash: 'b' } });
    await Promise.resolve();
    expect(show).toHaveBeenCalledTimes(1);
    const options = show.mock.calls[0][0] as { message: string; buttons: { text: string; handler: () => void }[] };
    expect(options.message).toBe(NEW_VERSION_TEXT);
    expect(options.buttons.map((b) => b.text)).toEqual([UPDATE_BUTTON_TEXT]);
    options.buttons[0].handler();
    // The handler returns nothing to await, so the test polls until the activation has been asked
    // for.
    await vi.waitFor(() => expect(activateUpdate).toHaveBeenCalledTimes(1));
  });
});
