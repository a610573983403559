/*
 * Builds the settings of the two charts as plain objects that are new on each call.
 * TrendChartComponent calls its builder inside a computed, so changed categories produce a whole
 * new set, while StatusChartComponent builds its set once and feeds labels and values through
 * separate inputs. Both take their colours from STATUS_COLORS by position, so the series and the
 * slices must come in the same order as that list.
 */
import type { ApexOptions } from 'apexcharts';

import { STATUS_COLORS, reportCount, reportsCount } from './analytics.model';

/** The stacked bars of the trend card: everything but the series and the categories, which change with each answer. */
export function trendChartOptions(categories: readonly string[]): ApexOptions {
  // ApexCharts accepts a shared tooltip only with intersect off, so those two settings must change
  // together.
  return {
    chart: { type: 'bar', stacked: true, height: 240, toolbar: { show: false }, zoom: { enabled: false }, sparkline: { enabled: false } },
    plotOptions: { bar: { columnWidth: '55%', borderRadius: 4, borderRadiusApplication: 'end', borderRadiusWhenStacked: 'last' } },
    xaxis: { categories: [...categories], labels: { show: true }, axisBorder: { show: false }, axisTicks: { show: false } },
    yaxis: { labels: { show: true }, min: 0, forceNiceScale: true },
    dataLabels: { enabled: false },
    stroke: { width: 0 },
    fill: { type: 'solid', opacity: 1 },
    colors: [...STATUS_COLORS],
    legend: { show: true, position: 'bottom' },
    grid: { strokeDashArray: 3, padding: { left: 6, right: 6 } },
    tooltip: { shared: true, intersect: false, x: { show: true }, y: { formatter: (value: number) => reportCount(value) } },
  };
}

/** The donut of the status card, but for its slices. */
export function statusChartOptions(): ApexOptions {
  return {
    chart: { type: 'donut', height: 220, toolbar: { show: false }, zoom: { enabled: false } },
    colors: [...STATUS_COLORS],
    legend: { show: true, position: 'bottom' },
    tooltip: { y: { formatter: (value: number) => reportsCount(value) } },
    responsive: [{ breakpoint: 420, options: { chart: { height: 220 }, legend: { show: true, position: 'bottom' } } }],
  };
}
