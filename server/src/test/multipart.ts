import { randomBytes } from 'node:crypto';

export interface FormFile {
  /** The part's name; "file" unless a test says otherwise. */
  field?: string;
  filename: string;
  contentType: string;
  content: Buffer;
}

/** A plain text part. */
export interface FormField {
  field: string;
  value: string;
}

/** A multipart/form-data body with the given file parts, in order, for `app.inject`. */
export function multipartBody(files: readonly FormFile[]): { payload: Buffer; headers: { 'content-type': string } } {
  return multipartForm(files);
}

/** A multipart/form-data body with text and file parts, in the order given. */
export function multipartForm(parts: readonly (FormField | FormFile)[]): { payload: Buffer; headers: { 'content-type': string } } {
  const boundary = `----moravit-${randomBytes(8).toString('hex')}`;
  const chunks: Buffer[] = [];
  for (const part of parts) {
    if ('value' in part) {
      chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${part.field}"\r\n\r\n${part.value}\r\n`));
      continue;
    }
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${part.field ?? 'file'}"; filename="${part.filename}"\r\n` +
          `Content-Type: ${part.contentType}\r\n\r\n`,
      ),
      part.content,
      Buffer.from('\r\n'),
    );
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}
