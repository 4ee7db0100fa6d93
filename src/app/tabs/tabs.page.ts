import { Component, inject, viewChild } from '@angular/core';
import { IonTabs } from '@ionic/angular/ion-tabs';
import { addIcons } from 'ionicons';
import { hardwareChip } from 'ionicons/icons';
import { AppService } from '../app.service';
import { SideMenu } from '../shell/side-menu';
import { TabsService } from './tabs.service';

/** A tab screen that reloads when it is about to appear. */
interface AppearingPage {
  ionViewWillEnter?: () => void;
}

@Component({
  selector: 'app-tabs',
  templateUrl: 'tabs.page.html',
  styleUrl: 'tabs.page.scss',
  standalone: false,
})
export class TabsPage {
  private readonly tabsService = inject(TabsService);
  private readonly appService = inject(AppService);
  private readonly sideMenu = inject(SideMenu);
  private readonly tabs = viewChild(IonTabs);
  /** Whether the shell has appeared before; its tab heard the first appearance itself. */
  private appeared = false;

  constructor() {
    addIcons({ hardwareChip });
  }

  /**
   * The menu button is drawn by the screen itself: the kit's own would bring the whole menu
   * into the first screen's download.
   */
  protected openMenu(): void {
    void this.sideMenu.open();
  }

  ionViewWillEnter(): void {
    // Failures are ignored: the last published record stays.
    this.tabsService.getUserMe().subscribe({
      next: (user) => this.appService.updateUserData(user),
      error: () => undefined,
    });
    if (this.appeared) {
      this.tellActiveTab();
    }
    this.appeared = true;
  }

  /** Back from a side screen, Ionic tells only the shell; the tab showing in it appears again too. */
  private tellActiveTab(): void {
    const outlet = this.tabs()?.outlet;
    if (outlet?.isActivated) {
      (outlet.component as AppearingPage).ionViewWillEnter?.();
    }
  }
}
