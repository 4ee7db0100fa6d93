import { DOCUMENT } from '@angular/common';
import { Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';
import type { App } from '@capacitor/app';
import { AppNavigation, isRootScreen } from '../navigation/navigation';
import { NativeApp } from './native-app';

/** The kit's overlays that the back button may close, topmost last. */
const OVERLAYS = 'ion-alert, ion-action-sheet, ion-loading, ion-modal, ion-picker, ion-popover';

interface Overlay extends HTMLElement {
  backdropDismiss?: boolean;
  dismiss(data?: unknown, role?: string): Promise<boolean>;
}

interface Menu extends HTMLElement {
  isOpen(): Promise<boolean>;
  close(): Promise<boolean>;
}

export type AppControl = Pick<typeof App, 'addListener' | 'minimizeApp'>;

/**
 * Android's back button, as users expect it: it closes the dialog or the menu on top, else it
 * goes back a screen, and on the first screen it sends the app to the background.
 */
@Injectable({ providedIn: 'root' })
export class BackButtonService {
  private readonly document = inject(DOCUMENT);
  private readonly router = inject(Router);
  private readonly navigation = inject(AppNavigation);

  /** Starts listening; only Android has the button. */
  async start(app?: AppControl, platform = NativeApp.platform()): Promise<void> {
    if (platform !== 'android') {
      return;
    }
    // Capacitor's app plugin is loaded on the phone that has the button, not with the bundle.
    const control = app ?? (await import('@capacitor/app')).App;
    await control.addListener('backButton', () => void this.pressed(control));
  }

  async pressed(app: Pick<AppControl, 'minimizeApp'>): Promise<void> {
    const overlays = [...this.document.querySelectorAll<Overlay>(OVERLAYS)].filter(
      (overlay) => !overlay.classList.contains('overlay-hidden'),
    );
    const top = overlays.at(-1);
    if (top) {
      // A dialog that its backdrop cannot close (the scan's overlay) keeps the screen as it is.
      if (top.backdropDismiss !== false) {
        await top.dismiss(undefined, 'backdrop');
      }
      return;
    }
    const menu = this.document.querySelector<Menu>('ion-menu');
    if (menu && (await menu.isOpen())) {
      await menu.close();
      return;
    }
    if (isRootScreen(this.router.url)) {
      await app.minimizeApp();
      return;
    }
    this.navigation.goBack('/tabs');
  }
}
