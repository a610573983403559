/** Pictures of announcements are shrunk and re-encoded on the device before they are sent. */

/** Longest side, in pixels, of a picture as it is sent. */
export const MAX_SIDE = 1600;
export const JPEG_QUALITY = 0.85;
/** A picture within `MAX_SIDE` and at most this heavy is sent as picked. */
export const KEEP_UP_TO_BYTES = 1.5 * 1024 * 1024;
/** The heaviest prepared picture the device sends; the server refuses heavier ones. */
export const MAX_IMAGE_BYTES = 8 * 1024 * 1024;

/** SVG pictures are refused by the server (an SVG can carry scripts), in these words; the editor refuses them when picked. */
export const SVG_TYPE = 'image/svg+xml';
export const SVG_REFUSED = 'La imagen debe ser JPEG, PNG, WebP, GIF o HEIC.';

const MIB = 1024 * 1024;

/** "2.5 MB" above one MiB, else whole KiB ("1024 KB", "2 KB"). */
export function formatSize(bytes: number): string {
  return bytes > MIB ? `${(bytes / MIB).toFixed(1)} MB` : `${Math.round(bytes / 1024)} KB`;
}

/** The picked name with its last extension replaced by ".jpg" (appended when there is none). */
export function jpegName(name: string): string {
  const dot = name.lastIndexOf('.');
  return `${dot > 0 ? name.slice(0, dot) : name}.jpg`;
}

/**
 * The picture to send: GIF and SVG as picked; a picture within 1600 px and at most 1.5 MiB as picked; any other
 * picture drawn at its size scaled so that its longer side is at most 1600 px, as a JPEG at quality 0.85. When the
 * encoder gives nothing, the picked file. Fails when the picture cannot be decoded.
 */
export async function optimizeImage(file: File): Promise<File> {
  if (file.type === 'image/gif' || file.type === 'image/svg+xml') return file;
  const picture = await decodePicture(file, MAX_SIDE);
  try {
    const scale = Math.min(1, MAX_SIDE / Math.max(picture.width, picture.height));
    if (scale === 1 && file.size <= KEEP_UP_TO_BYTES) return file;
    const width = Math.max(1, Math.round(picture.width * scale));
    const height = Math.max(1, Math.round(picture.height * scale));
    const jpeg = await encodeJpeg(picture, width, height);
    return jpeg ? new File([jpeg], jpegName(file.name), { type: 'image/jpeg' }) : file;
  } finally {
    picture.close();
  }
}

/** A decoded picture: its size as shown (orientation applied) and something a canvas draws at that size. */
interface DecodedPicture {
  width: number;
  height: number;
  source: CanvasImageSource;
  /** No transparent pixel (a JPEG): nothing shows through, so the white background is not painted. */
  opaque?: boolean;
  close(): void;
}

async function decodePicture(file: File, maxSide: number): Promise<DecodedPicture> {
  const reduced = await decodeJpegReduced(file, maxSide).catch(() => null);
  if (reduced) return reduced;
  const bitmap = await createImageBitmap(file);
  return { width: bitmap.width, height: bitmap.height, source: bitmap, close: () => bitmap.close() };
}

/**
 * Most of a phone's time goes into decoding the 12 million pixels of its photo. A JPEG decoder can decode straight at
 * 1/8, 2/8 … 7/8 of the size for a fraction of that work, which `createImageBitmap` never does; where the browser
 * offers `ImageDecoder` (Chromium, Android's WebView), a large JPEG is decoded at the smallest such size that still
 * covers the target, and only then drawn at the target size. Anything else answers null and is decoded whole.
 */
