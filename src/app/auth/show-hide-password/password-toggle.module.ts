import { NgModule } from '@angular/core';
import { ShowHidePasswordComponent } from './show-hide-password.component';

/** The eye button, shared by the sign-in form and the registration dialog. */
@NgModule({
  declarations: [ShowHidePasswordComponent],
  exports: [ShowHidePasswordComponent],
})
export class PasswordToggleModule {}
