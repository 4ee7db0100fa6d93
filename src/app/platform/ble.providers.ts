import { Provider } from '@angular/core';
import { NativeApp } from './native-app';
import { BleCentral } from './ble-central';
import { NativeBleCentral } from './native-ble-central';
import { SimulatedBleCentral } from './simulated-ble-central';

/**
 * The radio, provided by the tabs area, where the Devices list is its only user, so that its
 * code loads with that screen and not before the sign-in form: the phone's Bluetooth, or the
 * simulated radio world in a browser.
 */
export const bleProviders: Provider[] = [
  {
    provide: BleCentral,
    useFactory: () =>
      NativeApp.platform() === 'web' ? new SimulatedBleCentral() : new NativeBleCentral(),
  },
];
