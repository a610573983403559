/*
 * Checks how picked pictures are shrunk, kept or re-encoded, without a real decoder or canvas.
 * `fakeBrowser` stubs the whole-picture decode and the canvas, and `fakeDecoder` adds the reduced
 * JPEG decode for the tests that need it. Both return records of what was asked of them, so the
 * tests can check the path taken as well as the resulting file. Each test must install its fakes
 * before calling `optimizeImage`, since the globals are looked up during the call and the stubs
 * are removed after each test.
 */
import { formatSize, jpegDimensions, jpegName, optimizeImage } from './announcement-image';

/**
 * Binary units, as in the code under test: 9 * MB is 9,437,184 bytes.
 */
const KB = 1024;
const MB = 1024 * 1024;

/** A file of the given size; its bytes do not matter to the fakes below. */
const fileOf = (name: string, type: string, bytes: number) => new File([new Uint8Array(bytes)], name, { type });

/** The decoder and canvas of a browser, faked: the decoded size is given per test, every drawing is recorded. */
function fakeBrowser(decoded: { width: number; height: number } | Error, encoded: Blob | null = new Blob([new Uint8Array(300 * KB)], { type: 'image/jpeg' })) {
  const drawn: { canvas: [number, number]; drawn: number[] }[] = [];
  const decode = vi.fn(async () => {
    // Makes `createImageBitmap` reject, as a browser does with a picture it cannot read.
    if (decoded instanceof Error) throw decoded;
    // `close` is needed because `optimizeImage` closes the picture in its `finally`, whichever way
    // it ends.
    return { ...decoded, close: vi.fn() };
  });
  class FakeCanvas {
    constructor(
      readonly width: number,
      readonly height: number,
    ) {}
    getContext() {
      // The entry is recorded before anything is drawn, and `drawImage` later fills the same
      // array. A canvas that is never drawn on would show up with an empty `drawn`.
      const entry = { canvas: [this.width, this.height] as [number, number], drawn: [] as number[] };
      drawn.push(entry);
      return { fillRect: vi.fn(), drawImage: (_source: unknown, ...box: number[]) => entry.drawn.push(...box), fillStyle: '' };
    }
    convertToBlob = vi.fn(async (options: { type: string; quality: number }) => {
      // Other options make this promise reject. `encodeJpeg` turns that into null and the picked
      // file comes back, so a mismatch appears as a wrong name or type in the result.
      expect(options).toEqual({ type: 'image/jpeg', quality: 0.85 });
      return encoded;
    });
  }
  vi.stubGlobal('createImageBitmap', decode);
  vi.stubGlobal('OffscreenCanvas', FakeCanvas);
  return { decode, drawn };
}

// Without this, an `ImageDecoder` stub would leak into later tests and send their JPEGs down the
// reduced path.
afterEach(() => vi.unstubAllGlobals());

