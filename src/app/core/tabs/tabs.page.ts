import { ChangeDetectionStrategy, Component, computed, inject, viewChild } from '@angular/core';
import type { ViewDidLeave, ViewWillEnter } from '@ionic/angular';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { Outbox } from '../offline/outbox';
import type { OutboxEntry } from '../offline/outbox-entry';
import { pendingSendsText } from '../offline/pending-sends';
import { IonTabs } from './tab-shell';
import { addIcons } from 'ionicons';
import { documentTextOutline, folderOpenOutline, homeOutline, personOutline } from 'ionicons/icons';

export interface AppTab {
  readonly key: string;
  readonly label: string;
  readonly icon: string;
  /** The kind of record whose waiting writes the tab counts: the outbox group's prefix ("report" for "report:12"). */
  readonly records?: string;
}

/** How many of the entries belong to records of that kind. */
export function waitingCount(entries: readonly OutboxEntry[], records: string | undefined): number {
  if (!records) return 0;
  return entries.filter((entry) => entry.group.startsWith(`${records}:`)).length;
}

/** The four tabs, the same for every role; a tab's key is the first path segment after /app. */
export const APP_TABS: readonly AppTab[] = [
  { key: 'home', label: 'Inicio', icon: 'home-outline' },
  { key: 'reports', label: 'Reportes', icon: 'document-text-outline', records: 'report' },
  { key: 'requests', label: 'Solicitudes', icon: 'folder-open-outline', records: 'request' },
  { key: 'profile', label: 'Perfil', icon: 'person-outline' },
];

@Component({
  selector: 'app-tabs',
  templateUrl: './tabs.page.html',
  styleUrl: './tabs.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonTabs, IonTabBar, IonTabButton, IonIcon, IonLabel],
})
export class TabsPage implements ViewWillEnter, ViewDidLeave {
  private readonly outbox = inject(Outbox);
  /** Each tab with the count of its records' writes waiting on the device, and that count in words. */
  protected readonly tabs = computed(() => {
    const entries = this.outbox.entries();
    return APP_TABS.map((tab) => {
      const waiting = waitingCount(entries, tab.records);
      return { ...tab, waiting, waitingText: waiting > 0 ? `, ${pendingSendsText(waiting)}` : '' };
    });
  });
  private readonly tabsOutlet = viewChild.required(IonTabs);
  private shown = false;

  constructor() {
    addIcons({ homeOutline, documentTextOutline, folderOpenOutline, personOutline });
  }

  /**
   * A full-screen screen (report editing, administration) covers the whole shell: Ionic tells the shell, not the tab's
   * page, when it shows again or is left. The shell passes that on to the page of the selected tab.
   */
  ionViewWillEnter(): void {
    if (this.shown) this.activePage()?.ionViewWillEnter?.();
    this.shown = true;
  }

  ionViewDidLeave(): void {
    this.activePage()?.ionViewDidLeave?.();
  }

  private activePage(): Partial<ViewWillEnter & ViewDidLeave> | undefined {
    const outlet = this.tabsOutlet().outlet;
    return outlet?.isActivated ? (outlet.component as Partial<ViewWillEnter & ViewDidLeave>) : undefined;
  }
}
