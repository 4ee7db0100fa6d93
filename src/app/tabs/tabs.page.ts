import { Component, inject } from '@angular/core';
import { AppService } from '../app.service';
import { AppNavigation, addressShown } from '../navigation/navigation';
import { SideMenu } from '../shell/side-menu';
import { TAB_ICON } from './tab-icon';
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
  private readonly navigation = inject(AppNavigation);
  /** Whether the Devices tab is the one showing; the other screens of the area have no tab. */
  protected readonly onDevices = addressShown((url) => url.startsWith(DEVICES_URL));
  /** Ionic's "hardware-chip" icon, drawn in the tab's colour without Ionic's icon element. */
  protected readonly chipIcon = `url("${TAB_ICON}")`;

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
