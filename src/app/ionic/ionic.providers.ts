import { Provider } from '@angular/core';
import { AngularDelegate, ConfigToken } from '@ionic/angular/common';
import { ModalController } from '@ionic/angular/modal-controller';
import { IONIC_CONFIG } from './ionic-runtime';

/**
 * What a module needs to open modal dialogs of its own components. The app's root knows
 * nothing of Ionic, so each module that opens dialogs brings this along.
 */
export function provideModals(): Provider[] {
  return [ModalController, AngularDelegate, { provide: ConfigToken, useValue: IONIC_CONFIG }];
}
