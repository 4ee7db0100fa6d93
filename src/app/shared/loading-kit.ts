import { Injectable, Injector, inject } from '@angular/core';
import type { LoadingController } from '@ionic/angular/loading-controller';

interface LoadingKit {
  start(): void;
  controller: typeof LoadingController;
}

let loading: Promise<LoadingKit> | null = null;

/** Loads Ionic's loading overlays once; a failed load is tried again next time. */
export function loadLoadingKit(): Promise<LoadingKit> {
  loading ??= Promise.all([
    import('../ionic/ionic-runtime'),
    import('@ionic/angular/loading-controller'),
  ]).then(
    ([runtime, controllers]) => ({
      start: () => runtime.startIonic(),
      controller: controllers.LoadingController,
    }),
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

/**
 * The loading overlays for a screen drawn before Ionic has loaded: Ionic's code arrives with
 * the first overlay asked for, not with the screen.
 */
@Injectable({ providedIn: 'root' })
export class LazyLoadings {
  private readonly injector = inject(Injector);

  /** Ionic's loading controller, once its code has arrived and Ionic is set up. */
  async controller(): Promise<LoadingController> {
    const kit = await loadLoadingKit();
    kit.start();
    return this.injector.get(kit.controller);
  }
}
