import { NgModule } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { DoorsPageRoutingModule } from './doors-routing.module';
import { DoorsPage } from './doors.page';

@NgModule({
  imports: [DoorsPageRoutingModule, IonContent, IonSpinner, IonButton, IonIcon, IonFab],
  declarations: [DoorsPage],
})
export class DoorsPageModule {}
