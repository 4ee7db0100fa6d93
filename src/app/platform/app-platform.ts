import { DOCUMENT } from '@angular/common';
import { Injectable, inject } from '@angular/core';
import { NativeApp } from './native-app';

/** The simulated world's page (/sim/) tells the web build of a return to the foreground here. */
export const SIM_CHANNEL = 'portiqo-sim';

/**
 * The few facts about the phone that screens ask for, without Ionic: its platform
 * service would bring the whole of Ionic into the first screen. Under Capacitor the platform is
 * ready once the app's code runs, so nothing here waits.
 */
@Injectable({ providedIn: 'root' })
export class AppPlatform {
  private readonly document = inject(DOCUMENT);

  /**
   * Calls `listener` each time the app comes back to the foreground, until `until` aborts.
   * Capacitor reports that as a `resume` event on the document, on Android and iOS alike.
   */
  onResume(listener: () => void, until: AbortSignal): void {
    this.document.addEventListener('resume', () => listener(), { signal: until });
    const view = this.document.defaultView;
    // A browser never leaves the foreground the way a phone app does, so the simulated world
    // stands in for it there, as it does for the radio.
    if (NativeApp.platform() !== 'web' || !view || typeof view.BroadcastChannel !== 'function') {
      return;
    }
    const channel = new view.BroadcastChannel(SIM_CHANNEL);
    channel.onmessage = (event: MessageEvent<unknown>) => {
      const data = event.data as { type?: unknown } | null;
      if (typeof data === 'object' && data !== null && data.type === 'resume') {
        listener();
      }
    };
    until.addEventListener('abort', () => channel.close(), { once: true });
  }

  /** Whether the app runs on an Android phone. */
  isAndroid(): boolean {
    return NativeApp.platform() === 'android';
  }
}
