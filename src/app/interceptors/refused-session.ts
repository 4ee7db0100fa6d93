import { DOCUMENT } from '@angular/common';
import { Injectable, Injector, inject } from '@angular/core';
import { AuthService } from '../auth/auth.service';
import { SessionEnd } from '../auth/session-end';
import { Toasts } from '../shared/toast';

export const SESSION_ENDED_TEXT = 'Your session has ended. Please sign in again.';
export const SESSION_ENDED_TOAST_MS = 3000;

/** Ionic's overlays that would cover the sign-in screen; toasts belong to the whole app. */
const COVERING_OVERLAYS =
  'ion-alert, ion-action-sheet, ion-loading, ion-modal, ion-picker, ion-popover';

interface Overlay extends HTMLElement {
  dismiss?(data?: unknown, role?: string): Promise<boolean>;
}

/** Ends a session that the server no longer accepts, and tells the user once. */
@Injectable({ providedIn: 'root' })
export class RefusedSession {
  private readonly sessionEnd = inject(SessionEnd);
  private readonly toasts = Toasts.early(inject(Injector));
  private readonly document = inject(DOCUMENT);
  private readonly auth = inject(AuthService);

  /**
   * A 401 to a request that carried the token of `session` (the sign-in's change count when it
   * was sent) ends that session, unless it is over already: ended by an earlier 401 of the
   * same burst, a logout or a newer sign-in.
   */
  refusedIn(session: number): void {
    if (this.auth.changeCount() === session) {
      this.end();
    }
  }

  end(): void {
    // A dialog of the ended session would stay open over the sign-in screen.
    for (const overlay of this.document.querySelectorAll<Overlay>(COVERING_OVERLAYS)) {
      const close = () => void overlay.dismiss?.(undefined, 'cancel').catch(() => undefined);
      // One created but not yet presented (its own request was refused as it opened) cannot
      // be dismissed now, so it is dismissed as soon as it has been presented.
      overlay.addEventListener('didPresent', close, { once: true });
      close();
    }
    this.sessionEnd.end(() => void this.toasts.failure(SESSION_ENDED_TEXT, SESSION_ENDED_TOAST_MS));
  }
}
