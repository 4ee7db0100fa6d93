/*
 * Supplies the Ionic configuration, start-up step, router input binding and `AngularDelegate` to
 * tests that do not load the whole app. The same `config` goes to the injector and to
 * `startIonic`.
 */
import { DOCUMENT } from '@angular/common';
import {
  EnvironmentProviders,
  inject,
  makeEnvironmentProviders,
  provideAppInitializer,
} from '@angular/core';
import { AngularDelegate, ConfigToken, provideComponentInputBinding } from '@ionic/angular/common';
import { IonicConfig } from '@ionic/core/components';
import { IONIC_CONFIG, startIonic } from '../ionic/ionic-runtime';
import { presetPageMode } from '../startup/page-mode';

/** Ionic's set-up for a test bed that creates its components directly. */
export function provideIonic(config: IonicConfig = IONIC_CONFIG): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: config },
    provideAppInitializer(() => {
      // `inject` works here because the initializer runs in an injection context; call it before
      // any `await`.
      presetPageMode(inject(DOCUMENT));
      startIonic(config);
    }),
    provideComponentInputBinding(),
    AngularDelegate,
  ]);
}
