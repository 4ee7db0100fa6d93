import { Provider } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { AppShortcuts, WebAppShortcuts } from './app-shortcuts';
import { NativeAppShortcuts } from './app-shortcuts-native';
import { BleCentral } from './ble-central';
import { CredentialStore } from './credential-store';
import { NativeBleCentral } from './native-ble-central';
import { NativeCredentialStore } from './native-credential-store';
import { NetworkLink, WebNetworkLink } from './network';
import { NativeNetworkLink } from './network-native';
import { SimulatedBleCentral } from './simulated-ble-central';
import { WebCredentialStore } from './web-credential-store';

/**
 * Native facilities on a phone, their web stand-ins in a browser. Haptics and sharing are
 * provided by the areas that use them (area-platform.providers.ts,
 * share.providers.ts).
 */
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
  {
    provide: AppShortcuts,
    useFactory: () =>
      Capacitor.isNativePlatform() ? new NativeAppShortcuts() : new WebAppShortcuts(),
  },
  {
    provide: NetworkLink,
    useFactory: () =>
      Capacitor.isNativePlatform() ? new NativeNetworkLink() : new WebNetworkLink(),
  },
];
