import { DatePipe, NgComponentOutlet, NgTemplateOutlet, formatDate } from '@angular/common';
import { ChangeDetectionStrategy, Component, LOCALE_ID, type Type, computed, effect, inject, signal, untracked, viewChild } from '@angular/core';
import { FormControl, ReactiveFormsModule, Validators } from '@angular/forms';
import { takeUntilDestroyed, toSignal } from '@angular/core/rxjs-interop';
import { ActivatedRoute, Router } from '@angular/router';
import type { RefresherCustomEvent, ViewDidLeave, ViewWillEnter } from '@ionic/angular';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLoading } from '@ionic/angular/ion-loading';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonSkeletonText } from '@ionic/angular/ion-skeleton-text';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import {
  checkmarkDone,
  chevronBack,
  createOutline,
  documentTextOutline,
  downloadOutline,
  locationOutline,
  play,
  send,
  syncOutline,
  timeOutline,
  trashOutline,
} from 'ionicons/icons';

import { ApiError, apiErrorMessage } from '../../core/api/api-error';
import { AuthService } from '../../core/auth/auth.service';
import { CameraAdapter } from '../../core/platform/camera.adapter';
import { FilesystemAdapter } from '../../core/platform/filesystem.adapter';
import { PlatformService } from '../../core/platform/platform.service';
import { ShareAdapter } from '../../core/platform/share.adapter';
import { APP_SETTINGS } from '../../core/config/app-config';
import { InitialsPipe } from '../../core/text/initials';
import { Dialogs } from '../../core/ui/dialogs';
import { whenKept } from '../../core/offline/kept-at';
import { KeptNoteComponent } from '../../core/offline/kept-note';
import { Outbox, createdId } from '../../core/offline/outbox';
import { isNewRecordRef } from '../../core/offline/outbox-entry';
import { COMMENT_WAITS_TEXT, PENDING_TEXT, pendingComments, waitsText } from '../../core/offline/pending-comments';
import { ENTRY_GONE_TEXT, PendingNoteComponent } from '../../core/offline/pending-note';
import { dropFocus } from '../../core/ui/focus';
import { Toasts } from '../../core/ui/toasts';
import { REPORT_COMMENT_MAX_LENGTH } from '../report-limits';
import { reportPermissions } from '../report-permissions.model';
import { reportPdfFileName, sharedReportPdfFileName } from '../pdf/pdf-file-names';
import { blobToBase64 } from '../pdf/pdf-output';
import { cameraPhotoFile, galleryPhotoFiles } from '../photos/photo-files';
import { galleryStartIndex, withoutPhoto } from '../photos/photo-groups.model';
import { UPLOADING_PHOTOS, photoUploadLine } from '../photos/photo-upload-line';
import { ReportPhotosComponent } from '../photos/report-photos.component';
import { type Report, type ReportComment, type ReportPhoto, ReportStatus, badgeColor, isSameId, reportStatusLabel } from '../report.model';
import { REPORT_COMMENT, REPORT_PHOTOS, REPORT_STATUS, REPORT_UPDATE, type ReportRef, ReportsService, reportGroup } from '../reports.service';
import { DISCARD_WAITING_REPORT, reportEditPath, waitingChanges, waitingReports, withWaitingChanges } from '../waiting-report';
import { mapsSearchUrl } from './maps-url';

export const COMMENT_MIN_LENGTH = 2;
export const PHOTOS_WAIT_TEXT = 'Sin conexión: las fotos se enviarán cuando vuelva la conexión';
export const STATUS_WAITS_TEXT = 'Sin conexión: el cambio de estado se enviará cuando vuelva la conexión';
/** As many images as one upload takes. */
export const MAX_PICKED_PHOTOS = 10;
const LIST_PATH = '/app/reports';

/** The dialog that asks for the justification of a close or a re-open. */
interface ReasonDialog {
  header: string;
  message: string;
  confirm: string;
  status: ReportStatus;
  overlay: string;
}

