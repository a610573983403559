import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { IonSkeletonText } from '@ionic/angular/ion-skeleton-text';

import { HomeAnalytics } from './home-analytics';
import { StatusChartComponent } from './status-chart.component';
import { TrendChartComponent } from './trend-chart.component';

/**
 * The two chart cards of the home screen. The cards and their placeholders are light; the charts and the charting
 * kit load on demand, once a card comes into view.
 */
@Component({
  selector: 'app-home-analytics',
  templateUrl: './home-analytics.component.html',
  styleUrl: './home-analytics.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonSkeletonText, TrendChartComponent, StatusChartComponent],
})
export class HomeAnalyticsComponent {
  protected readonly analytics = inject(HomeAnalytics);

  protected readonly hasTrend = computed(() => this.analytics.series().length > 0);
  protected readonly statusLabels = computed(() => this.analytics.status()?.labels ?? []);
  protected readonly statusValues = computed(() => this.analytics.status()?.values ?? []);
  protected readonly hasStatus = computed(() => this.statusValues().length > 0);
}
