/*
 * Bundles the history screen for Angular: it declares the page and its entry list, brings in the
 * route that shows the page, and provides the Ionic runtime they need.
 */
import { NgModule } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { PopoverPickerDirective } from '../../shared/a11y/popover-picker.directive';
import { OfflineBarComponent } from '../../shared/offline-bar/offline-bar.component';
import { PullRefreshComponent } from '../../shared/pull-refresh/pull-refresh.component';
import { EntryListComponent } from './entry-list.component';
import { HistoryPageRoutingModule } from './history-routing.module';
import { HistoryPage } from './history.page';
import { provideIonicRuntime } from '../../ionic/ionic-runtime';

/**
 * The two declared components can use in their templates just what is imported here, so a new
 * Ionic tag needs its component added to `imports`. The entry list is exported as well, which lets
 * a module importing this one use it in its own templates.
 */
@NgModule({
  imports: [
    HistoryPageRoutingModule,
    IonCard,
    IonCardContent,
    IonSpinner,
    IonList,
    IonItem,
    IonSelect,
    IonSelectOption,
    PopoverPickerDirective,
    OfflineBarComponent,
    PullRefreshComponent,
  ],
  providers: [provideIonicRuntime()],
  declarations: [HistoryPage, EntryListComponent],
  exports: [EntryListComponent],
})
export class HistoryPageModule {}
