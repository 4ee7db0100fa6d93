/**
 * Ionic's "hardware-chip" icon of the Devices tab, as its own file copied from ionicons by the
 * build: the icons module would be one more script before the Devices list, where an image
 * loads beside it.
 */
export const TAB_ICON = 'assets/icons/hardware-chip.svg';

/** Holds the icon loaded ahead, so that the browser keeps it for the tab's mask. */
let loadedAhead: HTMLImageElement | null = null;

/**
 * Fetches the icon while the app starts, so that the tab bar's first frame has it instead of
 * drawing it a moment later. An image rather than a preload link: a start that does not come
 * to the tabs leaves it unused, which the browser reports for a preload.
 */
export function preloadTabIcon(): void {
  if (loadedAhead) {
    return;
  }
  loadedAhead = new Image();
  // A mask image is fetched in CORS mode; one fetched in another mode would not serve it.
  loadedAhead.crossOrigin = 'anonymous';
  loadedAhead.src = TAB_ICON;
}
