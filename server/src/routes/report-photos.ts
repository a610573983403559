/*
 * Adds pictures to a report and removes them one at a time, keeping the report_photos rows and the
 * stored files in step. An upload checks the report first, then receives every picture, and only
 * then keeps the files and inserts their rows inside answerWrite; if that fails, the files are
 * taken out again. A removal deletes the row first and the file second. A report or photo the
 * person cannot see is answered as not found.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';

import { sessionUser } from '../auth/authenticate.ts';
import { ErrorBody, conflict, errorResponses, forbidden, notFound } from '../errors.ts';
import { acceptMultipart, receiveImages } from '../files/image-upload.ts';
import { removeStoredFiles } from '../files/storage.ts';
import { fileUrl } from '../files/urls.ts';
import { canSeeReport, findVisibleReport } from '../domain/report-access.ts';
import { ReportStatus } from '../domain/report-workflow.ts';
import { answerWrite } from '../idempotency.ts';
import { answer } from '../openapi.ts';
import { IdParams, PictureForm } from '../schemas.ts';
import { ReportPhoto } from './reports.ts';

/** Largest picture accepted, per file: a phone camera's full-size JPEG fits with room to spare. */
export const MAX_PHOTO_BYTES = 10 * 1024 * 1024;
/** Most pictures in one upload, as many as the gallery picker offers. */
export const MAX_PHOTOS_PER_UPLOAD = 10;
/** The one part name every picture travels under. */
const FILE_FIELD = 'file';

const REPORT_NOT_FOUND = 'No encontramos el reporte solicitado.';
const PHOTO_NOT_FOUND = 'No encontramos la imagen solicitada.';
const NOT_MULTIPART = 'Envía las imágenes como formulario multipart, cada una en el campo «file».';
const NO_FILES = 'No recibimos ninguna imagen.';
const TOO_MANY = `Puedes subir como máximo ${MAX_PHOTOS_PER_UPLOAD} imágenes a la vez.`;
/**
 * Both limits in these messages come from the constants, so a changed limit changes the text too:
 * 10 * 1024 * 1024 bytes divided by 1024 * 1024 reads as 10 MB.
 */
const TOO_LARGE = `Cada imagen puede pesar como máximo ${MAX_PHOTO_BYTES / (1024 * 1024)} MB.`;
const WRONG_FIELD = 'Cada imagen debe enviarse en el campo «file».';
const NOT_AN_IMAGE = 'Solo se admiten imágenes JPEG, PNG, WebP o HEIC.';
const CLOSED = 'No se pueden agregar imágenes a un reporte cerrado.';
const NOT_UPLOADER = 'Solo quien subió la imagen puede eliminarla.';

/**
 * Applies the id rule of IdParams under another name, since the removal path carries a photo's id
 * where the upload path carries a report's.
 */
const PhotoIdParams = Type.Object({ photoId: IdParams.properties.id });

/**
 * The row as photoById selects it. The result is cast, not checked, so a column added here has to
 * be added to that query as well.
 */
interface PhotoRecord {
  id: number;
  report_id: number;
  stored_path: string;
  uploaded_by: number;
}

/**
 * The limits and the messages receiveImages works with, one message for each way an upload can be
 * refused.
 */
const PHOTO_UPLOAD = {
  field: FILE_FIELD,
  maxFiles: MAX_PHOTOS_PER_UPLOAD,
  maxFileBytes: MAX_PHOTO_BYTES,
  messages: { notMultipart: NOT_MULTIPART, noFiles: NO_FILES, tooMany: TOO_MANY, tooLarge: TOO_LARGE, wrongField: WRONG_FIELD, notAnImage: NOT_AN_IMAGE },
};

