/*
 * Tests the pure helpers that turn announcements, addresses and reports into what the home screen
 * shows. Dates are the delicate part: adWindow and toReportCards format in the time zone of the
 * machine running the tests, announcementCardDates at a fixed offset, so the sample times are
 * chosen with that in mind.
 */
import { registerLocaleData } from '@angular/common';
import localeEsCo from '@angular/common/locales/es-CO';
import localeFr from '@angular/common/locales/fr';

import type { Announcement } from '../announcements/announcement.model';
import { adWindow, announcementCardDates, isActive, mailLink, toReportCards } from './home.model';

// formatDate throws for a locale whose data is not registered, so this must run before any test
// formats a date.
registerLocaleData(localeEsCo, 'es-CO');
registerLocaleData(localeFr, 'fr');
const LOCALE = 'es-CO';

/**
 * Open-ended by default; `extra` is spread last, so it overrides any field. 14:00 UTC falls on the
 * same calendar date at every offset from UTC−12 up to, but not including, UTC+10.
 */
function announcement(extra: Partial<Announcement> = {}): Announcement {
  return { id: 1, title: 'Aviso', body: '', roles: [], startAtUtc: '2025-03-05T14:00:00.000Z', endAtUtc: null, imageUrl: null, ...extra };
}

describe('adWindow', () => {
  it.each([
    ['no announcement', null, ''],
    ['the start alone without an end', announcement(), '05 mar 2025'],
    ['start – end', announcement({ endAtUtc: '2025-09-20T14:00:00.000Z' }), '05 mar 2025 – 20 sept 2025'],
  ])('%s', (_case, value, expected) => {
    expect(adWindow(value, LOCALE)).toBe(expected);
  });

  // Each date is formatted and stripped separately, so "05 janv. 2025" and "05 févr. 2025" both
  // lose their stop.
  it('drops the first full stop of each date', () => {
    // A locale whose abbreviated months carry a full stop.
    expect(adWindow(announcement({ startAtUtc: '2025-01-05T14:00:00.000Z', endAtUtc: '2025-02-05T14:00:00.000Z' }), 'fr')).toBe(
      '05 janv 2025 – 05 févr 2025',
    );
  });
});

describe('isActive', () => {
  const now = new Date('2025-03-05T12:00:00.000Z');
  // Both ends of the window are inclusive, checked one millisecond either side of `now`. A missing
  // end may be null or undefined.
  it.each([
    ['no announcement', null, false],
    ['starting now, without an end', announcement({ startAtUtc: '2025-03-05T12:00:00.000Z' }), true],
    ['starting a millisecond later', announcement({ startAtUtc: '2025-03-05T12:00:00.001Z' }), false],
    ['ending now', announcement({ startAtUtc: '2025-03-01T00:00:00.000Z', endAtUtc: '2025-03-05T12:00:00.000Z' }), true],
    ['ended a millisecond ago', announcement({ startAtUtc: '2025-03-01T00:00:00.000Z', endAtUtc: '2025-03-05T11:59:59.999Z' }), false],
    ['started long ago, open-ended', announcement({ startAtUtc: '2020-01-01T00:00:00.000Z', endAtUtc: undefined }), true],
  ])('%s', (_case, value, expected) => {
    expect(isActive(value, now)).toBe(expected);
  });
});

describe('announcementCardDates', () => {
  it('writes the dates on Bogotá’s calendar: 03:00 UTC on the 1st is still the last day of the month before', () => {
    // 03:00 UTC less five hours is 22:00 on 28 February.
    expect(announcementCardDates(announcement({ startAtUtc: '2025-03-01T03:00:00.000Z' }), LOCALE)).toBe('28 de feb, 2025');
    // 05:00 UTC is exactly midnight in Bogotá, the first moment that counts as 1 March.
    expect(
      announcementCardDates(announcement({ startAtUtc: '2025-03-01T05:00:00.000Z', endAtUtc: '2025-04-10T12:00:00.000Z' }), LOCALE),
    ).toBe('1 de mar, 2025 – 10 de abr, 2025');
  });
});

describe('mailLink', () => {
  it.each([
    ['soporte@quelvor.co', 'mailto:soporte@quelvor.co'],
    ['  soporte@quelvor.co ', 'mailto:soporte@quelvor.co'],
    ['', null],
    [null, null],
  ])('%j gives %j', (address, expected) => {
    // The address is trimmed before the emptiness check, so null and an empty string both give no
    // link.
    expect(mailLink(address)).toBe(expected);
  });
});

describe('toReportCards', () => {
  it('reads a missing answer as no reports', () => {
    expect(toReportCards(null, LOCALE)).toEqual([]);
  });

  it('writes the date and falls back to an empty cover and no photos', () => {
    // The second report lacks all three optional values. Its empty date skips formatting, and the
    // cast imitates an answer without a photo count, which the type does not allow.
    const cards = toReportCards(
      [
        { id: 58, title: 'Con fotos', createdAtUtc: '2026-05-04T15:30:00Z', cover: 'https://x/files/a.jpg', photos: 2 },
        { id: 57, title: 'Sin fotos', createdAtUtc: '', cover: null, photos: undefined as unknown as number },
      ],
      LOCALE,
    );
    expect(cards).toEqual([
      { id: 58, title: 'Con fotos', date: '4 de mayo de 2026', cover: 'https://x/files/a.jpg', photos: 2 },
      { id: 57, title: 'Sin fotos', date: '', cover: '', photos: 0 },
    ]);
  });
});
