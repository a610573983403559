import { Directive, ElementRef, afterNextRender, inject, input } from '@angular/core';

/**
 * Ionic names a search field's input "search text" and its clear button "reset", in English and alike on every
 * screen; this gives the input the screen's own Spanish name and the button a Spanish one, once Ionic has drawn them.
 */
@Directive({ selector: 'ion-searchbar[appSearchLabel]' })
export class SearchLabelDirective {
  readonly appSearchLabel = input.required<string>();
  private readonly host: HTMLElement = inject(ElementRef).nativeElement;

  constructor() {
    afterNextRender(() => {
      if (this.name()) return;
      const observer = new MutationObserver(() => {
        if (this.name()) observer.disconnect();
      });
      observer.observe(this.host, { childList: true, subtree: true });
    });
  }

  /** Names what is drawn so far; true once the input is. */
  private name(): boolean {
    const field = this.host.querySelector('input.searchbar-input');
    if (!field) return false;
    field.setAttribute('aria-label', this.appSearchLabel());
    this.host.querySelector('button.searchbar-clear-button')?.setAttribute('aria-label', 'Borrar búsqueda');
    return true;
  }
}