const CLOSE_DIALOG: ReasonDialog = {
  header: 'Cerrar reporte',
  message: 'Ingresa una justificación para cerrar este reporte.',
  confirm: 'Cerrar reporte',
  status: ReportStatus.Closed,
  overlay: 'Cerrando reporte...',
};

const REOPEN_DIALOG: ReasonDialog = {
  header: 'Re-abrir reporte',
  message: 'Ingresa una justificación para re-abrir este reporte.',
  confirm: 'Re-abrir',
  status: ReportStatus.ReOpened,
  overlay: 'Re-abriendo reporte...',
};

/** One report in full, where it is worked on: its status, its thread, its photos, its export, editing and deletion. */
@Component({
  selector: 'app-report-detail',
  templateUrl: './report-detail.page.html',
  styleUrl: './report-detail.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    KeptNoteComponent,
    PendingNoteComponent,
    DatePipe,
    NgTemplateOutlet,
    NgComponentOutlet,
    InitialsPipe,
    ReactiveFormsModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonSkeletonText,
    IonBadge,
    IonTextarea,
    IonLoading,
    IonModal,
    ReportPhotosComponent,
  ],
})
export class ReportDetailPage implements ViewWillEnter, ViewDidLeave {
  private readonly reports = inject(ReportsService);
  private readonly outbox = inject(Outbox);
  private readonly auth = inject(AuthService);
  private readonly nav = inject(NavController);
  private readonly alerts = inject(AlertController);
  private readonly toasts = inject(Toasts);
  private readonly dialogs = inject(Dialogs);
  private readonly outlet = inject(IonRouterOutlet, { optional: true });
  private readonly settings = inject(APP_SETTINGS);
  private readonly locale = inject(LOCALE_ID);
  private readonly camera = inject(CameraAdapter);
  private readonly platform = inject(PlatformService);
  private readonly filesystem = inject(FilesystemAdapter);
  private readonly share = inject(ShareAdapter);
  private readonly content = viewChild(IonContent);

