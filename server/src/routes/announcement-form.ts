import type { FastifyRequest } from 'fastify';

import { AUDIENCE_ROLES, type AudienceRole } from '../domain/announcements.ts';
import { HttpError, badRequest } from '../errors.ts';
import { detectGif, detectImage } from '../files/image-content.ts';

/** Largest picture an announcement takes; the app refuses a heavier one before sending. */
export const MAX_ANNOUNCEMENT_IMAGE_BYTES = 8 * 1024 * 1024;
export const TITLE_MIN = 4;
export const TITLE_MAX = 120;
export const BODY_MIN = 6;
export const BODY_MAX = 500;

export const IMAGE_TOO_LARGE = 'La imagen es demasiado pesada (máx. 8 MB).';
const NOT_MULTIPART = 'Envía el anuncio como formulario multipart.';
const NOT_AN_IMAGE = 'La imagen debe ser JPEG, PNG, WebP, GIF o HEIC.';
const ONE_IMAGE = 'Envía una sola imagen, en el campo «image».';
const FIELD_TOO_LONG = 'Uno de los campos del anuncio es demasiado largo.';
const TOO_MANY_PARTS = 'El formulario del anuncio tiene demasiadas partes.';
export const END_NOT_AFTER_START = 'La fecha de fin debe ser posterior a la de inicio.';

/** An ISO 8601 date-time with a zone: the app sends UTC with milliseconds and "Z". */
const ISO_INSTANT = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(?::\d{2}(?:\.\d{1,9})?)?(?:Z|[+-]\d{2}:\d{2})$/;

export interface AnnouncementPicture {
  bytes: Buffer;
  extension: string;
}

/** The form of a create or an update, checked. Instants are normalised by `toISOString`. */
export interface AnnouncementForm {
  title: string;
  body: string;
  roles: AudienceRole[];
  /** Absent: now for a new announcement, the stored start for an update. */
  startAt: string | null;
  /** Absent: no end. */
  endAt: string | null;
  image: AnnouncementPicture | null;
  removeImage: boolean;
}

function instant(value: string | undefined, what: 'inicio' | 'fin'): string | null {
  if (value === undefined || value === '') return null;
  const time = ISO_INSTANT.test(value) ? Date.parse(value) : Number.NaN;
  if (!Number.isFinite(time)) throw badRequest(`La fecha de ${what} no es válida.`);
  return new Date(time).toISOString();
}

function text(value: string | undefined, name: 'título' | 'mensaje', min: number, max: number): string {
  const trimmed = (value ?? '').trim();
  if (trimmed.length < min) throw badRequest(`El ${name} debe tener al menos ${min} caracteres.`);
  if (trimmed.length > max) throw badRequest(`El ${name} admite como máximo ${max} caracteres.`);
  return trimmed;
}

/** The audience in the order sent; each group once. */
function audience(values: readonly string[]): AudienceRole[] {
  const roles: AudienceRole[] = [];
  for (const value of values) {
    if (!(AUDIENCE_ROLES as readonly string[]).includes(value)) {
      throw badRequest('Los destinatarios deben ser Collaborator, Supervisor, Client o RRHH.');
    }
    if (!roles.includes(value as AudienceRole)) roles.push(value as AudienceRole);
  }
  if (roles.length === 0) throw badRequest('Selecciona al menos un grupo.');
  return roles;
}

/** Multipart failures of the parser as this API's refusals. */
function parserRefusal(error: unknown): unknown {
  const code = (error as { code?: string } | null)?.code;
  if (code === 'FST_REQ_FILE_TOO_LARGE') return new HttpError(413, IMAGE_TOO_LARGE);
  if (code === 'FST_FILES_LIMIT') return badRequest(ONE_IMAGE);
  if (code === 'FST_PARTS_LIMIT' || code === 'FST_FIELDS_LIMIT') return badRequest(TOO_MANY_PARTS);
  return error;
}

/**
 * Reads the parts "title", "body", "roles" (repeated), "startAt", "endAt", "image" and "removeImage" and checks them.
 * The picture is told by its content, never by its name or declared type. Any refusal comes before anything is stored.
 */
export async function readAnnouncementForm(request: FastifyRequest): Promise<AnnouncementForm> {
  if (!request.isMultipart()) throw badRequest(NOT_MULTIPART);
  const fields = new Map<string, string>();
  const roles: string[] = [];
  let image: AnnouncementPicture | null = null;
  try {
    const parts = request.parts({
      limits: { fileSize: MAX_ANNOUNCEMENT_IMAGE_BYTES, files: 1, fields: 20, fieldSize: 4096, parts: 21 },
    });
    for await (const part of parts) {
      if (part.type === 'file') {
        if (part.fieldname !== 'image') throw badRequest(ONE_IMAGE);
        const bytes = await part.toBuffer();
        const kind = detectImage(bytes) ?? detectGif(bytes);
        if (!kind) throw badRequest(NOT_AN_IMAGE);
        image = { bytes, extension: kind.extension };
        continue;
      }
      if (part.valueTruncated) throw badRequest(FIELD_TOO_LONG);
      const value = typeof part.value === 'string' ? part.value : String(part.value);
      if (part.fieldname === 'roles') roles.push(value);
      else if (!fields.has(part.fieldname)) fields.set(part.fieldname, value);
    }
  } catch (error) {
    throw parserRefusal(error);
  }

  const title = text(fields.get('title'), 'título', TITLE_MIN, TITLE_MAX);
  const body = text(fields.get('body'), 'mensaje', BODY_MIN, BODY_MAX);
  const removeImage = fields.get('removeImage') ?? 'false';
  if (removeImage !== 'true' && removeImage !== 'false') throw badRequest('El campo «removeImage» debe ser true o false.');
  return {
    title,
    body,
    roles: audience(roles),
    startAt: instant(fields.get('startAt'), 'inicio'),
    endAt: instant(fields.get('endAt'), 'fin'),
    image,
    removeImage: removeImage === 'true',
  };
}
