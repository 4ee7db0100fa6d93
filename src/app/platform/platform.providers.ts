import { Provider } from '@angular/core';
import { NativeApp } from './native-app';
import { CredentialStore } from './credential-store';
import { NativeCredentialStore } from './native-credential-store';
import { NetworkLink, WebNetworkLink } from './network';
import { NativeNetworkLink } from './network-native';
import { WebCredentialStore } from './web-credential-store';

/**
 * Native facilities on a phone, their web stand-ins in a browser. Haptics, sharing and the
 * radio are provided by the areas that use them (area-platform.providers.ts,
 * share.providers.ts, ble.providers.ts); the app icon's menu picks its own (app-shortcuts.ts).
 */
export const platformProviders: Provider[] = [
  {
    provide: CredentialStore,
    useFactory: () =>
      NativeApp.isNative() ? new NativeCredentialStore() : new WebCredentialStore(),
  },
  {
    provide: NetworkLink,
    useFactory: () => (NativeApp.isNative() ? new NativeNetworkLink() : new WebNetworkLink()),
  },
];
