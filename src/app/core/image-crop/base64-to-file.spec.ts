/*
 * Checks the name, type and exact bytes of the file built from a data URL or bare Base64; "AQID"
 * encodes the bytes 1, 2, 3.
 */
import { base64ToFile } from './base64-to-file';

// The type falls back to image/png when there is no header, when its type is empty, or when it
// doesn't start with "data:".
describe('base64ToFile', () => {
  it.each([
    ['data:image/png;base64,AQID', 'image/png'],
    ['data:image/jpeg;base64,AQID', 'image/jpeg'],
    ['AQID', 'image/png'],
    ['data:;base64,AQID', 'image/png'],
    ['garbage,AQID', 'image/png'],
  ])('makes a file of the bytes of %s with type %s', async (dataUrl, type) => {
    const file = base64ToFile(dataUrl, 'avatar.png');
    expect(file.name).toBe('avatar.png');
    expect(file.type).toBe(type);
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(new Uint8Array([1, 2, 3]));
  });

  it('splits at the first comma only, and keeps every byte value', async () => {
    const bytes = Uint8Array.from({ length: 256 }, (_, i) => i);
    const base64 = btoa(String.fromCharCode(...bytes));
    const file = base64ToFile(`data:image/webp;base64,${base64}`, 'x.webp');
    expect(file.type).toBe('image/webp');
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(bytes);
  });
});
