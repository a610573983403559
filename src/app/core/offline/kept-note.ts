import { formatDate } from '@angular/common';
import { ChangeDetectionStrategy, Component, LOCALE_ID, computed, inject, input } from '@angular/core';

/**
 * "Sin conexión · datos de las {HH:mm}", with " del {d MMM}" when they were kept another day: what a screen shows
 * above the answer it read from the device.
 */
export function keptNoteText(keptAt: number, now: Date, locale: string): string {
  const kept = new Date(keptAt);
  const time = formatDate(kept, 'HH:mm', locale);
  const sameDay = kept.getFullYear() === now.getFullYear() && kept.getMonth() === now.getMonth() && kept.getDate() === now.getDate();
  return `Sin conexión · datos de las ${time}${sameDay ? '' : ` del ${formatDate(kept, 'd MMM', locale)}`}`;
}

/** The line above an answer read from the device; nothing for an answer from the server. */
@Component({
  selector: 'app-kept-note',
  template: `@if (text(); as line) {
    <p class="kept-note">{{ line }}</p>
  }`,
  styles: `
    .kept-note {
      margin: 8px 16px 0;
      color: var(--moravit-tone-warning);
      font-size: 13px;
      font-weight: 600;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class KeptNoteComponent {
  private readonly locale = inject(LOCALE_ID);

  /** When the answer shown was kept; null when it came from the server. */
  readonly keptAt = input<number | null>(null);

  protected readonly text = computed(() => {
    const at = this.keptAt();
    return at === null ? null : keptNoteText(at, new Date(), this.locale);
  });
}
