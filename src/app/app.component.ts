import { Component, DestroyRef, inject } from '@angular/core';
import { NavigationEnd, NavigationError, Router } from '@angular/router';
import { FirstScreen } from './startup/first-screen';
import { SignInFirstFrame } from './startup/first-frame';
import { SessionEnd } from './auth/session-end';
import { AppNavigation } from './navigation/navigation';
import type { ScreenEvents } from './navigation/screen-events';

/**
 * The root screen: one outlet, which shows either the sign-in screen or the shell that holds
 * the side menu and every other area.
 */
@Component({
  selector: 'app-root',
  template: '<router-outlet (attach)="onReattached($event)" />',
  standalone: false,
})
export class AppComponent {
  private readonly navigation = inject(AppNavigation);
  private readonly sessionEnd = inject(SessionEnd);

  constructor() {
    const firstScreen = inject(FirstScreen);
    const shown = inject(Router).events.subscribe((event) => {
      if (event instanceof NavigationEnd) {
        firstScreen.markShown();
        shown.unsubscribe();
      }
      // The sign-in form drawn from the page gives way when the start did not come to it.
      const atSignIn =
        event instanceof NavigationEnd && event.urlAfterRedirects.startsWith('/auth');
      if ((event instanceof NavigationEnd && !atSignIn) || event instanceof NavigationError) {
        SignInFirstFrame.find()?.remove();
      }
    });
    inject(DestroyRef).onDestroy(() => shown.unsubscribe());
  }

  /** A kept page shown again is about to appear, as Ionic would tell its pages. */
  protected onReattached(page: unknown): void {
    (page as ScreenEvents | null)?.ionViewWillEnter?.();
  }

  /** A forward navigation, as the menu entries make. */
  goTo(url: string): void {
    void this.navigation.forward(url);
  }

  /** Erases the stored token at once; the sign-in screen slides in 150 ms later. */
  onLogout(): void {
    this.sessionEnd.end();
  }
}