async function decodeJpegReduced(file: File, maxSide: number): Promise<DecodedPicture | null> {
  const Decoder = (globalThis as { ImageDecoder?: ImageDecoderConstructor }).ImageDecoder;
  if (!Decoder || file.type !== 'image/jpeg') return null;
  const bytes = await file.arrayBuffer();
  const coded = jpegDimensions(new Uint8Array(bytes));
  if (!coded) return null;
  const longer = Math.max(coded.width, coded.height);
  const eighths = Math.ceil((8 * maxSide) / longer);
  if (eighths >= 8) return null;
  const decoder = new Decoder({
    data: bytes,
    type: 'image/jpeg',
    desiredWidth: Math.ceil((coded.width * eighths) / 8),
    desiredHeight: Math.ceil((coded.height * eighths) / 8),
    // The decoder takes the bytes over instead of copying them; nothing here reads them again.
    transfer: [bytes],
  });
  try {
    const { image } = await decoder.decode();
    // The frame carries the picture's orientation and a canvas draws it upright.
    const quarterTurn = image.rotation === 90 || image.rotation === 270;
    if (Math.max(image.displayWidth, image.displayHeight) < maxSide) {
      image.close();
      return null;
    }
    const width = quarterTurn ? coded.height : coded.width;
    const height = quarterTurn ? coded.width : coded.height;
    // A canvas draws a bitmap (upright, like the frame) in about half the time it takes to draw the frame itself.
    const bitmap = await createImageBitmap(image as unknown as ImageBitmapSource).catch(() => null);
    if (bitmap) {
      image.close();
      return { width, height, source: bitmap, opaque: true, close: () => bitmap.close() };
    }
    return { width, height, source: image as unknown as CanvasImageSource, opaque: true, close: () => image.close() };
  } finally {
    decoder.close();
  }
}

/** Width and height from a JPEG's frame header, or null when the bytes are no JPEG or the header is not found. */
export function jpegDimensions(bytes: Uint8Array): { width: number; height: number } | null {
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8) return null;
  let at = 2;
  while (at + 9 <= bytes.length) {
    if (bytes[at] !== 0xff) return null;
    const marker = bytes[at + 1];
    if (marker === 0xff) {
      at += 1; // fill byte
      continue;
    }
    if (marker === 0xd8 || (marker >= 0xd0 && marker <= 0xd7) || marker === 0x01) {
      at += 2; // markers without a length
      continue;
    }
    const length = (bytes[at + 2] << 8) | bytes[at + 3];
    // Start of frame: every SOFn but DHT (C4), JPG (C8) and DAC (CC).
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      const height = (bytes[at + 5] << 8) | bytes[at + 6];
      const width = (bytes[at + 7] << 8) | bytes[at + 8];
      return width > 0 && height > 0 ? { width, height } : null;
    }
    if (marker === 0xda || length < 2) return null; // scan data before any frame header
    at += 2 + length;
  }
  return null;
}

/** The picture drawn at width × height on white (a transparent PNG gets no black background), as JPEG. */
async function encodeJpeg(picture: DecodedPicture, width: number, height: number): Promise<Blob | null> {
  if (typeof OffscreenCanvas !== 'undefined') {
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d', { alpha: false });
    if (!context) return null;
    paint(context, picture, width, height);
    return canvas.convertToBlob({ type: 'image/jpeg', quality: JPEG_QUALITY }).catch(() => null);
  }
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d', { alpha: false });
  if (!context) return null;
  paint(context, picture, width, height);
  return new Promise((resolve) => canvas.toBlob((blob) => resolve(blob), 'image/jpeg', JPEG_QUALITY));
}

function paint(context: OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D, picture: DecodedPicture, width: number, height: number) {
  if (!picture.opaque) {
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, width, height);
  }
  context.drawImage(picture.source, 0, 0, width, height);
}

/** The part of WebCodecs' ImageDecoder used here. */
type ImageDecoderConstructor = new (init: {
  data: ArrayBuffer;
  type: string;
  desiredWidth?: number;
  desiredHeight?: number;
  transfer?: ArrayBuffer[];
}) => {
  decode(): Promise<{ image: DecodedFrame }>;
  close(): void;
};

interface DecodedFrame {
  displayWidth: number;
  displayHeight: number;
  /** Degrees clockwise, from the picture's orientation. */
  rotation?: number;
  close(): void;
}
