import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { BackButtonComponent } from '../../shared/back-button/back-button.component';

/**
 * The frame of the registration and recovery dialogs: the logo bar with its back button, and
 * the card that holds the dialog's form under `heading`.
 */
@Component({
  selector: 'app-auth-dialog',
  templateUrl: 'auth-dialog.component.html',
  styleUrl: 'auth-dialog.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonContent,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
    BackButtonComponent,
  ],
})
export class AuthDialogComponent {
  readonly heading = input.required<string>();
  readonly back = output();
}
