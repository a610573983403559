/*
 * Tests how HomeAnalytics.load joins its two requests, with the service replaced by two mocks that
 * answer TREND and STATUS by default. A test queues one-off answers on a mock before calling load;
 * once they are used up, the defaults return.
 */
import { TestBed } from '@angular/core/testing';

import type { AnalyticsStatus, AnalyticsTrend } from './analytics.model';
import { HomeAnalytics } from './home-analytics';
import { HomeAnalyticsService } from './home-analytics.service';

/**
 * A promise settled from outside, so a test can choose which request answers first. The executor
 * runs synchronously, so both functions are assigned before the return.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/**
 * Sums to 4 + 3 = 7 created and 2 + 1 = 3 completed. It has three status lists for four statuses,
 * which is why the fourth series is expected as zeros, one per label.
 */
const TREND: AnalyticsTrend = { labels: ['Nov', 'Dic'], open: [1, 2], inProgress: [0, 1], closed: [3, 0], created: [4, 3], completed: [2, 1] };
const STATUS: AnalyticsStatus = { labels: ['Abiertos', 'En ejecución', 'Completados', 'Re-abiertos'], values: [3, 1, 3, 0] };

describe('HomeAnalytics', () => {
  let service: { trend: ReturnType<typeof vi.fn>; status: ReturnType<typeof vi.fn> };

  function create(): HomeAnalytics {
    TestBed.configureTestingModule({ providers: [HomeAnalytics, { provide: HomeAnalyticsService, useValue: service }] });
    return TestBed.inject(HomeAnalytics);
  }

  beforeEach(() => {
    service = { trend: vi.fn(async () => TREND), status: vi.fn(async () => STATUS) };
  });

  it('applies both answers once both have arrived', async () => {
    const analytics = create();
    await analytics.load();
    expect(analytics.trend()).toBe(TREND);
    expect(analytics.series().map((s) => s.data)).toEqual([[1, 2], [0, 1], [3, 0], [0, 0]]);
    expect(analytics.totals()).toEqual({ created: 7, completed: 3 });
    expect(analytics.categories()).toEqual(['Nov', 'Dic']);
    expect(analytics.status()).toBe(STATUS);
  });

  it.each([
    ['the trend', 'trend'],
    ['the status', 'status'],
  ] as const)('applies neither when %s fails, keeps what it showed and ends both placeholders', async (_case, failing) => {
    const analytics = create();
    service[failing].mockRejectedValueOnce(new Error('500'));
    // This resolves despite the rejection, because load waits with allSettled and returns before
    // applying anything.
    await analytics.load();
    expect(analytics.trend()).toBeNull();
    expect(analytics.status()).toBeNull();
    expect(analytics.totals()).toBeNull();
    expect(analytics.loadingTrend()).toBe(false);
    expect(analytics.loadingStatus()).toBe(false);

    await analytics.load();
    const shown = analytics.series();
    // The failing mock gets its rejection first and its 9s queue up behind it, unused by this
    // load. The other request does answer with 9s, so any 9 on display would mean half an answer
    // was applied.
    service[failing].mockRejectedValueOnce(new Error('500'));
    service.trend.mockResolvedValueOnce({ ...TREND, created: [9, 9] });
    service.status.mockResolvedValueOnce({ ...STATUS, values: [9, 9, 9, 9] });
    await analytics.load();
    // Identity, not equality: the series signal must not be set at all.
    expect(analytics.series()).toBe(shown);
    expect(analytics.totals()).toEqual({ created: 7, completed: 3 });
    expect(analytics.status()?.values).toEqual([3, 1, 3, 0]);
  });

  it('ends each placeholder when its own request settles, and never shows it again', async () => {
    const trend = deferred<AnalyticsTrend>();
    const status = deferred<AnalyticsStatus>();
    service.trend.mockReturnValueOnce(trend.promise);
    service.status.mockReturnValueOnce(status.promise);
    const analytics = create();
    expect(analytics.loadingTrend()).toBe(true);
    expect(analytics.loadingStatus()).toBe(true);
    const load = analytics.load();

    status.resolve(STATUS);
    // The flag is cleared in a finally callback, which runs in a later microtask than resolve,
    // hence the wait.
    await vi.waitFor(() => expect(analytics.loadingStatus()).toBe(false));
    expect(analytics.loadingTrend()).toBe(true);
    // Nothing is applied until both have answered.
    expect(analytics.status()).toBeNull();
    trend.resolve(TREND);
    await load;
    expect(analytics.loadingTrend()).toBe(false);
    expect(analytics.status()).toBe(STATUS);

    const again = analytics.load();
    // Read before awaiting, while the second load is still in flight.
    expect(analytics.loadingTrend()).toBe(false);
    expect(analytics.loadingStatus()).toBe(false);
    await again;
  });

  it('gives totals of 0 when the answer has no counts, and skips an empty body', async () => {
    // One label and one count of 0: completed is absent and totals 0, and each of the four series
    // is filled to [0].
    service.trend.mockResolvedValueOnce({ labels: ['Dic'], created: [0] });
    const analytics = create();
    await analytics.load();
    expect(analytics.totals()).toEqual({ created: 0, completed: 0 });
    expect(analytics.series().map((s) => s.data)).toEqual([[0], [0], [0], [0]]);

    // A null body still counts as fulfilled, so load reaches both apply steps, and each returns
    // without touching its signals. 'Dic' therefore remains from the first load.
    service.trend.mockResolvedValueOnce(null);
    service.status.mockResolvedValueOnce(null);
    await analytics.load();
    expect(analytics.categories()).toEqual(['Dic']);
    expect(analytics.status()).toBe(STATUS);
  });
});
