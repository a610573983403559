/*
 * Checks how picked and taken photos become named upload files, without a device or a network. A
 * stubbed `fetch` answers from the `served` map, which each test fills with paths before it calls
 * the photo functions. A path that is not in the map answers 404, which stands for an image that
 * can no longer be read.
 */
import { cameraPhotoFile, cameraPhotoFileName, galleryPhotoFileName, galleryPhotoFiles } from './photo-files';

describe('photo files', () => {
  const MS = 1_741_190_400_000;
  /** What each path holds: bytes and their type. */
  let served: Map<string, [Uint8Array<ArrayBuffer>, string?]>;

  beforeEach(() => {
    // A fresh map for each test, so a path served in one cannot satisfy a read in another.
    served = new Map();
    vi.stubGlobal(
      'fetch',
      vi.fn(async (path: string) => {
        const file = served.get(path);
        if (!file) return new Response('', { status: 404 });
        // Without a type the header is left out altogether, because a byte body gives a `Response`
        // no content type of its own; that is what reaches the JPEG fallback.
        return new Response(file[0], { status: 200, headers: file[1] ? { 'content-type': file[1] } : {} });
      }),
    );
  });

  afterEach(() => vi.unstubAllGlobals());

  it('names camera and gallery photos after the report and the time', () => {
    expect(cameraPhotoFileName(58, MS)).toBe('report_58_1741190400000.jpg');
    expect(galleryPhotoFileName(58, MS, 3)).toBe('report_58_1741190400000_3.jpg');
  });

  it('numbers ten picked images in order and leaves out the third, which has no readable path', async () => {
    const picked = Array.from({ length: 10 }, (_, n) => {
      if (n === 2) return {};
      const path = `blob:picked-${n}`;
      served.set(path, [new Uint8Array([0xff, 0xd8, 0xff, n]), n === 5 ? 'image/png' : 'image/jpeg']);
      return { webPath: path };
    });
    const files = await galleryPhotoFiles(12, picked, MS);
    expect(files.map((f) => f.name)).toEqual([0, 1, 3, 4, 5, 6, 7, 8, 9].map((n) => `report_12_${MS}_${n}.jpg`));
    // With number 2 left out, index 4 holds the image picked as number 5, the PNG. Its name still
    // ends in .jpg; only the type follows the bytes.
    expect(files[4].type).toBe('image/png');
    expect(new Uint8Array(await files[0].arrayBuffer())).toEqual(new Uint8Array([0xff, 0xd8, 0xff, 0]));
  });

  it('leaves out a picked image whose bytes cannot be read', async () => {
    served.set('blob:ok', [new Uint8Array([1]), 'image/jpeg']);
    // The 404 makes the first read throw, and the loop goes on; the second image keeps number 1
    // rather than moving up to 0.
    const files = await galleryPhotoFiles(12, [{ webPath: 'blob:gone' }, { webPath: 'blob:ok' }], MS);
    expect(files.map((f) => f.name)).toEqual([`report_12_${MS}_1.jpg`]);
  });

  it('reads a camera photo from its path with the bytes\' type, or JPEG when they have none', async () => {
    served.set('blob:typed', [new Uint8Array([1, 2]), 'image/webp']);
    served.set('blob:untyped', [new Uint8Array([3])]);
    expect(await cameraPhotoFile(58, { webPath: 'blob:typed' }, MS)).toMatchObject({ name: `report_58_${MS}.jpg`, type: 'image/webp' });
    expect(await cameraPhotoFile(58, { webPath: 'blob:untyped' }, MS)).toMatchObject({ type: 'image/jpeg' });
  });

  it('falls back to the data URL of a camera photo, as a JPEG, and gives nothing without either', async () => {
    // AQID is base64 for the bytes 1, 2, 3. The PNG type in the prefix is ignored, since only the
    // part after the comma is read.
    const file = await cameraPhotoFile(58, { dataUrl: 'data:image/png;base64,AQID' }, MS);
    expect(file).toMatchObject({ name: `report_58_${MS}.jpg`, type: 'image/jpeg' });
    expect(new Uint8Array(await file!.arrayBuffer())).toEqual(new Uint8Array([1, 2, 3]));
    expect(await cameraPhotoFile(58, {}, MS)).toBeNull();
  });
});
