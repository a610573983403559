/*
 * Drives the photo upload, serving and removal routes through `inject` and checks three things
 * after a request: the answer, the `report_photos` rows and the files on disk. The sample pictures
 * are small buffers that mostly consist of a format's opening bytes, wrapped by `file` and sent by
 * `upload` as a multipart form. Refusal tests take a count before the request and compare it
 * afterwards, so a status code alone does not pass them. The tests rely on the demo reports named
 * by the constants below and on a fresh state per test. The streaming group also watches the
 * folder of uploads in progress.
 */
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { PassThrough } from 'node:stream';
import { describe, expect, it } from 'vitest';

import { unfinishedUploadsFolder } from '../files/image-upload.ts';
import { drawPng } from '../files/png.ts';
import { filesRoot, storedFilePath } from '../files/storage.ts';
import { ADMIN, CAMILA, CARLOS, MAURICIO, SERGIO } from '../test/build.ts';
import { signedInServer } from '../test/signed-in.ts';
import { type FormFile, multipartBody } from '../test/multipart.ts';
import { MAX_PHOTO_BYTES, MAX_PHOTOS_PER_UPLOAD } from './report-photos.ts';

/** Company 1, filed by Sergio, open, without photos. */
const OPEN_REPORT = 58;
/** Company 1, closed, with two photos by Sergio and one by Adriana. */
const CLOSED_REPORT = 56;
/** Company 1, re-opened, with photos by Camila, Carlos and Sergio. */
const SHARED_REPORT = 50;
/** Company 4, which Sergio does not attend. */
const OUTSIDE_SERGIOS_VIEW = 5;

/**
 * The reset before each test matters: many tests upload to report 58, while others expect exactly
 * 0 photos on it.
 */
const { server, headers } = signedInServer({ resetEach: true });

/**
 * A real drawn picture, unlike the other samples. The channel values stay within a byte: x reaches
 * 3 and gives 180, y reaches 2 and gives 160.
 */
const png = drawPng(4, 3, (x, y) => [x * 60, y * 80, 120]);
/**
 * Only the JPEG opening bytes and the JFIF mark are genuine; 64 filler bytes follow, 75 in total.
 * It cannot be decoded as a picture, so it serves only while uploads are judged by their leading
 * bytes.
 */
const jpeg = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10]), Buffer.from('JFIF\0'), Buffer.alloc(64, 7)]);
/**
 * A WebP file is a RIFF container: the four bytes between `RIFF` and `WEBP` are its size field,
 * which is why the format name starts at byte 8.
 */
const webp = Buffer.concat([Buffer.from('RIFF'), Buffer.from([0x24, 0, 0, 0]), Buffer.from('WEBPVP8 '), Buffer.alloc(32, 1)]);
/**
 * The first four bytes give the length of the `ftyp` box, 24: 4 for the length, 8 for `ftypheic`,
 * 4 zero bytes and 8 for `mif1heic`. Changing the brands means changing that number too.
 */
const heic = Buffer.concat([Buffer.from([0, 0, 0, 24]), Buffer.from('ftypheic'), Buffer.alloc(4), Buffer.from('mif1heic'), Buffer.alloc(32)]);
const text = Buffer.from('Esto es un texto, no una foto.\n');

/**
 * The default name and type claim a JPEG whatever the content is, so a test that passes only other
 * bytes already sends a mismatched file.
 */
const file = (content: Buffer, filename = 'report_58_1700000000000_0.jpg', contentType = 'image/jpeg'): FormFile => ({
  filename,
  contentType,
  content,
});

/**
 * A null `who` sends no session headers. The multipart headers are spread last because the content
 * type has to carry the boundary used in this very body.
 */
function upload(who: string | null, reportId: number, files: readonly FormFile[]) {
  const body = multipartBody(files);
  return server.app.inject({
    method: 'POST',
    url: `/api/reports/${reportId}/upload`,
    headers: { ...(who ? headers.get(who) : {}), ...body.headers },
    payload: body.payload,
  });
}

/**
 * The id in this path is the photo's, although the address starts with `reports`.
 */
const removePhoto = (who: string, photoId: number) =>
  server.app.inject({ method: 'DELETE', url: `/api/reports/${photoId}/remove-photo`, headers: headers.get(who) });