  /** The id of the address; 0 when it is not a positive whole number, which is never asked for. */
  private readonly route = inject(ActivatedRoute);
  private readonly routeId = this.route.snapshot.paramMap.get('id');
  readonly reportId = reportIdOf(this.routeId);
  /** The reference of a new report that waits on the device to be sent, when that is what the address names. */
  protected readonly waitingRef = isNewRecordRef(this.routeId) ? this.routeId : null;
  /** What the comments are made on: the report, or the new one that waits. */
  private readonly ref: ReportRef = this.waitingRef ?? this.reportId;
  /** The new report this screen shows while it waits to be sent, while it does. */
  protected readonly waiting = computed(() => waitingReports(this.outbox.entries()).find((w) => w.ref === this.waitingRef) ?? null);
  protected readonly pendingText = PENDING_TEXT;
  protected readonly discardWaitingReport = DISCARD_WAITING_REPORT;
  /** The person's photos for this report that wait in the outbox, one entry per upload. */
  protected readonly pendingPhotos = computed(() =>
    this.outbox.entries().filter((entry) => entry.group === reportGroup(this.ref) && entry.kind === REPORT_PHOTOS),
  );
  protected readonly pendingPhotosText = computed(() => {
    const count = this.pendingPhotos().reduce((sum, entry) => sum + (entry.files?.length ?? 0), 0);
    return count === 1 ? '1 foto pendiente de envío' : `${count} fotos pendientes de envío`;
  });
  /**
   * "Subiendo foto 2 de 5 · 40 %" while this report's photos are on their way, added here or sent from the outbox;
   * otherwise empty.
   */
  protected readonly photoUploadLine = computed(() => {
    const sending = this.outbox.sending();
    const entry = sending?.entry;
    if (!entry || entry.kind !== REPORT_PHOTOS || entry.group !== reportGroup(this.ref) || !entry.files?.length) return '';
    return photoUploadLine(
      entry.files.map((file) => file.blob.size),
      sending.progress,
    );
  });
  /** The blocking overlay of photos added here: "Subiendo imagen...", with the progress line under it once it moves. */
  protected readonly photoOverlayMessage = computed(() => [UPLOADING_PHOTOS, this.photoUploadLine()].filter(Boolean).join('\n'));
  /** The waiting report shown was sent: this screen is being replaced by the report's own. */
  private sent = false;
  /**
   * Whether the app itself led here (from the list, the home screen, a new report…), so that its history has a step to
   * go back to. The tab outlet alone cannot tell: a report opened from the home tab is the first page of its tab.
   */
  private readonly openedWithinApp = cameFromAnotherScreen(inject(Router));
  /** The report as loaded: the server's, or the new one that waits. */
  private readonly loaded = signal<Report | null>(null);
  /** The report shown: as loaded, with its edits and status changes that wait on the device. */
  readonly data = computed(() => {
    const report = this.loaded();
    return report && this.waitingRef === null ? withWaitingChanges(report, this.outbox.entries()) : report;
  });
  /** Its edits and status changes that wait on the device, each marked "Pendiente de envío" or with its refusal. */
  protected readonly changes = computed(() => (this.waitingRef === null ? waitingChanges(this.outbox.entries(), this.reportId) : []));
  /** The refused comment being corrected in the composer (the address's `entry`), if one is. */
  private revisedComment: number | null = null;
  /** When the report shown was kept on the device, if it came from there. */
  readonly keptAt = signal<number | null>(null);
  readonly loading = signal(true);
  /** Why no report is shown once loading has ended: it is not there for this person, or it could not be fetched. */
  readonly unavailable = signal<'missing' | 'offline' | null>(null);
  readonly sending = signal(false);
  readonly isReportActioning = signal(false);
  readonly messageReportAction = signal<string | null>(null);
  readonly isDeleting = signal(false);
  readonly savingPhoto = signal(false);
  readonly galleryOpen = signal(false);
  readonly startIndex = signal(0);
  readonly generatingPdf = signal(false);

  readonly message = new FormControl('', { nonNullable: true, validators: [Validators.required, Validators.minLength(COMMENT_MIN_LENGTH)] });
  private readonly messageText = toSignal(this.message.valueChanges, { initialValue: '' });

  /** Bumped by every load, so that only the latest answer is shown. */
  private generation = 0;

  readonly permissions = computed(() =>
    reportPermissions(this.data(), { role: this.auth.role(), profileId: this.auth.currentUser()?.id ?? null }),
  );

