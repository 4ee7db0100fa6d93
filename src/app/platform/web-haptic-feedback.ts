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
    const browser = this.navigatorRef;
    const vibrate = browser?.vibrate;
    // Before the user's first touch of the page the browser refuses, and says so in its console.
    if (typeof vibrate !== 'function' || browser?.userActivation?.hasBeenActive === false) {
      return;
    }
    try {
      // Some browsers' settings refuse it.
      vibrate.call(browser, [...pattern]);
    } catch {
      // Nothing to feel.
    }
  }
}
