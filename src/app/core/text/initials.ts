import { Pipe, PipeTransform } from '@angular/core';

/**
 * The letters of a round avatar when there is no picture. The variants differ at the edges (empty names,
 * double spaces, letter case); each screen names the one it uses.
 *
 * - A1, A2: split at single spaces, drop empty pieces, first letters of the first two, upper case; "?" / "??" for no name.
 * - B: as A without upper-casing; "" for no name.
 * - C: first letter of the first word and of the last word (or the second letter of a single word), upper case;
 *   "–" for no name, "" for a name of only blanks.
 * - D: first letters of the first two single-space pieces, empty pieces kept (giving nothing), upper case; "" for no name.
 * - E: first character of the trimmed text as typed; "U" for nothing.
 */
export type InitialsVariant = 'A1' | 'A2' | 'B' | 'C' | 'D' | 'E';

function firstTwoLetters(pieces: readonly string[]): string {
  return pieces
    .slice(0, 2)
    .map((piece) => piece.charAt(0))
    .join('');
}

function common(name: string): string {
  return firstTwoLetters(name.split(' ').filter((piece) => piece !== ''));
}

const VARIANTS: Record<InitialsVariant, (name: string | null | undefined) => string> = {
  A1: (name) => (name ? common(name).toUpperCase() : '?'),
  A2: (name) => (name ? common(name).toUpperCase() : '??'),
  B: (name) => (name ? common(name) : ''),
  C: (name) => {
    if (!name) return '–';
    const words = name.trim().split(/\s+/).filter(Boolean);
    if (words.length === 0) return '';
    const second = words.length >= 2 ? words[words.length - 1].charAt(0) : words[0].charAt(1);
    return (words[0].charAt(0) + second).toUpperCase();
  },
  D: (name) => (name ? firstTwoLetters(name.split(' ')).toUpperCase() : ''),
  E: (name) => (name ?? '').trim().charAt(0) || 'U',
};

export function initials(name: string | null | undefined, variant: InitialsVariant): string {
  return VARIANTS[variant](name);
}

@Pipe({ name: 'initials' })
export class InitialsPipe implements PipeTransform {
  transform(name: string | null | undefined, variant: InitialsVariant): string {
    return initials(name, variant);
  }
}
