import { DOCUMENT } from '@angular/common';
import {
  EnvironmentProviders,
  Provider,
  inject,
  makeEnvironmentProviders,
  provideAppInitializer,
} from '@angular/core';
import { AngularDelegate, ConfigToken, provideComponentInputBinding } from '@ionic/angular/common';
import { ModalController } from '@ionic/angular/modal-controller';
import { IonicConfig } from '@ionic/core/components';
import { IONIC_CONFIG, startIonic } from './ionic-runtime';
import { presetPageMode } from './page-mode';

/** The screens kit's set-up for a test bed that creates its components directly. */
export function provideIonic(config: IonicConfig = IONIC_CONFIG): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: config },
    provideAppInitializer(() => {
      presetPageMode(inject(DOCUMENT));
      startIonic(config);
    }),
    provideComponentInputBinding(),
    AngularDelegate,
  ]);
}

/**
 * What a module needs to open modal dialogs of its own components. The app's root knows
 * nothing of the screens kit, so each module that opens dialogs brings this along.
 */
export function provideModals(): Provider[] {
  return [ModalController, AngularDelegate, { provide: ConfigToken, useValue: IONIC_CONFIG }];
}
