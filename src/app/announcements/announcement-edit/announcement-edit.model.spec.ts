/*
 * Checks the pure functions behind the announcement editor: conversion between device time and
 * UTC, the proposed end, the date label, the payload and the wording of a refused save. Dates are
 * built from calendar parts and the current time is passed in as an argument, so no clock is faked
 * and no time zone is assumed.
 */
import { registerLocaleData } from '@angular/common';
import localeEsCo from '@angular/common/locales/es-CO';

import { ApiError } from '../../core/api/api-error';
import {
  addDays,
  buildAnnouncementPayload,
  dateLabel,
  endAfterStart,
  localToUtc,
  pickerValue,
  saveErrorText,
  toLocalDateTime,
} from './announcement-edit.model';

// formatDate throws for a locale whose data is not registered, so the dateLabel tests depend on
// this call.
registerLocaleData(localeEsCo, 'es-CO');

// Local instants built from the device's calendar: the expectations hold in every time zone.
const local = (month: number, day: number, hour: number, minute = 0, second = 0) => new Date(2025, month, day, hour, minute, second);

describe('local date-times', () => {
  it('writes the device time without zone and sends it as UTC with milliseconds and Z', () => {
    // Months count from 0, so 2 is March. Month, day, hour, minute and second are all single
    // digits, which exercises the padding of each part.
    const start = local(2, 5, 9, 7, 3);
    expect(toLocalDateTime(start)).toBe('2025-03-05T09:07:03');
    expect(localToUtc('2025-03-05T09:07:03')).toBe(start.toISOString());
    expect(localToUtc('2025-03-05T09:07:03')).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.000Z$/);
  });

  it.each([null, '', 'mañana', '2025-13-45T99:00:00'])('sends %j as absent', (value) => {
    // The last value has the right shape but gives an invalid Date, on which toISOString would
    // throw; it has to be caught before that.
    expect(localToUtc(value)).toBeNull();
  });

  it('reads a picker value with or without zone as a local date-time', () => {
    expect(pickerValue('2025-03-05T09:07')).toBe('2025-03-05T09:07:00');
    expect(pickerValue(['2025-03-05T09:07:03'])).toBe('2025-03-05T09:07:03');
    // The UTC text is turned back into the device's own 9:00, whatever its offset.
    expect(pickerValue(local(2, 5, 9).toISOString())).toBe('2025-03-05T09:00:00');
    expect(pickerValue(undefined)).toBeNull();
  });

  it('proposes an end seven days after the start, or after now without a start, at the same wall-clock time', () => {
    expect(addDays('2025-03-05T09:00:00', 7)).toBe('2025-03-12T09:00:00');
    // Day 28 + 7 = 35, which is 4 days past the 31 of December, so month and year both roll over.
    expect(addDays('2025-12-28T23:30:00', 7)).toBe('2026-01-04T23:30:00');
    // Month 1 is February, with 28 days in 2025: 25 + 7 = 32 becomes 4 March.
    expect(addDays(null, 7, local(1, 25, 8))).toBe('2025-03-04T08:00:00');
  });

  it.each([
    ['a minute later', '2025-03-05T09:01:00', true],
    ['equal', '2025-03-05T09:00:00', false],
    ['earlier', '2025-03-04T09:00:00', false],
    ['no end', null, false],
  ])('an end %s than the start is accepted: %s', (_case, end, ok) => {
    expect(endAfterStart('2025-03-05T09:00:00', end)).toBe(ok);
  });
});

describe('dateLabel', () => {
  const now = local(2, 5, 9, 0);
  it.each([
    ['4 min 59 s ahead', local(2, 5, 9, 4, 59), 'Ahora'],
    ['4 min 59 s ago', local(2, 5, 8, 55, 1), 'Ahora'],
    ['5 min ahead', local(2, 5, 9, 5), /^Mié\.? 5 de mar\.?, 9:05 a\.\s?m\.$/],
    ['a week ahead', local(2, 12, 15, 30), /^Mié\.? 12 de mar\.?, 3:30 p\.\s?m\.$/],
  ])('%s', (_case, date, expected) => {
    // The window is strict: 4 min 59 s is 299,000 ms and below the limit of 300,000, while exactly
    // 5 minutes is not and gets the date. The patterns allow for optional dots and any kind of
    // space, since locale data varies in both.
    const label = dateLabel(toLocalDateTime(date), 'es-CO', now);
    if (typeof expected === 'string') expect(label).toBe(expected);
    else expect(label).toMatch(expected);
  });

  it('never says "Ahora" for the end', () => {
    expect(dateLabel(toLocalDateTime(now), 'es-CO', now, false)).toMatch(/^Mié/);
  });
});

describe('buildAnnouncementPayload', () => {
  const form = {
    title: '  Corte de agua  ',
    body: '\nEl sábado no habrá agua.\nPrevé tu consumo.  ',
    roles: ['RRHH', 'Collaborator'],
    startAt: '2025-03-05T09:00:00',
    endAt: '2025-03-12T09:00:00',
  };

  it('trims the texts, keeps the audience in its order and sends both instants in UTC', () => {
    // Only the outer blanks go; the line break inside the body stays. RRHH comes first as chosen,
    // although its button is the last one.
    expect(buildAnnouncementPayload(form, true)).toEqual({
      title: 'Corte de agua',
      body: 'El sábado no habrá agua.\nPrevé tu consumo.',
      roles: ['RRHH', 'Collaborator'],
      startAt: new Date(2025, 2, 5, 9).toISOString(),
      endAt: new Date(2025, 2, 12, 9).toISOString(),
    });
  });

  it('sends no end while the toggle is off, though the form keeps it', () => {
    expect(buildAnnouncementPayload(form, false).endAt).toBeNull();
  });
});

describe('saveErrorText', () => {
  it.each([
    ['a text answer', new ApiError(502, 'Servidor en mantenimiento', 'HTTP 502'), 'Servidor en mantenimiento'],
    ['an error field', new ApiError(400, { error: 'Selecciona al menos un grupo.' }, 'HTTP 400'), 'Selecciona al menos un grupo.'],
    ['an error field on a 413', new ApiError(413, { error: 'La imagen es demasiado pesada (máx. 8 MB).' }, 'HTTP 413'), 'La imagen es demasiado pesada (máx. 8 MB).'],
    ['a 413 without a body', new ApiError(413, null, 'HTTP 413'), 'La imagen es demasiado pesada.'],
    ['a 500 without an error field', new ApiError(500, { message: 'x' }, 'HTTP 500'), 'No se pudo guardar el anuncio'],
    ['no answer at all', new ApiError(0, null, 'Sin conexión con el servidor'), 'No se pudo guardar el anuncio'],
  ])('%s', (_case, error, text) => {
    // The cases follow the order of the checks: a text body, then its error field, then the 413
    // status, then the fallback. That is why a 413 with an error field shows the more precise
    // text.
    expect(saveErrorText(error)).toBe(text);
  });
});
