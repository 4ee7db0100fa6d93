/*
 * Gives DoorsPage its route and the shared PullRefreshComponent; the refresh button, the spinner
 * and the relay directive are declared but not exported, so only templates of this module can use
 * them.
 */
import { NgModule } from '@angular/core';
import { PullRefreshComponent } from '../../shared/pull-refresh/pull-refresh.component';
import { DoorsPageRoutingModule } from './doors-routing.module';
import { DoorsPage } from './doors.page';
import { RefreshButtonComponent } from './refresh-button.component';
import { RelayReachDirective } from './relay-reach';
import { SpinnerComponent } from './spinner.component';

@NgModule({
  imports: [DoorsPageRoutingModule, PullRefreshComponent],
  declarations: [DoorsPage, RefreshButtonComponent, RelayReachDirective, SpinnerComponent],
})
export class DoorsPageModule {}