/**
 * Without an id it counts the whole table. The spread passes no argument then, since the statement
 * without WHERE has no placeholder to bind.
 */
const photoCount = (reportId?: number) =>
  server.app.db
    .prepare(reportId === undefined ? 'SELECT COUNT(*) FROM report_photos' : 'SELECT COUNT(*) FROM report_photos WHERE report_id = ?')
    .pluck()
    .get(...(reportId === undefined ? [] : [reportId])) as number;

/** How many files lie in the photo folder: an upload that is refused leaves it as it was. */
const storedPhotoFiles = () => {
  // The folder may not exist before a first picture is stored, and that counts as 0 instead of
  // throwing.
  const folder = join(filesRoot(server.app.config), 'reports');
  return existsSync(folder) ? readdirSync(folder).length : 0;
};

/**
 * Takes the lowest id when someone has several photos on the report. The cast hides that no match
 * gives undefined, so callers must name a pair that the demo data contains.
 */
const photoOf = (reportId: number, uploadedBy: number) =>
  server.app.db
    .prepare('SELECT id, stored_path FROM report_photos WHERE report_id = ? AND uploaded_by = ? ORDER BY id LIMIT 1')
    .get(reportId, uploadedBy) as { id: number; stored_path: string };

describe('POST /reports/{id}/upload', () => {
  it('stores every picture of one request and answers the created photos with their addresses and uploader', async () => {
    const before = storedPhotoFiles();
    // The PNG, WebP and HEIC samples all carry a .jpg name on purpose: the extensions expected
    // below can then come only from the content.
    const response = await upload(SERGIO, OPEN_REPORT, [file(jpeg), file(png, 'b.jpg', 'image/png'), file(webp, 'c.jpg'), file(heic, 'd.jpg')]);

    expect(response.statusCode).toBe(201);
    const created = response.json() as { id: number; url: string }[];
    expect(created).toHaveLength(4);
    // `toEqual` compares the whole object, so a new field in the answer fails here until it is
    // added.
    expect(created[0]).toEqual({
      id: expect.any(Number),
      url: expect.stringMatching(/^http:\/\/moravit\.test\/files\/reports\/[0-9a-f-]{36}\.jpg$/),
      uploadedByUserId: 2,
      uploadByUserFullName: 'Sergio Pardo',
      uploadUserRol: 'Supervisor',
      createdAt: expect.stringMatching(/^\d{4}-\d\d-\d\dT.*Z$/),
    });
    // Stored under generated names with the extension of what each file really is, never the name it came with.
    expect(created.map((photo) => photo.url.split('.').pop())).toEqual(['jpg', 'png', 'webp', 'heic']);
    expect(storedPhotoFiles()).toBe(before + 4);

    // Reads the report back to prove that the photos are attached to it and keep the order of the
    // upload answer.
    const report = (await server.app.inject({ method: 'GET', url: `/api/reports/${OPEN_REPORT}`, headers: headers.get(SERGIO) })).json();
    expect(report.photos.map((photo: { id: number }) => photo.id)).toEqual(created.map((photo) => photo.id));
  });

  it('serves a stored photo with its type, long caching and the header that lets the app read it from another origin', async () => {
    // Name and declared type both say JPEG while the bytes are PNG; the `image/png` expected below
    // shows that the detected type is the one stored and served.
    const [photo] = (await upload(CAMILA, OPEN_REPORT, [file(png, 'x.jpg', 'image/jpeg')])).json();
    // No session headers are sent: the stored address answers without them. Only the origin is
    // given, and it must come back in the allow-origin header.
    const response = await server.app.inject({
      method: 'GET',
      url: new URL(photo.url).pathname,
      headers: { origin: 'capacitor://localhost' },
    });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('image/png');
    // 31536000 seconds are 365 days. Such caching fits because stored names are generated, so a
    // new picture gets a new address.
    expect(response.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(response.headers['access-control-allow-origin']).toBe('capacitor://localhost');
    expect(response.rawPayload.equals(png)).toBe(true);
  });

  it('lets anyone who sees the report add photos, whatever their role', async () => {
    const response = await upload(CARLOS, OPEN_REPORT, [file(jpeg)]);
    expect(response.statusCode).toBe(201);
    expect(response.json()[0]).toMatchObject({ uploadByUserFullName: 'Carlos Ruiz', uploadUserRol: 'Collaborator' });
  });

  // In the last case two good pictures precede the bad one, which would expose an implementation
  // that stores files as it goes.
  it.each([
    ['a text file named .jpg', [file(text, 'notas.jpg', 'image/jpeg')]],
    ['an empty file', [file(Buffer.alloc(0))]],
    ['a GIF', [file(Buffer.from('GIF89a\x01\x00\x01\x00'), 'a.gif', 'image/gif')]],
    ['one bad file among good ones', [file(jpeg), file(png, 'b.jpg'), file(text, 'c.jpg')]],
  ])('refuses %s by its content and stores nothing', async (_what, files) => {
    const before = storedPhotoFiles();
    const response = await upload(SERGIO, OPEN_REPORT, files);
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ error: 'Solo se admiten imágenes JPEG, PNG, WebP o HEIC.' });
    expect(photoCount(OPEN_REPORT)).toBe(0);
    expect(storedPhotoFiles()).toBe(before);
  });

  it(`accepts a picture of exactly ${MAX_PHOTO_BYTES} bytes and refuses one byte more with 413, storing nothing`, async () => {
    // Pads the 75-byte sample with 10,485,685 bytes to reach exactly 10,485,760, while the opening
    // bytes still mark it as a JPEG.
    const atLimit = Buffer.concat([jpeg, Buffer.alloc(MAX_PHOTO_BYTES - jpeg.length, 1)]);
    expect((await upload(SERGIO, OPEN_REPORT, [file(atLimit)])).statusCode).toBe(201);

    // Counted after the accepted upload, so its one file belongs to the baseline and the refused
    // request must add nothing to it.
    const before = storedPhotoFiles();
    const response = await upload(SERGIO, OPEN_REPORT, [file(jpeg), file(Buffer.concat([atLimit, Buffer.from([1])]))]);
    expect(response.statusCode).toBe(413);
    expect(response.json()).toEqual({ error: 'Cada imagen puede pesar como máximo 10 MB.' });
    expect(photoCount(OPEN_REPORT)).toBe(1);
    expect(storedPhotoFiles()).toBe(before);
  });

  it(`takes ${MAX_PHOTOS_PER_UPLOAD} pictures at once but not one more`, async () => {
    const ten = Array.from({ length: MAX_PHOTOS_PER_UPLOAD }, (_, n) => file(jpeg, `report_58_1_${n}.jpg`));
    expect((await upload(SERGIO, OPEN_REPORT, ten)).statusCode).toBe(201);

    // Eleven pictures, one over the limit. The count must stay at the 10 of the first request, so
    // the surplus request is refused whole and not trimmed to fit.
    const response = await upload(SERGIO, OPEN_REPORT, [...ten, file(jpeg)]);
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ error: 'Puedes subir como máximo 10 imágenes a la vez.' });
    expect(photoCount(OPEN_REPORT)).toBe(MAX_PHOTOS_PER_UPLOAD);
  });

  // The requests are wrapped in functions because `it.each` builds its table while tests are being
  // collected; they must run inside the test itself.
  it.each([
    ['no file at all', () => upload(SERGIO, OPEN_REPORT, []), 'No recibimos ninguna imagen.'],
    ['a picture under another part name', () => upload(SERGIO, OPEN_REPORT, [{ ...file(jpeg), field: 'photo' }]), 'Cada imagen debe enviarse en el campo «file».'],
    [
      'a JSON body',
      () =>
        server.app.inject({ method: 'POST', url: `/api/reports/${OPEN_REPORT}/upload`, headers: headers.get(SERGIO), payload: { file: 'x' } }),
      'Envía las imágenes como formulario multipart, cada una en el campo «file».',
    ],
  ])('refuses %s with 400', async (_what, send, error) => {
    const response = await send();
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ error });
  });

  // A report the user may not see answers 404 just like one that does not exist, whereas a closed
  // report that he does see answers 409.
  it.each([
    ['a report outside the user’s view', SERGIO, OUTSIDE_SERGIOS_VIEW, 404],
    ['a report that does not exist', ADMIN, 99_999, 404],
    ['a closed report', SERGIO, CLOSED_REPORT, 409],
  ])('refuses pictures for %s', async (_what, who, reportId, status) => {
    // Counts the whole table, which also covers a row written under some other report.
    const before = photoCount();
    const response = await upload(who, reportId, [file(jpeg)]);
    expect(response.statusCode).toBe(status);
    expect(response.json()).toHaveProperty('error');
    expect(photoCount()).toBe(before);
  });

  it('asks for a session', async () => {
    expect((await upload(null, OPEN_REPORT, [file(jpeg)])).statusCode).toBe(401);
  });
});

