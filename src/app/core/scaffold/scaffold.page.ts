import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

/** Route data of a screen whose content has not been built yet. */
export interface ScaffoldData {
  title: string;
  /** Where the back button leads when there is no history (":id" stands for the path's id); no back button when absent. */
  backHref?: string;
}

/** Stand-in for a screen still to be built: its header only. */
@Component({
  selector: 'app-scaffold',
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        @if (backHref) {
          <ion-buttons slot="start"><ion-back-button [defaultHref]="backHref" text="Atrás"></ion-back-button></ion-buttons>
        }
        <ion-title>{{ data.title }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content></ion-content>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent],
})
export class ScaffoldPage {
  private readonly route = inject(ActivatedRoute).snapshot;
  protected readonly data = this.route.data as ScaffoldData;
  protected readonly backHref = this.data.backHref?.replace(':id', this.route.paramMap.get('id') ?? '');
}
