import { Directive, HostListener, OnDestroy, OnInit, output } from '@angular/core';
import { dropTapAfterPress } from './press-tap-guard';

/** What a long press reports: "start" after the hold time, "end" when that touch ends. */
export type PressReport = 'start' | 'end';

export interface PressGestureSettings {
  /** Hold time in milliseconds. */
  interval: number;
  /** Whether touches are let through. */
  enable: boolean;
}

/** How long `isPressing` outlives the touch end, so a quick second touch still counts as the same press. */
export const PRESS_RELEASE_MS = 50;

/**
 * Long-press recogniser on touch input only. Touch start and end of the element
 * and of everything inside it count; mouse, touch movement and system-cancelled
 * touches do not.
 */
@Directive({
  selector: '[appPress]',
  standalone: false,
})
export class PressDirective implements OnInit, OnDestroy {
  readonly press = output<PressReport>();

  pressGesture: PressGestureSettings = { interval: 251, enable: false };
  /** The hold timer armed last; an earlier one is left running. */
  pressTimeout: ReturnType<typeof setTimeout> | undefined;
  /** Whether a press has started and its release window is still open. */
  isPressing = false;

  // Every timer still pending, so that none reports after the element is gone.
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private destroyed = false;
  // Where the last touch started, so that the tap its release makes can be dropped.
  private touchTarget: EventTarget | null = null;

  ngOnInit(): void {
    this.pressGesture.enable = true;
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    for (const timer of this.timers) {
      clearTimeout(timer);
    }
    this.timers.clear();
  }

  @HostListener('touchstart', ['$event'])
  @HostListener('touchend', ['$event'])
  onPress(event: Event): void {
    if (!this.pressGesture.enable || this.destroyed) {
      return;
    }
    if (event.type === 'touchstart') {
      this.touchTarget = event.composedPath()[0] ?? event.target;
    }
    this.handlePressing(event.type);
  }

  handlePressing(type: string): void {
    if (type === 'touchstart') {
      const touchTarget = this.touchTarget;
      this.pressTimeout = this.arm(() => {
        this.isPressing = true;
        // Before the report: its handler may change what lies under the finger.
        const view = (touchTarget as Node | null)?.ownerDocument?.defaultView;
        if (view) {
          dropTapAfterPress(view, touchTarget);
        }
        this.press.emit('start');
      }, this.pressGesture.interval);
    } else if (type === 'touchend') {
      if (this.pressTimeout !== undefined) {
        clearTimeout(this.pressTimeout);
        this.timers.delete(this.pressTimeout);
      }
      if (this.isPressing) {
        this.press.emit('end');
      }
      this.arm(() => {
        this.isPressing = false;
      }, PRESS_RELEASE_MS);
    }
  }

  private arm(action: () => void, delay: number): ReturnType<typeof setTimeout> {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      if (!this.destroyed) {
        action();
      }
    }, delay);
    this.timers.add(timer);
    return timer;
  }
}
