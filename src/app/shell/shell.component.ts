import { Component, OnDestroy, ViewContainerRef, inject, viewChild } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { NavController } from '@ionic/angular/nav-controller';
import { FirstScreen } from '../app-startup';
import { AppComponent } from '../app.component';
import { startIonic } from '../ionic-runtime';
import { AppNavigation } from '../navigation';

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
  private readonly menuHost = viewChild.required('menuHost', { read: ViewContainerRef });
  private destroyed = false;

  constructor() {
    // Before the template creates the kit's first component.
    startIonic();
    this.navigation.attach(this.nav);
    void inject(FirstScreen).settled.then(() => this.loadMenu());
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.navigation.detach(this.nav);
  }

  /** The side menu, loaded once the first screen has shown. */
  async loadMenu(): Promise<void> {
    // A chunk that cannot be loaded leaves the app without its menu, nothing worse.
    const menu = await import('../app-menu.component').catch(() => null);
    if (menu && !this.destroyed) {
      const panel = this.menuHost().createComponent(menu.AppMenuComponent).instance;
      panel.navigate.subscribe((url) => this.root.goTo(url));
      panel.logout.subscribe(() => this.root.onLogout());
    }
  }
}
