import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';

import { Dialogs } from '../ui/dialogs';
import { Outbox } from './outbox';
import { PENDING_TEXT } from './pending-comments';

/** A write not sent yet: its outbox entry and the server's text when it was refused. */
export interface PendingWrite {
  readonly id: number;
  readonly refusal: string | null;
}

/**
 * The line under a write that has not been sent (a comment, a new request): "Pendiente de envío" while it waits, or the server's text when it
 * was refused, with "Reintentar" and "Descartar" (which asks first).
 */
@Component({
  selector: 'app-pending-note',
  template: `@let refusal = write().refusal;
    @if (refusal === null) {
      <p class="state">{{ pendingText }}</p>
    } @else {
      <p class="state refused" role="alert">{{ refusal }}</p>
      <div class="actions">
        <button type="button" (click)="retry()">Reintentar</button>
        <button type="button" (click)="discard()">Descartar</button>
      </div>
    }`,
  styles: `
    :host {
      display: block;
      margin-top: 4px;
      font-size: 12px;
    }
    .state {
      margin: 0;
      font-style: italic;
      opacity: 0.9;
    }
    .refused {
      font-style: normal;
      font-weight: 600;
    }
    .actions {
      display: flex;
      gap: 12px;
      margin-top: 4px;
    }
    button {
      min-height: 32px;
      padding: 0;
      border: 0;
      background: none;
      color: inherit;
      font: inherit;
      font-weight: 700;
      text-decoration: underline;
      cursor: pointer;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PendingNoteComponent {
  private readonly outbox = inject(Outbox);
  private readonly dialogs = inject(Dialogs);

  readonly write = input.required<PendingWrite>();
  /** What "Descartar" warns of. */
  readonly discardMessage = input('El comentario no se enviará y se perderá lo escrito.');

  protected readonly pendingText = PENDING_TEXT;

  protected retry(): void {
    void this.outbox.retry(this.write().id);
  }

  protected async discard(): Promise<void> {
    const confirmed = await this.dialogs.confirm({
      header: 'Descartar envío',
      message: this.discardMessage(),
      confirmText: 'Descartar',
      destructive: true,
    });
    if (confirmed) await this.outbox.discard(this.write().id);
  }
}
