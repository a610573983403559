import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { createHash, randomUUID } from 'node:crypto';
import { createWriteStream, mkdirSync, openSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { Transform, type TransformCallback } from 'node:stream';
import { pipeline } from 'node:stream/promises';

import { sessionUser } from '../auth/authenticate.ts';
import type { ServerConfig } from '../config.ts';
import { HttpError, badRequest } from '../errors.ts';
import { noteReceivedContent } from '../idempotency.ts';
import { controlCharacterRefusal, hasControlCharacter, withLfLineBreaks } from '../plain-text.ts';
import { type PictureKind, type PictureType, detectPicture } from './image-content.ts';
import { type FileFolder, moveIntoStore, removeStoredFiles } from './storage.ts';

/** The refusals of an upload; a route may word any of them its own way. */
export interface UploadMessages {
  notMultipart: string;
  malformed: string;
  noFiles: string;
  tooMany: string;
  tooLarge: string;
  fieldTooLong: string;
  wrongField: string;
  notAnImage: string;
  busy: string;
}

export const DEFAULT_UPLOAD_MESSAGES: UploadMessages = {
  notMultipart: 'Envía la imagen como formulario multipart.',
  malformed: 'El formulario enviado está incompleto o mal formado.',
  noFiles: 'No recibimos ninguna imagen.',
  tooMany: 'El formulario trae más partes de las permitidas.',
  tooLarge: 'La imagen supera el tamaño permitido.',
  fieldTooLong: 'Un campo del formulario supera el largo permitido.',
  wrongField: 'La imagen llegó en un campo que no corresponde.',
  notAnImage: 'Solo se admiten imágenes JPEG, PNG, WebP o HEIC.',
  busy: 'Ya tienes varias subidas en curso. Espera a que terminen e intenta de nuevo.',
};

export interface ImageUploadRules {
  /** The part name every picture travels under. */
  field: string;
  /** Most pictures in one request. */
  maxFiles: number;
  /** Largest picture, in bytes; one byte more ends the request with 413. */
  maxFileBytes: number;
  /** Whether a request without any picture is refused (the default); false for forms where the picture is optional. */
  required?: boolean;
  /** The kinds of picture taken, told by content; by default JPEG, PNG, WebP and HEIC/HEIF. */
  accept?: readonly PictureType[];
  /** Plain text parts accepted besides the pictures (default 10), and the largest each may be (default 4 KB). */
  maxFields?: number;
  maxFieldBytes?: number;
  messages?: Partial<UploadMessages>;
}

/** The rules of an upload of one PNG or JPEG picture in the part "file", as profile pictures and logos are sent. */
export function onePngOrJpeg(maxFileBytes: number, messages: Partial<UploadMessages>): ImageUploadRules {
  return { field: 'file', maxFiles: 1, maxFileBytes, accept: ['image/png', 'image/jpeg'], maxFields: 5, maxFieldBytes: 1024, messages };
}

/** A picture received whole and checked, still in its temporary file. */
export interface ReceivedImage {
  kind: PictureKind;
  /** Its size in bytes. */
  size: number;
  /** The name the client gave; informative only, never used for storing. */
  filename: string;
}

export interface ReceivedUpload {
  images: ReceivedImage[];
  /** The plain text parts, by name (the last one of a repeated name). */
  fields: Record<string, string>;
  /** Every value of each text part, in the order sent: a name repeated once per item carries a list. */
  fieldValues: Record<string, string[]>;
  /**
   * Moves every picture into the folder under generated names and answers their stored paths, in order. Either all
   * are moved or none is left behind.
   */
  keep(folder: FileFolder): string[];
  /** Deletes whatever is still temporary; safe to call at any time, and more than once. */
  discard(): void;
}

/** Seconds a person whose uploads are all busy is asked to wait. */
const BUSY_RETRY_AFTER_SECONDS = 5;

/**
 * Accepts multipart bodies in a route family, for `receiveImages`. Limits are given per request there; these
 * defaults only guard a family that reads multipart some other way.
 */
export async function acceptMultipart(app: FastifyInstance): Promise<void> {
  await app.register(multipart, { limits: { fileSize: 1024 * 1024, files: 1, fields: 10, parts: 20 } });
}

/** Folder of uploads still arriving, on the same disk as the stored files so that finishing one is a rename. */
export function unfinishedUploadsFolder(config: Pick<ServerConfig, 'dataDir'>): string {
  return resolve(join(config.dataDir, 'uploads-in-progress'));
}

/** Deletes what uploads cut short by a stop of the server left behind. */
export function clearUnfinishedUploads(config: Pick<ServerConfig, 'dataDir'>): void {
  rmSync(unfinishedUploadsFolder(config), { recursive: true, force: true });
}

// Uploads running per person, one count per server (its config object).
const runningUploads = new WeakMap<ServerConfig, Map<number, number>>();

function takeUploadSlot(request: FastifyRequest, busy: string): () => void {
  const { config } = request.server;
  const personId = sessionUser(request).id;
  let running = runningUploads.get(config);
  if (!running) runningUploads.set(config, (running = new Map()));
  const count = running.get(personId) ?? 0;
  if (count >= config.uploadsPerPerson) {
    throw new HttpError(429, busy, { 'Retry-After': String(BUSY_RETRY_AFTER_SECONDS) });
  }
  running.set(personId, count + 1);
  let released = false;
  return () => {
    if (released) return;
    released = true;
    const left = (running.get(personId) ?? 1) - 1;
    if (left > 0) running.set(personId, left);
    else running.delete(personId);
  };
}

/** Bytes a picture's kind is told by; a shorter file is judged on what it has. */
const HEAD_BYTES = 16;

const USUAL_PICTURES: readonly PictureType[] = ['image/jpeg', 'image/png', 'image/webp', 'image/heic', 'image/heif'];

/**
 * Passes a picture through, refusing it as soon as its first bytes are no picture or its size passes the limit, and
 * hashing its bytes on the way.
 */
class PictureCheck extends Transform {
  kind: PictureKind | null = null;
  size = 0;
  readonly hash = createHash('sha256');
  private head = Buffer.alloc(0);

  constructor(
    private readonly maxBytes: number,
    private readonly accept: readonly PictureType[],
    private readonly messages: UploadMessages,
  ) {
    super();
  }

  override _transform(chunk: Buffer, _encoding: BufferEncoding, done: TransformCallback): void {
    this.size += chunk.length;
    if (this.size > this.maxBytes) return done(new HttpError(413, this.messages.tooLarge));
    this.hash.update(chunk);
    if (!this.kind) {
      this.head = Buffer.concat([this.head, chunk.subarray(0, HEAD_BYTES)]);
      if (this.head.length >= HEAD_BYTES && !this.judge()) return done(badRequest(this.messages.notAnImage));
    }
    done(null, chunk);
  }

  override _flush(done: TransformCallback): void {
    if (!this.kind && !this.judge()) return done(badRequest(this.messages.notAnImage));
    done();
  }

  private judge(): boolean {
    const kind = detectPicture(this.head);
    this.kind = kind && this.accept.includes(kind.contentType) ? kind : null;
    return this.kind !== null;
  }
}

/** Failures of the multipart parser as the refusals this API gives; failures of the server's own disk stay what they are. */
function refusal(error: unknown, messages: UploadMessages): unknown {
  if (error instanceof HttpError) return error;
  if (error && typeof error === 'object' && 'syscall' in error) return error;
  const code = (error as { code?: string } | null)?.code;
  if (code === 'FST_REQ_FILE_TOO_LARGE') return new HttpError(413, messages.tooLarge);
  if (code === 'FST_FILES_LIMIT' || code === 'FST_PARTS_LIMIT' || code === 'FST_FIELDS_LIMIT') return badRequest(messages.tooMany);
  // No boundary, a body cut short, a malformed part header, a closed connection: the form is broken.
  return badRequest(messages.malformed);
}

/**
 * Receives the pictures of a multipart request, each streamed to a temporary file in the data folder while its kind
 * (by its first bytes) and its size are checked, so that no picture is ever held in memory whole. Any refusal or
 * failure deletes what arrived. The caller moves the pictures into place with `keep`, inside its `answerWrite`, and
 * calls `discard` in a `finally`; the fields and the hash of each picture's bytes stand for the body of a retry. A person sends at most `MORAVIT_UPLOADS_PER_PERSON` uploads at once (429 beyond).
 *
 * The route family must have called `acceptMultipart`, and the route must run after authentication.
 */
export async function receiveImages(request: FastifyRequest, rules: ImageUploadRules): Promise<ReceivedUpload> {
  const messages = { ...DEFAULT_UPLOAD_MESSAGES, ...rules.messages };
  if (!request.isMultipart()) throw badRequest(messages.notMultipart);
  const release = takeUploadSlot(request, messages.busy);

  const config = request.server.config;
  const folder = unfinishedUploadsFolder(config);
  const temporary: string[] = [];
  const images: (ReceivedImage & { path: string; sha256: string })[] = [];
  // Without a prototype, so that no part name ("__proto__", "constructor") means anything but itself.
  const fields: Record<string, string> = Object.create(null);
  const fieldValues: Record<string, string[]> = Object.create(null);
  const discard = () => {
    for (const path of temporary.splice(0)) rmSync(path, { force: true });
  };

  try {
    const maxFields = rules.maxFields ?? 10;
    const parts = request.parts({
      limits: {
        // One byte past the limit reaches the check, which refuses the picture at once.
        fileSize: rules.maxFileBytes + 1,
        files: rules.maxFiles,
        fields: maxFields,
        fieldSize: rules.maxFieldBytes ?? 4096,
        parts: rules.maxFiles + maxFields,
      },
    });
    for await (const part of parts) {
      if (part.type === 'field') {
        if (part.valueTruncated) throw badRequest(messages.fieldTooLong);
        // A part sent as application/json arrives parsed; the route reads every field as text. Browsers send each line
        // break of a form as CRLF: it is stored, and counted, as the one LF the person typed.
        const value = withLfLineBreaks(typeof part.value === 'string' ? part.value : JSON.stringify(part.value));
        if (hasControlCharacter(value)) throw controlCharacterRefusal(part.fieldname);
        fields[part.fieldname] = value;
        (fieldValues[part.fieldname] ??= []).push(value);
        continue;
      }
      if (part.fieldname !== rules.field) throw badRequest(messages.wrongField);
      mkdirSync(folder, { recursive: true });
      const path = join(folder, `${randomUUID()}.part`);
      // Created before anything streams, so that a failure at any moment finds the file there to delete.
      const fd = openSync(path, 'wx');
      temporary.push(path);
      const check = new PictureCheck(rules.maxFileBytes, rules.accept ?? USUAL_PICTURES, messages);
      await pipeline(part.file, check, createWriteStream(path, { fd }));
      if (part.file.truncated) throw new HttpError(413, messages.tooLarge);
      images.push({ kind: check.kind as PictureKind, size: check.size, filename: part.filename, path, sha256: check.hash.digest('hex') });
    }
    if (images.length === 0 && rules.required !== false) throw badRequest(messages.noFiles);
    // A retry of the same upload is told by the same fields and the same bytes, whatever the files' names.
    noteReceivedContent(request, { fields: fieldValues, files: images.map((image) => image.sha256) });
  } catch (error) {
    discard();
    throw refusal(error, messages);
  } finally {
    release();
  }

  return {
    images: images.map(({ kind, size, filename }) => ({ kind, size, filename })),
    fields,
    fieldValues,
    keep(into) {
      const stored: string[] = [];
      try {
        for (const image of images) {
          stored.push(moveIntoStore(config, into, image.path, image.kind.extension));
          temporary.splice(temporary.indexOf(image.path), 1);
        }
      } catch (error) {
        removeStoredFiles(config, stored);
        throw error;
      }
      return stored;
    },
    discard,
  };
}
