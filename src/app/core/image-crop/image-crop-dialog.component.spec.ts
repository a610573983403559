/*
 * Runs the real crop dialog inside a small host, so that a test can drive the `ImageCropFlow` from
 * outside and watch both the page and the file that comes out. `openDialog` is the common start:
 * it renders the host, opens a picture and waits for the modal's content. Buttons and overlays are
 * looked up through `document`, because Ionic moves a shown modal out of the component's own
 * element. Camera and toasts are stubbed, while the loading overlay is Ionic's own.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { provideIonicAngular } from '@ionic/angular/provide';
import { ImageCropperComponent, type LoadedImage } from 'ngx-image-cropper';

import { CameraAdapter } from '../platform/camera.adapter';
import { Toasts } from '../ui/toasts';
import { ImageCropDialogComponent } from './image-crop-dialog.component';
import { ImageCropFlow } from './image-crop-flow';
import type { PictureSize } from './picture-size';

/**
 * Providing the flow here gives each host its own instance, the one the dialog injects as well, so
 * state set through `flow` is what the dialog shows.
 */
@Component({
  template: `<app-image-crop-dialog fileName="avatar.png" (confirmed)="files.push($event)" />`,
  imports: [ImageCropDialogComponent],
  providers: [ImageCropFlow],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class HostComponent {
  readonly flow = inject(ImageCropFlow);
  readonly files: File[] = [];
}

/** The cropping control's own state, which it fills once the browser has shown the picture (jsdom shows none). */
interface CropperInternals {
  /**
   * The size test fills this state by hand in place of the loading step, so it depends on these
   * names inside ngx-image-cropper.
   */
  state: {
    loadedImage?: LoadedImage;
    setMaxSize(width: number, height: number): void;
  };
}

describe('ImageCropDialogComponent', () => {
  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular({ animated: false }),
        { provide: CameraAdapter, useValue: { takeCameraShot: vi.fn() } },
        { provide: Toasts, useValue: { show: vi.fn(async () => undefined) } },
      ],
    });
  });

  async function openDialog(size: PictureSize = { width: 640, height: 480 }) {
    const fixture = TestBed.createComponent(HostComponent);
    fixture.detectChanges();
    fixture.componentInstance.flow.openCrop('data:image/png;base64,AQID', size);
    fixture.detectChanges();
    // The modal renders its content some time after the flow opens, so each attempt runs change
    // detection again before looking.
    await vi.waitFor(() => {
      fixture.detectChanges();
      expect(document.querySelector('ion-modal image-cropper')).not.toBeNull();
    });
    const confirm = () => [...document.querySelectorAll('ion-modal ion-button')].find((b) => b.textContent?.includes('Usar esta foto')) as HTMLIonButtonElement;
    // The debug tree follows the Angular view and not the DOM position, so it still reaches the
    // control after the modal has been moved.
    const cropper = () => fixture.debugElement.query(By.directive(ImageCropperComponent))?.componentInstance as ImageCropperComponent;
    return { fixture, confirm, cropper };
  }

  // Overlays and the view container hang on the document itself, so one left behind would be found
  // by the next test's queries. Restoring mocks also takes the canvas stubs off the prototype.
  afterEach(() => {
    document.querySelectorAll('ion-modal, ion-loading, #ion-view-container-root').forEach((element) => element.remove());
    vi.restoreAllMocks();
  });

  it('crops square with a round outline, at most 512 px wide and never enlarged, no narrower than 256 px, as a PNG data URL', async () => {
    const { cropper } = await openDialog();
    expect(document.querySelector('ion-modal ion-title')?.textContent).toBe('Recortar foto');
    const control = cropper();
    expect({
      maintainAspectRatio: control.maintainAspectRatio,
      aspectRatio: control.aspectRatio,
      roundCropper: control.roundCropper,
      resizeToWidth: control.resizeToWidth,
      onlyScaleDown: control.onlyScaleDown,
      cropperMinWidth: control.cropperMinWidth,
      format: control.format,
      output: control.output,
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

  // Each row gives width, height and the expected side: the shorter edge, capped at 512. A 2000 ×
  // 1500 picture is shown at min(1, 0.19, 0.373) = 0.19, so 380 × 285; its largest square is 285
  // shown pixels, or 1500 of the original, which is scaled down to 512. The 200 and 100 px results
  // show that the 256 px minimum does not enlarge a small picture.
  it.each([
    [300, 200, 200],
    [200, 300, 200],
    [100, 100, 100],
    [1000, 400, 400],
    [2000, 1500, 512],
  ])('a %i × %i picture comes out square, %i px a side, from the first crop the control places', async (width, height, side) => {
    // The control draws on a canvas, which jsdom lacks: a context that draws nothing gives the sizes it computes.
    const context = {
      setTransform: () => undefined,
      translate: () => undefined,
      rotate: () => undefined,
      drawImage: () => undefined,
      fillRect: () => undefined,
      getImageData: (_x: number, _y: number, w: number, h: number) => ({ data: new Uint8ClampedArray(w * h * 4) }),
      createImageData: (w: number, h: number) => ({ data: new Uint8ClampedArray(w * h * 4) }),
      putImageData: () => undefined,
    };
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(context as unknown as CanvasRenderingContext2D);
    // A non-empty data URL is needed for the report to count as a crop, which the `canConfirmCrop`
    // check at the end relies on.
    vi.spyOn(HTMLCanvasElement.prototype, 'toDataURL').mockReturnValue('data:image/png;base64,AQID');

    const { fixture, cropper } = await openDialog({ width, height });
    const reports: { width: number; height: number }[] = [];
    cropper().imageCropped.subscribe((report) => reports.push(report));
    // The picture as the phone shows it: at its own size, or shrunk to the dialog's 380 × 560 px.
    const shown = Math.min(1, 380 / width, 560 / height);
    const { state } = cropper() as unknown as CropperInternals;
    const image = { complete: true } as HTMLImageElement;
    state.loadedImage = {
      original: { objectUrl: '', image, size: { width, height } },
      transformed: { objectUrl: '', image, size: { width, height } },
      exifTransform: { rotate: 0, flip: false },
    };
    // The order matters: the control needs the picture and its shown size before it can place the
    // crop square, and the square before it can crop.
    state.setMaxSize(width * shown, height * shown);
    cropper().resetCropperPosition();
    cropper().crop('base64');

    expect(reports.map((r) => [r.width, r.height])).toEqual([[side, side]]);
    expect(fixture.componentInstance.flow.canConfirmCrop()).toBe(true);
  });

  it('keeps " Usar esta foto " disabled until a crop is reported, then hands the crop over as the named file', async () => {
    const { fixture, confirm } = await openDialog();
    expect(confirm().disabled).toBe(true);
    // Reported straight to the flow, because the picture never loads in jsdom and the control
    // reports nothing by itself.
    fixture.componentInstance.flow.onCropped({ base64: 'data:image/png;base64,AQID' });
    fixture.detectChanges();
    expect(confirm().disabled).toBe(false);
    confirm().click();
    expect(fixture.componentInstance.files.map((f) => [f.name, f.type])).toEqual([['avatar.png', 'image/png']]);
  });

  it('"Cancelar" closes the dialog and drops the picked picture', async () => {
    const { fixture } = await openDialog();
    const cancel = [...document.querySelectorAll('ion-modal ion-button')].find((b) => b.textContent?.trim() === 'Cancelar') as HTMLElement;
    cancel.click();
    expect(fixture.componentInstance.flow.cropOpen()).toBe(false);
    expect(fixture.componentInstance.flow.sourceImage()).toBeNull();
  });

  it('shows a refused upload in the dialog, above " Usar esta foto ", until the next try', async () => {
    const { fixture } = await openDialog();
    const flow = fixture.componentInstance.flow;
    flow.onCropped({ base64: 'data:image/png;base64,AQID' });
    await flow.upload(() => Promise.reject(new Error('offline')), 'No se pudo subir el avatar');
    fixture.detectChanges();
    const alert = document.querySelector('ion-modal ion-footer [role="alert"]');
    expect(alert?.textContent?.trim()).toBe('No se pudo subir el avatar');
    expect(flow.cropOpen()).toBe(true);

    let release!: () => void;
    // `release` gets its value only when the flow calls the send function; until the test calls
    // it, the retry stays pending.
    const retry = flow.upload(() => new Promise<void>((resolve) => (release = resolve)), 'No se pudo subir el avatar');
    // Nothing has been awaited since the retry began, so the old failure must be cleared before
    // the flow's first wait.
    fixture.detectChanges();
    expect(document.querySelector('ion-modal [role="alert"]')).toBeNull();
    await vi.waitFor(() => expect(release).toBeDefined());
    release();
    await retry;
  });

  describe('gives the screen back to assistive technology', () => {
    /** The element Ionic hides from assistive technology while an overlay is shown, as it hides the router outlet. */
    function viewContainer(): HTMLElement {
      // Ionic finds the container by this id, and it must exist before the dialog opens to receive
      // `aria-hidden`.
      const root = document.createElement('div');
      root.id = 'ion-view-container-root';
      document.body.append(root);
      return root;
    }

    /** Ionic's overlays still shown. */
    const shownOverlays = () => [...document.querySelectorAll('ion-modal, ion-loading')].filter((o) => !o.classList.contains('overlay-hidden'));

    it.each([
      ['the crop is stored', () => Promise.resolve(), false],
      ['the crop is refused and then the dialog cancelled', () => Promise.reject(new Error('offline')), true],
    ])('when %s, with no overlay left', async (_, send, cancelAfter) => {
      const root = viewContainer();
      const { fixture } = await openDialog();
      const flow = fixture.componentInstance.flow;
      // Waiting for the attribute first proves that it was set; without this, the final check
      // could pass on a container that was never hidden.
      await vi.waitFor(() => expect(root.getAttribute('aria-hidden')).toBe('true'));
      flow.onCropped({ base64: 'data:image/png;base64,AQID' });

      await flow.upload(send, 'No se pudo subir el avatar');
      fixture.detectChanges();
      if (cancelAfter) {
        // With the dialog still open, the screen behind it must stay hidden even though the upload
        // overlay has gone.
        expect(root.getAttribute('aria-hidden')).toBe('true');
        expect(flow.cropOpen()).toBe(true);
        (document.querySelector('ion-modal ion-toolbar ion-button') as HTMLElement).click();
        fixture.detectChanges();
      }
      await vi.waitFor(() => {
        expect(shownOverlays()).toEqual([]);
        expect(root.hasAttribute('aria-hidden')).toBe(false);
      });
      expect(flow.cropOpen()).toBe(false);
    });

    it('when the dialog is cancelled', async () => {
      const root = viewContainer();
      const { fixture } = await openDialog();
      await vi.waitFor(() => expect(root.getAttribute('aria-hidden')).toBe('true'));
      (document.querySelector('ion-modal ion-toolbar ion-button') as HTMLElement).click();
      fixture.detectChanges();
      await vi.waitFor(() => {
        expect(shownOverlays()).toEqual([]);
        expect(root.hasAttribute('aria-hidden')).toBe(false);
      });
    });
  });
});
