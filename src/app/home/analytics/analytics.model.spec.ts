/*
 * Checks how the trend answer becomes chart series and totals, and how the chart options word
 * their tooltips and hold their categories. Lists absent from the answer must still give usable
 * numbers, and the bar and donut charts deliberately word a count of one differently.
 */
import { reportCount, reportsCount, trendSeries, trendTotals } from './analytics.model';
import { statusChartOptions, trendChartOptions } from './chart-options';

describe('trendSeries', () => {
  it('builds the four series in status order from the answer', () => {
    // Eight different values make a swapped field or a changed status order show up in the
    // comparison.
    const series = trendSeries({ labels: ['Jul', 'Ago'], open: [1, 2], inProgress: [3, 4], closed: [5, 6], reOpened: [7, 8] });
    expect(series).toEqual([
      { name: 'Abiertos', data: [1, 2] },
      { name: 'En ejecución', data: [3, 4] },
      { name: 'Completados', data: [5, 6] },
      { name: 'Re-abiertos', data: [7, 8] },
    ]);
  });

  // The zeros are made by mapping over the labels: three labels give [0, 0, 0], and without labels
  // there is nothing to map, so the list is empty. The names stay the same four in each case.
  it.each([
    ['a missing list as zeros, one per label', { labels: ['Jul', 'Ago', 'Sep'], open: [1, 0, 2] }, [[1, 0, 2], [0, 0, 0], [0, 0, 0], [0, 0, 0]]],
    ['a null list the same way', { labels: ['Jul'], reOpened: null }, [[0], [0], [0], [0]]],
    ['every list empty without labels', {}, [[], [], [], []]],
  ])('reads %s', (_case, trend, expected) => {
    const series = trendSeries(trend);
    expect(series.map((s) => s.name)).toEqual(['Abiertos', 'En ejecución', 'Completados', 'Re-abiertos']);
    expect(series.map((s) => s.data)).toEqual(expected);
  });
});

describe('trendTotals', () => {
  // A missing list and an empty one both sum to 0, because the reduction starts from 0 over []
  // when there is no list.
  it.each([
    [{ created: [3, 0, 2] }, { created: 5, completed: 0 }],
    [{ created: [], completed: [1, 1] }, { created: 0, completed: 2 }],
    [{}, { created: 0, completed: 0 }],
  ])('%j sums to %j', (trend, expected) => {
    expect(trendTotals(trend)).toEqual(expected);
  });
});

describe('tooltips', () => {
  it('words the bar values as "1 reporte" and "{n} reportes"', () => {
    const formatter = trendChartOptions([]).tooltip?.y as { formatter: (n: number) => string };
    expect([0, 1, 2].map((n) => formatter.formatter(n))).toEqual(['0 reportes', '1 reporte', '2 reportes']);
    expect(reportCount(1)).toBe('1 reporte');
  });

  it('words every donut value as "{n} reportes"', () => {
    const formatter = statusChartOptions().tooltip?.y as { formatter: (n: number) => string };
    // The plural after 1 is the expected wording here: reportsCount has no singular branch, unlike
    // reportCount.
    expect(formatter.formatter(1)).toBe('1 reportes');
    expect(reportsCount(0)).toBe('0 reportes');
  });

  it('shares the bar tooltip across the series of a month', () => {
    // toMatchObject compares just these two settings, so the tooltip may carry others, such as its
    // formatter.
    expect(trendChartOptions(['Jul']).tooltip).toMatchObject({ shared: true, intersect: false });
  });
});

describe('trendChartOptions', () => {
  it('gives a fresh axis setting with the categories each time', () => {
    const labels = ['Jul', 'Ago'];
    const first = trendChartOptions(labels);
    const second = trendChartOptions(labels);
    // toBe compares identity, so this fails if both calls hand out one shared axis object, even
    // with equal contents.
    expect(first.xaxis).not.toBe(second.xaxis);
    expect(first.xaxis?.categories).toEqual(['Jul', 'Ago']);
    // The categories must be a copy: a change made to the chart's array then cannot reach the
    // caller's labels.
    expect(first.xaxis?.categories).not.toBe(labels);
  });
});
