import { ChangeDetectionStrategy, Component, viewChild } from '@angular/core';
import type { ViewDidLeave, ViewWillEnter } from '@ionic/angular';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { IonTabs } from './tab-shell';
import { addIcons } from 'ionicons';
import { documentTextOutline, folderOpenOutline, homeOutline, personOutline } from 'ionicons/icons';

export interface AppTab {
  readonly key: string;
  readonly label: string;
  readonly icon: string;
}

/** The four tabs, the same for every role; a tab's key is the first path segment after /app. */
export const APP_TABS: readonly AppTab[] = [
  { key: 'home', label: 'Inicio', icon: 'home-outline' },
  { key: 'reports', label: 'Reportes', icon: 'document-text-outline' },
  { key: 'requests', label: 'Solicitudes', icon: 'folder-open-outline' },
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
  protected readonly tabs = APP_TABS;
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
