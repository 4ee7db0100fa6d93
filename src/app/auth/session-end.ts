import { DOCUMENT } from '@angular/common';
import { DestroyRef, Injectable, Injector, inject } from '@angular/core';
import { AppNavigation } from '../navigation/navigation';
import { AuthService } from './auth.service';

/** The wait before the sign-in screen slides in, so the menu or dialog that ended it can close. */
export const SESSION_END_NAVIGATION_MS = 150;

/** How a session ends on this phone: by logout, by deleting the account, or refused by the server. */
@Injectable({ providedIn: 'root' })
export class SessionEnd {
  private readonly auth = inject(AuthService);
  // Looked up when needed: the HTTP interceptors end sessions too, and are created before the router.
  private readonly injector = inject(Injector);
  private readonly pending = new Set<ReturnType<typeof setTimeout>>();
  private readonly document = inject(DOCUMENT);

  constructor() {
    // An app torn down meanwhile has no sign-in screen left to go to.
    inject(DestroyRef).onDestroy(() => {
      for (const timer of this.pending) {
        clearTimeout(timer);
      }
      this.pending.clear();
    });
  }

  /**
   * Erases the stored token at once and goes back to sign-in 150 ms later; `afterwards` runs
   * as sign-in slides in (a toast that should show over it).
   */
  end(afterwards?: () => void): void {
    this.auth.logout();
    // Its screens stay in view until sign-in has slid in; a tap there would open a dialog of
    // the ended session over the sign-in screen. The shell is made afresh at the next sign-in.
    this.document.querySelector('app-shell')?.setAttribute('inert', '');
    // The app icon's doors are the last user's. Their code loads only now: a start needs none.
    void import('../platform/app-shortcuts')
      .then(({ FavoriteShortcuts }) => this.injector.get(FavoriteShortcuts).forget())
      .catch(() => undefined);
    const timer = setTimeout(() => {
      this.pending.delete(timer);
      void this.injector.get(AppNavigation).back('/auth');
      afterwards?.();
    }, SESSION_END_NAVIGATION_MS);
    this.pending.add(timer);
  }
}
