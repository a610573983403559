/** The one shape of every failed API call: an HTTP status (0 when no answer arrived) and the error body. */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    readonly body: unknown,
    message: string,
    /** The answer said when to try again (`Retry-After`): it refuses the call for now, not for good. */
    readonly retryLater = false,
  ) {
    super(message);
    this.name = 'ApiError';
  }
}

function bodyField(error: unknown, field: string): unknown {
  if (!(error instanceof ApiError)) return undefined;
  const body = error.body;
  if (body === null || typeof body !== 'object' || Array.isArray(body)) return undefined;
  return (body as Record<string, unknown>)[field];
}

/** The `error` text of a failure's JSON body, or the screen's own fallback when there is none. */
export function apiErrorMessage(error: unknown, fallback: string): string {
  const text = bodyField(error, 'error');
  return typeof text === 'string' && text.length > 0 ? text : fallback;
}

/** A further field of a failure's JSON body (`code`, `retryAfterSeconds`, `status`), when present. */
export function apiErrorField(error: unknown, field: string): unknown {
  return bodyField(error, field);
}
