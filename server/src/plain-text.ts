import type { FastifyInstance } from 'fastify';

import { badRequest } from './errors.ts';
import { leavesOf } from './input-leaves.ts';

/**
 * Control characters text from outside may not hold: C0 but tab, line feed and carriage return; DEL; and C1. None is
 * typed on a keyboard, none shows on a screen, and SQLite's `length()` and `trim()` stop at a NUL, so that a name of
 * one NUL passes for empty in one place and for text in another.
 */
// eslint-disable-next-line no-control-regex -- finding control characters is the point
const CONTROL_CHARACTER = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F-\u009F]/;

/** The text with every line break as LF: forms send CRLF, older systems CR alone. */
export const withLfLineBreaks = (text: string) => (text.includes('\r') ? text.replace(/\r\n?/g, '\n') : text);

export const hasControlCharacter = (text: string) => CONTROL_CHARACTER.test(text);

/** The refusal of a field whose text holds a control character; a field name that holds one is not repeated. */
export function controlCharacterRefusal(field: string) {
  const named = field && !hasControlCharacter(field);
  return badRequest(named ? `El campo «${field}» contiene caracteres no permitidos.` : 'La solicitud contiene caracteres no permitidos.');
}

/** The dotted path of the first text in the value that holds a control character ("" for the value itself), or null. */
export function firstControlCharacter(value: unknown): string | null {
  for (const leaf of leavesOf(value)) {
    if (typeof leaf.value === 'string' && hasControlCharacter(leaf.value)) return leaf.path;
  }
  return null;
}

/** The value with every text in it written with LF line breaks; objects and arrays are changed in place. */
export function lfLineBreaksIn(value: unknown): unknown {
  for (const leaf of leavesOf(value)) {
    if (typeof leaf.value !== 'string') continue;
    const text = withLfLineBreaks(leaf.value);
    if (text === leaf.value) continue;
    if (!leaf.holder) return text;
    leaf.holder[leaf.key] = text;
  }
  return value;
}

/**
 * Text from outside, in the query and in JSON bodies, reaches every route with its line breaks as LF (written before
 * the schemas count lengths) and without control characters other than tab and line breaks (a 400 naming the field,
 * once the schemas have run, so that a route that checks rights before reading its input still answers 403 first).
 * Multipart text fields are held to the same rule where they are read, in `receiveImages`.
 */
export function keepTextPlain(app: FastifyInstance): void {
  app.addHook('preValidation', (request, _reply, done) => {
    request.query = lfLineBreaksIn(request.query);
    request.body = lfLineBreaksIn(request.body);
    done();
  });
  app.addHook('preHandler', (request, _reply, done) => {
    for (const part of [request.query, request.body]) {
      const field = firstControlCharacter(part);
      if (field === null) continue;
      done(controlCharacterRefusal(field));
      return;
    }
    done();
  });
}
