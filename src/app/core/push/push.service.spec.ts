/*
 * Drives PushService through fakes of the platform, the push plugin, local notifications, the API
 * and navigation. A test signs in with register or reopens the app with resumeSession, then fires
 * the handlers the service attached and looks at what reached the fakes. Those handlers exist only
 * after a successful listen, so firing them comes after one of the two calls. The last suite puts
 * the real local-notification adapter and plugin in place of their fake, to follow a push from
 * arrival to the opened screen.
 */
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';

import { ApiClient } from '../api/api-client';
import { DeviceAdapter } from '../platform/device.adapter';
import { LocalNotificationTap, LocalNotificationsAdapter } from '../platform/local-notifications.adapter';
import { PlatformName, PlatformService } from '../platform/platform.service';
import { PushHandlers, PushNotificationsAdapter, PushPermission } from '../platform/push-notifications.adapter';
import { GENERAL_CHANNEL, MAX_NOTIFICATION_ID, PushService } from './push.service';

/** A phone's push service that the test drives by hand. */
class FakePushes {
  /**
   * The answer of checkPermission. A request overwrites it with afterRequest, so a later check
   * sees what the person last answered.
   */
  permission: PushPermission = 'granted';
  afterRequest: PushPermission = 'granted';
  /**
   * Stays undefined until listen succeeds: a listen mocked to reject skips the implementation that
   * stores the handlers.
   */
  handlers?: PushHandlers;
  listen = vi.fn(async (handlers: PushHandlers) => {
    this.handlers = handlers;
  });
  checkPermission = vi.fn(async () => this.permission);
  requestPermission = vi.fn(async () => (this.permission = this.afterRequest));
  /**
   * Resolves without a token. As on a phone, the token comes separately, when the test calls
   * handlers.registered.
   */
  register = vi.fn(async () => undefined);
}

