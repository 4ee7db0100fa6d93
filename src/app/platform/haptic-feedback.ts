/**
 * Short vibrations that tell the user how an operation on a door or relay ended, so that the
 * hand knows before the eye has looked. Each call returns at once and never fails: a phone or
 * browser without a vibration motor simply feels nothing.
 */
export abstract class HapticFeedback {
  /** The relay operation or door unlock the user asked for succeeded. */
  abstract success(): void;
  /** The relay operation or door unlock the user asked for failed. */
  abstract error(): void;
}
