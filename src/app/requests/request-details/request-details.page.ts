import { DatePipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, OnInit, computed, effect, inject, signal, untracked, viewChild } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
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

import { ApiError, apiErrorMessage } from '../../core/api/api-error';
import { ScrollRegionDirective } from '../../core/ui/scroll-region.directive';
import { AuthService } from '../../core/auth/auth.service';
import { InitialsPipe } from '../../core/text/initials';
import { whenKept } from '../../core/offline/kept-at';
import { KeptNoteComponent } from '../../core/offline/kept-note';
import { Outbox, createdId } from '../../core/offline/outbox';
import { isNewRecordRef } from '../../core/offline/outbox-entry';
import { COMMENT_WAITS_TEXT, PENDING_TEXT, pendingComments, waitsText } from '../../core/offline/pending-comments';
import { ENTRY_GONE_TEXT, PendingNoteComponent } from '../../core/offline/pending-note';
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
import { REQUEST_COMMENT, type RequestRef, RequestsService, requestGroup } from '../requests.service';
import { DISCARD_WAITING_REQUEST, requestEditPath, waitingRequests } from '../waiting-request';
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
    PendingNoteComponent,
  ],
})
export class RequestDetailsPage implements OnInit, ViewDidLeave {
  private readonly requests = inject(RequestsService);
  private readonly auth = inject(AuthService);
  private readonly nav = inject(NavController);
  private readonly route = inject(ActivatedRoute);
  private readonly toasts = inject(Toasts);
  private readonly outbox = inject(Outbox);
  private readonly content = viewChild(IonContent);
  /** The waiting request shown was sent: this screen is being replaced by the request's own. */
  private sent = false;
  /** The refused comment being corrected in the composer (the address's `entry`), if one is. */
  private revisedComment: number | null = null;

  private readonly routeId = this.route.snapshot.paramMap.get('id');
  protected readonly requestId = Number(this.routeId);
  /** The reference of a new request that waits on the device to be sent, when that is what the address names. */
  protected readonly waitingRef = isNewRecordRef(this.routeId) ? this.routeId : null;
  protected readonly discardWaitingRequest = DISCARD_WAITING_REQUEST;
  /** What the comments are made on: the request, or the new one that waits. */
  private readonly ref: RequestRef = this.waitingRef ?? this.requestId;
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

  /**
   * nonNullable makes reset() return the message to '' instead of null, so the value sent is
   * always a string.
   */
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
  /** The person's comments on this request that wait in the outbox, after the thread. */
  protected readonly pendingComments = computed(() => pendingComments(this.outbox.entries(), requestGroup(this.ref), REQUEST_COMMENT));
  /** The new request this screen shows while it waits to be sent, while it does. */
  protected readonly waiting = computed(() => waitingRequests(this.outbox.entries(), this.myUserId).find((w) => w.ref === this.waitingRef) ?? null);
  protected readonly pendingText = PENDING_TEXT;
  protected readonly myName = this.auth.name;
  protected readonly Status = RequestStatus;

  constructor() {
    // The toast that says a comment waits must show without a connection too.
    void this.toasts.prepare().catch(() => undefined);
    this.outbox.delivered.pipe(takeUntilDestroyed()).subscribe(({ entry, answer }) => {
      if (entry.group === requestGroup(this.ref) && entry.kind === REQUEST_COMMENT) this.appendComment(answer as RequestComment);
      const id = createdId(answer);
      if (this.waitingRef !== null && entry.creates === this.waitingRef && id !== null) {
        this.sent = true;
        void this.nav.navigateForward(`/app/requests/${id}`, { replaceUrl: true, animated: false });
      }
    });
    // "Editar" on a refused comment: its text in the composer, to be corrected and sent again as the same entry.
    this.route.queryParamMap.pipe(takeUntilDestroyed()).subscribe((query) => void this.reviseComment(Number(query.get('entry'))));
    // A waiting request that was discarded is gone: back to the list.
    effect(() => {
      if (this.waitingRef !== null && !this.loading() && this.waiting() === null && !this.sent) untracked(() => this.goBack());
    });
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
    if (this.waitingRef !== null) {
      await this.outbox.refresh();
      const waiting = this.waiting();
      this.item.set(waiting && { ...waiting.record, description: waiting.record.description || DEFAULT_DESCRIPTION });
      this.openForAction.set(waiting !== null);
      this.loading.set(false);
      return;
    }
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
    // The flags are set before the first await, so a second tap during the call finds one of them
    // true and stops here.
    if (this.isDeciding()) return;
    this.approving.set(approve);
    this.rejecting.set(!approve);
    try {
      await this.requests.update(this.requestId, approve);
    } catch {
      // The finally block still runs after this return, so the buttons are released, while the
      // success toast and the reload are skipped.
      return;
    } finally {
      this.approving.set(false);
      this.rejecting.set(false);
    }
    // Not awaited, so the reload starts without waiting for the toast.
    void this.toasts.show({
      message: `Solicitud ${approve ? 'aprobada' : 'rechazada'} correctamente`,
      icon: approve ? 'checkmark-done-outline' : 'close-outline',
      color: 'success',
      position: 'bottom',
      duration: 3000,
    });
    await this.load();
  }

