import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { cameraOutline, close, imageOutline, imagesOutline } from 'ionicons/icons';

import { InitialsPipe } from '../../core/text/initials';
import { type ReportPhoto, isSameId } from '../report.model';
import { groupPhotos, photoCountLabel, roleRingColor } from './photo-groups.model';

/**
 * The "Imágenes" section of a report: the camera and gallery buttons, and the photos grouped by uploader. What a tap
 * does (uploading, opening the gallery, removing) is the screen's.
 */
@Component({
  selector: 'app-report-photos',
  templateUrl: './report-photos.component.html',
  styleUrl: './report-photos.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [InitialsPipe, IonButton, IonIcon],
})
export class ReportPhotosComponent {
  /** The loaded report's photos, in its order. */
  readonly photos = input.required<readonly ReportPhoto[]>();
  /** The user id of the token: their own photos carry the remove button. */
  readonly viewerId = input<number | string | null>(null);
  /** A closed report takes no new photos. */
  readonly closed = input(false);
  /** Photos of this report are on their way: no more are taken until they arrive. */
  readonly uploading = input(false);

  readonly takePhoto = output<void>();
  readonly pickPhotos = output<void>();
  readonly openPhoto = output<ReportPhoto>();
  readonly removePhoto = output<ReportPhoto>();

  protected readonly groups = computed(() => {
    const viewer = this.viewerId();
    return groupPhotos(this.photos(), (userId) => isSameId(userId, viewer)).map((group) => ({
      ...group,
      ring: roleRingColor(group.role),
      countLabel: photoCountLabel(group.count),
    }));
  });

  constructor() {
    addIcons({ cameraOutline, imagesOutline, imageOutline, close });
  }

  protected isOwn(photo: ReportPhoto): boolean {
    return isSameId(photo.uploadedByUserId, this.viewerId());
  }

  protected remove(event: Event, photo: ReportPhoto): void {
    // The remove button sits on the thumbnail: its tap must not open the gallery too.
    event.stopPropagation();
    this.removePhoto.emit(photo);
  }
}
