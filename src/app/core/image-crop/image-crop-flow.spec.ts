/*
 * Exercises the flow behind the crop dialog without rendering that dialog. Ionic's controllers,
 * the camera, the toasts and the picture size reader are replaced by stubs built anew for each
 * test, and the injector creates the flow with them. A picture enters through `onFileChange`,
 * `pickFromCamera` or `openCrop`, crops arrive through `onCropped`, and `upload` runs the send
 * function it is given. The stubs leave what they were asked in shared variables, of which
 * `events` keeps the order that the upload tests compare.
 */
import { TestBed } from '@angular/core/testing';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { LoadingController } from '@ionic/angular/loading-controller';

import { ApiError } from '../api/api-error';
import { CameraAdapter } from '../platform/camera.adapter';
import { Toasts } from '../ui/toasts';
import { ImageCropFlow, UNREADABLE_PICTURE } from './image-crop-flow';
import { PictureSizeReader } from './picture-size';

interface SheetButton {
  text: string;
  icon?: string;
  role?: string;
  handler?: () => void;
}

describe('ImageCropFlow', () => {
  let camera: { takeCameraShot: ReturnType<typeof vi.fn> };
  let sizes: { read: ReturnType<typeof vi.fn> };
  let toasts: { show: ReturnType<typeof vi.fn> };
  let sheetOptions: { header: string; buttons: SheetButton[] } | undefined;
  // Set by the sheet stub when a sheet is created, so it can be called only after
  // `openSourceChooser`; it settles that sheet's `onDidDismiss`.
  let dismissSheet: () => void;
  /** What happened to the upload overlays and the crop dialog, in order. */
  let events: string[];
  let loadingOptions: { message?: string }[];
  let flow: ImageCropFlow;

  beforeEach(() => {
    camera = { takeCameraShot: vi.fn() };
    sizes = { read: vi.fn(async () => ({ width: 640, height: 480 })) };
    toasts = { show: vi.fn(async () => undefined) };
    sheetOptions = undefined;
    events = [];
    loadingOptions = [];
    const sheets = {
      create: vi.fn(async (options: { header: string; buttons: SheetButton[] }) => {
        sheetOptions = options;
        // The resolver is taken out of the promise so that a test decides when the chooser goes
        // away. Each sheet needs a new promise, since a settled one would report the next sheet
        // closed at once.
        let dismissed!: () => void;
        const onDidDismiss = new Promise<void>((resolve) => (dismissed = resolve));
        dismissSheet = dismissed;
        return { present: vi.fn(async () => undefined), onDidDismiss: () => onDidDismiss };
      }),
    };
    const loadings = {
      create: vi.fn(async (options: { message?: string }) => {
        loadingOptions.push(options);
        return {
          present: vi.fn(async () => void events.push('overlay shown')),
          dismiss: vi.fn(async () => {
            // Dismissed a moment later, as an overlay's leaving animation takes.
            await new Promise((resolve) => setTimeout(resolve, 5));
            // The dialog's state is sampled when the overlay is gone, after the delay. If the flow
            // closed the dialog without waiting for `dismiss`, this entry would read `closed`.
            events.push(`overlay gone, dialog ${flow.cropOpen() ? 'open' : 'closed'}`);
            return true;
          }),
        };
      }),
    };
    TestBed.configureTestingModule({
      providers: [
        ImageCropFlow,
        { provide: CameraAdapter, useValue: camera },
        { provide: ActionSheetController, useValue: sheets },
        { provide: LoadingController, useValue: loadings },
        { provide: Toasts, useValue: toasts },
        { provide: PictureSizeReader, useValue: sizes },
      ],
    });
    flow = TestBed.inject(ImageCropFlow);
  });

  const button = (text: string) => sheetOptions!.buttons.find((b) => b.text === text)!;

  /** A file input holding one chosen file, as the picker leaves it. */
  function pickerWith(file: File | null): HTMLInputElement {
    const input = document.createElement('input');
    input.type = 'file';
    // `files` cannot simply be filled with a plain array, and a script may set a file input's
    // `value` only to the empty string, so both are redefined on this instance.
    Object.defineProperty(input, 'files', { value: file ? [file] : [], configurable: true });
    // Browsers report this made-up folder in place of the real path. Starting with a non-empty
    // value lets a test see the handler clear it.
    let value = file ? `C:\\fakepath\\${file.name}` : '';
    Object.defineProperty(input, 'value', { get: () => value, set: (v: string) => (value = v), configurable: true });
    return input;
  }

  /** The dialog open on a picture with a crop reported, ready to be confirmed. */
  function cropReady(): void {
    flow.openCrop('data:image/png;base64,AAAA', { width: 640, height: 480 });
    flow.onCropped({ base64: 'data:image/png;base64,AQID' });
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
    // Leaves a crop from an earlier picture behind, so the null check below shows that a new
    // picture discards it.
    flow.onCropped({ base64: 'data:image/png;base64,OLD' });
    camera.takeCameraShot.mockResolvedValue({ base64: 'QUJD', format: 'jpeg' });
    await flow.openSourceChooser();
    button('Cámara').handler!();
    await vi.waitFor(() => expect(flow.cropOpen()).toBe(true));
    expect(flow.sourceImage()).toBe('data:image/jpeg;base64,QUJD');
    expect(sizes.read).toHaveBeenCalledWith('data:image/jpeg;base64,QUJD');
    expect(flow.croppedImage()).toBeNull();
    expect(flow.canConfirmCrop()).toBe(false);
  });

  it.each([
    ['cancelled', () => Promise.resolve(null)],
    ['failing', () => Promise.reject(new Error('camera unavailable'))],
  ])('a %s camera leaves everything as it was, with no message', async (_, outcome) => {
    camera.takeCameraShot.mockImplementation(outcome);
    // Awaiting without a catch also shows that a failing camera does not make `pickFromCamera`
    // reject.
    await flow.pickFromCamera();
    expect(flow.cropOpen()).toBe(false);
    expect(flow.sourceImage()).toBeNull();
    expect(toasts.show).not.toHaveBeenCalled();
  });

  it('the same gallery picture chosen twice opens the crop dialog both times, and the picker is cleared at once', async () => {
    const file = new File([new Uint8Array([1, 2, 3])], 'cara.png', { type: 'image/png' });
    for (let round = 0; round < 2; round++) {
      const input = pickerWith(file);
      flow.onFileChange({ target: input } as unknown as Event);
      // Browsers send no change event when the same file is chosen again while the value still
      // holds it, so the handler has to empty it. The check comes before any wait, so the clearing
      // cannot be put off until the file has been read.
      expect(input.value).toBe('');
      await vi.waitFor(() => expect(flow.cropOpen()).toBe(true));
      expect(flow.sourceImage()).toBe('data:image/png;base64,AQID');
      // Closing in between makes the second round prove a fresh opening and not the first one
      // still standing.
      flow.closeCrop();
      expect(flow.cropOpen()).toBe(false);
    }
  });

  it('a picker closed without a choice starts nothing', async () => {
    flow.onFileChange({ target: pickerWith(null) } as unknown as Event);
    // Nothing signals that no dialog will come, so a short pause gives a mistaken opening time to
    // show itself.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(flow.cropOpen()).toBe(false);
  });

  it.each([
    ['a gallery file that is no picture', () => flow.onFileChange({ target: pickerWith(new File(['%PDF-1.7'], 'factura.pdf', { type: 'image/png' })) } as unknown as Event)],
    ['a camera shot that is no picture', () => void flow.pickFromCamera()],
  ])('%s opens no dialog and says it could not be read', async (_, pick) => {
    // The gallery file is declared `image/png` yet holds a PDF header, so its declared type cannot
    // be what decides; the failed size read is.
    sizes.read.mockRejectedValue(new Error('EncodingError'));
    camera.takeCameraShot.mockResolvedValue({ base64: 'JVBERi0=', format: 'jpeg' });
    pick();
    await vi.waitFor(() => expect(toasts.show).toHaveBeenCalledTimes(1));
    expect(toasts.show.mock.calls[0][0]).toMatchObject({ message: 'No se pudo leer la imagen. Prueba con otra.', color: 'danger' });
    expect(flow.cropOpen()).toBe(false);
    expect(flow.sourceImage()).toBeNull();
  });

  it('a picture the cropping control cannot show closes the dialog and says it could not be read', () => {
    flow.openCrop('data:image/png;base64,AAAA', { width: 640, height: 480 });
    flow.onLoadFailed();
    expect(flow.cropOpen()).toBe(false);
    expect(flow.sourceImage()).toBeNull();
    expect(toasts.show).toHaveBeenCalledWith(expect.objectContaining({ message: UNREADABLE_PICTURE, color: 'danger' }));
  });

  it('once the crop dialog has closed, the focus goes back to what opened the chooser, unless it was put elsewhere', async () => {
    const opener = document.body.appendChild(document.createElement('button'));
    const elsewhere = document.body.appendChild(document.createElement('input'));
    // The flow notes what has the focus when the chooser opens, so the opener must be focused
    // before that call.
    opener.focus();
    await flow.openSourceChooser();
    opener.blur(); // the chooser and the dialog took it, and are gone
    flow.openCrop('data:image/png;base64,AAAA', { width: 640, height: 480 });
    flow.onCropDismissed();
    expect(flow.cropOpen()).toBe(false);
    await Promise.resolve();
    expect(document.activeElement).toBe(opener);

    elsewhere.focus();
    // The focus now rests on another field, which a person may have chosen, so a further dismissal
    // must not pull it away.
    flow.onCropDismissed();
    await Promise.resolve();
    expect(document.activeElement).toBe(elsewhere);
    opener.remove();
    elsewhere.remove();
  });

  it('each crop report replaces the crop, an empty one clears it; closing drops the source and keeps the crop', () => {
    flow.openCrop('data:image/png;base64,AAAA', { width: 640, height: 480 });
    flow.onCropped({ base64: 'data:image/png;base64,AQID' });
    expect(flow.canConfirmCrop()).toBe(true);
    // A report without data means there is no usable crop, so confirming must be blocked again and
    // not fall back on the last one.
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
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(new Uint8Array([1, 2, 3]));
  });

  describe('sending the confirmed crop', () => {
    it('shows "Subiendo imagen..." while it is sent, and closes the dialog only once that overlay is gone', async () => {
      cropReady();
      const send = vi.fn(async () => void events.push('sent'));
      expect(await flow.upload(send, 'No se pudo subir')).toBe(true);
      expect(loadingOptions).toEqual([{ message: 'Subiendo imagen...' }]);
      // The last entry carries the rule: the overlay finishes leaving while the dialog still
      // stands, and only then may the dialog close.
      expect(events).toEqual(['overlay shown', 'sent', 'overlay gone, dialog open']);
      expect(flow.cropOpen()).toBe(false);
      expect(flow.uploading()).toBe(false);
      expect(flow.failure()).toBeNull();
    });

    // An `ApiError` whose body has an `error` text shows that text; with a null body, as in the
    // row with status 0, the caller's fallback is shown.
    it.each([
      ['the server’s text', new ApiError(413, { error: 'La foto de perfil puede pesar como máximo 5 MB.' }, 'too large'), 'La foto de perfil puede pesar como máximo 5 MB.'],
      ['the fallback without one', new ApiError(0, null, 'offline'), 'No se pudo subir'],
    ])('a refusal removes the overlay, keeps the dialog open and shows %s in it', async (_, error, message) => {
      cropReady();
      // A refusal resolves to false instead of rejecting, so a caller has to look at the result.
      expect(await flow.upload(() => Promise.reject(error), 'No se pudo subir')).toBe(false);
      expect(events).toEqual(['overlay shown', 'overlay gone, dialog open']);
      expect(flow.cropOpen()).toBe(true);
      expect(flow.uploading()).toBe(false);
      expect(flow.failure()).toBe(message);
    });

    it('the failure shown goes with the next try, and a later success leaves none', async () => {
      cropReady();
      await flow.upload(() => Promise.reject(new ApiError(500, { error: 'Algo falló.' }, 'x')), 'No se pudo subir');
      expect(flow.failure()).toBe('Algo falló.');
      let release!: () => void;
      const upload = flow.upload(() => new Promise<void>((resolve) => (release = resolve)), 'No se pudo subir');
      await vi.waitFor(() => expect(release).toBeDefined());
      // The request is still pending, so the message went at the start of the try and not at its
      // success.
      expect(flow.failure()).toBeNull();
      release();
      expect(await upload).toBe(true);
      expect(flow.failure()).toBeNull();
    });

    it('reopening the dialog after a failure, or cancelling it, drops the failure; cancelling shows no overlay', async () => {
      cropReady();
      await flow.upload(() => Promise.reject(new Error('x')), 'No se pudo subir');
      flow.closeCrop();
      expect(flow.failure()).toBeNull();
      // A second failure is set up because closing has just cleared the first, and reopening needs
      // one to drop.
      await flow.upload(() => Promise.reject(new Error('x')), 'No se pudo subir');
      flow.openCrop('data:image/png;base64,AAAA', { width: 640, height: 480 });
      expect(flow.failure()).toBeNull();
      expect(loadingOptions).toHaveLength(2);
    });

    it('a second confirmation while one is being sent sends nothing more', async () => {
      cropReady();
      let release!: () => void;
      const send = vi.fn(() => new Promise<void>((resolve) => (release = resolve)));
      const first = flow.upload(send, 'No se pudo subir');
      // The first upload is still pending, so this call is turned away with false; awaiting it
      // does not depend on `release`.
      expect(await flow.upload(send, 'No se pudo subir')).toBe(false);
      await vi.waitFor(() => expect(send).toHaveBeenCalledTimes(1));
      release();
      expect(await first).toBe(true);
      // Counted again after the first upload has finished, to catch a second send that was merely
      // queued.
      expect(send).toHaveBeenCalledTimes(1);
    });
  });
});
