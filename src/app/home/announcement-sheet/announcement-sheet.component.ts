import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonChip } from '@ionic/angular/ion-chip';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { calendarOutline, close } from 'ionicons/icons';

import type { Announcement } from '../../announcements/announcement.model';
import { roleName } from '../../core/auth/role-names';

/** The content of the home screen's announcement sheet: picture, window, audience, message. */
@Component({
  selector: 'app-announcement-sheet',
  templateUrl: './announcement-sheet.component.html',
  styleUrl: './announcement-sheet.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // A modal's root lays out its header and content like a page.
  host: { class: 'ion-page' },
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonIcon, IonContent, IonChip],
})
export class AnnouncementSheetComponent {
  readonly announcement = input<Announcement | null>(null);
  /** The date-window text. */
  readonly window = input('');
  /** Whether the announcement is in force now. */
  readonly active = input(false);
  /** The close button or "Entendido". */
  readonly dismiss = output<void>();

  /** The audience, by the roles' names as a person reads them. */
  protected readonly roles = computed(() => (this.announcement()?.roles ?? []).map(roleName));

  constructor() {
    addIcons({ calendarOutline, close });
  }
}
