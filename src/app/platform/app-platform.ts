import { DOCUMENT } from '@angular/common';
import { Injectable, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';

/**
 * The few facts about the phone that screens ask for, without the screens kit: its platform
 * service would bring the whole kit into the first screen. Under Capacitor the platform is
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
  }

  /** Whether the app runs on an Android phone. */
  isAndroid(): boolean {
    return Capacitor.getPlatform() === 'android';
  }
}
