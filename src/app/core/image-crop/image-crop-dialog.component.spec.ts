/*
 * Tests the crop dialog inside a small host that plays the part of a screen: it provides the
 * ImageCropFlow and collects the confirmed files. The tests steer the dialog through that flow,
 * opening it and reporting crops directly, so no real picture has to be cropped. What the user
 * would see is then looked up in the document, and the outcome is read from the flow or the host's
 * file list.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { provideIonicAngular } from '@ionic/angular/provide';
import { ImageCropperComponent } from 'ngx-image-cropper';

import { CameraAdapter } from '../platform/camera.adapter';
import { ImageCropDialogComponent } from './image-crop-dialog.component';
import { ImageCropFlow } from './image-crop-flow';

@Component({
  template: `<app-image-crop-dialog fileName="avatar.png" (confirmed)="files.push($event)" />`,
  imports: [ImageCropDialogComponent],
  providers: [ImageCropFlow],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class HostComponent {
  /**
   * The flow is provided on the host, so this is the same instance the dialog injects; driving it
   * here drives the dialog.
   */
  readonly flow = inject(ImageCropFlow);
  readonly files: File[] = [];
}

describe('ImageCropDialogComponent', () => {
  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [provideIonicAngular(), { provide: CameraAdapter, useValue: { takeCameraShot: vi.fn() } }],
    });
  });

  async function openDialog() {
    const fixture = TestBed.createComponent(HostComponent);
    fixture.detectChanges();
    fixture.componentInstance.flow.openCrop('data:image/png;base64,AQID');
    fixture.detectChanges();
    // The modal's content appears asynchronously, so change detection is repeated on each retry
    // until the cropper is in the page.
    await vi.waitFor(() => {
      fixture.detectChanges();
      expect(document.querySelector('ion-modal image-cropper')).not.toBeNull();
    });
    // A function rather than an element, so each use finds the button as it is at that moment.
    const confirm = () => [...document.querySelectorAll('ion-modal ion-button')].find((b) => b.textContent?.includes('Usar esta foto')) as HTMLIonButtonElement;
    return { fixture, confirm };
  }

  // Modals left in the document would be matched by the next test's page-wide queries.
  afterEach(() => document.querySelectorAll('ion-modal').forEach((modal) => modal.remove()));

  it('crops square with a round outline, at most 512 px wide and never enlarged, no narrower than 256 px, as a PNG data URL', async () => {
    const { fixture } = await openDialog();
    // Taken from Angular's debug tree, which gives the component instance and so the inputs the
    // template really bound.
    const cropper = fixture.debugElement.query(By.directive(ImageCropperComponent))?.componentInstance as ImageCropperComponent;
    expect(document.querySelector('ion-modal ion-title')?.textContent).toBe('Recortar foto');
    // An aspect ratio of 1 makes the 512 px width limit a height limit too; a 300 px crop stays at
    // 300 because scaling only goes down.
    expect({
      maintainAspectRatio: cropper.maintainAspectRatio,
      aspectRatio: cropper.aspectRatio,
      roundCropper: cropper.roundCropper,
      resizeToWidth: cropper.resizeToWidth,
      onlyScaleDown: cropper.onlyScaleDown,
      cropperMinWidth: cropper.cropperMinWidth,
      format: cropper.format,
      output: cropper.output,
    }).toEqual({
      maintainAspectRatio: true,
      aspectRatio: 1,
      roundCropper: true,
      resizeToWidth: 512,
      onlyScaleDown: true,
      cropperMinWidth: 256,
      format: 'png',
      output: 'base64',
    });
  });

  it('keeps " Usar esta foto " disabled until a crop is reported, then hands the crop over as the named file', async () => {
    const { fixture, confirm } = await openDialog();
    expect(confirm().disabled).toBe(true);
    // Takes the place of the cropper's own report; until one arrives there is no crop to hand
    // over.
    fixture.componentInstance.flow.onCropped({ base64: 'data:image/png;base64,AQID' });
    fixture.detectChanges();
    expect(confirm().disabled).toBe(false);
    confirm().click();
    // Read straight after the click with no waiting, so the file has to be emitted synchronously.
    expect(fixture.componentInstance.files.map((f) => [f.name, f.type])).toEqual([['avatar.png', 'image/png']]);
  });

  it('"Cancelar" closes the dialog and drops the picked picture', async () => {
    const { fixture } = await openDialog();
    const cancel = [...document.querySelectorAll('ion-modal ion-button')].find((b) => b.textContent?.trim() === 'Cancelar') as HTMLElement;
    cancel.click();
    // Both are checked: a closed dialog that still held the picture would not count as cancelled.
    expect(fixture.componentInstance.flow.cropOpen()).toBe(false);
    expect(fixture.componentInstance.flow.sourceImage()).toBeNull();
  });
});
