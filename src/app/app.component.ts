import { Component, inject } from '@angular/core';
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

interface MenuEntry {
  label: string;
  icon: string;
  url: string;
}

@Component({
  selector: 'app-root',
  templateUrl: 'app.component.html',
  styleUrl: 'app.component.scss',
  standalone: false,
})
export class AppComponent {
  private readonly nav = inject(NavController);
  private readonly auth = inject(AuthService);

  protected readonly entries: MenuEntry[] = [
    { label: 'Profile settings', icon: 'person', url: '/profile' },
    { label: 'Contact us', icon: 'mail-open', url: '/contact' },
    { label: 'About us', icon: 'information-circle', url: '/about' },
  ];

  constructor() {
    addIcons({ close, person, mailOpen, informationCircle, chevronForward, logOutOutline });
  }

  goTo(url: string): void {
    void this.nav.navigateForward(url);
  }

  onLogout(): void {
    this.auth.logout();
    setTimeout(() => void this.nav.navigateBack('/auth'), LOGOUT_NAVIGATION_DELAY_MS);
  }
}
