/**
 * Ionic's "hardware-chip" icon of the Devices tab, as its own file copied from ionicons by the
 * build: the icons module would be one more script before the Devices list, where an image
 * loads beside it.
 */
export const TAB_ICON = 'assets/icons/hardware-chip.svg';

/**
 * Fetches the icon while the app starts, so that the tab bar's first frame has it instead of
 * drawing it a moment later.
 */
export function preloadTabIcon(doc: Document = document): void {
  const link = doc.createElement('link');
  link.rel = 'preload';
  link.as = 'image';
  // A mask image is fetched in CORS mode; a preload in another mode would not be used for it.
  link.crossOrigin = 'anonymous';
  link.href = TAB_ICON;
  doc.head.append(link);
}
