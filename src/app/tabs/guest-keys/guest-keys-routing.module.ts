import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { GuestKeysPage } from './guest-keys.page';

const routes: Routes = [{ path: '', component: GuestKeysPage }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class GuestKeysPageRoutingModule {}
