import type { UploadProgress } from '../../core/api/api-client';
import { fileBeingSent, uploadPercent } from '../../core/offline/upload-progress';

/** The blocking overlay's text while photos added on the screen go. */
export const UPLOADING_PHOTOS = 'Subiendo imagen...';

/**
 * The percent shown moves in steps of this many points: the line is a polite live region, and a step per point would
 * have assistive technology read out a hundred lines per upload.
 */
export const UPLOAD_LINE_STEP = 10;

/** "Subiendo foto 2 de 5 · 40 %": the photo on its way, of all the upload's, and the share of the whole upload sent. */
export function photoUploadLine(sizes: readonly number[], progress: UploadProgress | null): string {
  const percent = Math.floor(uploadPercent(progress) / UPLOAD_LINE_STEP) * UPLOAD_LINE_STEP;
  return `Subiendo foto ${fileBeingSent(sizes, progress)} de ${sizes.length} · ${percent} %`;
}
