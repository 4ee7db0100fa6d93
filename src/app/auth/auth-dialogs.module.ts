import { NgModule, inject } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { ModalController } from '@ionic/angular/modal-controller';
import { provideModals } from '../ionic/ionic.providers';
import { startIonic } from '../ionic/ionic-runtime';
import { AuthDialogComponent } from './auth-dialog/auth-dialog.component';
import { ForgotPasswordModalComponent } from './forgot-password-modal/forgot-password-modal.component';
import {
  REGISTERED_ROLE,
  Registered,
  RegistrationModalComponent,
} from './registration-modal/registration-modal.component';
import { PasswordToggleModule } from './show-hide-password/password-toggle.module';

export type AuthDialog = 'registration' | 'recovery';

const DIALOGS = {
  registration: { component: RegistrationModalComponent, name: 'Registration' },
  recovery: { component: ForgotPasswordModalComponent, name: 'Reset your password' },
} as const;

/**
 * The registration and password recovery dialogs. They load when the user first opens one
 * (or in the background once the sign-in form is up), so the form itself comes up sooner.
 */
@NgModule({
  imports: [
    ReactiveFormsModule,
    PasswordToggleModule,
    AuthDialogComponent,
    IonButton,
    IonList,
    IonItem,
    IonInput,
  ],
  declarations: [RegistrationModalComponent, ForgotPasswordModalComponent],
  providers: [provideModals()],
})
export class AuthDialogsModule {
  private readonly modals = inject(ModalController);

  /** Opens `dialog`; `registered` hears the e-mail address of an account the dialog created. */
  async open(dialog: AuthDialog, registered?: (email: string) => void): Promise<void> {
    startIonic();
    const { component, name } = DIALOGS[dialog];
    const modal = await this.modals.create({
      component,
      // Screen readers announce the dialog by this name.
      htmlAttributes: { 'aria-label': name },
    });
    await modal.present();
    if (registered) {
      void modal.onWillDismiss<Registered>().then(({ data, role }) => {
        if (role === REGISTERED_ROLE && typeof data?.email === 'string') {
          registered(data.email);
        }
      });
    }
  }
}
