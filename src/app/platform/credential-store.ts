/** Protected storage for the few texts the app keeps on the phone. */
export abstract class CredentialStore {
  /** The text stored under `key`, or null when there is none. */
  abstract get(key: string): Promise<string | null>;
  abstract set(key: string, value: string): Promise<void>;
  abstract remove(key: string): Promise<void>;
  /** Erases everything that the app stored. */
  abstract clear(): Promise<void>;

  /**
   * A guess, without waiting, whether `key` may hold a text. Start-up uses it only to fetch the
   * likely first screen early; what is shown is still decided by `get`.
   */
  abstract mayHold(key: string): boolean;
}
