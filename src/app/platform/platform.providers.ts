import { Provider } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { AppShortcuts, WebAppShortcuts } from './app-shortcuts';
import { NativeAppShortcuts } from './app-shortcuts-native';
import { CredentialStore } from './credential-store';
import { NativeCredentialStore } from './native-credential-store';
import { NetworkLink, WebNetworkLink } from './network';
import { NativeNetworkLink } from './network-native';
import { WebCredentialStore } from './web-credential-store';

/**
 * Native facilities on a phone, their web stand-ins in a browser. Haptics, sharing and the
 * radio are provided by the areas that use them (area-platform.providers.ts,
 * share.providers.ts, ble.providers.ts).
 */
export const platformProviders: Provider[] = [
  {
    provide: CredentialStore,
    useFactory: () =>
      Capacitor.isNativePlatform() ? new NativeCredentialStore() : new WebCredentialStore(),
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
