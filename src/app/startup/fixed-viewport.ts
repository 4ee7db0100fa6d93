import { ViewportScroller } from '@angular/common';
import { Provider } from '@angular/core';

/**
 * The page itself never scrolls (every screen scrolls inside its own content area), so the
 * router's record of the window's scroll position is always the origin. Reading it from the
 * browser would force a layout at the start of every navigation, the first one included.
 */
export class FixedViewportScroller extends ViewportScroller {
  override setOffset(): void {}

  override getScrollPosition(): [number, number] {
    return [0, 0];
  }

  override scrollToPosition(): void {}

  override scrollToAnchor(): void {}

  override setHistoryScrollRestoration(): void {}
}

// A factory, not `useClass`: the subclass would inherit the base class's own injectable
// definition, and the injector would build the browser's scroller from it after all.
export function provideFixedViewport(): Provider {
  return { provide: ViewportScroller, useFactory: () => new FixedViewportScroller() };
}