  protected readonly statusText = computed(() => reportStatusLabel(this.data()?.status ?? ReportStatus.Open, 'detail'));
  protected readonly statusColor = computed(() => badgeColor(this.data()?.status ?? ReportStatus.Open));
  protected readonly placeText = computed(() => {
    const report = this.data();
    if (!report) return '';
    return report.zoneName ? `${report.companyName} • ${report.zoneName}` : report.companyName;
  });
  protected readonly visitedAt = computed(() => this.data()?.visitedAtUtc || this.data()?.createdAtUtc || null);
  protected readonly hasLocation = computed(() => {
    const report = this.data();
    return isCoordinate(report?.latitude) && isCoordinate(report?.longitude);
  });
  protected readonly coordinatesText = computed(() => {
    const report = this.data();
    return this.hasLocation() && report ? `${report.latitude!.toFixed(5)}, ${report.longitude!.toFixed(5)}` : '';
  });
  protected readonly mapsUrl = computed(() => {
    const report = this.data();
    return this.hasLocation() && report ? mapsSearchUrl(this.settings.mapsHost, report.latitude!, report.longitude!) : null;
  });
  protected readonly accuracyText = computed(() => {
    const accuracy = this.data()?.locationAccuracyM;
    return typeof accuracy === 'number' && Number.isFinite(accuracy) ? `±${Math.round(accuracy)} m` : null;
  });
  /** "GPS del dispositivo", then the accuracy and the capture time when the report has them. */
  protected readonly locationLabel = computed(() => {
    const captured = this.data()?.locationCapturedAtUtc;
    const accuracy = this.accuracyText();
    let label = 'GPS del dispositivo';
    if (accuracy) label += ` · ${accuracy}`;
    if (captured) label += ` · ${formatDate(captured, 'h:mm a', this.locale)}`;
    return label;
  });
  protected readonly comments = computed(() => this.data()?.comments ?? []);
  /** The person's comments on this report that wait in the outbox, after the thread. */
  protected readonly pendingComments = computed(() => pendingComments(this.outbox.entries(), reportGroup(this.ref), REPORT_COMMENT));
  protected readonly ownName = computed(() => this.auth.name());
  protected readonly photos = computed(() => this.data()?.photos ?? []);
  protected readonly viewerId = computed(() => this.auth.userId());
  /** The gallery, with the carousel library, is loaded the first time it is opened. */
  protected readonly galleryComponent = signal<Type<unknown> | null>(null);
  protected readonly galleryInputs = computed(() => ({
    photos: this.photos(),
    title: this.data()?.title ?? '',
    startIndex: this.startIndex(),
    close: () => this.closeGallery(),
  }));
  protected readonly canSendComment = computed(() => !this.sending() && this.messageText().length >= COMMENT_MIN_LENGTH);
  protected readonly commentMaxLength = REPORT_COMMENT_MAX_LENGTH;
  protected readonly placeholderTiles = [1, 2, 3, 4, 5, 6];
  protected readonly placeholderLines = [1, 2, 3];

  constructor() {
    // The toast that says a comment waits must show without a connection too.
    void this.toasts.prepare().catch(() => undefined);
    this.outbox.delivered.pipe(takeUntilDestroyed()).subscribe(({ entry, answer }) => {
      if (entry.group === reportGroup(this.ref) && entry.kind === REPORT_COMMENT) this.appendComment(answer as ReportComment);
      const reloads = entry.kind === REPORT_PHOTOS || entry.kind === REPORT_UPDATE || entry.kind === REPORT_STATUS;
      if (entry.group === reportGroup(this.reportId) && reloads) void this.fetchReport(false);
      const id = createdId(answer);
      if (this.waitingRef !== null && entry.creates === this.waitingRef && id !== null) {
        this.sent = true;
        void this.nav.navigateForward(`${LIST_PATH}/${id}`, { replaceUrl: true, animated: false });
      }
    });
    // "Editar" on a refused comment: its text in the composer, to be corrected and sent again as the same entry.
    this.route.queryParamMap.pipe(takeUntilDestroyed()).subscribe((query) => void this.reviseComment(Number(query.get('entry'))));
    // A waiting report that was discarded is gone: back to the list.
    effect(() => {
      if (this.waitingRef !== null && !this.loading() && this.waiting() === null && !this.sent) {
        untracked(() => void this.nav.navigateBack(LIST_PATH));
      }
    });
    addIcons({ chevronBack, documentTextOutline, downloadOutline, timeOutline, locationOutline, send, play, checkmarkDone, syncOutline, createOutline, trashOutline });
  }

  ionViewWillEnter(): void {
    // The creator and assignee checks need the profile id; ask for it once when nobody has yet.
    if (!this.auth.currentUser() && !this.auth.loadingProfile()) void this.auth.me();
    void this.load();
  }

  ionViewDidLeave(): void {
    dropFocus();
  }

  /** Loads the report; a failure keeps what was shown and says nothing. */
  load(event?: RefresherCustomEvent): Promise<void> {
    return this.fetchReport(true, event);
  }

