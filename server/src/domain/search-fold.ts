import type { Db } from '../db/connection.ts';

/** A text without accents and letter case, for searches and sorting that ignore both ("Bahía" finds "BAHIA"). */
export function fold(text: string): string {
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLocaleLowerCase('es');
}

/** Makes `fold(text)` callable from SQL on this connection (`openDatabase` does it for every connection it opens). */
export function registerFold(db: Db): void {
  db.function('fold', { deterministic: true }, (text: unknown) => (typeof text === 'string' ? fold(text) : null));
}

/** A LIKE pattern that finds the folded text anywhere, with the pattern's own wildcards escaped (ESCAPE '\'). */
export function foldedLikePattern(search: string): string {
  return `%${fold(search).replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}
