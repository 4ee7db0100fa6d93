import { NgModule } from '@angular/core';
import { OfflineBarComponent } from '../shared/offline-bar/offline-bar.component';
import { AuthPageRoutingModule } from './auth-routing.module';
import { AuthPage } from './auth.page';
import { PasswordToggleModule } from './show-hide-password/password-toggle.module';

/**
 * The sign-in screen. It is drawn with the browser's own elements, so a signed-out start needs
 * none of Ionic; its dialogs and toasts bring Ionic along when first used.
 */
@NgModule({
  imports: [AuthPageRoutingModule, PasswordToggleModule, OfflineBarComponent],
  declarations: [AuthPage],
})
export class AuthPageModule {}
