// Only the pieces of the charting kit this chart draws with; this file is loaded on demand with the chart.
import 'apexcharts/donut';
import 'apexcharts/features/legend';

import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { ChartCoreComponent } from 'ng-apexcharts';

import { statusChartOptions } from './chart-options';

/** The donut of how many reports are in each status now. */
@Component({
  selector: 'app-status-chart',
  template: `
    <apx-chart-core
      [chart]="options.chart"
      [series]="values()"
      [labels]="labels()"
      [colors]="options.colors"
      [legend]="options.legend"
      [tooltip]="options.tooltip"
      [responsive]="options.responsive"
    ></apx-chart-core>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ChartCoreComponent],
})
export class StatusChartComponent {
  readonly labels = input.required<string[]>();
  readonly values = input.required<number[]>();

  protected readonly options = statusChartOptions();
}
