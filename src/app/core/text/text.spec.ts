/*
 * Pins the edge cases of truncate and initials as tables of input and exact output. The truncate
 * rows spread their argument list into the call, so a short list lets the defaults apply: limit
 * 50, word boundary on, "…" as ellipsis.
 */
import { type InitialsVariant, initials } from './initials';
import { truncate } from './truncate';

const sixty = 'x'.repeat(60);

describe('truncate', () => {
  // The search for a space covers limit + 1 characters. For "Revisión de equipos en planta norte"
  // at 20 the last space in the first 21 is at index 19, which keeps 19 characters; for "abcde
  // fghij" at 5 it is at index 5, so all five stay.
  it.each([
    ['trims and keeps a short text', '  hola  ', [50], 'hola'],
    ['cuts a long word at the limit', sixty, [50], 'x'.repeat(50) + '…'],
    ['cuts at the last space within limit + 1', 'Revisión de equipos en planta norte', [20], 'Revisión de equipos…'],
    ['keeps a text of exactly the limit', 'x'.repeat(20), [20], 'x'.repeat(20)],
    ['keeps all limit characters when a space falls right after them', 'abcde fghij', [5], 'abcde…'],
    ['cuts exactly without word boundary, then trims', 'abcd  efghij', [6, false], 'abcd…'],
    ['counts no tab or line break as a boundary', 'abc\tdefghij klm', [8], 'abc\tdefg…'],
    ['takes a custom ellipsis', 'uno dos tres', [7, true, '...'], 'uno dos...'],
    ['treats none as empty', null, [10], ''],
    ['gives an empty text back', '   ', [10], ''],
  ] as [string, string | null, [number, boolean?, string?], string][])('%s', (_case, value, args, expected) => {
    expect(truncate(value, ...args)).toBe(expected);
  });

  it('never keeps more than the limit before the ellipsis', () => {
    // The trimmed text has 239 characters; the last space among the first 181 is at index 175, so
    // 175 are kept.
    const result = truncate('palabra '.repeat(30), 180);
    expect(result.endsWith('…')).toBe(true);
    expect(result.length - 1).toBeLessThanOrEqual(180);
  });
});

describe('initials', () => {
  // "Ana  María" separates A1 from D: A1 drops the empty piece between the two spaces and gives
  // "AM", while D counts it as the second piece and gives "A".
  it.each([
    ['A1', 'ana maría lópez', 'AM'],
    ['A1', 'Ana  María', 'AM'],
    ['A1', null, '?'],
    ['A1', '', '?'],
    ['A2', undefined, '??'],
    ['A2', 'álvaro', 'Á'],
    ['B', 'ana maría', 'am'],
    ['B', null, ''],
    ['C', 'Constructora Andina del Sur', 'CS'],
    ['C', 'Andina', 'AN'],
    ['C', '', '–'],
    ['C', null, '–'],
    ['C', '   ', ''],
    ['C', 'a', 'A'],
    ['D', 'Ana  María', 'A'],
    ['D', 'María José Pérez', 'MJ'],
    ['D', '', ''],
    ['D', ' Ana', 'A'],
    ['E', '', 'U'],
    ['E', ' carlos', 'c'],
    ['E', null, 'U'],
  ] as [InitialsVariant, string | null | undefined, string][])('variant %s of %j gives %j', (variant, name, expected) => {
    expect(initials(name, variant)).toBe(expected);
  });
});
