/** What Capacitor's bridge puts on the page of a phone app. */
interface CapacitorBridge {
  isNativePlatform?: () => boolean;
  getPlatform?: () => string;
}

/**
 * Whether the app runs on a phone, and which. On a phone Capacitor's bridge defines
 * `window.Capacitor` before any of the app's scripts run, so this needs none of Capacitor's own
 * code, which then loads only with the plugins that use it and not before the first screen.
 */
export const NativeApp = {
  /** "android", "ios", or "web" in a browser. */
  platform(): string {
    const bridge = (globalThis as { Capacitor?: CapacitorBridge }).Capacitor;
    return bridge?.isNativePlatform?.() === true ? (bridge.getPlatform?.() ?? 'web') : 'web';
  },

  isNative(): boolean {
    return NativeApp.platform() !== 'web';
  },
};
