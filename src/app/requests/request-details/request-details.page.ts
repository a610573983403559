import { DatePipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, OnInit, computed, inject, signal, viewChild } from '@angular/core';
import { FormBuilder, ReactiveFormsModule, Validators } from '@angular/forms';
import { ActivatedRoute } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSkeletonText } from '@ionic/angular/ion-skeleton-text';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import type { ViewDidLeave } from '@ionic/angular';
import { addIcons } from 'ionicons';
import {
  archiveOutline,
  checkmarkCircleOutline,
  checkmarkDoneOutline,
  chevronBackOutline,
  closeCircleOutline,
  closeOutline,
  codeSlash,
  documentAttachOutline,
  documentOutline,
  documentTextOutline,
  easelOutline,
  ellipse,
  filmOutline,
  gridOutline,
  imageOutline,
  imagesOutline,
  musicalNotesOutline,
  sendOutline,
  timeOutline,
} from 'ionicons/icons';

import { ScrollRegionDirective } from '../../core/ui/scroll-region.directive';
import { AuthService } from '../../core/auth/auth.service';
import { InitialsPipe } from '../../core/text/initials';
import { whenKept } from '../../core/offline/kept-at';
import { KeptNoteComponent } from '../../core/offline/kept-note';
import { dropFocus } from '../../core/ui/focus';
import { Toasts } from '../../core/ui/toasts';
import {
  RequestComment,
  RequestRecord,
  RequestStatus,
  hasDecisionRights,
  isOpenRequest,
  requestDetailChipStyle,
  requestStatusLabel,
} from '../request.model';
import { RequestsService } from '../requests.service';
import { REQUEST_COMMENT_MAX_LENGTH } from '../request-limits';
import { AttachmentIcon, getIconForContentType } from './attachment-icon';

export const DEFAULT_DESCRIPTION = 'Solicitud presentada por el colaborador desde la app móvil.';
export const COMMENT_MIN_LENGTH = 2;

@Component({
  selector: 'app-request-details',
  templateUrl: './request-details.page.html',
  styleUrl: './request-details.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ScrollRegionDirective,
    KeptNoteComponent,
    DatePipe,
    ReactiveFormsModule,
    InitialsPipe,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonTitle,
    IonContent,
    IonIcon,
    IonCard,
    IonSkeletonText,
    IonTextarea,
    IonSpinner,
    IonFooter,
  ],
})
export class RequestDetailsPage implements OnInit, ViewDidLeave {
  private readonly requests = inject(RequestsService);
  private readonly auth = inject(AuthService);
  private readonly nav = inject(NavController);
  private readonly route = inject(ActivatedRoute);
  private readonly toasts = inject(Toasts);
  private readonly content = viewChild(IonContent);

  protected readonly requestId = Number(this.route.snapshot.paramMap.get('id'));
  protected readonly item = signal<RequestRecord | null>(null);
  /** When the request shown was kept on the device, if it came from there. */
  protected readonly keptAt = signal<number | null>(null);
  protected readonly loading = signal(true);
  protected readonly openForAction = signal(false);
  protected readonly approving = signal(false);
  protected readonly rejecting = signal(false);
  protected readonly sendingComment = signal(false);
  /** Read once, when the screen is created. */
  protected readonly myUserId = this.auth.userId();

  protected readonly commentForm = inject(FormBuilder).nonNullable.group({
    message: ['', [Validators.required, Validators.minLength(COMMENT_MIN_LENGTH)]],
  });
  protected readonly commentMaxLength = REQUEST_COMMENT_MAX_LENGTH;

  /** Administrator or RRHH as the session's single role. */
  protected readonly canDecide = computed(() => hasDecisionRights(this.auth.role()));
  protected readonly isDeciding = computed(() => this.approving() || this.rejecting());
  /** Nobody decides their own request; the server refuses it too. */
  protected readonly isOwnRequest = computed(() => {
    const requester = this.item()?.requestedById;
    return requester !== undefined && requester === this.myUserId;
  });
  protected readonly showDecisionBar = computed(() => this.openForAction() && this.canDecide() && !this.isOwnRequest());
  protected readonly chipStyle = computed(() => requestDetailChipStyle(this.item()?.status));
  protected readonly comments = computed(() => this.item()?.comments ?? []);
  protected readonly Status = RequestStatus;

  constructor() {
    addIcons({
      archiveOutline,
      checkmarkCircleOutline,
      checkmarkDoneOutline,
      chevronBackOutline,
      closeCircleOutline,
      closeOutline,
      codeSlash,
      documentAttachOutline,
      documentOutline,
      documentTextOutline,
      easelOutline,
      ellipse,
      filmOutline,
      gridOutline,
      imageOutline,
      imagesOutline,
      musicalNotesOutline,
      sendOutline,
      timeOutline,
    });
  }

  ngOnInit(): void {
    void this.load();
  }

  ionViewDidLeave(): void {
    dropFocus();
  }

  /** A failure keeps what was shown (nothing on a first load), without a message. */
  async load(): Promise<void> {
    if (!Number.isInteger(this.requestId) || this.requestId <= 0) {
      this.loading.set(false);
      return;
    }
    try {
      const answer = await this.requests.get(this.requestId);
      this.item.set({ ...answer, description: answer.description || DEFAULT_DESCRIPTION });
      this.keptAt.set(whenKept(answer));
      this.openForAction.set(isOpenRequest(answer.status));
    } catch {
      // the frame stays with what it had
    } finally {
      this.loading.set(false);
    }
  }

  async decision(approve: boolean): Promise<void> {
    if (this.isDeciding()) return;
    this.approving.set(approve);
    this.rejecting.set(!approve);
    try {
      await this.requests.update(this.requestId, approve);
    } catch {
      return;
    } finally {
      this.approving.set(false);
      this.rejecting.set(false);
    }
    void this.toasts.show({
      message: `Solicitud ${approve ? 'aprobada' : 'rechazada'} correctamente`,
      icon: approve ? 'checkmark-done-outline' : 'close-outline',
      color: 'success',
      position: 'bottom',
      duration: 3000,
    });
    await this.load();
  }

  async addComment(): Promise<void> {
    if (this.commentForm.invalid || this.sendingComment()) return;
    const { message } = this.commentForm.getRawValue();
    this.sendingComment.set(true);
    try {
      const stored = await this.requests.addComment(this.requestId, message);
      this.item.update((item) => (item ? { ...item, comments: [...(item.comments ?? []), stored] } : item));
      this.commentForm.reset();
      setTimeout(() => void this.content()?.scrollToBottom(250), 80);
    } catch {
      // the typed text stays
    } finally {
      this.sendingComment.set(false);
    }
  }

  goBack(): void {
    dropFocus();
    void this.nav.navigateBack('/app/requests');
  }

  statusText(status: number | null | undefined): string {
    return requestStatusLabel(status);
  }

  getIconForContentType(contentType: string | null | undefined): AttachmentIcon {
    return getIconForContentType(contentType);
  }

  /** Mine when the comment has an author id and it is the signed-in user's. */
  protected isMine(comment: RequestComment): boolean {
    return comment.userId != null && comment.userId === this.myUserId;
  }

  /** "Área": the requester's department and position. */
  protected area(item: RequestRecord): string {
    const employee = item.requestedByEmployee;
    return `${employee?.department ?? ''} / ${employee?.position ?? ''}`;
  }
}
