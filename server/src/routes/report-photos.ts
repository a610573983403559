import multipart from '@fastify/multipart';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { Type } from 'typebox';

import { sessionUser } from '../auth/authenticate.ts';
import { ErrorBody, HttpError, badRequest, conflict, errorResponses, forbidden, notFound } from '../errors.ts';
import { type ImageKind, detectImage } from '../files/image-content.ts';
import { removeStoredFiles, storeFile } from '../files/storage.ts';
import { fileUrl } from '../files/urls.ts';
import { canSeeReport, findVisibleReport } from '../domain/report-access.ts';
import { ReportStatus } from '../domain/report-workflow.ts';
import { IdParams } from '../schemas.ts';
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
const TOO_LARGE = `Cada imagen puede pesar como máximo ${MAX_PHOTO_BYTES / (1024 * 1024)} MB.`;
const WRONG_FIELD = 'Cada imagen debe enviarse en el campo «file».';
const NOT_AN_IMAGE = 'Solo se admiten imágenes JPEG, PNG, WebP o HEIC.';
const CLOSED = 'No se pueden agregar imágenes a un reporte cerrado.';
const NOT_UPLOADER = 'Solo quien subió la imagen puede eliminarla.';

const PhotoIdParams = Type.Object({ photoId: IdParams.properties.id });

interface CheckedPicture {
  bytes: Buffer;
  kind: ImageKind;
}

interface PhotoRecord {
  id: number;
  report_id: number;
  stored_path: string;
  uploaded_by: number;
}

/** Multipart failures of the parser, told apart by their codes, as the refusals this API gives. */
function uploadRefusal(error: unknown): unknown {
  const code = (error as { code?: string } | null)?.code;
  if (code === 'FST_REQ_FILE_TOO_LARGE') return new HttpError(413, TOO_LARGE);
  if (code === 'FST_FILES_LIMIT') return badRequest(TOO_MANY);
  if (code === 'FST_PARTS_LIMIT' || code === 'FST_FIELDS_LIMIT') return badRequest(TOO_MANY);
  return error;
}

/**
 * Reads every picture of the request into memory and checks each by its content. Any refusal ends the request before
 * anything is stored, so that an upload is kept whole or not at all.
 */
async function readPictures(request: FastifyRequest): Promise<CheckedPicture[]> {
  if (!request.isMultipart()) throw badRequest(NOT_MULTIPART);
  const pictures: CheckedPicture[] = [];
  try {
    const parts = request.parts({
      limits: { fileSize: MAX_PHOTO_BYTES, files: MAX_PHOTOS_PER_UPLOAD, fields: 10, fieldSize: 1024, parts: MAX_PHOTOS_PER_UPLOAD + 10 },
    });
    for await (const part of parts) {
      if (part.type !== 'file') continue; // plain fields carry nothing this route uses
      if (part.fieldname !== FILE_FIELD) throw badRequest(WRONG_FIELD);
      const bytes = await part.toBuffer();
      const kind = detectImage(bytes);
      if (!kind) throw badRequest(NOT_AN_IMAGE);
      pictures.push({ bytes, kind });
    }
  } catch (error) {
    throw uploadRefusal(error);
  }
  if (pictures.length === 0) throw badRequest(NO_FILES);
  return pictures;
}

/** Report photos: uploading pictures to a report, and their removal by whoever uploaded them. */
export const reportPhotoRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const db = app.db;
  // Only this family reads multipart bodies; elsewhere a multipart request stays unsupported.
  await app.register(multipart, { limits: { fileSize: MAX_PHOTO_BYTES, files: MAX_PHOTOS_PER_UPLOAD } });

  const insertPhoto = db.prepare(
    `INSERT INTO report_photos (report_id, stored_path, content_type, uploaded_by, created_at)
     VALUES (@reportId, @storedPath, @contentType, @uploadedBy, @createdAt) RETURNING id, created_at AS createdAt`,
  );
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
      schema: {
        params: IdParams,
        response: { 201: Type.Array(ReportPhoto), ...errorResponses, 413: ErrorBody },
      },
    },
    async (request, reply) => {
      const user = sessionUser(request);
      const report = findVisibleReport(db, user, request.params.id);
      if (!report) throw notFound(REPORT_NOT_FOUND);
      if (report.status === ReportStatus.Closed) throw conflict(CLOSED);

      const pictures = await readPictures(request);
      const stored: { path: string; contentType: string }[] = [];
      let created: { id: number; createdAt: string }[];
      try {
        for (const picture of pictures) {
          stored.push({ path: storeFile(app.config, 'reports', picture.bytes, picture.kind.extension), contentType: picture.kind.contentType });
        }
        created = insertAll(report.id, user.id, stored, new Date().toISOString());
      } catch (error) {
        removeStoredFiles(app.config, stored.map((file) => file.path));
        throw error;
      }
      return reply.code(201).send(
        created.map((photo, index) => ({
          id: photo.id,
          url: fileUrl(app.config, stored[index].path) ?? '',
          uploadedByUserId: user.id,
          uploadByUserFullName: user.name,
          uploadUserRol: user.role,
          createdAt: photo.createdAt,
        })),
      );
    },
  );

  // The path names the photo, not its report.
  app.delete(
    '/reports/:photoId/remove-photo',
    { schema: { params: PhotoIdParams, response: { 204: Type.Null(), 401: ErrorBody, 403: ErrorBody, 404: ErrorBody } } },
    async (request, reply) => {
      const user = sessionUser(request);
      const photo = photoById.get(request.params.photoId) as PhotoRecord | undefined;
      // A photo of a report outside the user's view does not exist for them.
      if (!photo || !canSeeReport(db, user, photo.report_id)) throw notFound(PHOTO_NOT_FOUND);
      if (photo.uploaded_by !== user.id) throw forbidden(NOT_UPLOADER);
      deletePhoto.run(photo.id);
      try {
        removeStoredFiles(app.config, [photo.stored_path]);
      } catch (error) {
        request.log.warn({ err: error, photoId: photo.id }, 'the file of a removed photo was not removed');
      }
      return reply.code(204).send(null);
    },
  );
};
