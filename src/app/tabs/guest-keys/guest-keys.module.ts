import { NgModule } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { GuestKeysPageRoutingModule } from './guest-keys-routing.module';
import { GuestKeysPage } from './guest-keys.page';

@NgModule({
  imports: [GuestKeysPageRoutingModule, IonContent],
  declarations: [GuestKeysPage],
})
export class GuestKeysPageModule {}
