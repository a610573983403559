import type { Page } from '@playwright/test';

/** A notification the app showed itself, as the page's fake of the browser's notifications kept it. */
export interface ShownNotification {
  title: string;
  body: string;
}

/**
 * Makes the page an Android phone for Capacitor before the app loads: the platform reads "android", the push plugin is
 * a stand-in of the native one that grants permission, issues `token` on registration and lets the test deliver
 * events, and the local-notification plugin runs its own web version, whose notifications (the browser's) are kept by
 * a fake so that the test can read and tap them.
 */
export async function actAsAndroidPhone(page: Page, token: string): Promise<void> {
  await page.addInitScript((pushToken) => {
    type Listener = (data: unknown) => void;
    const listeners = new Map<string, Listener[]>();
    const emit = (event: string, data: unknown) => listeners.get(event)?.forEach((listener) => listener(data));
    const promiseMethods = (...names: string[]) => names.map((name) => ({ name, rtype: 'promise' }));
    const shown: (EventTarget & { title: string; body: string })[] = [];

    Object.assign(window, {
      CapacitorCustomPlatform: { name: 'android' },
      Capacitor: {
        PluginHeaders: [
          {
            name: 'PushNotifications',
            methods: [
              ...promiseMethods('checkPermissions', 'requestPermissions', 'register', 'removeListener', 'removeAllListeners'),
              { name: 'addListener', rtype: 'callback' },
            ],
          },
          { name: 'StatusBar', methods: promiseMethods('setBackgroundColor', 'setStyle') },
        ],
        nativePromise: async (plugin: string, method: string) => {
          if (plugin !== 'PushNotifications') return undefined;
          if (method === 'checkPermissions' || method === 'requestPermissions') return { receive: 'granted' };
          if (method === 'register') setTimeout(() => emit('registration', { value: pushToken }), 0);
          return undefined;
        },
        nativeCallback: (_plugin: string, _method: string, options: { eventName: string }, callback: Listener) => {
          listeners.set(options.eventName, [...(listeners.get(options.eventName) ?? []), callback]);
          return String(listeners.size);
        },
      },
      Notification: class extends EventTarget {
        static permission = 'granted';
        static requestPermission = async () => 'granted';
        readonly body: string;
        constructor(
          readonly title: string,
          options: { body?: string } = {},
        ) {
          super();
          this.body = options.body ?? '';
          shown.push(this);
        }
        close() {
          // the fake shows nothing
        }
      },
      __phone: {
        emit,
        shown: () => shown.map(({ title, body }) => ({ title, body })),
        tap: (index: number) => shown[index].dispatchEvent(new Event('click')),
      },
    });
  }, token);
}

interface Phone {
  emit(event: string, data: unknown): void;
  shown(): ShownNotification[];
  tap(index: number): void;
}

/** Delivers a push as the push plugin reports it: received while the app is open, or tapped in the system's tray. */
export async function deliverPush(page: Page, how: 'received' | 'tapped', push: { title: string; body: string; data: object }): Promise<void> {
  await page.evaluate(
    ([event, data]) => (window as unknown as { __phone: Phone }).__phone.emit(event, data),
    how === 'received'
      ? (['pushNotificationReceived', { id: 'p1', ...push }] as const)
      : (['pushNotificationActionPerformed', { actionId: 'tap', notification: { id: 'p1', ...push } }] as const),
  );
}

/** The notifications the app has shown itself, oldest first. */
export function shownNotifications(page: Page): Promise<ShownNotification[]> {
  return page.evaluate(() => (window as unknown as { __phone: Phone }).__phone.shown());
}

/** Taps a notification the app showed, as a person taps it in the tray. */
export async function tapShownNotification(page: Page, index: number): Promise<void> {
  await page.evaluate((i) => (window as unknown as { __phone: Phone }).__phone.tap(i), index);
}
