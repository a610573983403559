/*
 * Feeds hand-made opening bytes to `detectImage` and checks the type and extension it gives, or
 * null for content it does not take.
 */
import { describe, expect, it } from 'vitest';

import { detectImage } from './image-content.ts';

/**
 * Latin-1 turns each character into exactly one byte, so signatures can be written as text next to
 * raw numbers.
 */
const bytes = (...parts: (string | number[])[]) =>
  Buffer.concat(parts.map((part) => (typeof part === 'string' ? Buffer.from(part, 'latin1') : Buffer.from(part))));

/** An ISO base media file's first box: size, "ftyp", the major brand, then a minor version. */
const ftyp = (brand: string) => bytes([0, 0, 0, 24], 'ftyp', brand, [0, 0, 0, 0], 'mif1heic');

describe('detectImage', () => {
  it.each([
    ['a JPEG', bytes([0xff, 0xd8, 0xff, 0xe0, 0, 16], 'JFIF'), 'image/jpeg', 'jpg'],
    ['a PNG', bytes([0x89], 'PNG', [0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13], 'IHDR'), 'image/png', 'png'],
    ['a WebP', bytes('RIFF', [0x24, 0, 0, 0], 'WEBPVP8 '), 'image/webp', 'webp'],
    ['a HEIC of an iPhone', ftyp('heic'), 'image/heic', 'heic'],
    ['a HEIC sequence', ftyp('hevc'), 'image/heic', 'heic'],
    ['a HEIF', ftyp('mif1'), 'image/heif', 'heif'],
  ])('recognises %s', (_what, content, contentType, extension) => {
    expect(detectImage(content)).toEqual({ contentType, extension });
  });

  // The AVIF and MP4 boxes also carry `mif1heic` after the minor version, yet are refused: only
  // the major brand in bytes 8 to 11 decides. The cut PNG has 4 of the 8 signature bytes.
  it.each([
    ['a text file', bytes('Hola, esto no es una foto.')],
    ['a GIF', bytes('GIF89a', [1, 0, 1, 0])],
    ['a PDF', bytes('%PDF-1.7\n')],
    ['an AVIF', ftyp('avif')],
    ['an MP4 video', ftyp('isom')],
    ['a RIFF that is no WebP', bytes('RIFF', [0x24, 0, 0, 0], 'WAVEfmt ')],
    ['a truncated PNG signature', bytes([0x89], 'PNG')],
    ['nothing at all', bytes()],
  ])('refuses %s', (_what, content) => {
    expect(detectImage(content)).toBeNull();
  });
});