describe('a photo upload as it streams', () => {
  /** Files still in the folder of uploads in progress: none once a request has ended, whatever its outcome. */
  const unfinished = () => {
    const folder = unfinishedUploadsFolder(server.app.config);
    return existsSync(folder) ? readdirSync(folder) : [];
  };
  // Sends a raw body under a content type given by hand, so that the two can disagree or the
  // boundary can be left out, which `upload` does not allow.
  const send = (payload: Buffer | PassThrough, contentType: string, who = SERGIO) =>
    server.app.inject({
      method: 'POST',
      url: `/api/reports/${OPEN_REPORT}/upload`,
      headers: { ...headers.get(who), 'content-type': contentType },
      payload,
    });
  const whole = multipartBody([file(jpeg), file(png, 'b.png', 'image/png')]);
  // The last 200 bytes include the closing boundary, so the form never ends properly.
  const cutShort = whole.payload.subarray(0, whole.payload.length - 200);

  it.each([
    ['no boundary', () => send(whole.payload, 'multipart/form-data')],
    ['a body cut short', () => send(cutShort, whole.headers['content-type'])],
    ['a body cut inside the first part header', () => send(whole.payload.subarray(0, 60), whole.headers['content-type'])],
    ['garbage under a boundary', () => send(Buffer.from('no es un formulario'), 'multipart/form-data; boundary=abc')],
  ])('answers %s with 400, keeping nothing', async (_what, attempt) => {
    const before = storedPhotoFiles();
    const response = await attempt();
    expect(response.statusCode).toBe(400);
    // The answer must have `error` as its only key; the wording is left open because the causes
    // differ.
    expect(Object.keys(response.json())).toEqual(['error']);
    expect(photoCount(OPEN_REPORT)).toBe(0);
    expect(storedPhotoFiles()).toBe(before);
    expect(unfinished()).toEqual([]);
  });

  it('refuses a picture past the limit while it arrives, leaving no temporary file behind', async () => {
    // The opening bytes come on top of the full limit, so this is 75 bytes too large. It travels
    // second, when a good picture has already arrived and has to be given up again.
    const huge = Buffer.concat([jpeg, Buffer.alloc(MAX_PHOTO_BYTES, 1)]);
    const response = await upload(SERGIO, OPEN_REPORT, [file(jpeg), file(huge), file(png, 'c.png')]);
    expect(response.statusCode).toBe(413);
    expect(response.json()).toEqual({ error: 'Cada imagen puede pesar como máximo 10 MB.' });
    expect(photoCount(OPEN_REPORT)).toBe(0);
    expect(unfinished()).toEqual([]);
  });

  it('moves a finished upload into place and leaves nothing in progress', async () => {
    expect((await upload(SERGIO, OPEN_REPORT, [file(jpeg), file(png, 'b.png')])).statusCode).toBe(201);
    expect(unfinished()).toEqual([]);
  });

  it('lets one person send a few uploads at once; one more waits with 429, others are not held up', async () => {
    const cap = server.app.config.uploadsPerPerson;
    // The 4096 filler bytes make the picture far longer than the part header, so half of the body
    // ends inside the picture and not before it.
    const body = multipartBody([file(Buffer.concat([jpeg, Buffer.alloc(4096, 2)]))]);
    // The shift halves and rounds down; cutting at the same index for both pieces loses no byte
    // when the length is odd.
    const half = body.payload.length >> 1;
    // Uploads whose bodies have only half arrived keep their places until they end.
    const streams = Array.from({ length: cap }, () => new PassThrough());
    // These requests are collected without awaiting them, since none can finish before its stream
    // ends further down.
    const running = streams.map((stream) => {
      stream.write(body.payload.subarray(0, half));
      return send(stream, body.headers['content-type']);
    });
    // Each has begun streaming its picture to a temporary file.
    await expect.poll(() => unfinished().length).toBe(cap);

    // Sent only after the poll has seen every running upload on disk. Without that wait it could
    // arrive before they hold their places and be accepted.
    const refused = await upload(SERGIO, OPEN_REPORT, [file(jpeg)]);
    expect(refused.statusCode).toBe(429);
    expect(refused.json().error).toMatch(/subidas en curso/);
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    // Another person gets through at the same moment, which shows that the limit is counted per
    // person.
    expect((await upload(ADMIN, OPEN_REPORT, [file(jpeg)])).statusCode).toBe(201);

    // Sends the second half to let the held uploads finish; one more upload by the same person is
    // then accepted, so their places are free again.
    for (const stream of streams) stream.end(body.payload.subarray(half));
    expect((await Promise.all(running)).map((answer) => answer.statusCode)).toEqual(streams.map(() => 201));
    expect((await upload(SERGIO, OPEN_REPORT, [file(jpeg)])).statusCode).toBe(201);
  });
});

