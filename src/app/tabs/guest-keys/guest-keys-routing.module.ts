/*
 * Routes the module's empty path to the guest keys page and sets the `KEEP_ALIVE` key in that
 * route's data.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { KEEP_ALIVE } from '../../navigation/route-reuse';
import { GuestKeysPage } from './guest-keys.page';

const routes: Routes = [{ path: '', component: GuestKeysPage, data: { [KEEP_ALIVE]: true } }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class GuestKeysPageRoutingModule {}
