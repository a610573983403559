import { TestBed } from '@angular/core/testing';

import { NetworkAdapter } from '../platform/network.adapter';
import { Toasts } from '../ui/toasts';
import { BACK_ONLINE_TEXT, OFFLINE_TEXT, OfflineBannerComponent } from './offline-banner.component';
import { NetworkStatus } from './network-status';

describe('OfflineBannerComponent', () => {
  let show: ReturnType<typeof vi.fn>;

  function render() {
    show = vi.fn(async () => undefined);
    TestBed.configureTestingModule({
      providers: [
        { provide: NetworkAdapter, useValue: { watch: async (l: (online: boolean) => void) => l(true) } },
        { provide: Toasts, useValue: { show } },
      ],
    });
    const fixture = TestBed.createComponent(OfflineBannerComponent);
    fixture.detectChanges();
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
    await fixture.whenStable();
    status.noAnswer(status.sending());
    await fixture.whenStable();
    expect(show).not.toHaveBeenCalled();
    status.answered(status.sending());
    await fixture.whenStable();
    expect(region().textContent?.trim()).toBe('');
    expect(show).toHaveBeenCalledTimes(1);
    expect(show.mock.calls[0][0]).toMatchObject({ message: BACK_ONLINE_TEXT });
  });
});
