/*
 * Gathers what the favourites page and its add-doors dialog need: their route, the Ionic
 * components, the shared screen parts and the providers for overlays and haptics. Both components
 * are declared here, so their templates can use just what this module imports or declares. The
 * routing module re-exports RouterModule, which makes the router directives available to them as
 * well.
 */
import { BackButtonComponent } from '../shared/back-button/back-button.component';
import { NgModule } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardSubtitle } from '@ionic/angular/ion-card-subtitle';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { DirectivesModule } from '../shared/directives/directives.module';
import { FavoritesPageRoutingModule } from './favorites-routing.module';
import { FavoritesPage } from './favorites.page';
import { provideIonicRuntime } from '../ionic/ionic-runtime';
import { provideModals } from '../ionic/ionic.providers';
import { AddDoorsModalComponent } from './add-doors-modal/add-doors-modal.component';
import { SideScreenModule } from '../shared/side-screen/side-screen.module';
import { hapticProviders } from '../platform/area-platform.providers';

/**
 * An Ionic element newly used in either template has to be added to the imports, or Angular does
 * not recognise it. FavoritesPage and AddDoorsModalComponent are not exported: the route reaches
 * the page by its class, and other modules cannot use their selectors.
 */
@NgModule({
  imports: [
    BackButtonComponent,
    FavoritesPageRoutingModule,
    SideScreenModule,
    IonRefresher,
    IonRefresherContent,
    DirectivesModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonTitle,
    IonContent,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardSubtitle,
    IonCardContent,
    IonSpinner,
    IonList,
    IonItem,
    IonLabel,
    IonButton,
    IonIcon,
    IonFab,
  ],
  // The add dialog is a modal; this keeps the modal code out of the start-up bundle.
  providers: [provideIonicRuntime(), provideModals(), hapticProviders],
  declarations: [FavoritesPage, AddDoorsModalComponent],
})
export class FavoritesPageModule {}
