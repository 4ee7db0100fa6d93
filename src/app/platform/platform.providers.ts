import { Provider } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { AppShortcuts, WebAppShortcuts } from './app-shortcuts';
import { NativeAppShortcuts } from './app-shortcuts-native';
import { BleCentral } from './ble-central';
import { CredentialStore } from './credential-store';
import { HapticFeedback } from './haptic-feedback';
import { NativeBleCentral } from './native-ble-central';
import { NativeCredentialStore } from './native-credential-store';
import { NativeHapticFeedback } from './native-haptic-feedback';
import { NetworkLink, WebNetworkLink } from './network';
import { NativeNetworkLink } from './network-native';
import { ShareSheet, WebShareSheet } from './share';
import { NativeShareSheet } from './share-native';
import { SimulatedBleCentral } from './simulated-ble-central';
import { WebCredentialStore } from './web-credential-store';
import { WebHapticFeedback } from './web-haptic-feedback';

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
  {
    provide: HapticFeedback,
    useFactory: () =>
      Capacitor.isNativePlatform() ? new NativeHapticFeedback() : new WebHapticFeedback(),
  },
  {
    provide: AppShortcuts,
    useFactory: () =>
      Capacitor.isNativePlatform() ? new NativeAppShortcuts() : new WebAppShortcuts(),
  },
  {
    provide: ShareSheet,
    useFactory: () => (Capacitor.isNativePlatform() ? new NativeShareSheet() : new WebShareSheet()),
  },
  {
    provide: NetworkLink,
    useFactory: () =>
      Capacitor.isNativePlatform() ? new NativeNetworkLink() : new WebNetworkLink(),
  },
];
