import { HapticFeedback } from './haptic-feedback';

/** One short pulse for a success; two for a failure, so the two cannot be mistaken. */
export const SUCCESS_PATTERN: readonly number[] = [30];
export const ERROR_PATTERN: readonly number[] = [40, 60, 40];

/** Vibration in a browser, where it has the Vibration API (Android's Chrome); elsewhere none. */
export class WebHapticFeedback extends HapticFeedback {
  constructor(private readonly navigatorRef: Navigator | undefined = globalThis.navigator) {
    super();
  }

  override success(): void {
    this.vibrate(SUCCESS_PATTERN);
  }

  override error(): void {
    this.vibrate(ERROR_PATTERN);
  }

  private vibrate(pattern: readonly number[]): void {
    const vibrate = this.navigatorRef?.vibrate;
    if (typeof vibrate !== 'function') {
      return;
    }
    try {
      // Refused before the user's first touch of the page, and by some browsers' settings.
      vibrate.call(this.navigatorRef, [...pattern]);
    } catch {
      // Nothing to feel.
    }
  }
}
