import { DestroyRef, Directive, ElementRef, inject } from '@angular/core';
import { RouterOutlet } from '@angular/router';
import { KeptScreens } from './kept-screens';

/** What a screen may hear from the outlet that shows it. */
export interface ScreenEvents {
  /** Each time the screen is about to appear: when it is created, and when it comes back. */
  ionViewWillEnter?(): void;
  /** Each time the screen has been left, whether it is kept or gone. */
  ionViewDidLeave?(): void;
}

/**
 * Tells the screens of an outlet when they are about to appear and when they have been left,
 * which is what they hang their loading on. A kept screen that comes back hears it again.
 */
@Directive({ selector: 'router-outlet[appScreenEvents]' })
export class ScreenEventsDirective {
  constructor() {
    const outlet = inject(RouterOutlet);
    const anchor = inject<ElementRef<Element>>(ElementRef).nativeElement;
    const kept = inject(KeptScreens);
    // The screen's element stands right after the outlet's own.
    let shown: HTMLElement | null = null;
    const appearing = (screen: unknown) => {
      const element = anchor.nextElementSibling;
      shown = element instanceof HTMLElement ? element : null;
      if (shown) {
        kept.shown(shown);
      }
      (screen as ScreenEvents | null)?.ionViewWillEnter?.();
    };
    const leaving = (screen: unknown) => (screen as ScreenEvents | null)?.ionViewDidLeave?.();
    const subscriptions = [
      outlet.activateEvents.subscribe(appearing),
      outlet.attachEvents.subscribe(appearing),
      outlet.deactivateEvents.subscribe((screen: unknown) => {
        shown = null;
        leaving(screen);
      }),
      outlet.detachEvents.subscribe((screen: unknown) => {
        if (shown && anchor.parentElement) {
          kept.keptAway(shown, anchor.parentElement);
        }
        shown = null;
        leaving(screen);
      }),
    ];
    inject(DestroyRef).onDestroy(() => {
      subscriptions.forEach((s) => s.unsubscribe());
      if (anchor.parentElement) {
        kept.forgetIn(anchor.parentElement);
      }
    });
  }
}