describe('PushService', () => {
  let platform: PlatformName;
  let pushes: FakePushes;
  let notifications: {
    createChannel: ReturnType<typeof vi.fn>;
    schedule: ReturnType<typeof vi.fn>;
    listenForTaps: ReturnType<typeof vi.fn>;
    /**
     * Filled by the fake listenForTaps, so that a test can play a tap on a notification the app
     * showed itself.
     */
    tapped?: (tap: LocalNotificationTap) => void;
  };
  let api: { post: ReturnType<typeof vi.fn> };
  let nav: { navigateForward: ReturnType<typeof vi.fn> };

  // Call it once per test, after replacing any fake: TestBed refuses new configuration once
  // something has been injected. Tests that need several calls keep the returned service in a
  // variable. The platform is read through closures, so it is looked up at each call.
  function service(): PushService {
    TestBed.configureTestingModule({
      providers: [
        { provide: PlatformService, useValue: { name: () => platform, isNative: () => platform !== 'web' } },
        { provide: PushNotificationsAdapter, useValue: pushes },
        { provide: LocalNotificationsAdapter, useValue: notifications },
        { provide: DeviceAdapter, useValue: { id: async () => 'device-1' } },
        { provide: ApiClient, useValue: api },
        { provide: NavController, useValue: nav },
      ],
    });
    return TestBed.inject(PushService);
  }

  beforeEach(() => {
    platform = 'android';
    pushes = new FakePushes();
    notifications = {
      createChannel: vi.fn(async () => undefined),
      schedule: vi.fn(async () => undefined),
      listenForTaps: vi.fn(async (tapped: (tap: LocalNotificationTap) => void) => void (notifications.tapped = tapped)),
    };
    api = { post: vi.fn(async () => ({})) };
    nav = { navigateForward: vi.fn(async () => true) };
  });

  // Runs even when a test fails halfway, so fake timers don't leak into tests that wait with
  // vi.waitFor.
  afterEach(() => vi.useRealTimers());

  it('does nothing at all in a browser', async () => {
    platform = 'web';
    await service().register();
    expect(notifications.createChannel).not.toHaveBeenCalled();
    expect(pushes.checkPermission).not.toHaveBeenCalled();
    expect(api.post).not.toHaveBeenCalled();
  });

  it('creates the channel, registers and reports the token with the device', async () => {
    await service().register();
    expect(notifications.createChannel).toHaveBeenCalledWith(GENERAL_CHANNEL);
    expect(pushes.register).toHaveBeenCalledTimes(1);
    pushes.handlers!.registered('push-token-1');
    // The device id is fetched asynchronously, so the report can go out after the handler has
    // returned.
    await vi.waitFor(() => expect(api.post).toHaveBeenCalled());
    expect(api.post).toHaveBeenCalledWith('/push/register', {
      token: 'push-token-1',
      deviceId: 'device-1',
      platform: 'android',
      userAgent: navigator.userAgent,
    });
  });

  it('registers once per sign-in, attaches handlers once, and again after a logout', async () => {
    const push = service();
    await push.register();
    await push.register();
    expect(pushes.register).toHaveBeenCalledTimes(1);
    // The second call still creates the channel again; what happens once per sign-in is the
    // registration with the push service.
    expect(notifications.createChannel).toHaveBeenCalledTimes(2);
    push.resetSession();
    await push.register();
    expect(pushes.register).toHaveBeenCalledTimes(2);
    // Logging out forgets the registration but not the handlers. Attaching them a second time
    // would handle each push twice.
    expect(pushes.listen).toHaveBeenCalledTimes(1);
  });

  it('reopened with a stored token, handles a tapped push without asking or sending anything', async () => {
    vi.useFakeTimers();
    const push = service();
    await push.resumeSession();
    expect(pushes.listen).toHaveBeenCalledTimes(1);
    // Reopening must neither show a permission prompt nor send the token again; the three counts
    // are those of the check, the registration and the report.
    expect([pushes.checkPermission, pushes.register, api.post].map((f) => f.mock.calls.length)).toEqual([0, 0, 0]);
    pushes.handlers!.tapped({ actionId: 'tap', notification: { id: '1', data: { route: '/app/reports/15' } } });
    await vi.runAllTimersAsync();
    expect(nav.navigateForward).toHaveBeenCalledWith('/app/reports/15');

    // A later sign-in registers in full, on the handlers already attached.
    await push.register();
    expect(pushes.register).toHaveBeenCalledTimes(1);
    expect(pushes.listen).toHaveBeenCalledTimes(1);
  });

  it('a failed attachment at start is tried again at sign-in, and pushes are handled from then on', async () => {
    // One rejection only: the next listen falls back to the fake's normal implementation and
    // stores the handlers.
    pushes.listen.mockRejectedValueOnce(new Error('bridge not ready'));
    const push = service();
    // Resolves although attaching failed; a rejection here would fail the test.
    await push.resumeSession();
    expect(pushes.handlers).toBeUndefined();

    await push.register();
    expect(pushes.listen).toHaveBeenCalledTimes(2);
    expect(pushes.register).toHaveBeenCalledTimes(1);
    pushes.handlers!.received({ id: 'p1', title: 'Nuevo reporte', body: 'Planta Centro', data: {} });
    await vi.waitFor(() => expect(notifications.schedule).toHaveBeenCalledTimes(1));

    // With the handlers attached by the sign-in, resuming has nothing left to attach and the count
    // stays at 2.
    await push.resumeSession();
    expect(pushes.listen).toHaveBeenCalledTimes(2);
  });

  it('a failed attachment at sign-in leaves the phone to register in full the next time', async () => {
    pushes.listen.mockRejectedValueOnce(new Error('bridge not ready'));
    const push = service();
    await push.register();
    // Without handlers nobody would receive the token, so the registration is not started, and the
    // attempt does not count as done for this sign-in.
    expect(pushes.register).not.toHaveBeenCalled();
    await push.register();
    expect(pushes.listen).toHaveBeenCalledTimes(2);
    expect(pushes.register).toHaveBeenCalledTimes(1);
  });

  it('attaches nothing at start in a browser', async () => {
    platform = 'web';
    await service().resumeSession();
    expect(pushes.listen).not.toHaveBeenCalled();
  });

  it('asks for permission and stops quietly when refused, to ask again next time', async () => {
    pushes.permission = 'prompt';
    pushes.afterRequest = 'denied';
    const push = service();
    await push.register();
    expect(pushes.requestPermission).toHaveBeenCalledTimes(1);
    expect(pushes.register).not.toHaveBeenCalled();
    // The fake now holds "denied" from the first request, so the second register has to ask again
    // to reach "granted".
    pushes.afterRequest = 'granted';
    await push.register();
    expect(pushes.register).toHaveBeenCalledTimes(1);
  });

  it('tries again after a registration failure', async () => {
    const push = service();
    await push.register();
    // A reported failure lifts the once-per-sign-in limit; without it the second register would
    // leave the count at 1.
    pushes.handlers!.registrationFailed();
    await push.register();
    expect(pushes.register).toHaveBeenCalledTimes(2);
  });

  it('stays silent when the channel, the registration or the report fail', async () => {
    notifications.createChannel.mockRejectedValue(new Error('no channels'));
    api.post.mockRejectedValue(new Error('offline'));
    const push = service();
    await expect(push.register()).resolves.toBeUndefined();
    // Nothing awaits the failing report that follows. The service has to catch it itself, since
    // Vitest fails a run on an unhandled rejection.
    pushes.handlers!.registered('t');
    pushes.register.mockRejectedValueOnce(new Error('boom'));
    // Needed for the next register to reach the rejecting mock; within the same sign-in it would
    // not register again.
    push.resetSession();
    await expect(push.register()).resolves.toBeUndefined();
  });

  it('shows a foreground push on Android with the fallbacks of title and body', async () => {
    await service().register();
    // Neither the push nor its data has a title or body, so the fixed title and an empty body are
    // shown.
    pushes.handlers!.received({ id: '1', data: {} });
    await vi.waitFor(() => expect(notifications.schedule).toHaveBeenCalled());
    const shown = notifications.schedule.mock.calls[0][0];
    expect(shown).toMatchObject({ title: 'Notificación', body: '', channelId: 'general', sound: 'default', extra: {} });
    expect(shown.schedule.allowWhileIdle).toBe(true);
    // A push carries a text id while a local notification needs a number: a whole one from 0 up
    // to, but not including, MAX_NOTIFICATION_ID.
    expect(Number.isInteger(shown.id) && shown.id >= 0 && shown.id < MAX_NOTIFICATION_ID).toBe(true);

    // Title and body come from the data when the push itself has none. The whole data travels on
    // as extra, which is where a later tap finds its route.
    pushes.handlers!.received({ id: '2', data: { title: 'De datos', body: 'Cuerpo', route: '/app/reports/15' } });
    await vi.waitFor(() => expect(notifications.schedule).toHaveBeenCalledTimes(2));
    expect(notifications.schedule.mock.calls[1][0]).toMatchObject({ title: 'De datos', body: 'Cuerpo', extra: { route: '/app/reports/15' } });
  });

  it('schedules nothing for a foreground push on iOS', async () => {
    platform = 'ios';
    await service().register();
    pushes.handlers!.received({ id: '1', title: 'Hola', data: {} });
    await Promise.resolve();
    expect(notifications.schedule).not.toHaveBeenCalled();
  });

  it('opens the route of a tapped push once the current event is over', async () => {
    vi.useFakeTimers();
    await service().register();
    pushes.handlers!.tapped({ actionId: 'tap', notification: { id: '1', data: { route: '/app/requests/8' } } });
    // Still untouched right after the handler returns: navigation waits on a timer, which the fake
    // clock holds until it is run.
    expect(nav.navigateForward).not.toHaveBeenCalled();
    await vi.runAllTimersAsync();
    expect(nav.navigateForward).toHaveBeenCalledWith('/app/requests/8');

    // A push without a route opens nothing, so the count stays at the one navigation from before.
    pushes.handlers!.tapped({ actionId: 'tap', notification: { id: '2', data: {} } });
    await vi.runAllTimersAsync();
    expect(nav.navigateForward).toHaveBeenCalledTimes(1);
  });

  it('opens the route of a tapped notification shown for a foreground push, as for a tapped push', async () => {
    vi.useFakeTimers();
    await service().register();
    // The route is read from extra here, where a tapped push has it in data.
    const tap = (extra: object | undefined) => notifications.tapped!({ actionId: 'tap', notification: { id: 1, title: 'T', body: '', extra } });
    tap({ title: 'Nueva solicitud', route: '/app/requests/31' });
    expect(nav.navigateForward).not.toHaveBeenCalled();
    await vi.runAllTimersAsync();
    expect(nav.navigateForward).toHaveBeenCalledWith('/app/requests/31');

    tap({ title: 'Sin ruta' });
    // A notification may carry no extra at all; the tap must then be ignored without throwing.
    tap(undefined);
    await vi.runAllTimersAsync();
    expect(nav.navigateForward).toHaveBeenCalledTimes(1);
  });

  it('attaches the tap handler once, and again at the next sign-in when attaching it failed', async () => {
    // Only the tap listener fails at start; the push handlers attach. The sign-in therefore
    // retries just the taps, and the sign-in after the logout attaches neither: two tap attempts,
    // one listen.
    notifications.listenForTaps.mockRejectedValueOnce(new Error('bridge not ready'));
    const push = service();
    await push.resumeSession();
    await push.register();
    push.resetSession();
    await push.register();
    expect(notifications.listenForTaps).toHaveBeenCalledTimes(2);
    expect(pushes.listen).toHaveBeenCalledTimes(1);
  });
});

