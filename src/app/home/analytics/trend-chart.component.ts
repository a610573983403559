// Only the pieces of the charting kit this chart draws with; this file is loaded on demand with the chart.
import 'apexcharts/bar';
import 'apexcharts/features/legend';

import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { type ApexNonAxisChartSeries, ChartCoreComponent } from 'ng-apexcharts';

import type { ChartSeries } from './analytics.model';
import { trendChartOptions } from './chart-options';

/** The stacked bars of reports per month by their status now. */
@Component({
  selector: 'app-trend-chart',
  template: `
    <apx-chart-core
      [chart]="options().chart"
      [series]="chartSeries()"
      [plotOptions]="options().plotOptions"
      [xaxis]="options().xaxis"
      [yaxis]="options().yaxis"
      [dataLabels]="options().dataLabels"
      [stroke]="options().stroke"
      [fill]="options().fill"
      [colors]="options().colors"
      [legend]="options().legend"
      [grid]="options().grid"
      [tooltip]="options().tooltip"
    ></apx-chart-core>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ChartCoreComponent],
})
export class TrendChartComponent {
  readonly series = input.required<ChartSeries[]>();
  readonly categories = input.required<string[]>();

  /** A new axis setting whenever the categories change, so that the chart redraws with them. */
  protected readonly options = computed(() => trendChartOptions(this.categories()));
  // The wrapper types its series input for round charts only; bar series pass through unchanged.
  protected readonly chartSeries = computed(() => this.series() as unknown as ApexNonAxisChartSeries);
}
