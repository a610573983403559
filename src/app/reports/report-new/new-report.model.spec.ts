/*
 * Checks the plain functions behind the new-report form without rendering a page: the visit-time
 * validator with the text conversions under it, the payload built from a form and a location
 * state, and the way back from a saved body. The validator runs inside real form controls with an
 * injected clock, so the expected errors do not depend on when the tests run. The last group feeds
 * the result of one direction into the other and expects the same body again.
 */
import { FormControl, Validators } from '@angular/forms';

import type { LocationState } from '../location.model';
import { type NewReportForm, buildNewReportPayload, localMinuteText, newReportFormOf, parseLocalDateTime, visitTimeValidator } from './new-report.model';

describe('the visit time', () => {
  // The 30 seconds count. With the tolerance the limit is 10:05:30, so the text 10:05, read as
  // 10:05:00, passes, while 10:06 is already future.
  const now = new Date(2026, 4, 4, 10, 0, 30).getTime();
  const control = (text: string) => new FormControl(text, [Validators.required, visitTimeValidator(() => now)]);

  it.each([
    ['the current minute', '2026-05-04T10:00', null],
    ['four minutes ahead', '2026-05-04T10:04', null],
    ['five minutes ahead, to the minute', '2026-05-04T10:05', null],
    ['six minutes ahead', '2026-05-04T10:06', { future: true }],
    ['tomorrow', '2026-05-05T09:00', { future: true }],
    ['last year', '2025-05-04T10:00', null],
    ['no date-time', 'ayer', { dateInvalid: true }],
    ['31 February', '2026-02-31T10:00', { dateInvalid: true }],
    ['an hour past 23', '2026-05-04T24:10', { dateInvalid: true }],
    ['empty', '', { required: true }],
  ])('%s gives %j', (_case, text, errors) => {
    expect(control(text).errors).toEqual(errors);
  });

  it('is checked against the clock at each validation', () => {
    let clock = now;
    const field = new FormControl('2026-05-04T10:08', visitTimeValidator(() => clock));
    expect(field.errors).toEqual({ future: true });
    // 10:08 lies past the first limit of 10:05:30; four minutes later the limit is 10:09:30.
    // Moving the clock changes no control value, so the errors stay until the control is validated
    // again.
    clock += 4 * 60_000;
    field.updateValueAndValidity();
    expect(field.errors).toBeNull();
  });

  it('reads and writes local date-times to the minute', () => {
    // Seconds are cut off, not rounded: 07:03:59 stays 07:03.
    expect(localMinuteText(new Date(2026, 0, 5, 7, 3, 59))).toBe('2026-01-05T07:03');
    expect(parseLocalDateTime('2026-01-05T07:03:20')).toEqual(new Date(2026, 0, 5, 7, 3, 20));
  });
});

describe('buildNewReportPayload', () => {
  const form: NewReportForm = {
    title: '  Visita técnica  ',
    companyId: 3,
    zoneId: 7,
    assignedEmployeeId: 12,
    visitedAt: '2026-05-04T10:30',
    description: '  Todo en orden. ',
  };
  const located: LocationState = {
    status: 'ok',
    value: { latitude: 4.710989, longitude: -74.072092, accuracyM: 12, capturedAt: '2026-05-04T15:29:10.000Z' },
  };

  it('trims the texts, turns the local visit time into UTC and carries the fix', () => {
    expect(buildNewReportPayload(form, located)).toEqual({
      title: 'Visita técnica',
      companyId: 3,
      zoneId: 7,
      assignedEmployeeId: 12,
      visitedAt: new Date(2026, 4, 4, 10, 30).toISOString(),
      latitude: 4.710989,
      longitude: -74.072092,
      locationAccuracyM: 12,
      locationCapturedAt: '2026-05-04T15:29:10.000Z',
      description: 'Todo en orden.',
      photos: [],
    });
  });

  it.each<[string, LocationState]>([
    ['failed', { status: 'error', error: 'denied' }],
    ['still loading', { status: 'loading' }],
  ])('sends the four location fields as null when the position %s', (_case, location) => {
    const payload = buildNewReportPayload(form, location);
    expect([payload.latitude, payload.longitude, payload.locationAccuracyM, payload.locationCapturedAt]).toEqual([null, null, null, null]);
  });

  it('sends no zone, no employee and an empty description as null, and always an empty photo list', () => {
    // Both undefined and null ids end as null through `??`. The description is trimmed before it
    // is compared with the empty text, so three blanks count as none.
    const payload = buildNewReportPayload({ ...form, zoneId: undefined, assignedEmployeeId: null, description: '   ' }, located);
    expect(payload).toMatchObject({ zoneId: null, assignedEmployeeId: null, description: null, photos: [] });
  });
});

describe('the form of a report saved before', () => {
  // A minute of the device's own zone, so that the round trip holds in any time zone.
  const visitedAt = new Date(2026, 4, 4, 9, 15).toISOString();
  const body = {
    title: 'Visita técnica',
    companyId: 1,
    zoneId: 2,
    assignedEmployeeId: null,
    visitedAt,
    latitude: 4.710989,
    longitude: -74.072092,
    locationAccuracyM: 12,
    locationCapturedAt: '2026-05-04T14:14:00.000Z',
    description: null,
    photos: [],
  };

  it.each([
    ['with its position', body],
    ['without a position', { ...body, latitude: null, longitude: null, locationAccuracyM: null, locationCapturedAt: null, description: 'Sin señal' }],
  ])('gives back its body, %s', (_case, saved) => {
    const { form, fix } = newReportFormOf(saved);
    // Without a fix an error state takes its place, since only the status `ok` yields coordinates.
    // The round trip also needs a visit time on a whole minute, because the form's text drops
    // seconds.
    const location: LocationState = fix ? { status: 'ok', value: fix } : { status: 'error', error: new Error('sin GPS') };
    expect(buildNewReportPayload(form, location)).toEqual(saved);
  });
});
