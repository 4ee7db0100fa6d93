import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { KEEP_ALIVE } from '../navigation/route-reuse';
import { AuthPage } from './auth.page';

// Kept alive while the user is signed in, so the password toggle keeps its choice.
const routes: Routes = [{ path: '', component: AuthPage, data: { [KEEP_ALIVE]: true } }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class AuthPageRoutingModule {}
