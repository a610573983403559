import { Type } from 'typebox';

import { AUDIENCE_ROLES, type AudienceRole } from '../domain/announcements.ts';
import { badRequest } from '../errors.ts';
import type { ImageUploadRules, ReceivedImage, ReceivedUpload } from '../files/image-upload.ts';

/** Largest picture an announcement takes; the app refuses a heavier one before sending. */
export const MAX_ANNOUNCEMENT_IMAGE_BYTES = 8 * 1024 * 1024;
export const TITLE_MIN = 4;
export const TITLE_MAX = 120;
export const BODY_MIN = 6;
export const BODY_MAX = 500;

export const IMAGE_TOO_LARGE = 'La imagen es demasiado pesada (máx. 8 MB).';
const NOT_MULTIPART = 'Envía el anuncio como formulario multipart.';
const NOT_AN_IMAGE = 'La imagen debe ser JPEG, PNG, WebP, GIF o HEIC.';
export const END_NOT_AFTER_START = 'La fecha de fin debe ser posterior a la de inicio.';

/** An ISO 8601 date-time with a zone: the app sends UTC with milliseconds and "Z". */
const ISO_INSTANT = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(?::\d{2}(?:\.\d{1,9})?)?(?:Z|[+-]\d{2}:\d{2})$/;

/** The form of a create or an update, checked. Instants are normalised by `toISOString`. */
export interface AnnouncementForm {
  title: string;
  body: string;
  roles: AudienceRole[];
  /** Absent: now for a new announcement, the stored start for an update. */
  startAt: string | null;
  /** Absent: no end. */
  endAt: string | null;
  /** The picture received, still to be kept. */
  image: ReceivedImage | null;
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

/** Text parts a form may carry: title, body, one per group, the two instants and the flag, with room to spare. */
const MAX_FORM_FIELDS = 40;

/** How a create or an update receives its form: the text parts and at most one picture under "image", streamed. */
export const ANNOUNCEMENT_UPLOAD: ImageUploadRules = {
  field: 'image',
  maxFiles: 1,
  maxFileBytes: MAX_ANNOUNCEMENT_IMAGE_BYTES,
  required: false,
  accept: ['image/jpeg', 'image/png', 'image/webp', 'image/gif', 'image/heic', 'image/heif'],
  maxFields: MAX_FORM_FIELDS,
  maxFieldBytes: 4096,
  messages: {
    notMultipart: NOT_MULTIPART,
    tooLarge: IMAGE_TOO_LARGE,
    notAnImage: NOT_AN_IMAGE,
    wrongField: 'La imagen debe enviarse en el campo «image».',
  },
};

/**
 * The multipart form of a create or an update, parts in this order: "title", "body", "roles" (one part per group),
 * "startAt", "endAt", "image" (a file) and, on updates, "removeImage". Received by `receiveImages` with
 * `ANNOUNCEMENT_UPLOAD`; this schema describes it in the API document.
 */
export const AnnouncementFormBody = Type.Object({
  title: Type.Optional(Type.String({ maxLength: 4096, description: `${TITLE_MIN} to ${TITLE_MAX} characters once trimmed` })),
  body: Type.Optional(Type.String({ maxLength: 4096, description: `${BODY_MIN} to ${BODY_MAX} characters once trimmed` })),
  roles: Type.Optional(
    Type.Array(Type.String({ maxLength: 64 }), { maxItems: 20, description: 'Collaborator, Supervisor, Client or RRHH, one part each; at least one' }),
  ),
  startAt: Type.Optional(Type.String({ maxLength: 64, description: 'ISO 8601 instant; absent: now (create) or unchanged (update)' })),
  endAt: Type.Optional(Type.String({ maxLength: 64, description: 'ISO 8601 instant after the start; absent: no end' })),
  image: Type.Optional(Type.String({ format: 'binary', description: 'JPEG, PNG, WebP, GIF or HEIC file of at most 8 MiB' })),
  removeImage: Type.Optional(Type.String({ maxLength: 8, description: '"true" drops the stored picture (update)' })),
});

/** Checks the form received. The picture was told by its content, never by its name or type, as it arrived. */
export function checkAnnouncementForm(upload: Pick<ReceivedUpload, 'fields' | 'fieldValues' | 'images'>): AnnouncementForm {
  const { fields } = upload;
  const title = text(fields['title'], 'título', TITLE_MIN, TITLE_MAX);
  const body = text(fields['body'], 'mensaje', BODY_MIN, BODY_MAX);
  const removeImage = fields['removeImage'] ?? 'false';
  if (removeImage !== 'true' && removeImage !== 'false') throw badRequest('El campo «removeImage» debe ser true o false.');
  return {
    title,
    body,
    roles: audience(upload.fieldValues['roles'] ?? []),
    startAt: instant(fields['startAt'], 'inicio'),
    endAt: instant(fields['endAt'], 'fin'),
    image: upload.images[0] ?? null,
    removeImage: removeImage === 'true',
  };
}
