/** What an uploaded image really is, told by its first bytes and never by its name or declared type. */
export interface ImageKind {
  contentType: 'image/jpeg' | 'image/png' | 'image/webp' | 'image/heic' | 'image/heif';
  /** The extension the stored file gets. */
  extension: 'jpg' | 'png' | 'webp' | 'heic' | 'heif';
}

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/** ISO base media brands of HEIC (HEVC-coded) pictures and of HEIF pictures in general. */
const HEIC_BRANDS = new Set(['heic', 'heix', 'heim', 'heis', 'hevc', 'hevx', 'hevm', 'hevs']);
const HEIF_BRANDS = new Set(['mif1', 'msf1']);

const startsWith = (bytes: Uint8Array, prefix: readonly number[], at = 0) =>
  bytes.length >= at + prefix.length && prefix.every((byte, i) => bytes[at + i] === byte);

const ascii = (bytes: Uint8Array, from: number, to: number) => String.fromCharCode(...bytes.subarray(from, to));

/** The kind of a JPEG, PNG, WebP or HEIC/HEIF picture; none for anything else. */
export function detectImage(bytes: Uint8Array): ImageKind | null {
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return { contentType: 'image/jpeg', extension: 'jpg' };
  if (startsWith(bytes, PNG_SIGNATURE)) return { contentType: 'image/png', extension: 'png' };
  if (bytes.length >= 12 && ascii(bytes, 0, 4) === 'RIFF' && ascii(bytes, 8, 12) === 'WEBP') {
    return { contentType: 'image/webp', extension: 'webp' };
  }
  if (bytes.length >= 12 && ascii(bytes, 4, 8) === 'ftyp') {
    const brand = ascii(bytes, 8, 12);
    if (HEIC_BRANDS.has(brand)) return { contentType: 'image/heic', extension: 'heic' };
    if (HEIF_BRANDS.has(brand)) return { contentType: 'image/heif', extension: 'heif' };
  }
  return null;
}

/** A GIF, which only announcements take. */
export interface GifKind {
  contentType: 'image/gif';
  extension: 'gif';
}

/** Any picture some upload of this API takes. */
export type PictureKind = ImageKind | GifKind;
export type PictureType = PictureKind['contentType'];

/** A GIF (87a or 89a), which announcements keep as picked so that an animation stays animated. */
export function detectGif(bytes: Uint8Array): GifKind | null {
  return bytes.length >= 6 && (ascii(bytes, 0, 6) === 'GIF87a' || ascii(bytes, 0, 6) === 'GIF89a')
    ? { contentType: 'image/gif', extension: 'gif' }
    : null;
}

/** The kind of any picture an upload may take: those of `detectImage`, and GIF. */
export function detectPicture(bytes: Uint8Array): PictureKind | null {
  return detectImage(bytes) ?? detectGif(bytes);
}
