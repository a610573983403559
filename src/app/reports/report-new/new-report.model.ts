import type { AbstractControl, ValidationErrors, ValidatorFn } from '@angular/forms';

import type { NewReportPayload } from '../report.model';
import type { LocationFix, LocationState } from '../location.model';

/** A title needs this many characters, blanks included. */
export const TITLE_MIN_LENGTH = 4;

/** A visit may lie this far in the future, for clocks that run a little apart. */
export const VISIT_TOLERANCE_MS = 5 * 60_000;

const pad = (n: number) => String(n).padStart(2, '0');

/** The local date-time of a moment, to the minute, as a date-and-time field holds it: "2026-05-04T10:30". */
export function localMinuteText(moment: Date): string {
  return (
    `${moment.getFullYear()}-${pad(moment.getMonth() + 1)}-${pad(moment.getDate())}` +
    `T${pad(moment.getHours())}:${pad(moment.getMinutes())}`
  );
}

const LOCAL_DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,3})\d*)?)?$/;

/** A local date-time text without zone ("2026-05-04T10:30", seconds optional) as a moment; null when it is none. */
export function parseLocalDateTime(text: string | null | undefined): Date | null {
  const match = LOCAL_DATE_TIME.exec((text ?? '').trim());
  if (!match) return null;
  const [year, month, day, hour, minute, second = '0', fraction = '0'] = match.slice(1);
  const moment = new Date(+year, +month - 1, +day, +hour, +minute, +second, +fraction.padEnd(3, '0'));
  // Reject dates that roll over, such as 31 February.
  const valid = moment.getFullYear() === +year && moment.getMonth() === +month - 1 && moment.getDate() === +day;
  return valid && +hour < 24 && +minute < 60 ? moment : null;
}

/**
 * The visit time: a valid local date-time (`dateInvalid`) not later than now plus the tolerance (`future`).
 * "Now" is read at each validation. An empty field is left to `Validators.required`.
 */
export function visitTimeValidator(now: () => number = Date.now): ValidatorFn {
  return (control: AbstractControl<string | null>): ValidationErrors | null => {
    const text = control.value;
    if (text === null || text === '') return null;
    const moment = parseLocalDateTime(text);
    if (!moment) return { dateInvalid: true };
    return moment.getTime() > now() + VISIT_TOLERANCE_MS ? { future: true } : null;
  };
}

export interface NewReportForm {
  title: string;
  companyId: number | null;
  zoneId?: number | null;
  assignedEmployeeId?: number | null;
  /** Local date-time text of the field. */
  visitedAt: string;
  description: string;
}

/** The body of POST /reports from a valid form and the location panel. */
export function buildNewReportPayload(form: NewReportForm, location: LocationState): NewReportPayload {
  const visitedAt = parseLocalDateTime(form.visitedAt);
  if (form.companyId === null || !visitedAt) throw new Error('the form is not valid');
  const fix = location.status === 'ok' ? location.value : null;
  const description = form.description.trim();
  return {
    title: form.title.trim(),
    companyId: form.companyId,
    zoneId: form.zoneId ?? null,
    assignedEmployeeId: form.assignedEmployeeId ?? null,
    visitedAt: visitedAt.toISOString(),
    latitude: fix?.latitude ?? null,
    longitude: fix?.longitude ?? null,
    locationAccuracyM: fix?.accuracyM ?? null,
    locationCapturedAt: fix?.capturedAt ?? null,
    description: description === '' ? null : description,
    photos: [],
  };
}

/** The form and the position of a report saved before (a refused one being corrected): what built its body. */
export function newReportFormOf(body: NewReportPayload): { form: NewReportForm; fix: LocationFix | null } {
  const { latitude, longitude, locationAccuracyM, locationCapturedAt } = body;
  const fix =
    latitude === null || longitude === null
      ? null
      : { latitude, longitude, accuracyM: locationAccuracyM ?? 0, capturedAt: locationCapturedAt ?? body.visitedAt };
  return {
    form: {
      title: body.title,
      companyId: body.companyId,
      zoneId: body.zoneId,
      assignedEmployeeId: body.assignedEmployeeId,
      visitedAt: localMinuteText(new Date(body.visitedAt)),
      description: body.description ?? '',
    },
    fix,
  };
}
