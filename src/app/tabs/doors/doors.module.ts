import { NgModule } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { DoorsPageRoutingModule } from './doors-routing.module';
import { DoorsPage } from './doors.page';

@NgModule({
  imports: [DoorsPageRoutingModule, IonContent],
  declarations: [DoorsPage],
})
export class DoorsPageModule {}
