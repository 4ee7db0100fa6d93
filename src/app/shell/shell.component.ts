import { Component, OnDestroy, ViewContainerRef, inject, viewChild } from '@angular/core';
import type { AppMenuComponent } from '../app-menu.component';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { NavController } from '@ionic/angular/nav-controller';
import { FirstScreen } from '../app-startup';
import { AppComponent } from '../app.component';
import { startIonic } from '../ionic-runtime';
import { AppNavigation } from '../navigation';
import { SideMenu } from './side-menu';

/**
 * The frame of every area but sign-in: the screens kit's app, the side menu and the kit's
 * outlet, in which the tabs and the side screens move forward and back.
 */
@Component({
  selector: 'app-shell',
  template: `
    <ion-app>
      <ng-container #menuHost />
      <ion-router-outlet id="main-content" />
    </ion-app>
  `,
  imports: [IonApp, IonRouterOutlet],
})
export class ShellComponent implements OnDestroy {
  private readonly root = inject(AppComponent);
  private readonly navigation = inject(AppNavigation);
  private readonly nav = inject(NavController);
  private readonly sideMenu = inject(SideMenu);
  private readonly menuHost = viewChild.required('menuHost', { read: ViewContainerRef });
  private readonly opener = (): Promise<void> => this.openMenu();
  private panel: Promise<AppMenuComponent | null> | null = null;
  private destroyed = false;

  constructor() {
    // Before the template creates the kit's first component.
    startIonic();
    this.navigation.attach(this.nav);
    this.sideMenu.attach(this.opener);
    void inject(FirstScreen).settled.then(() => this.loadMenu());
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.navigation.detach(this.nav);
    this.sideMenu.detach(this.opener);
  }

  /**
   * The side menu, loaded once the first screen has shown, or at once when the menu button
   * is pressed before that.
   */
  loadMenu(): Promise<AppMenuComponent | null> {
    this.panel ??= this.createMenu().then((panel) => {
      // A chunk that cannot be loaded now is tried again at the next press.
      if (!panel) {
        this.panel = null;
      }
      return panel;
    });
    return this.panel;
  }

  async openMenu(): Promise<void> {
    await (await this.loadMenu())?.open();
  }

  private async createMenu(): Promise<AppMenuComponent | null> {
    // A chunk that cannot be loaded leaves the app without its menu, nothing worse.
    const menu = await import('../app-menu.component').catch(() => null);
    if (!menu || this.destroyed) {
      return null;
    }
    const panel = this.menuHost().createComponent(menu.AppMenuComponent).instance;
    panel.navigate.subscribe((url) => this.root.goTo(url));
    panel.logout.subscribe(() => this.root.onLogout());
    return panel;
  }
}
