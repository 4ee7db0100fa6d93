import {
  ActivatedRouteSnapshot,
  DetachedRouteHandle,
  Route,
  RouteReuseStrategy,
  destroyDetachedRouteHandle,
} from '@angular/router';

/** Route data flag: the page is kept, not destroyed, when its outlet shows another page. */
export const KEEP_ALIVE = 'keepAlive';

interface Kept {
  handle: DetachedRouteHandle;
  /** The routes the page stood under, from the root down. */
  within: readonly Route[];
}

/**
 * Pages that stay on the navigation stack: a kept page leaves the document while another one
 * shows and comes back as the user left it. A page is reused for a navigation only when its
 * route and all its parameters stay the same.
 */
export class KeepAliveRouteStrategy implements RouteReuseStrategy {
  private readonly kept = new Map<Route, Kept>();

  shouldDetach(route: ActivatedRouteSnapshot): boolean {
    return route.routeConfig?.data?.[KEEP_ALIVE] === true;
  }

  store(route: ActivatedRouteSnapshot, handle: DetachedRouteHandle | null): void {
    const config = route.routeConfig;
    if (!config) {
      return;
    }
    if (handle) {
      const within = route.pathFromRoot.flatMap((step) => step.routeConfig ?? []);
      this.kept.set(config, { handle, within });
    } else {
      this.kept.delete(config);
    }
  }

  shouldAttach(route: ActivatedRouteSnapshot): boolean {
    return !!route.routeConfig && this.kept.has(route.routeConfig);
  }

  retrieve(route: ActivatedRouteSnapshot): DetachedRouteHandle | null {
    return (route.routeConfig && this.kept.get(route.routeConfig)?.handle) ?? null;
  }

  shouldReuseRoute(future: ActivatedRouteSnapshot, current: ActivatedRouteSnapshot): boolean {
    if (future.routeConfig !== current.routeConfig) {
      return false;
    }
    const futureKeys = Object.keys(future.params);
    return (
      futureKeys.length === Object.keys(current.params).length &&
      futureKeys.every((key) => future.params[key] === current.params[key])
    );
  }

  /**
   * Destroys the kept pages that stood under `route`. A page that goes away takes the pages
   * kept inside it along: they must not come back into a new one, nor keep listening.
   */
  releaseWithin(route: Route): void {
    for (const [config, kept] of this.kept) {
      if (kept.within.includes(route)) {
        this.kept.delete(config);
        destroyDetachedRouteHandle(kept.handle);
      }
    }
  }
}
