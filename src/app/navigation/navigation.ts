/*
 * The navigation stack. How a screen is kept and brought back:
 * - `AppNavigation` (here) moves forward or back; the direction rides on the navigation and
 *   picks the view transition the router plays.
 * - `KeepAliveRouteStrategy` (route-reuse.ts) detaches a page whose route is marked
 *   `keepAlive` instead of destroying it, and hands it back when the user returns to it.
 * - `KeptScreens` (kept-screens.ts) remembers each detached page and the outlet it stood in.
 * - `ScreenEventsDirective` (screen-events.ts) tells a page each time it appears and is left,
 *   also when it comes back from being kept; the pages load their data on that.
 * - `SwipeBack` (swipe-back.ts) borrows the kept page below for an iOS-style edge swipe and
 *   lets the router go back when the swipe is let go far enough.
 */
import { DOCUMENT, Location } from '@angular/common';
import { DestroyRef, Injectable, Signal, inject, signal } from '@angular/core';
import {
  NavigationEnd,
  Router,
  ViewTransitionsFeature,
  withViewTransitions,
} from '@angular/router';

/** How a navigation moves: deeper, back, or in place (as a tab changes its screen). */
export type Direction = 'forward' | 'back' | 'none';

/** Set on the document element while a transition between two screens plays. */
export const DIRECTION_ATTRIBUTE = 'data-nav-direction';

/**
 * Set on the document element by a swipe back that was let go over the screen it goes back
 * to, until the transition back has played: it goes on from where the swipe left the screens.
 */
export const SWIPED_ATTRIBUTE = 'data-nav-swiped';

const DIRECTION_STATE = 'navDirection';

/** The screens at the bottom of the stack: back from there leaves the app. */
const ROOT_SCREENS = new Set(['/auth', '/tabs', '/tabs/doors']);

/** Whether the router's `url` is one of the screens at the bottom of the stack. */
export function isRootScreen(url: string): boolean {
  return ROOT_SCREENS.has(url.split(/[?#]/)[0]);
}

/**
 * Moves between screens in two directions, which differ only in the transition: forward
 * (deeper) and back. The router plays the transition; the direction rides on the navigation
 * itself, so one that is redirected or replaced takes its own along.
 */
@Injectable({ providedIn: 'root' })
export class AppNavigation {
  private readonly router = inject(Router);
  private readonly location = inject(Location);
  private readonly document = inject(DOCUMENT);

  forward(url: string): Promise<boolean> {
    return this.go(url, 'forward');
  }

  back(url: string): Promise<boolean> {
    return this.go(url, 'back');
  }

  /** Shows another screen in place, without a transition. */
  switchTo(url: string): Promise<boolean> {
    return this.go(url, 'none');
  }

  /** Back to the screen shown before this one; when the app showed none, to `fallback`. */
  goBack(fallback: string): void {
    if (this.router.lastSuccessfulNavigation()?.previousNavigation) {
      this.location.back();
    } else {
      void this.back(fallback);
    }
  }

  /** The router starts the transition to the next screen: it plays in that navigation's direction. */
  transitionStarted(transition: ViewTransition): void {
    const root = this.document.documentElement;
    const direction = this.directionOfCurrent();
    root.setAttribute(DIRECTION_ATTRIBUTE, direction);
    const done = (): void => {
      if (root.getAttribute(DIRECTION_ATTRIBUTE) === direction) {
        root.removeAttribute(DIRECTION_ATTRIBUTE);
        root.removeAttribute(SWIPED_ATTRIBUTE);
      }
    };
    transition.finished.then(done, done);
  }

  private go(url: string, direction: Direction): Promise<boolean> {
    return this.router.navigateByUrl(url, { state: { [DIRECTION_STATE]: direction } });
  }

  private directionOfCurrent(): Direction {
    const navigation = this.router.currentNavigation();
    // The system's back button and the screens' own back buttons step back through history.
    if (navigation?.trigger === 'popstate') {
      return 'back';
    }
    const asked: unknown = navigation?.extras.state?.[DIRECTION_STATE];
    return asked === 'back' || asked === 'none' ? asked : 'forward';
  }
}

/**
 * The router's part: the first screen shows at once, every later move plays its transition in
 * the direction of its navigation.
 */
export function withScreenTransitions(): ViewTransitionsFeature {
  return withViewTransitions({
    skipInitialTransition: true,
    onViewTransitionCreated: ({ transition }) =>
      inject(AppNavigation).transitionStarted(transition),
  });
}

/**
 * Whether the address shown passes `test`, kept up to date as the app moves; for a component,
 * in its injection context.
 */
export function addressShown(test: (url: string) => boolean): Signal<boolean> {
  const router = inject(Router);
  const shown = signal(test(router.url));
  const changes = router.events.subscribe((event) => {
    if (event instanceof NavigationEnd) {
      shown.set(test(router.url));
    }
  });
  inject(DestroyRef).onDestroy(() => changes.unsubscribe());
  return shown.asReadonly();
}
