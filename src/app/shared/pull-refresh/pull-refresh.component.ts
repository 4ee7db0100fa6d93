import {
  Component,
  DestroyRef,
  ElementRef,
  afterNextRender,
  inject,
  output,
  signal,
} from '@angular/core';

/** How far the finger must pull the list down, in pixels of the indicator's travel. */
export const PULL_THRESHOLD_PX = 64;
/** The indicator follows the finger at this rate, and no further than this. */
const PULL_RATE = 0.5;
const PULL_MAX_PX = 96;

/**
 * Pull-to-refresh for a screen drawn without Ionic: placed first in the screen's scrolling box,
 * it follows a finger that pulls the box down from its top and asks for `refresh` when let go
 * far enough. Its listeners are passive, so a touch never waits for them.
 */
@Component({
  selector: 'app-pull-refresh',
  template: `
    <div
      class="indicator"
      [class.armed]="armed()"
      [class.returning]="distance() === 0"
      [style.transform]="'translate(-50%, ' + distance() + 'px) rotate(' + distance() * 3 + 'deg)'"
      [style.opacity]="distance() === 0 ? 0 : 1"
      aria-hidden="true"
    >
      <svg viewBox="0 0 24 24" aria-hidden="true" focusable="false">
        <path d="M19.5 12a7.5 7.5 0 1 1-2.2-5.3" />
        <path d="M19.8 4.2v4.6h-4.6" />
      </svg>
    </div>
  `,
  styleUrl: 'pull-refresh.component.scss',
})
export class PullRefreshComponent {
  /** The user pulled far enough and let go. */
  readonly refresh = output<void>();
  protected readonly distance = signal(0);
  protected readonly armed = signal(false);
  private startY: number | null = null;

  constructor() {
    const host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    const listening = new AbortController();
    inject(DestroyRef).onDestroy(() => listening.abort());
    // Listened for on the scrolling box the component stands in, once it is drawn.
    afterNextRender(() => {
      const box = host.parentElement;
      if (!box || listening.signal.aborted) {
        return;
      }
      const options = { passive: true, signal: listening.signal };
      box.addEventListener('touchstart', (event) => this.started(box, event), options);
      box.addEventListener('touchmove', (event) => this.moved(event), options);
      box.addEventListener('touchend', () => this.ended(), options);
      box.addEventListener('touchcancel', () => this.reset(), options);
    });
  }

  private started(box: HTMLElement, event: TouchEvent): void {
    // Only a pull from the very top of the list, with one finger.
    this.startY =
      box.scrollTop <= 0 && event.touches.length === 1 ? event.touches[0]!.clientY : null;
  }

  private moved(event: TouchEvent): void {
    if (this.startY === null) {
      return;
    }
    const pulled = (event.touches[0]!.clientY - this.startY) * PULL_RATE;
    const distance = Math.max(0, Math.min(PULL_MAX_PX, pulled));
    this.distance.set(distance);
    this.armed.set(distance >= PULL_THRESHOLD_PX);
  }

  private ended(): void {
    const armed = this.armed();
    this.reset();
    if (armed) {
      this.refresh.emit();
    }
  }

  private reset(): void {
    this.startY = null;
    this.distance.set(0);
    this.armed.set(false);
  }
}
