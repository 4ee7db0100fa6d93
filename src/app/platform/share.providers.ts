import { Provider } from '@angular/core';
import { NativeApp } from './native-app';
import { ShareSheet, WebShareSheet } from './share';
import { NativeShareSheet } from './share-native';

/**
 * The share sheet for guest keys, provided by their area rather than at the root so that its
 * code loads with that area: the phone's on a phone, the browser's in a browser.
 */
export const shareProviders: Provider[] = [
  {
    provide: ShareSheet,
    useFactory: () => (NativeApp.isNative() ? new NativeShareSheet() : new WebShareSheet()),
  },
];
