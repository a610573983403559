import { formatDate } from '@angular/common';
import type { AbstractControl, ValidationErrors, ValidatorFn } from '@angular/forms';

import { ApiError } from '../../core/api/api-error';
import type { AnnouncementPayload } from '../announcement.model';

/** Lengths in UTF-16 code units, as the text fields count them. */
export const TITLE_MAX = 120;
export const BODY_MAX = 500;
export const TITLE_MIN = 4;
export const BODY_MIN = 6;

/** The audience buttons, in the order shown. */
export const AUDIENCE_BUTTONS: readonly { key: string; label: string; icon: string }[] = [
  { key: 'Collaborator', label: 'Empleados', icon: 'people-outline' },
  { key: 'Supervisor', label: 'Supervisores', icon: 'ribbon-outline' },
  { key: 'Client', label: 'Clientes', icon: 'storefront-outline' },
  { key: 'RRHH', label: 'Recursos humanos', icon: 'id-card-outline' },
];

/** The start counts as "Ahora" this close to the current time, either way. */
export const NOW_WINDOW_MS = 5 * 60_000;
/** An end turned on proposes the start plus this. */
export const DEFAULT_DURATION_DAYS = 7;
export const DATE_LABEL = "EEE d 'de' MMM, h:mm a";

const pad = (n: number) => String(n).padStart(2, '0');

/** A local date-time without zone, YYYY-MM-DDTHH:mm:ss, in the device's time zone, as the pickers take it. */
export function toLocalDateTime(date: Date): string {
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`
  );
}

/** The instant of a local date-time (or of an ISO text with a zone); null when it does not parse. */
export function parseLocal(value: string | null | undefined): Date | null {
  if (!value) return null;
  const date = new Date(value);
  return Number.isNaN(date.getTime()) ? null : date;
}

/** A picker's value as a local date-time; a value with a zone is turned into the device's local time. */
export function pickerValue(value: string | string[] | null | undefined): string | null {
  const text = Array.isArray(value) ? value[0] : value;
  const date = parseLocal(text);
  return date ? toLocalDateTime(date) : null;
}

/** A local date-time as UTC ISO 8601 with milliseconds and Z; null when it does not parse. */
export function localToUtc(value: string | null | undefined): string | null {
  return parseLocal(value)?.toISOString() ?? null;
}

export function addDays(value: string | null | undefined, days: number, now: Date = new Date()): string {
  const from = parseLocal(value) ?? now;
  const next = new Date(from);
  next.setDate(next.getDate() + days);
  return toLocalDateTime(next);
}

/** Whether the end lies after the start; an end or a start that does not parse is no valid window. */
export function endAfterStart(start: string | null | undefined, end: string | null | undefined): boolean {
  const from = parseLocal(start);
  const to = parseLocal(end);
  return !!from && !!to && to.getTime() > from.getTime();
}

/** "Ahora" within 5 minutes of now; otherwise "Mié 5 de mar, 9:00 a. m." in the device's time zone. */
export function dateLabel(value: string | null | undefined, locale: string, now: Date = new Date(), nowWord = true): string {
  const date = parseLocal(value);
  if (!date) return '';
  if (nowWord && Math.abs(date.getTime() - now.getTime()) < NOW_WINDOW_MS) return 'Ahora';
  const text = formatDate(date, DATE_LABEL, locale);
  return text.charAt(0).toUpperCase() + text.slice(1);
}

/** At least `min` characters once the surrounding blanks are left out, as the text is sent. */
export function trimmedMinLength(min: number): ValidatorFn {
  return (control: AbstractControl): ValidationErrors | null => {
    const length = String(control.value ?? '').trim().length;
    return length >= min ? null : { trimmedMinLength: { required: min, actual: length } };
  };
}

/** At least one audience chosen. */
export const someRole: ValidatorFn = (control) => (Array.isArray(control.value) && control.value.length > 0 ? null : { roles: true });

export interface AnnouncementFormValue {
  title: string;
  body: string;
  roles: string[];
  startAt: string | null;
  endAt: string | null;
}

/** What the editor sends: trimmed texts, the audience in its order, UTC instants; the end only while it is on. */
export function buildAnnouncementPayload(form: AnnouncementFormValue, hasEnd: boolean): AnnouncementPayload {
  return {
    title: form.title.trim(),
    body: form.body.trim(),
    roles: [...form.roles],
    startAt: localToUtc(form.startAt),
    endAt: hasEnd ? localToUtc(form.endAt) : null,
  };
}

export const SAVE_ERROR = 'No se pudo guardar el anuncio';
export const SAVE_TOO_LARGE = 'La imagen es demasiado pesada.';

/** A refused save in the words shown: the answer when it is a text, its `error`, the 413 text, else the fallback. */
export function saveErrorText(error: unknown): string {
  if (!(error instanceof ApiError)) return SAVE_ERROR;
  const body = error.body;
  if (typeof body === 'string' && body.trim() !== '') return body;
  const field = body && typeof body === 'object' ? (body as { error?: unknown }).error : undefined;
  if (typeof field === 'string' && field !== '') return field;
  if (error.status === 413) return SAVE_TOO_LARGE;
  return SAVE_ERROR;
}
