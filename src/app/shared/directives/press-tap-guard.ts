/**
 * How long after a long press's finger lifts the browser's tap for that touch may still arrive.
 * Chromium and WebKit send it at once; the margin covers a busy main thread.
 */
export const PRESS_TAP_GRACE_MS = 400;

/**
 * Drops the tap that the browser makes when the finger of a long press lifts. What lies under the
 * finger may have changed meanwhile (removing a favourite reloads the list, so the next door's
 * button moves up under it), so that tap must not count anywhere: not on the pressed item, and
 * not on whatever took its place.
 *
 * `touchTarget` is where the touch started. Touch events keep going to it even after it has left
 * the page, so its release is heard there as well as on the window.
 */
export function dropTapAfterPress(view: Window, touchTarget: EventTarget | null): void {
  const drop = (event: Event): void => {
    event.preventDefault();
    event.stopImmediatePropagation();
  };
  view.addEventListener('click', drop, true);

  const ends = ['touchend', 'touchcancel'] as const;
  const places = touchTarget && touchTarget !== view ? [view, touchTarget] : [view];
  let released = false;
  const release = (event: Event): void => {
    if (released) {
      return;
    }
    released = true;
    // Where the browser honours it, this stops the tap from being made at all.
    if (event.type === 'touchend' && event.cancelable) {
      event.preventDefault();
    }
    for (const place of places) {
      for (const type of ends) {
        place.removeEventListener(type, release, true);
      }
    }
    setTimeout(() => view.removeEventListener('click', drop, true), PRESS_TAP_GRACE_MS);
  };
  for (const place of places) {
    for (const type of ends) {
      place.addEventListener(type, release, true);
    }
  }
}
