import { blobToDataUrl } from './pdf-output';

/** Where the logo may be among the app's own files, tried in this order. */
export const LOGO_CANDIDATES = ['assets/mrv-logo.png', '/assets/mrv-logo.png', 'mrv-logo.png', '/mrv-logo.png'] as const;

/** The brand logo as a data URL, from the first address that answers; null when none does. */
export async function loadLogoDataUrl(): Promise<string | null> {
  for (const address of LOGO_CANDIDATES) {
    try {
      const response = await fetch(address);
      if (!response.ok) continue;
      return await blobToDataUrl(await response.blob());
    } catch {
      // try the next address
    }
  }
  return null;
}

/** A photo's bytes, read across origins; null on any failure. */
export async function fetchImageBytes(address: string): Promise<Uint8Array | null> {
  try {
    const response = await fetch(address, { mode: 'cors' });
    if (!response.ok) return null;
    return new Uint8Array(await response.arrayBuffer());
  } catch {
    return null;
  }
}

/** How many photos are fetched at the same time. */
export const PHOTO_FETCHES_AT_ONCE = 4;

/**
 * The bytes of each address, asked for in order with at most `atOnce` under way: each answer that arrives starts the
 * next address. Each answer is its own promise, so that the first can be drawn while the later ones still arrive.
 */
export function fetchImagesInTurn(addresses: readonly string[], atOnce = PHOTO_FETCHES_AT_ONCE): Promise<Uint8Array | null>[] {
  const starts: (() => void)[] = [];
  const answers = addresses.map(
    (address) => new Promise<Uint8Array | null>((resolve) => starts.push(() => void fetchImageBytes(address).then(resolve))),
  );
  let next = 0;
  const startNext = () => starts[next++]?.();
  for (const answer of answers) void answer.then(startNext);
  for (let i = 0; i < atOnce; i++) startNext();
  return answers;
}

/** Picture formats the PDF writer can read, by their first bytes. */
const SIGNATURES: readonly [string, readonly (number | null)[]][] = [
  ['JPEG', [0xff, 0xd8, 0xff]],
  ['PNG', [0x89, 0x50, 0x4e, 0x47]],
  ['GIF', [0x47, 0x49, 0x46, 0x38]],
  ['WEBP', [0x52, 0x49, 0x46, 0x46, null, null, null, null, 0x57, 0x45, 0x42, 0x50]],
  ['BMP', [0x42, 0x4d]],
];

/**
 * Whether the PDF writer can draw a picture, told by its first bytes. The writer takes anything it does not recognise
 * for a JPEG and embeds it as such, which leaves a broken picture in the document (HEIC photos of an iPhone, for one),
 * so this is asked first.
 */
export function isDrawableBytes(bytes: Uint8Array): boolean {
  return SIGNATURES.some(([, signature]) => signature.every((byte, i) => byte === null || bytes[i] === byte));
}

/** Whether the PDF writer can draw the picture of a data URL. */
export function isDrawableImage(dataUrl: string): boolean {
  const comma = dataUrl.indexOf(',');
  if (comma < 0) return false;
  let head: string;
  try {
    head = atob(dataUrl.slice(comma + 1, comma + 1 + 16));
  } catch {
    return false;
  }
  return isDrawableBytes(Uint8Array.from(head, (c) => c.charCodeAt(0)));
}