/** Report photos: uploading pictures to a report, and their removal by whoever uploaded them. */
export const reportPhotoRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const db = app.db;
  // Families that take no upload leave a multipart request unsupported.
  await acceptMultipart(app);

  // RETURNING hands back the new id and time, so the reply needs no second query.
  const insertPhoto = db.prepare(
    `INSERT INTO report_photos (report_id, stored_path, content_type, uploaded_by, created_at)
     VALUES (@reportId, @storedPath, @contentType, @uploadedBy, @createdAt) RETURNING id, created_at AS createdAt`,
  );
  // All the rows are inserted or none. The pictures of one upload share one createdAt, and the
  // result keeps the order of `stored`, which the reply relies on when it pairs the two by index.
  const insertAll = db.transaction(
    (reportId: number, uploadedBy: number, stored: { path: string; contentType: string }[], createdAt: string) =>
      stored.map(
        (file) =>
          insertPhoto.get({ reportId, storedPath: file.path, contentType: file.contentType, uploadedBy, createdAt }) as {
            id: number;
            createdAt: string;
          },
      ),
  );
  const photoById = db.prepare('SELECT id, report_id, stored_path, uploaded_by FROM report_photos WHERE id = ?');
  const deletePhoto = db.prepare('DELETE FROM report_photos WHERE id = ?');

  app.post(
    '/reports/:id/upload',
    {
      config: {
        multipartForm: PictureForm(
          `1 to ${MAX_PHOTOS_PER_UPLOAD} JPEG, PNG, WebP or HEIC pictures, each of at most ${MAX_PHOTO_BYTES / (1024 * 1024)} MiB and told by its content, every one under this part name.`,
          MAX_PHOTOS_PER_UPLOAD,
        ),
      },
      schema: {
        summary: 'Upload photos to a report',
        description:
          'Adds the pictures of a multipart form to the report, by anyone who sees it, until it is closed (409). The ' +
          'upload is kept whole or not at all.',
        params: IdParams,
        response: {
          201: answer('The stored photos, in the order sent.', Type.Array(ReportPhoto)),
          ...errorResponses,
          409: answer('The report is closed.', ErrorBody, { error: CLOSED }),
          413: ErrorBody,
          429: ErrorBody,
        },
      },
    },
    async (request, reply) => {
      const user = sessionUser(request);
      const report = findVisibleReport(db, user, request.params.id);
      if (!report) throw notFound(REPORT_NOT_FOUND);
      // Settled before the pictures are received, so a closed report is refused without taking
      // them in.
      if (report.status === ReportStatus.Closed) throw conflict(CLOSED);

      // Every picture arrives and passes its checks before any is kept: an upload is kept whole or not at all.
      const upload = await receiveImages(request, PHOTO_UPLOAD);
      // Declared outside the try so that the catch can reach it. It stays empty until the files
      // are kept, so an earlier failure has nothing to remove.
      let stored: { path: string; contentType: string }[] = [];
      try {
        // A retry of an upload already kept is answered as the first time, and its pictures are not kept again.
        return answerWrite(reply, 201, () => {
          const paths = upload.keep('reports');
          // Paths and images are paired by position: the second path gets the second image's
          // content type. The assignment has to come before insertAll, or the catch would not know
          // which files to remove when the insert fails.
          stored = paths.map((path, index) => ({ path, contentType: upload.images[index].kind.contentType }));
          const created = insertAll(report.id, user.id, stored, new Date().toISOString());
          return created.map((photo, index) => ({
            id: photo.id,
            url: fileUrl(app.config, stored[index].path) ?? '',
            uploadedByUserId: user.id,
            uploadByUserFullName: user.name,
            uploadUserRol: user.role,
            createdAt: photo.createdAt,
          }));
        });
      } catch (error) {
        // A transaction undoes rows, not files on disk, so the files are removed here before the
        // error goes on to the caller.
        removeStoredFiles(app.config, stored.map((file) => file.path));
        throw error;
      } finally {
        // Runs after success and failure alike, and also after a repeated request, where the
        // pictures were received but not kept.
        upload.discard();
      }
    },
  );

  // The path names the photo, not its report.
  app.delete(
    '/reports/:photoId/remove-photo',
    {
      schema: {
        summary: 'Remove a report photo',
        description: 'Removes one photo; the path names the photo, not its report. Only whoever uploaded it.',
        params: PhotoIdParams,
        response: { 204: answer('Removed.', Type.Null()), 401: ErrorBody, 403: ErrorBody, 404: ErrorBody },
      },
    },
    async (request, reply) => {
      const user = sessionUser(request);
      const photo = photoById.get(request.params.photoId) as PhotoRecord | undefined;
      // A photo of a report outside the user's view does not exist for them.
      if (!photo || !canSeeReport(db, user, photo.report_id)) throw notFound(PHOTO_NOT_FOUND);
      // Comes after the visibility check, so only someone who can see the photo gets a 403. Roles
      // play no part: an administrator who did not upload the picture is refused too.
      if (photo.uploaded_by !== user.id) throw forbidden(NOT_UPLOADER);
      // With the row deleted first, a failed file removal leaves a file without a row, not a photo
      // in the report whose file is gone.
      deletePhoto.run(photo.id);
      try {
        removeStoredFiles(app.config, [photo.stored_path]);
      } catch (error) {
        // The photo has already left the report at this point, so a file error is logged and the
        // answer stays 204.
        request.log.warn({ err: error, photoId: photo.id }, 'the file of a removed photo was not removed');
      }
      return reply.code(204).send(null);
    },
  );
};
