import { DatePipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import {
  chatbubbleOutline,
  cloudDoneOutline,
  cloudUploadOutline,
  createOutline,
  documentTextOutline,
  folderOpenOutline,
  imagesOutline,
  swapHorizontalOutline,
} from 'ionicons/icons';

import { Outbox } from '../../core/offline/outbox';
import { PendingNoteComponent } from '../../core/offline/pending-note';
import { PENDING_SENDS_TITLE } from '../../core/offline/pending-sends';
import { NOTHING_WAITS_TEXT, describePendingSend, editPath, pendingSendState } from '../pending-send.model';

/**
 * "Envíos pendientes": every write of the person's that waits on the device, in the order it will go, each with what
 * it is, a way to its record, and its state; a refused one with the server's text, "Reintentar" and "Descartar".
 */
@Component({
  selector: 'app-pending-sends',
  templateUrl: './pending-sends.page.html',
  styleUrl: './pending-sends.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [DatePipe, PendingNoteComponent, IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonIcon],
})
export class PendingSendsPage {
  private readonly outbox = inject(Outbox);
  private readonly nav = inject(NavController);

  protected readonly title = PENDING_SENDS_TITLE;
  protected readonly emptyText = NOTHING_WAITS_TEXT;
  protected readonly rows = computed(() => {
    const entries = this.outbox.entries();
    const sending = this.outbox.sending();
    return entries.map((entry) => ({ entry, ...describePendingSend(entry), state: pendingSendState(entry, entries, sending), editLink: editPath(entry) }));
  });

  constructor() {
    addIcons({
      chatbubbleOutline,
      cloudDoneOutline,
      cloudUploadOutline,
      createOutline,
      documentTextOutline,
      folderOpenOutline,
      imagesOutline,
      swapHorizontalOutline,
    });
  }

  /** The record's own screen, as a step forward from this one. */
  protected open(event: Event, link: string): void {
    event.preventDefault();
    void this.nav.navigateForward(link);
  }
}
