import { NgModule } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { AuthPageRoutingModule } from './auth-routing.module';
import { AuthPage } from './auth.page';

@NgModule({
  imports: [AuthPageRoutingModule, IonContent],
  declarations: [AuthPage],
})
export class AuthPageModule {}
