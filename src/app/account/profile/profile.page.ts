/*
 * Shows the signed-in user's summary and leads to editing, the password change, the pending sends
 * and signing out. The page keeps no copy of the data: its values are computed from the signals of
 * AuthService and Outbox, so they follow a reload or a change in the queue by themselves. Creating
 * the page starts a reload of the summary, and whatever is already held is shown meanwhile.
 * Signing out is the one action that can stop halfway, when writes are waiting and the person
 * declines the warning.
 */
import { DatePipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import type { ViewDidLeave } from '@ionic/angular';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSkeletonText } from '@ionic/angular/ion-skeleton-text';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import {
  briefcaseOutline,
  calendarOutline,
  callOutline,
  cloudUploadOutline,
  createOutline,
  keyOutline,
  locationOutline,
  logOutOutline,
  mailOutline,
  storefrontOutline,
} from 'ionicons/icons';

import { AuthService } from '../../core/auth/auth.service';
import { LOGIN_PATH } from '../../core/auth/guards';
import { whenKept } from '../../core/offline/kept-at';
import { KeptNoteComponent } from '../../core/offline/kept-note';
import { Outbox } from '../../core/offline/outbox';
import { PENDING_SENDS_PATH, PENDING_SENDS_TITLE } from '../../core/offline/pending-sends';
import { Dialogs } from '../../core/ui/dialogs';
import { initials } from '../../core/text/initials';
import { dropFocus } from '../../core/ui/focus';

/** The "Perfil" tab: the signed-in user's summary, the way to edit it, the password change and signing out. */
@Component({
  selector: 'app-profile',
  templateUrl: './profile.page.html',
  styleUrl: './profile.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [KeptNoteComponent, DatePipe, IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonIcon, IonContent, IonSkeletonText],
})
export class ProfilePage implements ViewDidLeave {
  private readonly auth = inject(AuthService);
  private readonly nav = inject(NavController);
  private readonly outbox = inject(Outbox);
  private readonly dialogs = inject(Dialogs);

  /**
   * The service's own signal, not a copy, so a summary reloaded elsewhere, as the edit screen does
   * after saving, appears here without a further request.
   */
  protected readonly user = this.auth.currentUser;
  /** When the profile shown was kept on the device, if it came from there. */
  protected readonly keptAt = computed(() => whenKept(this.user()));
  protected readonly loading = this.auth.loadingProfile;
  protected readonly placeholderCells = [0, 1, 2, 3, 4];

  protected readonly pendingSendsTitle = PENDING_SENDS_TITLE;
  /** The person's writes waiting on the device, counted on the way to "Envíos pendientes". */
  protected readonly waiting = computed(() => this.outbox.entries().length);

  /**
   * Compared in lower case, so 'Administrator' and 'administrator' count alike. A null role
   * becomes '' and is neither administrator nor client.
   */
  protected readonly isAdmin = computed(() => (this.auth.role() ?? '').toLowerCase() === 'administrator');
  protected readonly isClient = computed(() => (this.auth.role() ?? '').toLowerCase() === 'client');

  protected readonly displayName = computed(() => {
    const user = this.user();
    // `||` rather than `??`, so that an empty name also falls back to the company name. Without a
    // user the result is '', never null, as `avatarInitials` passes it on as text.
    return user?.name || user?.companyName || '';
  });
  protected readonly avatarInitials = computed(() => initials(this.displayName(), 'D'));
  /**
   * The order decides: a supervisor shows the number of companies, such as "Clientes asignados:
   * 3", even if the role is also client. A client shows fixed text, and anyone else the summary's
   * `role`, with "—" for null or empty.
   */
  protected readonly chip = computed(() => {
    const user = this.user();
    if (user?.isSupervisor) return `Clientes asignados: ${user.supervisorCompaniesCount}`;
    if (this.isClient()) return 'Empresa Cliente';
    return user?.role || '—';
  });

  constructor() {
    addIcons({
      createOutline,
      storefrontOutline,
      mailOutline,
      callOutline,
      briefcaseOutline,
      locationOutline,
      calendarOutline,
      cloudUploadOutline,
      keyOutline,
      logOutOutline,
    });
    // Not awaited, so the page draws at once. Being in the constructor, it runs once per instance:
    // coming back to a page that Ionic has kept alive does not ask again.
    void this.auth.me();
  }

  /**
   * Ionic calls this each time the page is left, also when it stays alive in the stack, where
   * Angular's `ngOnDestroy` would not run.
   */
  ionViewDidLeave(): void {
    dropFocus();
  }

  protected openEdit(): void {
    dropFocus();
    void this.nav.navigateForward('/app/profile/edit');
  }

  protected openPendingSends(): void {
    dropFocus();
    void this.nav.navigateForward(PENDING_SENDS_PATH);
  }

  protected openChangePassword(): void {
    dropFocus();
    void this.nav.navigateForward('/app/profile/change-password');
  }

  /** Signs out at once, or, with writes still waiting on the device (which go with the session), after a warning. */
  protected async signOut(): Promise<void> {
    dropFocus();
    // Read once, so the check and the number in the warning agree. Writes sent while the dialog is
    // open do not change its text.
    const waiting = this.outbox.entries().length;
    if (waiting > 0) {
      const confirmed = await this.dialogs.confirm({
        header: 'Cerrar sesión',
        message: signOutWarning(waiting),
        confirmText: 'Cerrar sesión',
        destructive: true,
      });
      // Nothing has been touched up to here, so declining leaves both the session and the waiting
      // writes as they were.
      if (!confirmed) return;
    }
    // Reached with no await when nothing is waiting, so the session ends within the click itself.
    // The login then replaces the history, so that going back does not lead to this page.
    this.auth.logout();
    void this.nav.navigateRoot(LOGIN_PATH, { replaceUrl: true });
  }
}

/** The warning before a sign-out that would drop what has not been sent. */
export function signOutWarning(waiting: number): string {
  // Noun and verb both change with the number: 1 gives "1 envío pendiente que se perderá", 2 gives
  // "2 envíos pendientes que se perderán". Zero would take the plural, but `signOut` asks only
  // from 1 up.
  return waiting === 1 ? 'Tienes 1 envío pendiente que se perderá…' : `Tienes ${waiting} envíos pendientes que se perderán…`;
}
