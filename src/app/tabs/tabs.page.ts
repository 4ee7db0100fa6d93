import { Component, DestroyRef, inject, signal } from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';
import { AppService } from '../app.service';
import { AppNavigation } from '../navigation';
import { SideMenu } from '../shell/side-menu';
import { TabsService } from './tabs.service';

const DEVICES_URL = '/tabs/doors';

/**
 * The signed-in user's main area: the header, the tab bar and the outlet of its screens. It is
 * drawn with plain elements in the kit's look, so the Devices list needs none of the kit.
 */
@Component({
  selector: 'app-tabs',
  templateUrl: 'tabs.page.html',
  styleUrl: 'tabs.page.scss',
  host: { class: 'ion-page' },
  standalone: false,
})
export class TabsPage {
  private readonly tabsService = inject(TabsService);
  private readonly appService = inject(AppService);
  private readonly sideMenu = inject(SideMenu);
  private readonly router = inject(Router);
  private readonly navigation = inject(AppNavigation);
  /** Whether the Devices tab is the one showing; the other screens of the area have no tab. */
  protected readonly onDevices = signal(false);

  constructor() {
    const showing = (): void => this.onDevices.set(this.router.url.startsWith(DEVICES_URL));
    showing();
    const changes = this.router.events.subscribe((event) => {
      if (event instanceof NavigationEnd) {
        showing();
      }
    });
    inject(DestroyRef).onDestroy(() => changes.unsubscribe());
  }

  /** A tab changes the screen in place, as tabs do, without a transition. */
  protected showDevices(event: MouseEvent): void {
    event.preventDefault();
    void this.navigation.switchTo(DEVICES_URL);
  }

  /** The menu button opens the shell's menu, which loads it first if it is not there yet. */
  protected openMenu(): void {
    void this.sideMenu.open();
  }

  ionViewWillEnter(): void {
    // Failures are ignored: the last published record stays.
    this.tabsService.getUserMe().subscribe({
      next: (user) => this.appService.updateUserData(user),
      error: () => undefined,
    });
  }
}
