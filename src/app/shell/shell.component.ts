import { DOCUMENT } from '@angular/common';
import {
  Component,
  ElementRef,
  OnDestroy,
  ViewContainerRef,
  afterNextRender,
  inject,
  viewChild,
} from '@angular/core';
import { ActivatedRoute, RouteReuseStrategy, Router, RouterOutlet } from '@angular/router';
import type { AppMenuComponent } from './app-menu.component';
import { FirstScreen } from '../startup/first-screen';
import { SessionEnd } from '../auth/session-end';
import { AppNavigation, isRootScreen } from '../navigation/navigation';
import { KeepAliveRouteStrategy } from '../navigation/route-reuse';
import { KeptScreens } from '../navigation/kept-screens';
import { ScreenEventsDirective } from '../navigation/screen-events';
import { SideMenu } from './side-menu';

/** Whether going back from the screen shown leads to `url` or a screen below it. */
function backGoesTo(router: Router, url: string): boolean {
  const previous = router.lastSuccessfulNavigation()?.previousNavigation?.finalUrl;
  const path = previous ? router.serializeUrl(previous).split(/[?#]/)[0]! : '';
  return path === url || path.startsWith(`${url}/`);
}

/**
 * The frame of every area but sign-in: the side menu and the outlet in which the tabs and the
 * side screens move forward and back. It is drawn without Ionic, so the Devices list needs none
 * of it; the side menu and the side screens bring Ionic along.
 */
@Component({
  selector: 'app-shell',
  template: `
    <ng-container #menuHost />
    <div #content id="main-content" class="shell-content">
      <router-outlet appScreenEvents />
    </div>
  `,
  styles: `
    :host,
    .shell-content {
      position: absolute;
      inset: 0;
      overflow: hidden;
      contain: layout size style;
    }

    /* What a screen swiped aside uncovers when no kept screen lies below it. */
    .shell-content {
      background: var(--ion-background-color-step-150, #d9d9d9);
    }
  `,
  imports: [RouterOutlet, ScreenEventsDirective],
})
export class ShellComponent implements OnDestroy {
  private readonly navigation = inject(AppNavigation);
  private readonly sessionEnd = inject(SessionEnd);
  private readonly sideMenu = inject(SideMenu);
  private readonly route = inject(ActivatedRoute);
  private readonly reuse = inject(RouteReuseStrategy);
  private readonly menuHost = viewChild.required('menuHost', { read: ViewContainerRef });
  private readonly content = viewChild.required<ElementRef<HTMLElement>>('content');
  private readonly kept = inject(KeptScreens);
  private readonly listening = new AbortController();
  private readonly opener = (): Promise<void> => this.openMenu();
  private panel: Promise<AppMenuComponent | null> | null = null;
  private destroyed = false;

  constructor() {
    this.sideMenu.attach(this.opener);
    void inject(FirstScreen).settled.then(() => this.loadMenu());
    const root = inject(DOCUMENT).documentElement;
    const router = inject(Router);
    // iOS users go back by swiping from the left edge; Android has its own back gesture. Only
    // iOS gets the swipe's listeners: one that may stop scrolling makes the browser wait for
    // the page at every touch, which would hold back taps on a door. Its code comes on iOS
    // alone, once the first screen is drawn.
    if (root.classList.contains('ios')) {
      afterNextRender(() => void this.attachSwipe(router));
    }
  }

  private async attachSwipe(router: Router): Promise<void> {
    // Without the code the screens are left without the swipe, nothing worse.
    const code = await import('../navigation/swipe-back').catch(() => null);
    if (!code || this.destroyed) {
      return;
    }
    const area = this.content().nativeElement;
    const swipe = new code.SwipeBack(
      () => !isRootScreen(router.url),
      () => this.navigation.goBack('/tabs'),
      {
        // The tabs are the one screen this outlet keeps while another shows.
        lend: (screen) => (backGoesTo(router, '/tabs') ? this.kept.lend(area, screen) : null),
        giveBack: () => this.kept.giveBack(),
      },
    );
    swipe.attach(area, this.listening.signal);
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.listening.abort();
    this.sideMenu.detach(this.opener);
    // The screens kept in this frame (the tabs and their screens) go with it.
    const config = this.route.routeConfig;
    if (config && this.reuse instanceof KeepAliveRouteStrategy) {
      this.reuse.releaseWithin(config);
    }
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
    const menu = await import('./app-menu.component').catch(() => null);
    if (!menu || this.destroyed) {
      return null;
    }
    const panel = this.menuHost().createComponent(menu.AppMenuComponent).instance;
    // The same work as the root screen's goTo and onLogout, without importing it.
    panel.navigate.subscribe((url) => void this.navigation.forward(url));
    panel.logout.subscribe(() => this.sessionEnd.end());
    return panel;
  }
}
