import { Provider } from '@angular/core';
import { NativeApp } from './native-app';
import { HapticFeedback } from './haptic-feedback';
import { NativeHapticFeedback } from './native-haptic-feedback';
import { WebHapticFeedback } from './web-haptic-feedback';

// Provided by the areas that use them rather than at the root, so that their code loads with
// those areas and not with the first screen; each is native on a phone, the web's in a browser.
// One file per facility, so that an area loads only the code of its own.

/** Vibrations for the outcome of a door or relay operation. */
export const hapticProviders: Provider[] = [
  {
    provide: HapticFeedback,
    useFactory: () => (NativeApp.isNative() ? new NativeHapticFeedback() : new WebHapticFeedback()),
  },
];
