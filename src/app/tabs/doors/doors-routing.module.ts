/*
 * Maps the empty child path to DoorsPage, so the page shows wherever a parent route mounts this
 * module.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { DoorsPage } from './doors.page';

const routes: Routes = [{ path: '', component: DoorsPage }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class DoorsPageRoutingModule {}