describe('optimizeImage', () => {
  // The scale is 1600 / 4000 = 0.4, and 3000 × 0.4 = 1200. Only the last extension is replaced, so
  // ".HEIC" stays in the name. The 300 KB come from the faked encoder.
  it('turns a 4000 × 3000 photo into a 1600 × 1200 JPEG named like the picked file', async () => {
    const { drawn } = fakeBrowser({ width: 4000, height: 3000 });
    const result = await optimizeImage(fileOf('IMG_0001.HEIC.jpeg', 'image/jpeg', 4 * MB));
    expect(drawn).toEqual([{ canvas: [1600, 1200], drawn: [0, 0, 1600, 1200] }]);
    expect(result).toMatchObject({ name: 'IMG_0001.HEIC.jpg', type: 'image/jpeg', size: 300 * KB });
  });

  // The longer side decides: 1600 / 4032 brings 3024 to 1200. For the panorama 2001 × 1600 / 9000
  // is 355.7, rounded to 356.
  it.each([
    ['a portrait photo', { width: 3024, height: 4032 }, [1200, 1600]],
    ['a panorama, rounding its height', { width: 9000, height: 2001 }, [1600, 356]],
  ])('keeps the proportions of %s', async (_case, size, expected) => {
    const { drawn } = fakeBrowser(size);
    await optimizeImage(fileOf('foto.png', 'image/png', 200 * KB));
    expect(drawn[0].canvas).toEqual(expected);
  });

  // Small pictures are never enlarged, because the scale is capped at 1; weight alone decides
  // here. `toBe` checks that the very same file object comes back, not a copy.
  it('sends a 1200 × 800 PNG of 400 KB as picked, and re-encodes the same picture at 2 MB as JPEG at 1200 × 800', async () => {
    const { drawn } = fakeBrowser({ width: 1200, height: 800 });
    const light = fileOf('plano.png', 'image/png', 400 * KB);
    expect(await optimizeImage(light)).toBe(light);
    expect(drawn).toEqual([]);

    const heavy = await optimizeImage(fileOf('plano.png', 'image/png', 2 * MB));
    expect(drawn).toEqual([{ canvas: [1200, 800], drawn: [0, 0, 1200, 800] }]);
    expect(heavy).toMatchObject({ name: 'plano.jpg', type: 'image/jpeg' });
  });

  // The longer side is exactly 1600, so the scale is 1 and only the weight limit of 1,572,864
  // bytes is tested, which is inclusive.
  it.each([
    ['exactly 1.5 MiB is kept', 1.5 * MB, false],
    ['a byte more is re-encoded', 1.5 * MB + 1, true],
  ])('a picture of 1600 px at %s', async (_case, bytes, reencoded) => {
    const { drawn } = fakeBrowser({ width: 1600, height: 900 });
    const file = fileOf('cartel.webp', 'image/webp', bytes);
    expect((await optimizeImage(file)) !== file).toBe(reencoded);
    expect(drawn.length).toBe(reencoded ? 1 : 0);
  });

  // The type is checked before anything else, so size plays no part. The GIF is above the 8 MiB
  // limit and still comes back: that limit is applied by the edit page, not by `optimizeImage`.
  it.each([
    ['an animated GIF of 9 MB', fileOf('saludo.gif', 'image/gif', 9 * MB)],
    ['an SVG', fileOf('logo.svg', 'image/svg+xml', 2 * MB)],
  ])('leaves %s untouched, without decoding it', async (_case, file) => {
    const { decode } = fakeBrowser({ width: 4000, height: 3000 });
    expect(await optimizeImage(file)).toBe(file);
    expect(decode).not.toHaveBeenCalled();
  });

  it('answers the picked file when the encoder gives nothing', async () => {
    fakeBrowser({ width: 4000, height: 3000 }, null);
    const file = fileOf('foto.jpg', 'image/jpeg', 3 * MB);
    expect(await optimizeImage(file)).toBe(file);
  });

  // The rejection is passed on to the caller; the edit page's `onFile` catches it and shows a
  // message.
  it('fails when the picture cannot be decoded', async () => {
    fakeBrowser(new Error('The source image cannot be decoded.'));
    await expect(optimizeImage(fileOf('roto.jpg', 'image/jpeg', 3 * MB))).rejects.toThrow();
  });

  describe('where the browser decodes JPEG at a reduced size', () => {
    /** A JPEG's first bytes: SOI, an APP0 segment, then a baseline frame header of the given size. */
    const jpegHead = (width: number, height: number) =>
      new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 6, 0x4a, 0x46, 0x49, 0x46, 0xff, 0xc0, 0, 11, 8, height >> 8, height & 255, width >> 8, width & 255, 3]);

    // Records the size each decoder was asked for, but answers the given frame regardless. That
    // lets a test return a frame smaller than requested.
    function fakeDecoder(frame: { displayWidth: number; displayHeight: number; rotation?: number }) {
      const created: { desiredWidth?: number; desiredHeight?: number }[] = [];
      vi.stubGlobal(
        'ImageDecoder',
        class {
          constructor(init: { desiredWidth?: number; desiredHeight?: number }) {
            created.push({ desiredWidth: init.desiredWidth, desiredHeight: init.desiredHeight });
          }
          decode = async () => ({ image: { ...frame, close: vi.fn() } });
          close = vi.fn();
        },
      );
      return created;
    }

    // The eighths are 8 × 1600 / 4000 = 3.2, rounded up to 4, so the decoder is asked for 4/8 of
    // 4000 × 3000. Three eighths would give 1500, below the target.
    it('asks for the smallest eighth that covers 1600 px and draws that at 1600 × 1200, without a whole decode', async () => {
      const { decode, drawn } = fakeBrowser({ width: 4000, height: 3000 });
      const created = fakeDecoder({ displayWidth: 2000, displayHeight: 1500 });
      const file = new File([jpegHead(4000, 3000), new Uint8Array(3 * MB)], 'foto.jpg', { type: 'image/jpeg' });
      const result = await optimizeImage(file);
      expect(created).toEqual([{ desiredWidth: 2000, desiredHeight: 1500 }]);
      // The reduced frame is only turned into a bitmap; the picked file is never decoded whole.
      expect(decode).not.toHaveBeenCalledWith(file);
      expect(decode.mock.calls).toEqual([[expect.objectContaining({ displayWidth: 2000, displayHeight: 1500 })]]);
      expect(drawn).toEqual([{ canvas: [1600, 1200], drawn: [0, 0, 1600, 1200] }]);
      expect(result.name).toBe('foto.jpg');
    });

    // The header says 4000 × 3000, but a quarter turn swaps the sides to 3000 × 4000, which scales
    // to 1200 × 1600. As every `createImageBitmap` call fails here, the frame itself is drawn, and
    // a fall back to the whole decode would make the test reject.
    it('turns the size of a photo taken upright', async () => {
      const { drawn } = fakeBrowser(new Error('no whole decode here'));
      fakeDecoder({ displayWidth: 1500, displayHeight: 2000, rotation: 90 });
      await optimizeImage(new File([jpegHead(4000, 3000), new Uint8Array(KB)], 'foto.jpg', { type: 'image/jpeg' }));
      expect(drawn[0].canvas).toEqual([1200, 1600]);
    });

    // 1500 is below 1600, so the frame is dropped before any bitmap is made from it. The single
    // `createImageBitmap` call is therefore the whole decode.
    it('decodes whole when the reduced frame comes out smaller than the target', async () => {
      const { decode, drawn } = fakeBrowser({ width: 4000, height: 3000 });
      fakeDecoder({ displayWidth: 1500, displayHeight: 1125 });
      await optimizeImage(new File([jpegHead(4000, 3000), new Uint8Array(KB)], 'foto.jpg', { type: 'image/jpeg' }));
      expect(decode).toHaveBeenCalledTimes(1);
      expect(drawn[0].canvas).toEqual([1600, 1200]);
    });

    // For 1800 px the eighths are 12800 / 1800 = 7.1, rounded up to 8, which is full size and
    // brings no gain. The other bytes fail the check of the first two. In both cases no decoder is
    // created.
    it.each([
      ['a JPEG too close to the target for a smaller eighth', jpegHead(1800, 1350)],
      ['bytes that are no JPEG', new Uint8Array([0x89, 0x50, 0x4e, 0x47])],
    ])('decodes whole %s', async (_case, head) => {
      const { decode } = fakeBrowser({ width: 2400, height: 1800 });
      const created = fakeDecoder({ displayWidth: 2400, displayHeight: 1800 });
      await optimizeImage(new File([head, new Uint8Array(2 * MB)], 'foto.jpg', { type: 'image/jpeg' }));
      expect(created).toEqual([]);
      expect(decode).toHaveBeenCalledTimes(1);
    });

    // In the first case the reader skips the APP0 segment by its length to reach the frame header.
    // The second stops at the scan marker, and the third is too short to hold a header, so its
    // claimed length is never followed.
    it('reads the frame size after metadata segments, and nothing from a scan before a frame header', () => {
      expect(jpegDimensions(jpegHead(4032, 3024))).toEqual({ width: 4032, height: 3024 });
      expect(jpegDimensions(new Uint8Array([0xff, 0xd8, 0xff, 0xda, 0, 8, 1, 2, 3, 4, 5, 6]))).toBeNull();
      expect(jpegDimensions(new Uint8Array([0xff, 0xd8, 0xff, 0xe1, 0xff, 0xff]))).toBeNull();
    });
  });
});

// The switch to MB comes only above one MiB: 1,048,576 bytes still read "1024 KB", and one byte
// more reads "1.0 MB". 1536 bytes are 1.5 KiB, rounded up to 2.
describe('formatSize', () => {
  it.each([
    [0, '0 KB'],
    [1536, '2 KB'],
    [1048576, '1024 KB'],
    [1048577, '1.0 MB'],
    [2621440, '2.5 MB'],
    [9 * MB, '9.0 MB'],
  ])('%d bytes: %s', (bytes, text) => {
    expect(formatSize(bytes)).toBe(text);
  });
});

// Only what follows the last dot is replaced, so the dots of a date in the name survive; a name
// without a dot gets the extension appended.
describe('jpegName', () => {
  it.each([
    ['foto.png', 'foto.jpg'],
    ['IMG.2025.03.HEIC', 'IMG.2025.03.jpg'],
    ['sin-extension', 'sin-extension.jpg'],
  ])('%s becomes %s', (name, expected) => {
    expect(jpegName(name)).toBe(expected);
  });
});
