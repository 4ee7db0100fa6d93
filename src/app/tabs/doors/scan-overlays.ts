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
 * Makes the kit take `overlay` off the page, once dismissed, at the next quiet moment rather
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

/**
 * The "Refreshing..." overlays of the manual scans. The next one is made at a quiet moment
 * while the screen shows: adding an overlay to a page that holds hundreds of relays takes long
 * enough to stall the scan's first moments.
 */
export class ScanOverlays {
  private spare: HTMLIonLoadingElement | null = null;
  private preparing = false;
  private showing = false;
  /** Manual scans still listening; a spare made meanwhile would stand beside the one shown. */
  private running = 0;

  constructor(private readonly loadings: LoadingController) {}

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

  /** The overlay of a scan starting now: the one made ahead, else a new one, else none. */
  async take(): Promise<HTMLIonLoadingElement | null> {
    this.running++;
    const spare = this.spare;
    this.spare = null;
    const overlay =
      spare ?? (await this.loadings.create({ message: REFRESHING }).catch(() => null));
    if (overlay) {
      takeOffWhenQuiet(overlay);
    }
    return overlay;
  }

  /** That scan has ended: its overlay goes, and the next one is made ahead. */
  finished(overlay: HTMLIonLoadingElement | null): void {
    this.running--;
    if (overlay) {
      void overlay.dismiss().then(() => this.prepare());
    } else {
      this.prepare();
    }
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
      this.loadings.create({ message: REFRESHING }).then(
        (overlay) => {
          this.preparing = false;
          if (this.wanted() && !this.spare) {
            this.spare = overlay;
          } else {
            // The screen was left or a scan began meanwhile; the next end of a scan makes one.
            overlay.remove();
          }
        },
        () => {
          this.preparing = false;
        },
      );
    });
  }

  private wanted(): boolean {
    return this.showing && this.running === 0;
  }
}
