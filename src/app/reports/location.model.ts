/** A position of the device, as a new report carries it. */
export interface LocationFix {
  /** Decimal degrees. */
  latitude: number;
  longitude: number;
  /** The fix's accuracy in whole metres, to the nearest. */
  accuracyM: number;
  /** ISO-8601 UTC timestamp of the fix, or of the answer when the fix has none. */
  capturedAt: string;
}

/** Why no position could be taken. */
export type LocationErrorCode = 'denied' | 'timeout' | 'unavailable';

/** The failure of `LocationService.getCurrent`, with its reason. */
export class LocationError extends Error {
  constructor(readonly code: LocationErrorCode) {
    super(`location ${code}`);
    this.name = 'LocationError';
  }
}

/** The value the location panel keeps for a failure: the reason of a `LocationError`, anything else as it came. */
export function locationFailure(error: unknown): unknown {
  return error instanceof LocationError ? error.code : error;
}

/**
 * What the location panel shows. `error` is a `LocationErrorCode`, or, when the permission check itself failed,
 * that failure as it came (it reads as "unavailable").
 */
export type LocationState =
  | { status: 'loading' }
  | { status: 'ok'; value: LocationFix }
  | { status: 'error'; error: unknown };

/** Options of every position request: high accuracy, 15 s, never a cached position. */
export const POSITION_OPTIONS = { enableHighAccuracy: true, timeout: 15_000, maximumAge: 0 } as const;

const ERROR_TEXTS: Record<LocationErrorCode, string> = {
  denied: 'Permiso de ubicación denegado. Actívalo en los ajustes del dispositivo.',
  timeout: 'No se obtuvo señal GPS a tiempo.',
  unavailable: 'Ubicación no disponible en este dispositivo.',
};

export const WITHOUT_GPS_SUFFIX = ' El reporte se guardará sin GPS.';

export function locationErrorText(error: unknown): string {
  return error === 'denied' || error === 'timeout' ? ERROR_TEXTS[error] : ERROR_TEXTS.unavailable;
}

/**
 * A failed position request, by its code (1 denied, 3 timeout, as `GeolocationPositionError` numbers them) or by its
 * message ("denied" in any letter case, "timeout" as written); anything else is "unavailable".
 */
export function positionErrorCode(error: unknown): LocationErrorCode {
  const fields = typeof error === 'object' && error !== null ? (error as { code?: unknown; message?: unknown }) : {};
  const message = typeof fields.message === 'string' ? fields.message : typeof error === 'string' ? error : '';
  const code = fields.code;
  if (code === 1 || code === '1' || message.toLowerCase().includes('denied')) return 'denied';
  if (code === 3 || code === '3' || message.includes('timeout')) return 'timeout';
  return 'unavailable';
}

export interface PositionLike {
  timestamp?: number | null;
  coords: { latitude: number; longitude: number; accuracy: number };
}

export function toLocationFix(position: PositionLike, answeredAt: Date = new Date()): LocationFix {
  const stamp = position.timestamp;
  const captured = typeof stamp === 'number' && Number.isFinite(stamp) && stamp > 0 ? new Date(stamp) : answeredAt;
  return {
    latitude: position.coords.latitude,
    longitude: position.coords.longitude,
    accuracyM: Math.round(position.coords.accuracy),
    capturedAt: captured.toISOString(),
  };
}
