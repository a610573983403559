/*
 * Checks the state, label and date-range helpers of the announcements list. The state cases pass
 * NOW explicitly, so no clock is faked, and they sit on the start and end boundaries and one
 * millisecond past them. The range cases start from device-local calendar parts because the helper
 * formats in the device's time zone.
 */
import { registerLocaleData } from '@angular/common';
import localeEsCo from '@angular/common/locales/es-CO';

import { prettyRange, stateLabel, stateOf } from './announcements-list.model';

// formatDate throws for a locale whose data is not registered, so this has to run before the range
// cases.
registerLocaleData(localeEsCo, 'es-CO');

const NOW = new Date('2025-03-05T14:00:00.000Z');
const at = (ms: number) => new Date(NOW.getTime() + ms).toISOString();

describe('stateOf', () => {
  it.each([
    ['starting now, open-ended', at(0), null, 'active'],
    ['starting a millisecond later', at(1), null, 'upcoming'],
    ['starting tomorrow with an end', at(86_400_000), at(2 * 86_400_000), 'upcoming'],
    ['ending now', at(-60_000), at(0), 'active'],
    ['ended a millisecond ago', at(-60_000), at(-1), 'expired'],
    ['ended yesterday', at(-3 * 86_400_000), at(-86_400_000), 'expired'],
    ['started long ago, no end', '2020-01-01T00:00:00.000Z', undefined, 'active'],
  ] as const)('%s: %s', (_case, startAtUtc, endAtUtc, expected) => {
    expect(stateOf({ startAtUtc, endAtUtc }, NOW)).toBe(expected);
  });

  it.each([
    ['active', 'Activo'],
    ['upcoming', 'Programado'],
    ['expired', 'Vencido'],
  ] as const)('labels %s as "%s"', (state, label) => {
    expect(stateLabel(state)).toBe(label);
  });
});

describe('prettyRange', () => {
  // Built from the device's own calendar, so that the text is the same in every time zone.
  const local = (month: number, day: number, hour: number, minute = 0) => new Date(2025, month, day, hour, minute).toISOString();

  it('writes start – end with the day, the short month and a 12-hour time', () => {
    // Months count from zero: local(2, 5, 14, 30) is 5 March at 14:30, written as 2:30 p. m. The
    // pattern leaves the dot after the month and the space inside "p. m." optional.
    expect(prettyRange({ startAtUtc: local(2, 5, 14, 30), endAtUtc: local(3, 12, 9) }, 'es-CO')).toMatch(
      /^5 de mar\.?, 2:30 p\.\s?m\. – 12 de abr\.?, 9:00 a\.\s?m\.$/,
    );
  });

  it('says "Desde" followed by the start when there is no end', () => {
    expect(prettyRange({ startAtUtc: local(11, 1, 0, 5), endAtUtc: null }, 'es-CO')).toMatch(/^Desde 1 de dic\.?, 12:05 a\.\s?m\.$/);
  });
});
