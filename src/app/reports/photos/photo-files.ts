import type { PickedPhoto, TakenPhoto } from '../../core/platform/camera.adapter';

/** The name of a photo taken with the camera: "report_{reportId}_{ms}.jpg". */
export function cameraPhotoFileName(reportId: number, ms: number): string {
  return `report_${reportId}_${ms}.jpg`;
}

/** The name of the n-th picked image (n counts every picked image from 0): "report_{reportId}_{ms}_{n}.jpg". */
export function galleryPhotoFileName(reportId: number, ms: number, n: number): string {
  return `report_${reportId}_${ms}_${n}.jpg`;
}

const FALLBACK_TYPE = 'image/jpeg';

/** The image behind a web-readable path, as a file with the bytes' own type (JPEG when they have none). */
export async function fileFromWebPath(webPath: string, name: string): Promise<File> {
  const response = await fetch(webPath);
  if (!response.ok) throw new Error(`could not read ${webPath}: ${response.status}`);
  const type = response.headers.get('content-type') || FALLBACK_TYPE;
  return new File([await response.arrayBuffer()], name, { type });
}

/** A data URL's bytes as a JPEG file. */
export function fileFromDataUrl(dataUrl: string, name: string): File {
  const comma = dataUrl.indexOf(',');
  const payload = comma < 0 ? '' : dataUrl.slice(comma + 1);
  const binary = atob(payload);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return new File([bytes], name, { type: FALLBACK_TYPE });
}

/** The file to upload for a camera photo: from its path, else from its data URL; none when it has neither. */
export async function cameraPhotoFile(reportId: number, photo: TakenPhoto, ms: number): Promise<File | null> {
  const name = cameraPhotoFileName(reportId, ms);
  if (photo.webPath) return fileFromWebPath(photo.webPath, name);
  if (photo.dataUrl) return fileFromDataUrl(photo.dataUrl, name);
  return null;
}

/**
 * The files to upload for picked images, numbered in the order picked. An image without a readable path, or whose
 * bytes cannot be read, is left out and keeps its number.
 */
export async function galleryPhotoFiles(reportId: number, picked: readonly PickedPhoto[], ms: number): Promise<File[]> {
  const files: File[] = [];
  for (const [n, photo] of picked.entries()) {
    if (!photo.webPath) continue;
    try {
      files.push(await fileFromWebPath(photo.webPath, galleryPhotoFileName(reportId, ms, n)));
    } catch {
      // an image the library no longer hands over is left out
    }
  }
  return files;
}
