import { ApplicationRef, Injectable, Injector, inject } from '@angular/core';
import { PreloadingStrategy, Route } from '@angular/router';
import { Observable, catchError, from, of, switchMap } from 'rxjs';

/** Wait after the first page showed when the browser cannot report an idle moment. */
export const IDLE_FALLBACK_MS = 200;
/** Longest wait for an idle moment before the deferred work starts anyway. */
export const IDLE_TIMEOUT_MS = 2000;
/** Longest wait for the first page's requests; a slow server must not keep the menu away. */
export const STABLE_TIMEOUT_MS = 3000;

/**
 * Tells work that is not needed for the first screen (the side menu, the other areas) when
 * that screen has shown, so it does not compete with it for the network and the CPU.
 */
@Injectable({ providedIn: 'root' })
export class FirstScreen {
  private readonly app = inject(ApplicationRef);
  private release: () => void = () => undefined;
  private marked = false;
  /**
   * Resolves at the first idle moment after the root outlet finished showing its first page
   * and that page's requests were answered and drawn.
   */
  readonly settled: Promise<void> = new Promise<void>((resolve) => (this.release = resolve));

  /** Called each time the root outlet finished a page transition; only the first counts. */
  markShown(): void {
    if (this.marked) {
      return;
    }
    this.marked = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const stable = (): void => {
      if (timer !== undefined) {
        clearTimeout(timer);
        timer = undefined;
        this.whenIdle();
      }
    };
    // Requests in flight keep the app unstable, so the Devices list is in before the rest loads.
    timer = setTimeout(stable, STABLE_TIMEOUT_MS);
    void this.app.whenStable().then(stable);
  }

  private whenIdle(): void {
    const idle = globalThis.requestIdleCallback;
    if (typeof idle === 'function') {
      idle(() => this.release(), { timeout: IDLE_TIMEOUT_MS });
    } else {
      // WebKit has no idle callback.
      setTimeout(() => this.release(), IDLE_FALLBACK_MS);
    }
  }
}

/** Loads every open area in the background, once the first screen has shown. */
@Injectable({ providedIn: 'root' })
export class PreloadAfterFirstScreen implements PreloadingStrategy {
  private readonly injector = inject(Injector);

  preload(_route: Route, load: () => Observable<unknown>): Observable<unknown> {
    return from(this.injector.get(FirstScreen).settled).pipe(
      switchMap(() => load()),
      // An area that fails to load now is loaded again when it is opened.
      catchError(() => of(null)),
    );
  }
}
