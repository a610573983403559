import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { IonTabs } from '@ionic/angular/ion-tabs';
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
export class TabsPage {
  protected readonly tabs = APP_TABS;

  constructor() {
    addIcons({ homeOutline, documentTextOutline, folderOpenOutline, personOutline });
  }
}
