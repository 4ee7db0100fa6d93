import { Injectable } from '@angular/core';

/**
 * Opens the side menu from outside the shell (the tabs' menu button). The shell, which
 * creates the menu, registers how; with no shell up there is no menu to open.
 */
@Injectable({ providedIn: 'root' })
export class SideMenu {
  private opener: (() => Promise<void>) | null = null;

  attach(opener: () => Promise<void>): void {
    this.opener = opener;
  }

  detach(opener: () => Promise<void>): void {
    if (this.opener === opener) {
      this.opener = null;
    }
  }

  open(): Promise<void> {
    return this.opener ? this.opener() : Promise.resolve();
  }
}
