import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';

import { NavController } from '@ionic/angular/nav-controller';

import { Dialogs } from '../ui/dialogs';
import { dropFocus } from '../ui/focus';
import { Outbox } from './outbox';
import { PENDING_TEXT } from './pending-comments';

/** Said when an address names a refused write to correct that is no longer there (sent or discarded meanwhile). */
export const ENTRY_GONE_TEXT = 'Ese envío ya no está pendiente: se envió o se descartó.';

/** A write not sent yet: its outbox entry and the server's text when it was refused. */
export interface PendingWrite {
  readonly id: number;
  readonly refusal: string | null;
}

/**
 * The line under a write that has not been sent (a comment, a new request): "Pendiente de envío" while it waits, or the server's text when it
 * was refused, with "Reintentar", "Editar" when it has a form to correct it in, and "Descartar" (which asks first).
 */
@Component({
  selector: 'app-pending-note',
  template: `@let refusal = write().refusal;
    @if (refusal === null) {
      <p class="state">{{ pendingText }}</p>
    } @else {
      <p class="state refused" role="alert">{{ refusal }}</p>
      <div class="actions">
        <button type="button" [attr.aria-label]="named('Reintentar')" (click)="retry()">Reintentar</button>
        @if (editLink(); as link) {
          <button type="button" [attr.aria-label]="named('Editar')" (click)="edit(link)">Editar</button>
        }
        <button type="button" [attr.aria-label]="named('Descartar')" (click)="discard()">Descartar</button>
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
  private readonly nav = inject(NavController);

  /** What the write is ("Comentario en el reporte 12"), where several notes share a screen: it ends each button's name. */
  readonly about = input<string | null>(null);
  readonly write = input.required<PendingWrite>();
  /** What "Descartar" warns of. */
  readonly discardMessage = input('El comentario no se enviará y se perderá lo escrito.');
  /** Where "Editar" opens the write to correct it (`?entry=` its id); without one there is no "Editar". */
  readonly editLink = input<string | null>(null);

  protected readonly pendingText = PENDING_TEXT;

  /** The button's name: its text, and what it acts on when the screen lists several writes. */
  protected named(action: string): string | null {
    const about = this.about();
    return about ? `${action}: ${about}` : null;
  }

  protected retry(): void {
    void this.outbox.retry(this.write().id);
  }

  protected edit(link: string): void {
    dropFocus();
    void this.nav.navigateForward(link);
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
