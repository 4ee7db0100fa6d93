import { Provider } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { BleCentral } from './ble-central';
import { CredentialStore } from './credential-store';
import { NativeBleCentral } from './native-ble-central';
import { NativeCredentialStore } from './native-credential-store';
import { SimulatedBleCentral } from './simulated-ble-central';
import { WebCredentialStore } from './web-credential-store';

/** Native facilities on a phone, their web stand-ins in a browser. */
export const platformProviders: Provider[] = [
  {
    provide: CredentialStore,
    useFactory: () =>
      Capacitor.isNativePlatform() ? new NativeCredentialStore() : new WebCredentialStore(),
  },
  {
    provide: BleCentral,
    useFactory: () =>
      Capacitor.getPlatform() === 'web' ? new SimulatedBleCentral() : new NativeBleCentral(),
  },
];
