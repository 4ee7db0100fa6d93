import { Provider } from '@angular/core';
import { NativeApp } from './native-app';
import { BleCentral } from './ble-central';
import { DeferredBleCentral } from './deferred-ble-central';

/** The phone's Bluetooth, or the simulated radio world in a browser, each loaded on its own. */
const loadCentral = async (): Promise<BleCentral> => {
  if (NativeApp.platform() === 'web') {
    const { SimulatedBleCentral } = await import('./simulated-ble-central');
    return new SimulatedBleCentral();
  }
  const { NativeBleCentral } = await import('./native-ble-central');
  return new NativeBleCentral();
};

/**
 * The radio, provided by the tabs area, where the Devices list is its only user, so that its
 * code loads with that screen and not before the sign-in form; and only on its first use, which
 * comes after the list's first frame.
 */
export const bleProviders: Provider[] = [
  { provide: BleCentral, useFactory: () => new DeferredBleCentral(loadCentral) },
];