  /** The load itself; after a photo upload it runs without the placeholders, behind the upload overlay. */
  private async fetchReport(showPlaceholders: boolean, event?: RefresherCustomEvent): Promise<void> {
    const generation = ++this.generation;
    if (this.waitingRef !== null) {
      await this.outbox.refresh();
      this.loaded.set(this.waiting()?.record ?? null);
      if (!this.data()) this.unavailable.set('missing');
      this.loading.set(false);
      void event?.target.complete();
      return;
    }
    if (!this.reportId) {
      this.unavailable.set('missing');
      this.loading.set(false);
      void event?.target.complete();
      return;
    }
    if (showPlaceholders) this.loading.set(true);
    try {
      const report = await this.reports.get(this.reportId);
      if (generation === this.generation) {
        this.loaded.set(report);
        this.keptAt.set(whenKept(report));
        this.unavailable.set(null);
      }
    } catch (error) {
      // No message: a report already shown stays; without one the screen says it is not available.
      if (generation === this.generation && !this.data()) {
        this.unavailable.set(error instanceof ApiError && error.status === 0 ? 'offline' : 'missing');
      }
    } finally {
      if (generation === this.generation) this.loading.set(false);
      void event?.target.complete();
    }
  }

  /** A comment is the user's own when its author is the user of the token. */
  isMe(userId: number | string | null | undefined): boolean {
    return isSameId(userId, this.auth.userId());
  }

  protected goBack(): void {
    dropFocus();
    void this.nav.navigateBack(LIST_PATH);
  }

  protected edit(): void {
    dropFocus();
    void this.nav.navigateForward(`${LIST_PATH}/${this.ref}/edit`);
  }

  startExecution(): Promise<void> {
    return this.doChangeStatus(ReportStatus.InProgress, 'Iniciando ejecución...');
  }

  confirmClose(): Promise<void> {
    return this.askReason(CLOSE_DIALOG);
  }

  confirmReOpen(): Promise<void> {
    return this.askReason(REOPEN_DIALOG);
  }

  /**
   * Changes the status behind a blocking overlay and reloads; a failure leaves the report as it was. Without a
   * connection the change waits on the device, shown on the report as "Pendiente de envío".
   */
  async doChangeStatus(status: ReportStatus, overlay: string, reason?: string): Promise<void> {
    this.messageReportAction.set(overlay);
    this.isReportActioning.set(true);
    try {
      const delivery = await this.reports.changeStatus(this.reportId, status, reason);
      if (delivery.sent) await this.load();
      else void this.toasts.show({ message: waitsText(delivery, STATUS_WAITS_TEXT), position: 'bottom', duration: 3000 });
    } catch {
      // no message: the report stays as it was
    } finally {
      this.isReportActioning.set(false);
    }
  }

  async confirmDelete(): Promise<void> {
    dropFocus();
    const confirmed = await this.dialogs.confirm({
      header: 'Eliminar reporte',
      message: '¿Estás seguro de eliminar este reporte? Esta acción no se puede deshacer.',
      confirmText: 'Eliminar',
      destructive: true,
    });
    if (confirmed) await this.deleteReport();
  }

  /** Deletes the report behind its overlay, confirms with a toast and goes back; a failure says nothing. */
  async deleteReport(): Promise<void> {
    this.isDeleting.set(true);
    try {
      await this.reports.delete(this.reportId);
    } catch {
      this.isDeleting.set(false);
      return;
    }
    this.isDeleting.set(false);
    void this.showDeletedToast();
    dropFocus();
    if (this.outlet?.canGoBack() || this.openedWithinApp) void this.nav.back();
    else void this.nav.navigateBack(LIST_PATH);
  }

  /** "Registro eliminado correctamente", shown above whatever screen comes next. */
  private async showDeletedToast(): Promise<void> {
    await this.toasts.show({
      message: 'Registro eliminado correctamente',
      position: 'bottom',
      color: 'success',
      icon: 'checkmark-done',
      duration: 3000,
    });
  }

