import { Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';

/** What the screens kit needs to play a forward or a backward transition. */
export interface DirectedNavigator {
  navigateForward(url: string): Promise<boolean>;
  navigateBack(url: string): Promise<boolean>;
}

/**
 * Forward and backward navigation for code that runs before the screens kit has loaded
 * (the root component, the session guard, the sign-in screen). Once the shell of the signed-in
 * areas is up, it hands over its navigator, so its pages play their transitions; until then,
 * and for the sign-in screen, which is shown outside that shell, the router is used directly.
 */
@Injectable({ providedIn: 'root' })
export class AppNavigation {
  private readonly router = inject(Router);
  private navigator: DirectedNavigator | null = null;

  attach(navigator: DirectedNavigator): void {
    this.navigator = navigator;
  }

  detach(navigator: DirectedNavigator): void {
    if (this.navigator === navigator) {
      this.navigator = null;
    }
  }

  forward(url: string): Promise<boolean> {
    return this.navigator ? this.navigator.navigateForward(url) : this.router.navigateByUrl(url);
  }

  back(url: string): Promise<boolean> {
    return this.navigator ? this.navigator.navigateBack(url) : this.router.navigateByUrl(url);
  }
}
