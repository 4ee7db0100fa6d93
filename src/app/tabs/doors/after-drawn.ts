import { DestroyRef, Injector, afterNextRender } from '@angular/core';

/** Longest wait, once the frame is drawn, for the browser's first quiet moment. */
export const QUIET_TIMEOUT_MS = 100;

/**
 * Calls `work` right after Angular's next rendering has been drawn, at the browser's first quiet
 * moment (`QUIET_TIMEOUT_MS` later at most): for what a screen's first frame can do without.
 * Where the browser cannot tell a quiet moment (WebKit), right after the rendering. Nothing is
 * called once the screen of `injector` is gone.
 */
export function afterDrawn(injector: Injector, work: () => void): void {
  const destroyRef = injector.get(DestroyRef);
  const run = (): void => {
    if (!destroyRef.destroyed) {
      work();
    }
  };
  afterNextRender(
    () => {
      if (typeof requestIdleCallback === 'function') {
        // An idle period begins once a frame has been drawn.
        requestIdleCallback(run, { timeout: QUIET_TIMEOUT_MS });
      } else {
        run();
      }
    },
    { injector },
  );
}