/** The browser's notifications as the plugin's web version uses them: each one shown is kept, to be clicked. */
class ShownNotification extends EventTarget {
  /**
   * Static, so it is shared between tests and has to be emptied before each one.
   */
  static readonly shown: ShownNotification[] = [];
  /**
   * Already granted, so the plugin's web version can show notifications without a prompt.
   */
  static readonly permission = 'granted';
  static requestPermission = async () => 'granted';
  constructor(
    readonly title: string,
    readonly options: { body?: string; tag?: string },
  ) {
    super();
    ShownNotification.shown.push(this);
  }
  close(): void {
    // nothing to close
  }
}

describe('PushService with the local-notification plugin itself', () => {
  // The plugin's own web version stands in for Android's: it shows notifications through the browser's and reports a
  // click on one as a tap, with the data it was given.
  let pushes: FakePushes;
  let nav: { navigateForward: ReturnType<typeof vi.fn> };

  beforeEach(() => {
    vi.stubGlobal('Notification', ShownNotification);
    ShownNotification.shown.length = 0;
    pushes = new FakePushes();
    nav = { navigateForward: vi.fn(async () => true) };
    // LocalNotificationsAdapter is left out on purpose of the test: Angular then builds the real
    // one. The platform says "android" because that adapter does nothing on "web".
    TestBed.configureTestingModule({
      providers: [
        { provide: PlatformService, useValue: { name: () => 'android', isNative: () => true } },
        { provide: PushNotificationsAdapter, useValue: pushes },
        { provide: DeviceAdapter, useValue: { id: async () => 'device-1' } },
        { provide: ApiClient, useValue: { post: vi.fn(async () => ({})) } },
        { provide: NavController, useValue: nav },
      ],
    });
  });
  afterEach(() => vi.unstubAllGlobals());

  it('a push arriving while the app is open is shown, and tapping it opens its route', async () => {
    await TestBed.inject(PushService).register();
    pushes.handlers!.received({ id: 'p1', title: 'Nueva solicitud', body: 'Carlos Ruiz envió la solicitud «Vacaciones».', data: { route: '/app/requests/31' } });
    await vi.waitFor(() => expect(ShownNotification.shown).toHaveLength(1));
    const [shown] = ShownNotification.shown;
    expect([shown.title, shown.options.body]).toEqual(['Nueva solicitud', 'Carlos Ruiz envió la solicitud «Vacaciones».']);
    // Showing the notification must not navigate by itself; that takes the click below.
    expect(nav.navigateForward).not.toHaveBeenCalled();

    // The plugin turns the browser's click into its tap event, the adapter passes that to the
    // service, and the service opens the route kept in extra. Real timers run here, hence the
    // wait.
    shown.dispatchEvent(new Event('click'));
    await vi.waitFor(() => expect(nav.navigateForward).toHaveBeenCalledWith('/app/requests/31'));
  });
});
