import type { LoadingController } from '@ionic/angular/loading-controller';

const REFRESHING = 'Refreshing...';

/** Calls `work` at the browser's next quiet moment; where it cannot tell one, not at all. */
function whenQuiet(work: () => void): boolean {
  if (typeof requestIdleCallback !== 'function') {
    return false;
  }
  requestIdleCallback(() => work());
  return true;
}

/**
 * Makes Ionic take `overlay` off the page, once dismissed, at the next quiet moment rather
 * than at once: taking an overlay out of a page that holds hundreds of relays has the browser
 * look over the whole page, and the end of the scan would stall. Hidden, it is in no one's way.
 */
function takeOffWhenQuiet(overlay: HTMLElement): void {
  const takeOff = overlay.remove.bind(overlay);
  overlay.remove = () => {
    if (!whenQuiet(takeOff)) {
      takeOff();
    }
  };
}

/** The overlay of one running scan. */
export interface ScanOverlay {
  /** The scan has ended: its overlay goes, whether it was shown yet or is still on its way. */
  end(): void;
}

/**
 * The "Refreshing..." overlays of the manual scans. The next one is made at a quiet moment
 * while the screen shows: adding an overlay to a page that holds hundreds of relays takes long
 * enough to stall the scan's first moments. Ionic's overlay code is loaded with the
 * first one, so the screen itself draws without it.
 */
export class ScanOverlays {
  private spare: HTMLIonLoadingElement | null = null;
  private preparing = false;
  private showing = false;
  /** Manual scans still listening; a spare made meanwhile would stand beside the one shown. */
  private running = 0;

  constructor(private readonly controller: () => Promise<LoadingController>) {}

  /** The screen is about to appear. */
  appearing(): void {
    this.showing = true;
  }

  /** The screen was left or is gone: no overlay waits for it. */
  left(): void {
    this.showing = false;
    this.spare?.remove();
    this.spare = null;
  }

  /**
   * Shows the overlay of a scan starting now: the one made ahead in the next task, else a new
   * one as soon as Ionic has made it, unless the scan has ended by then. Presenting it in a task
   * of its own keeps Ionic's look over the page apart from the start of the scan.
   */
  show(): ScanOverlay {
    this.running++;
    let ended = false;
    let shown: HTMLIonLoadingElement | null = null;
    let presented = false;
    const arrived = (overlay: HTMLIonLoadingElement | null): void => {
      if (!overlay) {
        return;
      }
      takeOffWhenQuiet(overlay);
      if (ended) {
        // Too late to cover anything.
        overlay.remove();
        return;
      }
      shown = overlay;
      setTimeout(() => {
        if (!ended) {
          presented = true;
          void overlay.present();
        }
      }, 0);
    };
    const spare = this.spare;
    this.spare = null;
    if (spare) {
      arrived(spare);
    } else {
      void this.create().then(arrived);
    }
    return {
      end: () => {
        if (ended) {
          return;
        }
        ended = true;
        this.running--;
        if (shown && presented) {
          void shown.dismiss().then(() => this.prepare());
        } else {
          // Never presented: it goes the way of one that came too late.
          shown?.remove();
          this.prepare();
        }
      },
    };
  }

  /** Makes the next scan's overlay at a quiet moment, unless one is ready or not wanted. */
  prepare(): void {
    if (this.spare || this.preparing || !this.wanted()) {
      return;
    }
    this.preparing = whenQuiet(() => {
      if (!this.wanted()) {
        this.preparing = false;
        return;
      }
      void this.create().then((overlay) => {
        this.preparing = false;
        if (!overlay) {
          return;
        }
        if (this.wanted() && !this.spare) {
          this.spare = overlay;
        } else {
          // The screen was left or a scan began meanwhile; the next end of a scan makes one.
          overlay.remove();
        }
      });
    });
  }

  /** A new overlay, loading Ionic first if need be; none when that fails. */
  private create(): Promise<HTMLIonLoadingElement | null> {
    return this.controller()
      .then((loadings) => loadings.create({ message: REFRESHING }))
      .catch(() => null);
  }

  private wanted(): boolean {
    return this.showing && this.running === 0;
  }
}
