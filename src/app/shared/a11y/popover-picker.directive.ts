import { Directive, ElementRef, inject } from '@angular/core';

/**
 * Mends what Ionic's popover picker tells screen readers: the popover is marked modal
 * without a dialog role or a name, and its options sit in a list that holds a radio
 * group, which a list may not. The popover is named after the picker's label.
 */
@Directive({
  selector: 'ion-select[appPopoverPicker]',
  host: {
    '(document:ionPopoverWillPresent)': 'describePopover($event)',
    '(document:ionPopoverDidPresent)': 'describePopover($event)',
  },
})
export class PopoverPickerDirective {
  private readonly select: HTMLElement = inject(ElementRef).nativeElement;

  protected describePopover(event: Event): void {
    const popover = event.target;
    // Ionic marks the picker expanded before its popover appears: other pickers keep out.
    if (!(popover instanceof HTMLElement) || !this.select.classList.contains('select-expanded')) {
      return;
    }
    const options = popover.querySelector('ion-select-popover');
    if (!options) {
      return;
    }
    popover.setAttribute('role', 'dialog');
    popover.setAttribute('aria-label', this.label());
    options.querySelector(':scope > ion-list')?.setAttribute('role', 'presentation');
  }

  /** The picker's label without its required mark. */
  private label(): string {
    const text =
      this.select.getAttribute('label') ??
      this.select.querySelector('[slot="label"]')?.textContent ??
      '';
    return text.replace('*', '').trim();
  }
}
