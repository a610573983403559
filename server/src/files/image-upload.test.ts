/*
 * Runs `receiveImages` in a small Fastify app with a single form route and real files in a
 * temporary folder. Each test builds a multipart body, posts it with `inject` and reads back what
 * the route received: the text fields, the stored paths and the detected kinds. The route keeps
 * the picture first and discards the rest afterwards, and several tests check that the folder for
 * unfinished uploads ends up empty, on success as on refusal.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { registerErrorHandling } from '../errors.ts';
import { multipartBody, multipartForm } from '../test/multipart.ts';
import { acceptMultipart, receiveImages, unfinishedUploadsFolder } from './image-upload.ts';
import { storedFilePath } from './storage.ts';
import '../types.ts';

/**
 * The 8 signature bytes and 40 of filler: 48 bytes, well under the route's limit of 1000.
 * Detection reads no further than the signature, so it need not be a picture that opens.
 */
const png = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(40, 3)]);

/** A form with an optional picture under "image" and text fields, as a profile or an announcement editor sends. */
describe('receiveImages in a form with fields and an optional picture', () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'moravit-upload-'));
  let app: FastifyInstance;

  beforeAll(async () => {
    app = Fastify();
    // Holds just the settings this test supplies; the cast lets so small an object pass for the
    // full configuration.
    app.decorate('config', { dataDir, uploadsPerPerson: 1 } as never);
    app.decorateRequest('user', null);
    registerErrorHandling(app);
    // Takes the place of signing in: `onRequest` runs before the body is read, so the user is
    // already set when `receiveImages` starts.
    app.addHook('onRequest', async (request) => {
      request.user = { id: 1, name: 'Ana', roles: [], role: '', companyId: null };
    });
    await app.register(async (family) => {
      // Awaited before the route is declared, so that multipart bodies are accepted by the time it
      // exists.
      await acceptMultipart(family);
      family.post('/form', async (request) => {
        const upload = await receiveImages(request, { field: 'image', maxFiles: 1, maxFileBytes: 1000, required: false });
        // Begins after `receiveImages` has returned. When that call refuses the form, `discard`
        // below is never reached, and the refusal cases check that nothing stays behind even so.
        try {
          return {
            fields: upload.fields,
            fieldValues: upload.fieldValues,
            stored: upload.keep('announcements'),
            kinds: upload.images.map((image) => image.kind.extension),
          };
        } finally {
          // Runs after `keep` has been evaluated for the answer, and also when `keep` throws.
          upload.discard();
        }
      });
    });
  });
  afterAll(async () => {
    // The app closes before its folder is removed, so that it is not still using files there.
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  const post = (parts: Buffer, contentType: string) =>
    app.inject({ method: 'POST', url: '/form', headers: { 'content-type': contentType }, payload: parts });

  // Writes the text fields first and the picture last. The body is joined as buffers, because
  // passing the picture's bytes through a string would alter them.
  function form(fields: Record<string, string>, image?: Buffer): { payload: Buffer; contentType: string } {
    const boundary = 'limite-de-prueba';
    const chunks = Object.entries(fields).map(
      ([name, value]) => `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
    );
    const head = Buffer.from(chunks.join(''));
    // Without an image no bytes are added, so the part is absent rather than present and empty.
    const picture = image
      ? Buffer.concat([
          Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="image"; filename="x.png"\r\nContent-Type: image/png\r\n\r\n`),
          image,
          Buffer.from('\r\n'),
        ])
      : Buffer.alloc(0);
    return {
      payload: Buffer.concat([head, picture, Buffer.from(`--${boundary}--\r\n`)]),
      contentType: `multipart/form-data; boundary=${boundary}`,
    };
  }

  it('answers the text fields and keeps the picture under a generated name', async () => {
    const { payload, contentType } = form({ title: 'Jornada de salud', body: 'Línea uno\nLínea dos' }, png);
    const response = await post(payload, contentType);
    expect(response.statusCode).toBe(200);
    const { fields, stored, kinds } = response.json();
    expect(fields).toEqual({ title: 'Jornada de salud', body: 'Línea uno\nLínea dos' });
    expect(kinds).toEqual(['png']);
    // The name is 36 hexadecimal digits and hyphens, the length of a UUID; nothing of the sent
    // `x.png` is used but an extension that matches the detected kind.
    expect(stored[0]).toMatch(/^announcements\/[0-9a-f-]{36}\.png$/);
    expect(readFileSync(storedFilePath({ dataDir }, stored[0])).equals(png)).toBe(true);
    expect(readdirSync(unfinishedUploadsFolder({ dataDir }))).toEqual([]);
  });

  it('takes a form without a picture when the picture is optional', async () => {
    const { payload, contentType } = form({ title: 'Sin imagen' });
    const response = await post(payload, contentType);
    // `fieldValues` holds a list even for a field sent once, and a missing optional picture gives
    // empty lists, not null.
    expect(response.json()).toEqual({ fields: { title: 'Sin imagen' }, fieldValues: { title: ['Sin imagen'] }, stored: [], kinds: [] });
  });

  it('answers every value of a part repeated once per item, in the order sent', async () => {
    const body = multipartForm([
      { field: 'roles', value: 'RRHH' },
      { field: 'title', value: 'Dos grupos' },
      { field: 'roles', value: 'Client' },
    ]);
    const response = await post(body.payload, body.headers['content-type']);
    // `roles` is sent twice with `title` in between: `fields` keeps the last value, `Client`,
    // while `fieldValues` keeps both in order.
    expect(response.json()).toMatchObject({ fields: { roles: 'Client', title: 'Dos grupos' }, fieldValues: { roles: ['RRHH', 'Client'], title: ['Dos grupos'] } });
  });

  // The first picture has 48 + 1000 = 1048 bytes against a limit of 1000, and the second case
  // sends two files where `maxFiles` is 1. The last two fit the limits and are refused for their
  // content, whatever the `image/png` they declare.
  it.each([
    ['a picture over its limit', form({}, Buffer.concat([png, Buffer.alloc(1000)])), 413, 'La imagen supera el tamaño permitido.'],
    ['a second picture', (() => {
      const body = multipartBody([
        { field: 'image', filename: 'a.png', contentType: 'image/png', content: png },
        { field: 'image', filename: 'b.png', contentType: 'image/png', content: png },
      ]);
      return { payload: body.payload, contentType: body.headers['content-type'] };
    })(), 400, 'El formulario trae más partes de las permitidas.'],
    ['a field too long', form({ body: 'x'.repeat(5000) }), 400, 'Un campo del formulario supera el largo permitido.'],
    ['a text posing as a picture', form({}, Buffer.from('hola, no soy una imagen')), 400, 'Solo se admiten imágenes JPEG, PNG, WebP o HEIC.'],
    ['a GIF where only the usual pictures are taken', form({}, Buffer.concat([Buffer.from('GIF89a'), Buffer.alloc(20)])), 400, 'Solo se admiten imágenes JPEG, PNG, WebP o HEIC.'],
  ])('refuses %s with the general texts', async (_what, { payload, contentType }, status, error) => {
    const response = await post(payload, contentType);
    expect(response.statusCode).toBe(status);
    expect(response.json()).toEqual({ error });
    const folder = unfinishedUploadsFolder({ dataDir });
    // The folder may not exist yet if no upload has needed it, which counts as empty.
    expect(existsSync(folder) ? readdirSync(folder) : []).toEqual([]);
  });
});
