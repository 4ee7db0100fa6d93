/*
 * Bundles the tab shell with its child routes and screen events; loaded lazily by a route, its
 * haptic and Bluetooth providers get an injector the child screens share.
 */
import { NgModule } from '@angular/core';
import { ScreenEventsDirective } from '../navigation/screen-events';
import { hapticProviders } from '../platform/area-platform.providers';
import { bleProviders } from '../platform/ble.providers';
import { TabsPageRoutingModule } from './tabs-routing.module';
import { TabsPage } from './tabs.page';

@NgModule({
  imports: [TabsPageRoutingModule, ScreenEventsDirective],
  providers: [hapticProviders, bleProviders],
  declarations: [TabsPage],
})
export class TabsPageModule {}
