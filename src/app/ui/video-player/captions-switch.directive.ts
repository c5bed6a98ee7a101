import { DOCUMENT, Directive, ElementRef, inject } from '@angular/core';

/**
 * The captions button says whether captions are on with `aria-checked`, which only a switch may
 * carry; the player library calls it a plain button once it has upgraded the element, so it is
 * made a switch after that.
 */
@Directive({ selector: 'media-captions-button[appCaptionsSwitch]' })
export class CaptionsSwitchDirective {
  constructor() {
    const button: HTMLElement = inject(ElementRef).nativeElement;
    const elements = inject(DOCUMENT).defaultView?.customElements;
    void elements
      ?.whenDefined('media-captions-button')
      .then(() => button.setAttribute('role', 'switch'));
  }
}
