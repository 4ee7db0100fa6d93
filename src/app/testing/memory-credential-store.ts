/*
 * Keeps credentials in a public `Map`, so a test can seed them through the constructor and inspect
 * them directly afterwards.
 */
import { CredentialStore } from '../platform/credential-store';

/** An in-memory credential store for tests. */
export class MemoryCredentialStore extends CredentialStore {
  readonly values: Map<string, string>;

  constructor(initial: Record<string, string> = {}) {
    super();
    this.values = new Map(Object.entries(initial));
  }

  override async get(key: string): Promise<string | null> {
    // Only a missing key becomes null; a stored empty string comes back as it is.
    return this.values.get(key) ?? null;
  }

  override async set(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }

  override async remove(key: string): Promise<void> {
    this.values.delete(key);
  }

  override mayHold(key: string): boolean {
    return this.values.has(key);
  }

  override async clear(): Promise<void> {
    this.values.clear();
  }
}
