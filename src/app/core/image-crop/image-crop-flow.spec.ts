/*
 * Drives the crop flow with the camera and the action sheet controller replaced by objects the
 * tests steer, while the flow, its signals and the `FileReader` run for real. Opening the chooser
 * records the sheet's options, so a test can press a button by its label and decide itself when
 * the sheet goes away. From there a picture travels through the camera or the file input into the
 * signals the crop dialog reads. Handlers return nothing to await, so their results are polled
 * for.
 */
import { TestBed } from '@angular/core/testing';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';

import { CameraAdapter } from '../platform/camera.adapter';
import { ImageCropFlow } from './image-crop-flow';

interface SheetButton {
  text: string;
  icon?: string;
  role?: string;
  handler?: () => void;
}

describe('ImageCropFlow', () => {
  let camera: { takeCameraShot: ReturnType<typeof vi.fn> };
  let sheetOptions: { header: string; buttons: SheetButton[] } | undefined;
  // Resolves the `onDidDismiss` promise of the latest sheet. It is assigned when a sheet is
  // created, so a test has to open the chooser before calling it.
  let dismissSheet: () => void;
  let flow: ImageCropFlow;

  beforeEach(() => {
    camera = { takeCameraShot: vi.fn() };
    sheetOptions = undefined;
    const sheets = {
      create: vi.fn(async (options: { header: string; buttons: SheetButton[] }) => {
        sheetOptions = options;
        let dismissed!: () => void;
        // A promise runs its executor synchronously, so `dismissed` is already set when the next
        // line copies it out.
        const onDidDismiss = new Promise<void>((resolve) => (dismissed = resolve));
        dismissSheet = dismissed;
        return { present: vi.fn(async () => undefined), onDidDismiss: () => onDidDismiss };
      }),
    };
    TestBed.configureTestingModule({
      providers: [ImageCropFlow, { provide: CameraAdapter, useValue: camera }, { provide: ActionSheetController, useValue: sheets }],
    });
    flow = TestBed.inject(ImageCropFlow);
  });

  // Matches the label exactly and relies on an opened chooser: before that `sheetOptions` is
  // undefined and the lookup throws.
  const button = (text: string) => sheetOptions!.buttons.find((b) => b.text === text)!;

  /** A file input holding one chosen file, as the picker leaves it. */
  function pickerWith(file: File | null): HTMLInputElement {
    const input = document.createElement('input');
    input.type = 'file';
    // A script cannot put a plain array into a file input's `files`, nor write anything but an
    // empty string to its `value`. Own properties shadow both, and the accessor pair keeps what
    // the flow writes, so the clearing can be observed.
    Object.defineProperty(input, 'files', { value: file ? [file] : [], configurable: true });
    let value = file ? `C:\\fakepath\\${file.name}` : '';
    Object.defineProperty(input, 'value', { get: () => value, set: (v: string) => (value = v), configurable: true });
    return input;
  }

  it('offers camera, gallery and cancel under "Seleccionar origen", and marks the chooser closed however it goes', async () => {
    await flow.openSourceChooser();
    expect(sheetOptions!.header).toBe('Seleccionar origen');
    expect(sheetOptions!.buttons.map(({ text, icon, role }) => ({ text, icon, role }))).toEqual([
      { text: 'Cámara', icon: 'camera-outline', role: undefined },
      { text: 'Galería', icon: 'image-outline', role: undefined },
      { text: 'Cancelar', icon: undefined, role: 'cancel' },
    ]);
    expect(flow.chooserOpen()).toBe(true);
    dismissSheet();
    // Resolving the promise only queues the flow's `then` callback; one microtask turn lets it run
    // before the signal is read.
    await Promise.resolve();
    expect(flow.chooserOpen()).toBe(false);
  });

  it('"Galería" opens the file picker that the dialog attached', async () => {
    const open = vi.fn();
    flow.attachFilePicker(open);
    await flow.openSourceChooser();
    button('Galería').handler!();
    expect(open).toHaveBeenCalledTimes(1);
  });

  it('a camera photo becomes the source image as a data URL of its format, with the crop not yet confirmable', async () => {
    // An earlier crop is planted first, so that the null expected below proves that opening the
    // dialog discards it.
    flow.onCropped({ base64: 'data:image/png;base64,OLD' });
    camera.takeCameraShot.mockResolvedValue({ base64: 'QUJD', format: 'jpeg' });
    await flow.openSourceChooser();
    button('Cámara').handler!();
    await vi.waitFor(() => expect(flow.cropOpen()).toBe(true));
    expect(flow.sourceImage()).toBe('data:image/jpeg;base64,QUJD');
    expect(flow.croppedImage()).toBeNull();
    expect(flow.canConfirmCrop()).toBe(false);
  });

  it.each([
    ['cancelled', () => Promise.resolve(null)],
    ['failing', () => Promise.reject(new Error('camera unavailable'))],
  ])('a %s camera leaves everything as it was', async (_, outcome) => {
    // The table holds functions rather than ready promises, so the rejected one comes into being
    // only when the flow calls the camera, inside its `try`.
    camera.takeCameraShot.mockImplementation(outcome);
    await flow.pickFromCamera();
    expect(flow.cropOpen()).toBe(false);
    expect(flow.sourceImage()).toBeNull();
  });

  it('the same gallery picture chosen twice opens the crop dialog both times, and the picker is cleared at once', async () => {
    const file = new File([new Uint8Array([1, 2, 3])], 'cara.png', { type: 'image/png' });
    // A browser fires no change event when the chosen file equals the one the input still names,
    // which is why each round expects an emptied input.
    for (let round = 0; round < 2; round++) {
      const input = pickerWith(file);
      flow.onFileChange({ target: input } as unknown as Event);
      // Checked before anything is awaited: the clearing must not wait for the read, which works
      // on the `File` already taken from the input.
      expect(input.value).toBe('');
      await vi.waitFor(() => expect(flow.cropOpen()).toBe(true));
      // The bytes 1, 2, 3 are `AQID` in Base64, and the media type comes from the file's own
      // `type`.
      expect(flow.sourceImage()).toBe('data:image/png;base64,AQID');
      flow.closeCrop();
      expect(flow.cropOpen()).toBe(false);
    }
  });

  it('a picker closed without a choice starts nothing', async () => {
    flow.onFileChange({ target: pickerWith(null) } as unknown as Event);
    // Nothing signals that no read began, so a short pause gives one, had it started, time to open
    // the dialog.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(flow.cropOpen()).toBe(false);
  });

  it('each crop report replaces the crop, an empty one clears it; closing drops the source and keeps the crop', () => {
    flow.openCrop('data:image/png;base64,AAAA');
    flow.onCropped({ base64: 'data:image/png;base64,AQID' });
    expect(flow.canConfirmCrop()).toBe(true);
    flow.onCropped({ base64: null });
    expect(flow.canConfirmCrop()).toBe(false);
    flow.onCropped({ base64: 'data:image/png;base64,BAUG' });
    flow.closeCrop();
    expect(flow.sourceImage()).toBeNull();
    expect(flow.croppedImage()).toBe('data:image/png;base64,BAUG');
  });

  it('hands the crop over as a PNG file of the given name, and nothing before a crop', async () => {
    expect(flow.croppedFile('avatar.png')).toBeNull();
    flow.onCropped({ base64: 'data:image/png;base64,AQID' });
    const file = flow.croppedFile('avatar.png')!;
    expect(file).toMatchObject({ name: 'avatar.png', type: 'image/png' });
    // Decoding reverses the earlier example: `AQID` gives 1, 2, 3 again, with the data URL's
    // prefix left out of the content.
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(new Uint8Array([1, 2, 3]));
  });
});
