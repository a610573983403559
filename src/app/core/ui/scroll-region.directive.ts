import { Directive, ElementRef, afterNextRender, inject, input } from '@angular/core';

/**
 * Lets a keyboard reach and scroll a screen's content that holds nothing focusable of its own (only text): the
 * scrolling element takes the focus and is announced as a region with this name.
 */
@Directive({ selector: 'ion-content[appScrollRegion]' })
export class ScrollRegionDirective {
  readonly appScrollRegion = input.required<string>();
  private readonly host: HTMLIonContentElement = inject(ElementRef).nativeElement;

  constructor() {
    afterNextRender(async () => {
      const scroller = await this.host.getScrollElement();
      scroller.tabIndex = 0;
      scroller.setAttribute('role', 'region');
      scroller.setAttribute('aria-label', this.appScrollRegion());
    });
  }
}
