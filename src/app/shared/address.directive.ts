import { Directive, ElementRef, effect, inject, input } from '@angular/core';
import { showWithBreaks } from './email-breaks';

/**
 * Shows an e-mail address as the element's plain text, able to wrap after its "@" and each
 * "." rather than inside a word when it does not fit its line.
 */
@Directive({ selector: '[appAddress]' })
export class AddressDirective {
  readonly appAddress = input.required<string>();

  constructor() {
    const element: HTMLElement = inject(ElementRef).nativeElement;
    effect(() => showWithBreaks(element, this.appAddress()));
  }
}
