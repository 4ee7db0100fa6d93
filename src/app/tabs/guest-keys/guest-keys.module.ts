/*
 * Gathers what the guest keys screen is built from: its route, the Ionic components, the shared
 * directives, and the page with its key creation dialog. The templates of the two declared
 * components can use just the components and directives brought in here, so a new Ionic tag in
 * either of them needs its own import and its own entry in the list. The routing module among the
 * imports supplies the route that shows `GuestKeysPage`. Nothing is exported, so other modules
 * cannot use the two components in their templates by importing this one.
 */
import { BackButtonComponent } from '../../shared/back-button/back-button.component';
import { NgModule } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonDatetime } from '@ionic/angular/ion-datetime';
import { IonDatetimeButton } from '@ionic/angular/ion-datetime-button';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonText } from '@ionic/angular/ion-text';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { provideModals } from '../../ionic/ionic.providers';
import { shareProviders } from '../../platform/share.providers';
import { CalendarDirective } from '../../shared/a11y/calendar.directive';
import { AddressDirective } from '../../shared/address.directive';
import { PopoverPickerDirective } from '../../shared/a11y/popover-picker.directive';
import { OfflineBarComponent } from '../../shared/offline-bar/offline-bar.component';
import { GuestKeysPageRoutingModule } from './guest-keys-routing.module';
import { GuestKeysPage } from './guest-keys.page';
import { KeyAddingModalComponent } from './key-adding-modal/key-adding-modal.component';
import { provideIonicRuntime } from '../../ionic/ionic-runtime';

/**
 * Standalone components and directives stand in `imports` beside whole modules such as
 * `ReactiveFormsModule`. The page and the dialog go into `declarations` instead, which Angular
 * accepts for non-standalone classes alone, and for each in one module alone; making either of
 * them standalone means moving it to `imports`.
 */
@NgModule({
  imports: [
    BackButtonComponent,
    GuestKeysPageRoutingModule,
    OfflineBarComponent,
    IonRefresher,
    IonRefresherContent,
    ReactiveFormsModule,
    IonContent,
    IonCard,
    IonCardContent,
    IonSpinner,
    IonList,
    IonItem,
    IonLabel,
    IonIcon,
    IonButton,
    IonButtons,
    IonFab,
    IonFabButton,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonSelect,
    IonSelectOption,
    IonInput,
    IonText,
    IonDatetime,
    IonDatetimeButton,
    IonModal,
    PopoverPickerDirective,
    CalendarDirective,
    AddressDirective,
  ],
  declarations: [GuestKeysPage, KeyAddingModalComponent],
  // The creation dialog is a modal; this keeps the modal code out of the start-up bundle.
  providers: [provideIonicRuntime(), provideModals(), shareProviders],
})
export class GuestKeysPageModule {}