  /**
   * Posts the comment as typed and appends the answer at the end of the thread. Without a connection it waits in the
   * outbox, shown at the end of the thread as pending. A refusal keeps the text and shows the server's reason.
   */
  async addComment(): Promise<void> {
    const text = this.message.value;
    if (this.sending() || text.length < COMMENT_MIN_LENGTH) return;
    this.sending.set(true);
    try {
      const revised = this.revisedComment;
      this.revisedComment = null;
      if (revised !== null && (await this.outbox.revise(revised, { body: { message: text } }))) {
        this.message.reset('');
        return;
      }
      const delivery = await this.reports.addComment(this.ref, text);
      this.message.reset('');
      if (delivery.sent) this.appendComment(delivery.answer);
      else void this.toasts.show({ message: waitsText(delivery, COMMENT_WAITS_TEXT), position: 'bottom', duration: 3000 });
      setTimeout(() => void this.content()?.scrollToBottom(250).catch(() => undefined), 80);
    } catch (error) {
      // the composer keeps the text and becomes usable again
      if (error instanceof ApiError && error.status >= 400) {
        void this.toasts.show({ message: apiErrorMessage(error, 'No se pudo enviar el comentario'), position: 'bottom', color: 'danger', duration: 3000 });
      }
    } finally {
      this.sending.set(false);
    }
  }

  /** One photo from the camera or the library, uploaded at once; a cancel or a failure leaves the screen as it was. */
  async addPhotoFromCamera(): Promise<void> {
    if (!this.camera.isAvailable()) return;
    let file: File | null;
    try {
      const photo = await this.camera.takePhoto();
      file = photo ? await cameraPhotoFile(this.reportId, photo, Date.now()) : null;
    } catch {
      return;
    }
    if (!file) return;
    this.savingPhoto.set(true);
    try {
      await this.uploadAndReload([file]);
    } catch {
      // no message: the report stays as it was
    } finally {
      this.savingPhoto.set(false);
    }
  }

  /** Up to ten images from the library, uploaded in one request. */
  async addPhotosFromGallery(): Promise<void> {
    if (!this.camera.isAvailable()) return;
    try {
      const picked = await this.camera.pickPhotos(MAX_PICKED_PHOTOS);
      const files = await galleryPhotoFiles(this.reportId, picked, Date.now());
      if (files.length === 0) return;
      this.savingPhoto.set(true);
      await this.uploadAndReload(files);
    } catch {
      // no message: the report stays as it was
    } finally {
      this.savingPhoto.set(false);
    }
  }

  /** Asks before removing one of the user's own photos. */
  async removeImage(photo: ReportPhoto): Promise<void> {
    dropFocus();
    const confirmed = await this.dialogs.confirm({
      header: 'Eliminar imagen',
      message: '¿Estás seguro de eliminar esta imagen? Esta acción no se puede deshacer.',
      confirmText: 'Eliminar',
      destructive: true,
    });
    if (confirmed) await this.removePhoto(photo);
  }

  /** Removes the photo and takes it off the screen without reloading; a failure leaves everything as it was. */
  async removePhoto(photo: ReportPhoto): Promise<void> {
    this.isDeleting.set(true);
    void this.toasts.dismiss();
    try {
      await this.reports.deletePhoto(photo.id);
    } catch {
      this.isDeleting.set(false);
      return;
    }
    this.loaded.update((report) => (report ? { ...report, photos: withoutPhoto(report.photos ?? [], photo.id) } : report));
    this.isDeleting.set(false);
    void this.showDeletedToast();
  }

  /** Opens the gallery at the tapped photo's place in the report's own order. */
  async openGallery(photo: ReportPhoto): Promise<void> {
    const index = galleryStartIndex(this.photos(), photo);
    if (index < 0) return;
    if (!this.galleryComponent()) {
      try {
        const { PhotoGalleryComponent } = await import('../photos/photo-gallery.component');
        this.galleryComponent.set(PhotoGalleryComponent);
      } catch {
        return; // the gallery could not be loaded (offline): the section stays as it is
      }
    }
    this.startIndex.set(index);
    this.galleryOpen.set(true);
  }

  closeGallery(): void {
    this.galleryOpen.set(false);
  }

