import { CredentialStore } from './credential-store';

const PREFIX = 'portiqo.';

/**
 * The web build is for trying and testing only; on a phone the native
 * store keeps the token in the Keychain or Keystore.
 */
export class WebCredentialStore extends CredentialStore {
  constructor(private readonly storage: Storage = globalThis.localStorage) {
    super();
  }

  override async get(key: string): Promise<string | null> {
    return this.storage.getItem(PREFIX + key);
  }

  override async set(key: string, value: string): Promise<void> {
    this.storage.setItem(PREFIX + key, value);
  }

  override async remove(key: string): Promise<void> {
    this.storage.removeItem(PREFIX + key);
  }

  override mayHold(key: string): boolean {
    return this.storage.getItem(PREFIX + key) !== null;
  }

  override async clear(): Promise<void> {
    for (const key of Object.keys(this.storage)) {
      if (key.startsWith(PREFIX)) {
        this.storage.removeItem(key);
      }
    }
  }
}
