import { NgModule } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { provideIonicRuntime } from '../../ionic/ionic-runtime';
import { SideScreenHeaderComponent } from './side-screen-header.component';

const SHARED = [
  SideScreenHeaderComponent,
  IonContent,
  IonCard,
  IonCardHeader,
  IonCardTitle,
  IonCardContent,
];

/**
 * What every screen of the side menu (profile, contact, about, favourite doors) is drawn with:
 * its header, and Ionic's content and cards, with Ionic set up when the screen's area loads.
 */
@NgModule({
  imports: SHARED,
  exports: SHARED,
  providers: [provideIonicRuntime()],
})
export class SideScreenModule {}
