import { EnvironmentProviders, provideEnvironmentInitializer } from '@angular/core';
import { IonicConfig, initialize } from '@ionic/core/components';

/** Server texts stay plain text everywhere. */
export const IONIC_CONFIG: IonicConfig = { innerHTMLTemplatesEnabled: false };

let started = false;

/**
 * Sets up Ionic once, before its first component is created. It is not part of the
 * start-up bundle: the shell and the sign-in screen's toasts and dialogs load it when needed.
 */
export function startIonic(config: IonicConfig = IONIC_CONFIG): void {
  if (!started) {
    started = true;
    initialize(config);
  }
}

/** For an area drawn with Ionic: sets Ionic up when the area loads, before its screens. */
export function provideIonicRuntime(): EnvironmentProviders {
  return provideEnvironmentInitializer(() => startIonic());
}
