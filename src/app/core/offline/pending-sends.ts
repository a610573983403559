/** The screen that lists the person's writes waiting in the outbox. */
export const PENDING_SENDS_PATH = '/app/pending';
export const PENDING_SENDS_TITLE = 'Envíos pendientes';

/** "1 envío pendiente", "3 envíos pendientes". */
export function pendingSendsText(count: number): string {
  return count === 1 ? '1 envío pendiente' : `${count} envíos pendientes`;
}