  /**
   * The report as a PDF document: shared from the cache directory on a phone, downloaded in a browser. The layout
   * code loads only when a document is asked for. A failure ends the export without a message.
   */
  async downloadPdf(): Promise<void> {
    const report = this.data();
    if (!report || this.generatingPdf()) return;
    this.generatingPdf.set(true);
    try {
      const { generateReportPdf } = await import('../pdf/report-pdf');
      if (this.platform.isNative()) {
        const bytes = await generateReportPdf(report, { returnBlob: true });
        const uri = await this.filesystem.writeCacheFile(sharedReportPdfFileName(report), await blobToBase64(bytes));
        if (uri) await this.share.shareFile(`Reporte ${report.id}`, uri);
      } else {
        await generateReportPdf(report);
      }
    } catch (error) {
      console.warn(`the PDF of ${reportPdfFileName(report)} was not produced`, error);
    } finally {
      this.generatingPdf.set(false);
    }
  }

  /**
   * Sends the files in one request, then shows the report as the server now has it. Without a connection they wait in
   * the outbox, counted in the "Imágenes" section, and the report is shown again once they are sent.
   */
  private async uploadAndReload(files: File[]): Promise<void> {
    const delivery = await this.reports.uploadPhotoFiles(this.ref, files);
    if (delivery.sent) await this.fetchReport(false);
    else void this.toasts.show({ message: waitsText(delivery, PHOTOS_WAIT_TEXT), position: 'bottom', duration: 3000 });
  }

  /** The address's refused comment of this report, put in the composer; a clear word when it is no longer there. */
  private async reviseComment(entryId: number): Promise<void> {
    if (!Number.isInteger(entryId) || entryId <= 0) return;
    await this.outbox.refresh();
    const comment = pendingComments(this.outbox.entries(), reportGroup(this.ref), REPORT_COMMENT).find((c) => c.id === entryId);
    this.revisedComment = comment?.id ?? null;
    if (comment) this.message.setValue(comment.message);
    else void this.toasts.show({ message: ENTRY_GONE_TEXT, position: 'bottom', duration: 3000 });
  }

  /** Where "Editar" corrects a refused write of this report's: the edit form, or the composer for a comment. */
  protected editLink(kind: string, entryId: number): string | null {
    return reportEditPath({ id: entryId, kind, group: reportGroup(this.ref) });
  }

  /** Once: a comment sent from the outbox arrives both as the answer awaited and as a delivery. */
  private appendComment(comment: ReportComment): void {
    this.loaded.update((report) => {
      if (!report || report.comments?.some((c) => c.id === comment.id)) return report;
      return { ...report, comments: [...(report.comments ?? []), comment] };
    });
  }

  private async askReason(dialog: ReasonDialog): Promise<void> {
    dropFocus();
    const alert = await this.alerts.create({
      header: dialog.header,
      message: dialog.message,
      inputs: [{ name: 'reason', type: 'textarea', placeholder: 'Justificación...' }],
      buttons: [
        { text: 'Cancelar', role: 'cancel' },
        {
          text: dialog.confirm,
          handler: (values: { reason?: string } | undefined) => {
            const reason = (values?.reason ?? '').trim();
            if (reason === '') return false;
            void this.doChangeStatus(dialog.status, dialog.overlay, reason);
            return true;
          },
        },
      ],
    });
    await alert.present();
  }
}

/** A report id is a positive whole number written plainly: "abc", "0", "-3", "1.5" or "1e3" name no report. */
export function reportIdOf(param: string | null): number {
  if (!param || !/^[1-9]\d{0,14}$/.test(param)) return 0;
  return Number(param);
}

/** The navigation that opens a screen is still running while it is built; an earlier one means the app led there. */
function cameFromAnotherScreen(router: Router): boolean {
  const arrival = router.currentNavigation() ?? router.lastSuccessfulNavigation();
  return !!arrival?.previousNavigation;
}

function isCoordinate(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}