  /**
   * Sends the comment as typed and appends the answer to the thread. Without a connection it waits in the outbox, shown
   * at the end of the thread as pending. A refusal keeps the text and shows the server's reason.
   */
  async addComment(): Promise<void> {
    if (this.commentForm.invalid || this.sendingComment()) return;
    const { message } = this.commentForm.getRawValue();
    this.sendingComment.set(true);
    try {
      const revised = this.revisedComment;
      this.revisedComment = null;
      if (revised !== null && (await this.outbox.revise(revised, { body: { message } }))) {
        this.commentForm.reset();
        return;
      }
      const delivery = await this.requests.addComment(this.ref, message);
      this.commentForm.reset();
      if (delivery.sent) this.appendComment(delivery.answer);
      else void this.toasts.show({ message: waitsText(delivery, COMMENT_WAITS_TEXT), position: 'bottom', duration: 3000 });
      setTimeout(() => void this.content()?.scrollToBottom(250), 80);
    } catch (error) {
      // the typed text stays
      if (error instanceof ApiError && error.status >= 400) {
        void this.toasts.show({ message: apiErrorMessage(error, 'No se pudo enviar el comentario'), position: 'bottom', color: 'danger', duration: 3000 });
      }
    } finally {
      this.sendingComment.set(false);
    }
  }

  /** The address's refused comment of this request, put in the composer; a clear word when it is no longer there. */
  private async reviseComment(entryId: number): Promise<void> {
    if (!Number.isInteger(entryId) || entryId <= 0) return;
    await this.outbox.refresh();
    const comment = pendingComments(this.outbox.entries(), requestGroup(this.ref), REQUEST_COMMENT).find((c) => c.id === entryId);
    this.revisedComment = comment?.id ?? null;
    if (comment) this.commentForm.setValue({ message: comment.message });
    else void this.toasts.show({ message: ENTRY_GONE_TEXT, position: 'bottom', duration: 3000 });
  }

  /** Where "Editar" corrects a refused write of this request's: the new-request form, or this screen's composer. */
  protected editLink(kind: string, entryId: number): string | null {
    return requestEditPath({ id: entryId, kind, group: requestGroup(this.ref) });
  }

  /** Once: a comment sent from the outbox arrives both as the answer awaited and as a delivery. */
  private appendComment(comment: RequestComment): void {
    this.item.update((item) => {
      if (!item || item.comments?.some((c) => c.id === comment.id)) return item;
      return { ...item, comments: [...(item.comments ?? []), comment] };
    });
  }

  goBack(): void {
    dropFocus();
    void this.nav.navigateBack('/app/requests');
  }

  statusText(status: number | null | undefined): string {
    return requestStatusLabel(status);
  }

  getIconForContentType(contentType: string | null | undefined): AttachmentIcon {
    // Inside the method the bare name means the imported function, not this method, so the call
    // does not recurse; the method exists to let the template reach the function.
    return getIconForContentType(contentType);
  }

  /** Mine when the comment has an author id and it is the signed-in user's. */
  protected isMine(comment: RequestComment): boolean {
    // The null check comes first because an authorless comment would otherwise match a null user
    // id.
    return comment.userId != null && comment.userId === this.myUserId;
  }

  /** "Área": the requester's department and position. */
  protected area(item: RequestRecord): string {
    const employee = item.requestedByEmployee;
    // Missing parts become empty text while the separator stays, so an employee without a position
    // gives 'Mantenimiento / '.
    return `${employee?.department ?? ''} / ${employee?.position ?? ''}`;
  }
}
