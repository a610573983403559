import type { Db } from '../connection.ts';
import { type Rgb, demoPicture } from '../../files/png.ts';
import { storeFile } from '../../files/storage.ts';
import type { SeedContext } from './index.ts';

/**
 * Demo photos, pictures the seed draws itself, on a few reports of company 1 and by several uploaders, so that the
 * "Imágenes" section shows groups with each role's ring:
 *
 * - 56 (closed, Sergio's): two by Sergio and one by Adriana;
 * - 50 (re-opened): two by Camila, two by Carlos and one by Sergio;
 * - 46 (in execution): three by Carlos;
 * - 43 (open, Sergio's): one by Camila and one by Adriana.
 */

const ADRIANA = 1;
const SERGIO = 2;
const CARLOS = 3;
const CAMILA = 4;

/** [report, uploader, hours after the report was filed, picture]. */
type SeedPhoto = [number, number, number, number];

const PALETTES: readonly [Rgb, Rgb][] = [
  [[13, 119, 151], [10, 77, 98]],
  [[31, 157, 107], [14, 80, 60]],
  [[180, 83, 9], [96, 48, 12]],
  [[96, 48, 255], [30, 20, 90]],
  [[192, 54, 44], [90, 24, 20]],
  [[107, 119, 128], [40, 48, 56]],
];

const PHOTOS: readonly SeedPhoto[] = [
  [56, SERGIO, 1, 0],
  [56, SERGIO, 1.2, 1],
  [56, ADRIANA, 20, 2],
  [50, CAMILA, 2, 3],
  [50, CARLOS, 3, 4],
  [50, SERGIO, 4, 5],
  [50, CARLOS, 5, 0],
  [50, CAMILA, 70, 1],
  [46, CARLOS, 1, 2],
  [46, CARLOS, 1.5, 3],
  [46, CARLOS, 2, 4],
  [43, CAMILA, 3, 5],
  [43, ADRIANA, 6, 0],
];

const HOUR = 3_600_000;

/** Each picture is drawn once per process: the browser tests seed again before every test. */
const pictures = new Map<number, Buffer>();

function picture(index: number): Buffer {
  let png = pictures.get(index);
  if (!png) {
    const [from, to] = PALETTES[index];
    png = demoPicture(320, 240, from, to);
    pictures.set(index, png);
  }
  return png;
}

export function seedReportPhotos(db: Db, context: SeedContext, now = Date.now()): void {
  const filedAt = db.prepare('SELECT created_at FROM reports WHERE id = ?').pluck();
  const insert = db.prepare(
    `INSERT INTO report_photos (report_id, stored_path, content_type, uploaded_by, created_at)
     VALUES (?, ?, 'image/png', ?, ?)`,
  );
  const latest = now - 60_000;
  for (const [report, uploader, hours, index] of PHOTOS) {
    const filed = Date.parse(filedAt.get(report) as string);
    const at = new Date(Math.min(filed + hours * HOUR, latest)).toISOString();
    insert.run(report, storeFile(context, 'reports', picture(index), 'png'), uploader, at);
  }
}
