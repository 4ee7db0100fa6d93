import { ChangeDetectionStrategy, Component, ElementRef, output, viewChild } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonMenuToggle } from '@ionic/angular/ion-menu-toggle';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import {
  chevronForward,
  close,
  informationCircle,
  logOutOutline,
  mailOpen,
  person,
} from 'ionicons/icons';
import { startIonic } from '../ionic/ionic-runtime';
import { addressShown, isRootScreen } from '../navigation/navigation';

interface MenuEntry {
  label: string;
  icon: string;
  url: string;
}

/**
 * The side menu's panel. The shell creates it once the first screen has shown, so the menu,
 * its gestures and its icons stay out of the start-up bundle; the shell carries out what the
 * user picks.
 */
@Component({
  selector: 'app-menu',
  templateUrl: 'app-menu.component.html',
  styleUrl: 'app-menu.component.scss',
  // Its one changing value is a signal; the list needs no look at every turn of the app.
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonMenu,
    IonMenuToggle,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonFooter,
  ],
})
export class AppMenuComponent {
  /** An entry was picked: the address it leads to. */
  readonly navigate = output<string>();
  /** "Logout" was pressed. */
  readonly logout = output<void>();

  private readonly menu = viewChild.required('menu', { read: ElementRef });

  protected readonly entries: MenuEntry[] = [
    { label: 'Profile settings', icon: 'person', url: '/profile' },
    { label: 'Contact us', icon: 'mail-open', url: '/contact' },
    { label: 'About us', icon: 'information-circle', url: '/about' },
  ];

  /**
   * Whether the screen shown is the first of the stack, where a swipe from the edge opens
   * the menu; elsewhere the same swipe goes back.
   */
  protected readonly onFirstScreen = addressShown(isRootScreen);

  constructor() {
    // Before the template creates Ionic's first component.
    startIonic();
    addIcons({ close, person, mailOpen, informationCircle, chevronForward, logOutOutline });
  }

  /** Slides the menu in, once Ionic has defined it. */
  async open(): Promise<void> {
    await customElements.whenDefined('ion-menu');
    await (this.menu().nativeElement as HTMLIonMenuElement).open();
  }
}
