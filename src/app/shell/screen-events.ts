import { DestroyRef, Directive, inject } from '@angular/core';
import { RouterOutlet } from '@angular/router';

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
    const appearing = (screen: unknown) => (screen as ScreenEvents | null)?.ionViewWillEnter?.();
    const leaving = (screen: unknown) => (screen as ScreenEvents | null)?.ionViewDidLeave?.();
    const subscriptions = [
      outlet.activateEvents.subscribe(appearing),
      outlet.attachEvents.subscribe(appearing),
      outlet.deactivateEvents.subscribe(leaving),
      outlet.detachEvents.subscribe(leaving),
    ];
    inject(DestroyRef).onDestroy(() => subscriptions.forEach((s) => s.unsubscribe()));
  }
}
