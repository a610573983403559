import type { OutboxEntry } from './outbox-entry';

export const PENDING_TEXT = 'Pendiente de envío';
export const COMMENT_WAITS_TEXT = 'Sin conexión: el comentario se enviará cuando vuelva la conexión';
/** Said of a write made online that waits behind a refused write of its record. */
export const HELD_WAITS_TEXT = 'Pendiente de envío: se enviará cuando decidas sobre el envío rechazado';

/** The toast of a write left waiting: its screen's no-connection text, unless a refused write of its record holds it. */
export function waitsText(delivery: { readonly held: boolean }, offlineText: string): string {
  return delivery.held ? HELD_WAITS_TEXT : offlineText;
}

/** A comment of the person's that waits in the outbox, as its thread shows it. */
export interface PendingComment {
  /** The outbox entry's id. */
  readonly id: number;
  readonly message: string;
  readonly madeAt: number;
  /** The server's text when it refused the comment. */
  readonly refusal: string | null;
}

/** The comments of one kind made on one record that have not been sent yet, in the order made. */
export function pendingComments(entries: readonly OutboxEntry[], group: string, kind: string): PendingComment[] {
  return entries
    .filter((entry) => entry.group === group && entry.kind === kind)
    .map((entry) => ({
      id: entry.id,
      message: String((entry.body as { message?: unknown } | null)?.message ?? ''),
      madeAt: entry.madeAt,
      refusal: entry.refusal,
    }));
}
