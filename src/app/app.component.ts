import { Component, ViewContainerRef, inject, viewChild } from '@angular/core';
import { FirstScreen } from './app-startup';

@Component({
  selector: 'app-root',
  templateUrl: 'app.component.html',
  standalone: false,
})
export class AppComponent {
  private readonly firstScreen = inject(FirstScreen);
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
      this.menuHost().createComponent(menu.AppMenuComponent);
    }
  }
}
