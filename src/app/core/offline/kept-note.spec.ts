/*
 * Checks the note's wording for answers kept today and on other days, with 3 January 2027 at 09:30
 * as the present.
 */
import { registerLocaleData } from '@angular/common';
import localeEsCo from '@angular/common/locales/es-CO';

import { keptNoteText } from './kept-note';

// Angular's formatDate throws for a locale whose data is not registered.
registerLocaleData(localeEsCo, 'es-CO');

describe('keptNoteText', () => {
  // Built from local date parts, so the cases read the same in any time zone.
  const now = new Date(2027, 0, 3, 9, 30);

  // The last case differs from today only in its year, so comparing day and month alone would fail
  // it.
  it.each([
    ['kept earlier today', new Date(2027, 0, 3, 7, 5), 'Sin conexión · datos de las 07:05'],
    ['kept just after midnight today', new Date(2027, 0, 3, 0, 0), 'Sin conexión · datos de las 00:00'],
    ['kept yesterday evening', new Date(2027, 0, 2, 22, 41), 'Sin conexión · datos de las 22:41 del 2 ene'],
    ['kept the same day a year before', new Date(2026, 0, 3, 9, 0), 'Sin conexión · datos de las 09:00 del 3 ene'],
  ])('%s', (_case, keptAt, text) => {
    // Locale data may abbreviate a month with a final period, so one at the end is dropped before
    // comparing.
    expect(keptNoteText(keptAt.getTime(), now, 'es-CO').replace(/\.$/, '')).toBe(text);
  });
});
