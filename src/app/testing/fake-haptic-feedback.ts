import { HapticFeedback } from '../platform/haptic-feedback';

/** For tests: records each vibration asked for, in order. */
export class FakeHapticFeedback extends HapticFeedback {
  readonly calls: ('success' | 'error')[] = [];

  override success(): void {
    this.calls.push('success');
  }

  override error(): void {
    this.calls.push('error');
  }
}
