import type { Observable } from 'rxjs';
import type { HapticFeedback } from '../../platform/haptic-feedback';
import type { AppToastIcon, Toasts } from '../../shared/toast';
import { RelayView } from './device-view';

/** What relay switching needs of its screen. */
export interface RelaySwitchingDeps {
  /** Sends the relay's toggle request; the reply's body is not read. */
  toggle(relayId: number): Observable<unknown>;
  toasts: Pick<Toasts<AppToastIcon>, 'failure'>;
  haptics: HapticFeedback;
  /** The round button of that relay while the list shows this very record, else nothing. */
  buttonOf(deviceId: number, relay: RelayView): HTMLElement | undefined;
}

/** The countdown's look: success for the first half, then a hue turn back to the resting danger. */
export const COUNTDOWN_KEYFRAMES: Keyframe[] = [
  { offset: 0, filter: 'hue-rotate(0deg)', background: 'var(--ion-color-success)' },
  { offset: 0.5, filter: 'hue-rotate(0deg)', background: 'var(--ion-color-success)' },
  { offset: 0.99, filter: 'hue-rotate(-110deg)', background: 'var(--ion-color-success)' },
  { offset: 1, filter: 'hue-rotate(0deg)', background: 'var(--ion-color-danger)' },
];

/**
 * Switches relays through the server: a timed relay's activation and countdown, an on/off
 * relay's flip and its turn back when the server refused. Each reply and timer acts on the
 * view it was started for, also after a reload dropped it.
 */
export class RelaySwitching {
  /** The switch each on/off relay was last flipped with. */
  private readonly flippedWith = new WeakMap<RelayView, HTMLInputElement>();
  /** When the countdown that the shown seconds follow ends, for each open timed relay. */
  private readonly closesAt = new WeakMap<RelayView, number>();

  constructor(private readonly deps: RelaySwitchingDeps) {}

  /** The user flipped an on/off relay's switch; the screen's own moves do not come here. */
  flip(deviceId: number, relay: RelayView, toggle: HTMLInputElement): void {
    this.flippedWith.set(relay, toggle);
    relay.is_on.set(toggle.checked);
    this.activate(deviceId, relay);
  }

  activate(deviceId: number, relay: RelayView): void {
    if (relay.kind === 'timed' && relay.is_on()) {
      return;
    }
    // The request leaves first; marking the relay pending makes the list render.
    const request = this.deps.toggle(relay.id).subscribe({
      next: () => {
        this.deps.haptics.success();
        relay.loading.set(false);
        if (relay.kind === 'timed') {
          const wasOpen = relay.is_on();
          relay.is_on.set(true);
          this.playCountdown(deviceId, relay);
          setTimeout(() => relay.is_on.set(false), relay.timingMs);
          // The relay closes with its first countdown, so the seconds shown stay that one's.
          if (!wasOpen) {
            this.showSecondsLeft(relay);
          }
        }
      },
      error: () => {
        this.deps.haptics.error();
        void this.deps.toasts.failure('An error occurred', 2000, { icon: 'alert' });
        relay.loading.set(false);
        if (relay.kind === 'onoff') {
          relay.is_on.set(!relay.is_on());
          this.showPosition(relay);
        }
      },
    });
    // A reply that came at once has ended the subscription already.
    if (!request.closed) {
      relay.loading.set(true);
    }
  }

  /**
   * Puts the switch where `is_on` says. Rendering moves it only when `is_on` differs from what
   * was rendered last, and a failure that comes before the flip was rendered turns it back to
   * just that.
   */
  private showPosition(relay: RelayView): void {
    const toggle = this.flippedWith.get(relay);
    if (toggle && toggle.checked !== relay.is_on()) {
      toggle.checked = relay.is_on();
    }
  }

  /**
   * Counts the whole seconds left down, one step as each second passes, until the relay closes.
   * Only the text changes; the tap that opened the relay has long been answered.
   */
  private showSecondsLeft(relay: RelayView): void {
    const ends = Date.now() + relay.timingMs;
    this.closesAt.set(relay, ends);
    const tick = (): void => {
      // Closed, or opened again since with a countdown of its own.
      if (!relay.is_on() || this.closesAt.get(relay) !== ends) {
        return;
      }
      const left = Math.ceil((ends - Date.now()) / 1000);
      if (left <= 0) {
        return;
      }
      relay.secondsLeft.set(left);
      setTimeout(tick, ends - Date.now() - (left - 1) * 1000);
    };
    tick();
  }

  private playCountdown(deviceId: number, relay: RelayView): void {
    // Played once and then gone, so the button shows its resting colour again.
    this.deps
      .buttonOf(deviceId, relay)
      ?.animate(COUNTDOWN_KEYFRAMES, { duration: relay.timingMs, iterations: 1, fill: 'none' });
  }
}
