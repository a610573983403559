import type { UploadProgress } from '../api/api-client';

/** The whole percent of an upload sent, 0 to 100; 0 before its first bytes. */
export function uploadPercent(progress: UploadProgress | null): number {
  if (progress === null || progress.total <= 0) return 0;
  return Math.min(100, Math.max(0, Math.floor((progress.sent / progress.total) * 100)));
}

/**
 * Which of the files (1 for the first) is on its way: the share of the request sent, taken as the same share of the
 * files' bytes, falls within that file. The form's own bytes around the files are too few to tell otherwise.
 */
export function fileBeingSent(sizes: readonly number[], progress: UploadProgress | null): number {
  const whole = sizes.reduce((sum, size) => sum + size, 0);
  if (sizes.length === 0) return 0;
  if (progress === null || progress.total <= 0 || whole <= 0) return 1;
  const sent = (Math.min(progress.sent, progress.total) / progress.total) * whole;
  let end = 0;
  for (const [index, size] of sizes.entries()) {
    end += size;
    if (sent < end) return index + 1;
  }
  return sizes.length;
}
