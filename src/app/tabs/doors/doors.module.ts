import { NgModule } from '@angular/core';
import { OfflineBarComponent } from '../../shared/offline-bar/offline-bar.component';
import { PullRefreshComponent } from '../../shared/pull-refresh/pull-refresh.component';
import { DoorsPageRoutingModule } from './doors-routing.module';
import { DoorsPage } from './doors.page';
import { RefreshButtonComponent } from './refresh-button.component';
import { RelayReachDirective } from './relay-reach';
import { SpinnerComponent } from './spinner.component';

@NgModule({
  imports: [DoorsPageRoutingModule, OfflineBarComponent, PullRefreshComponent],
  declarations: [DoorsPage, RefreshButtonComponent, RelayReachDirective, SpinnerComponent],
})
export class DoorsPageModule {}
