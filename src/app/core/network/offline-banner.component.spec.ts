/*
 * Renders the banner over the real `NetworkStatus`, with the adapter, toasts, outbox and
 * navigation faked. The fake device stays online throughout, so the tests go offline by losing a
 * call and come back by having a later one answered. They then read the status region's text, the
 * toasts shown and the navigation asked for.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';

import { Outbox } from '../offline/outbox';
import type { OutboxEntry } from '../offline/outbox-entry';

import { NetworkAdapter } from '../platform/network.adapter';
import { Toasts } from '../ui/toasts';
import { BACK_ONLINE_TEXT, OFFLINE_TEXT, OfflineBannerComponent } from './offline-banner.component';
import { NetworkStatus } from './network-status';

describe('OfflineBannerComponent', () => {
  // Assigned anew by `render`, so no recorded call or waiting entry carries over from one test to
  // the next.
  let show: ReturnType<typeof vi.fn>;
  let entries: ReturnType<typeof signal<OutboxEntry[]>>;
  let navigateForward: ReturnType<typeof vi.fn>;

  function render() {
    show = vi.fn(async () => undefined);
    entries = signal<OutboxEntry[]>([]);
    navigateForward = vi.fn(async () => true);
    TestBed.configureTestingModule({
      providers: [
        { provide: NetworkAdapter, useValue: { watch: async (l: (online: boolean) => void) => l(true) } },
        { provide: Toasts, useValue: { show } },
        { provide: Outbox, useValue: { entries } },
        { provide: NavController, useValue: { navigateForward } },
      ],
    });
    const fixture = TestBed.createComponent(OfflineBannerComponent);
    fixture.detectChanges();
    // The same instance the component injected, so a call lost here reaches the banner through its
    // signals.
    const status = TestBed.inject(NetworkStatus);
    const region = () => fixture.nativeElement.querySelector('[role="status"]') as HTMLElement;
    return { fixture, status, region };
  }

  it('keeps an empty status region while online and says "Sin conexión" in it while offline', async () => {
    const { fixture, status, region } = render();
    await fixture.whenStable();
    expect(region().textContent?.trim()).toBe('');
    status.noAnswer(status.sending());
    await fixture.whenStable();
    expect(region().textContent?.trim()).toBe(OFFLINE_TEXT);
  });

  it('says "Conexión restablecida" when the connection comes back, not at start nor while offline', async () => {
    const { fixture, status, region } = render();
    await fixture.whenStable();
    status.noAnswer(status.sending());
    // The effect has to run while offline to remember it. Were the answer to come before this
    // wait, the effect would see online both times and show no toast.
    await fixture.whenStable();
    // A second loss while already offline leaves the online state unchanged, so it must not bring
    // up a toast either.
    status.noAnswer(status.sending());
    await fixture.whenStable();
    expect(show).not.toHaveBeenCalled();
    // This call is number 3 and the last one lost was 2, so its answer ends the offline state.
    status.answered(status.sending());
    await fixture.whenStable();
    expect(region().textContent?.trim()).toBe('');
    expect(show).toHaveBeenCalledTimes(1);
    expect(show.mock.calls[0][0]).toMatchObject({ message: BACK_ONLINE_TEXT });
  });

  // A partial entry is enough, since the banner counts entries and checks only whether `refusal`
  // is null.
  const entry = (id: number, refusal: string | null = null) => ({ id, group: `report:${id}`, refusal }) as OutboxEntry;

  // Offline, the link counts every waiting entry, refused or not: one refused of three reads 3.
  // Online, it counts the refused ones alone, so a single entry without a refusal shows nothing.
  it.each([
    ['offline, nothing waiting', false, [], 'Sin conexión', null],
    ['offline, one waiting', false, [entry(1)], 'Sin conexión · 1 envío pendiente', '1 envío pendiente'],
    ['offline, one of three refused', false, [entry(1), entry(2, 'No'), entry(3)], 'Sin conexión · 3 envíos pendientes', '3 envíos pendientes'],
    ['online, waiting but none refused', true, [entry(1)], '', null],
    ['online, two refused', true, [entry(1, 'No'), entry(2, 'No'), entry(3)], '2 envíos no aceptados', '2 envíos no aceptados'],
  ])('%s: says "%s", linking "%s" to the pending sends', async (_case, online, waiting, text, link) => {
    const { fixture, status, region } = render();
    entries.set(waiting);
    if (!online) status.noAnswer(status.sending());
    await fixture.whenStable();
    // Runs of whitespace from the template are folded into one space so that the text compares
    // exactly.
    expect(region().textContent?.replace(/\s+/g, ' ').trim()).toBe(text);
    const anchor = region().querySelector('a');
    expect(anchor?.textContent?.trim() ?? null).toBe(link);
    // Rows that expect no link end here, their null already checked above.
    if (!anchor) return;
    expect(anchor.getAttribute('href')).toBe('/app/pending');
    anchor.click();
    // The click handler cancels the browser's own navigation, so the path has to arrive through
    // the controller.
    expect(navigateForward).toHaveBeenCalledWith('/app/pending');
  });
});
