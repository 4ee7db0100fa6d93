/*
 * Bundles the profile screen with its route and the components and directive its template draws
 * on.
 */
import { NgModule } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCardSubtitle } from '@ionic/angular/ion-card-subtitle';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { ProfilePageRoutingModule } from './profile-routing.module';
import { ProfilePage } from './profile.page';
import { AddressDirective } from '../shared/address.directive';
import { SideScreenModule } from '../shared/side-screen/side-screen.module';

/**
 * ProfilePage is not standalone, so its template can use just what is imported here; removing an
 * entry leaves its tag or attribute without behaviour.
 */
@NgModule({
  imports: [
    ProfilePageRoutingModule,
    SideScreenModule,
    IonCardSubtitle,
    IonItem,
    IonLabel,
    IonToggle,
    IonButton,
    AddressDirective,
  ],
  declarations: [ProfilePage],
})
export class ProfilePageModule {}
