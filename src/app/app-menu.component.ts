/*
 * Offers the links to the side screens and the logout action. Picking an entry passes its address
 * to Ionic's navigation controller, which plays the forward transition. Logout goes through the
 * authentication service first and moves to sign-in after a short delay.
 */
import { Component, inject } from '@angular/core';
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
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import {
  chevronForward,
  close,
  informationCircle,
  logOutOutline,
  mailOpen,
  person,
} from 'ionicons/icons';
import { AuthService } from './auth/auth.service';

/** Delay before the sign-in screen slides in after logout. */
export const LOGOUT_NAVIGATION_DELAY_MS = 150;

/**
 * One row of the menu: the visible text, an icon and the address to open.
 */
interface MenuEntry {
  label: string;
  /**
   * Kebab-case name of an icon registered in the constructor; an entry with a new icon needs it
   * added there too.
   */
  icon: string;
  url: string;
}

/**
 * The side menu. The root component creates it once the first screen has shown: the menu,
 * its gestures and its icons stay out of the start-up bundle.
 */
@Component({
  selector: 'app-menu',
  templateUrl: 'app-menu.component.html',
  styleUrl: 'app-menu.component.scss',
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
  private readonly nav = inject(NavController);
  private readonly auth = inject(AuthService);

  /**
   * The addresses must match paths in the route table; an unknown one falls to its wildcard and
   * ends at the start address.
   */
  protected readonly entries: MenuEntry[] = [
    { label: 'Profile settings', icon: 'person', url: '/profile' },
    { label: 'Contact us', icon: 'mail-open', url: '/contact' },
    { label: 'About us', icon: 'information-circle', url: '/about' },
  ];

  constructor() {
    // Ionicons also registers camel-case keys in kebab case, so `mailOpen` is found as
    // `mail-open`.
    addIcons({ close, person, mailOpen, informationCircle, chevronForward, logOutOutline });
  }

  goTo(url: string): void {
    // The navigation's promise is deliberately not awaited; callers get no result.
    void this.nav.navigateForward(url);
  }

  onLogout(): void {
    // Runs before the timer is set, so the session has ended by the time the sign-in screen
    // appears.
    this.auth.logout();
    setTimeout(() => void this.nav.navigateBack('/auth'), LOGOUT_NAVIGATION_DELAY_MS);
  }
}
