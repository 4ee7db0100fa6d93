import { NgModule } from '@angular/core';
import { ScreenEventsDirective } from '../navigation/screen-events';
import { TabsPageRoutingModule } from './tabs-routing.module';
import { TabsPage } from './tabs.page';

@NgModule({
  imports: [TabsPageRoutingModule, ScreenEventsDirective],
  declarations: [TabsPage],
})
export class TabsPageModule {}
