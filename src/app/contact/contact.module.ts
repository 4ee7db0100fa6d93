/*
 * Ties the contact page to its route and to the building blocks of its template, so that loading
 * this one module is enough to show the screen; the page's tests import it for the same reason.
 */
import { NgModule } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonText } from '@ionic/angular/ion-text';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { PopoverPickerDirective } from '../shared/a11y/popover-picker.directive';
import { ContactPageRoutingModule } from './contact-routing.module';
import { ContactPage } from './contact.page';
import { SideScreenModule } from '../shared/side-screen/side-screen.module';

/**
 * The page is declared here, so its template can use only the components and directives these
 * imports bring.
 */
@NgModule({
  imports: [
    ContactPageRoutingModule,
    SideScreenModule,
    IonList,
    IonItem,
    IonSelect,
    IonSelectOption,
    IonTextarea,
    IonText,
    IonButton,
    PopoverPickerDirective,
  ],
  declarations: [ContactPage],
})
export class ContactPageModule {}
