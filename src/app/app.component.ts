import { Component, ViewContainerRef, inject, viewChild } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { FirstScreen } from './app-startup';
import { AuthService } from './auth/auth.service';

/** Delay before the sign-in screen slides in after logout. */
export const LOGOUT_NAVIGATION_DELAY_MS = 150;

@Component({
  selector: 'app-root',
  templateUrl: 'app.component.html',
  standalone: false,
})
export class AppComponent {
  private readonly firstScreen = inject(FirstScreen);
  private readonly nav = inject(NavController);
  private readonly auth = inject(AuthService);
  private readonly menuHost = viewChild.required('menuHost', { read: ViewContainerRef });

  constructor() {
    void this.firstScreen.settled.then(() => this.loadMenu());
  }

  protected onPageShown(): void {
    this.firstScreen.markShown();
  }

  /** The side menu, loaded once the first screen has shown. */
  async loadMenu(): Promise<void> {
    // A chunk that cannot be loaded leaves the app without its menu, nothing worse.
    const menu = await import('./app-menu.component').catch(() => null);
    if (menu) {
      const panel = this.menuHost().createComponent(menu.AppMenuComponent).instance;
      panel.navigate.subscribe((url) => this.goTo(url));
      panel.logout.subscribe(() => this.onLogout());
    }
  }

  /** A forward navigation, as the menu entries make. */
  goTo(url: string): void {
    void this.nav.navigateForward(url);
  }

  /** Erases the stored token at once; the sign-in screen slides in 150 ms later. */
  onLogout(): void {
    this.auth.logout();
    setTimeout(() => void this.nav.navigateBack('/auth'), LOGOUT_NAVIGATION_DELAY_MS);
  }
}