describe('DELETE /reports/{photoId}/remove-photo', () => {
  it('lets the uploader remove their photo, record and file, even on a closed report', async () => {
    const photo = photoOf(CLOSED_REPORT, 2);
    // The path is worked out before the removal and kept, to check the same file on both sides of
    // the request.
    const path = storedFilePath(server.app.config, photo.stored_path);
    expect(existsSync(path)).toBe(true);

    const response = await removePhoto(SERGIO, photo.id);
    expect(response.statusCode).toBe(204);
    expect(server.app.db.prepare('SELECT COUNT(*) FROM report_photos WHERE id = ?').pluck().get(photo.id)).toBe(0);
    expect(existsSync(path)).toBe(false);
    // The closed report starts with three photos, so two remain: only the requested one went.
    expect(photoCount(CLOSED_REPORT)).toBe(2);
  });

  // The number before the status is the uploader whose photo is tried. Those who see the report
  // get 403, even an administrator; someone who does not see it gets 404.
  it.each([
    ['the report’s supervisor, on a client’s photo', SERGIO, SHARED_REPORT, 4, 403],
    ['an administrator, on someone else’s photo', ADMIN, SHARED_REPORT, 4, 403],
    ['the assigned employee, on the supervisor’s photo', CARLOS, SHARED_REPORT, 2, 403],
    ['someone who does not see the report', MAURICIO, SHARED_REPORT, 4, 404],
  ])('refuses %s', async (_who, idn, reportId, uploader, status) => {
    const photo = photoOf(reportId, uploader);
    const response = await removePhoto(idn, photo.id);
    expect(response.statusCode).toBe(status);
    expect(response.json()).toHaveProperty('error');
    // A refusal has to leave both halves in place, the file and its row.
    expect(existsSync(storedFilePath(server.app.config, photo.stored_path))).toBe(true);
    expect(server.app.db.prepare('SELECT COUNT(*) FROM report_photos WHERE id = ?').pluck().get(photo.id)).toBe(1);
  });

  it('answers 404 for a photo that does not exist', async () => {
    expect((await removePhoto(SERGIO, 99_999)).statusCode).toBe(404);
  });
});

describe('the demo photos', () => {
  it('lie on several reports, by more than one uploader, each with its file', async () => {
    const rows = server.app.db.prepare('SELECT report_id, uploaded_by, stored_path FROM report_photos').all() as {
      report_id: number;
      uploaded_by: number;
      stored_path: string;
    }[];
    expect(new Set(rows.map((row) => row.report_id)).size).toBeGreaterThan(1);
    expect(new Set(rows.map((row) => row.uploaded_by)).size).toBeGreaterThan(1);
    // Rows and files of the demo data are separate things, so a row whose file is absent would
    // otherwise show up only as a broken picture.
    for (const row of rows) expect(existsSync(storedFilePath(server.app.config, row.stored_path))).toBe(true);
  });
});
