import { Directive, ElementRef, OnDestroy, inject } from '@angular/core';

/**
 * Mends two things Ionic's calendar tells screen readers: the chosen day carries
 * `aria-selected`, which a button may not (each day tells instead by `aria-pressed`), and the month
 * button's label hides the month it shows (it is named by its text, with `aria-expanded`).
 * Ionic redraws the calendar as the user pages, so every redraw is mended.
 */
@Directive({ selector: 'ion-datetime[appCalendar]' })
export class CalendarDirective implements OnDestroy {
  private readonly host: HTMLElement = inject(ElementRef).nativeElement;
  private readonly observer = new MutationObserver(() => this.mend());
  private destroyed = false;

  constructor() {
    void customElements.whenDefined('ion-datetime').then(() => this.watch());
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.observer.disconnect();
  }

  private watch(): void {
    const root = this.host.shadowRoot;
    if (!root || this.destroyed) {
      return;
    }
    this.mend();
    this.observer.observe(root, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ['aria-selected', 'aria-label', 'class'],
    });
  }

  private mend(): void {
    const root = this.host.shadowRoot;
    if (!root) {
      return;
    }
    for (const day of root.querySelectorAll('button.calendar-day:not(.calendar-day-padding)')) {
      setIfChanged(day, 'aria-pressed', String(day.classList.contains('calendar-day-active')));
      day.removeAttribute('aria-selected');
    }
    for (const toggle of root.querySelectorAll('button.calendar-month-year-toggle[aria-label]')) {
      // Ionic says "Hide year picker" while the year wheel is open.
      const open = (toggle.getAttribute('aria-label') ?? '').startsWith('Hide');
      setIfChanged(toggle, 'aria-expanded', String(open));
      toggle.removeAttribute('aria-label');
    }
  }
}

/** Writes only changes, so that the observer is not woken by its own writes. */
function setIfChanged(element: Element, name: string, value: string): void {
  if (element.getAttribute(name) !== value) {
    element.setAttribute(name, value);
  }
}
