import { NgModule } from '@angular/core';
import { DoorsPageRoutingModule } from './doors-routing.module';
import { DoorsPage } from './doors.page';
import { RefreshButtonComponent } from './refresh-button.component';
import { SpinnerComponent } from './spinner.component';

@NgModule({
  imports: [DoorsPageRoutingModule],
  declarations: [DoorsPage, RefreshButtonComponent, SpinnerComponent],
})
export class DoorsPageModule {}
