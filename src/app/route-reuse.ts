import { ActivatedRouteSnapshot, DetachedRouteHandle, Route } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';

/** Route data flag: the page is kept, not destroyed, when the root outlet leaves it. */
export const KEEP_ALIVE = 'keepAlive';

/**
 * The screens kit's reuse rules, plus pages of the root outlet that are kept while another
 * page is shown and come back as the user left them.
 */
export class KeepAliveRouteStrategy extends IonicRouteStrategy {
  private readonly kept = new Map<Route, DetachedRouteHandle>();

  override shouldDetach(route: ActivatedRouteSnapshot): boolean {
    return route.routeConfig?.data?.[KEEP_ALIVE] === true;
  }

  override store(route: ActivatedRouteSnapshot, handle: DetachedRouteHandle | null): void {
    const config = route.routeConfig;
    if (!config) {
      return;
    }
    if (handle) {
      this.kept.set(config, handle);
    } else {
      this.kept.delete(config);
    }
  }

  override shouldAttach(route: ActivatedRouteSnapshot): boolean {
    return !!route.routeConfig && this.kept.has(route.routeConfig);
  }

  override retrieve(route: ActivatedRouteSnapshot): DetachedRouteHandle | null {
    return (route.routeConfig && this.kept.get(route.routeConfig)) ?? null;
  }
}
