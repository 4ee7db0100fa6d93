import { CredentialStore } from './credential-store';

// Loaded on a phone only, with Capacitor's own code, so neither is in the start-up bundle.
const secureStorage = () => import('@aparajita/capacitor-secure-storage');

/** Keychain on iOS, Keystore-backed encrypted preferences on Android. */
export class NativeCredentialStore extends CredentialStore {
  override async get(key: string): Promise<string | null> {
    const { SecureStorage } = await secureStorage();
    const value = await SecureStorage.get(key, false);
    return typeof value === 'string' ? value : null;
  }

  override async set(key: string, value: string): Promise<void> {
    // The token belongs to this phone only: never synced to iCloud, and left out of every
    // backup that could bring it to another phone. iOS reads it only while the phone is unlocked.
    const { KeychainAccess, SecureStorage } = await secureStorage();
    await SecureStorage.set(key, value, false, false, KeychainAccess.whenUnlockedThisDeviceOnly);
  }

  override async remove(key: string): Promise<void> {
    const { SecureStorage } = await secureStorage();
    await SecureStorage.remove(key, false);
  }

  // Reading the Keychain or Keystore takes a moment; the app's files are on the phone, so
  // fetching a screen's code that turns out unneeded costs next to nothing.
  override mayHold(): boolean {
    return true;
  }

  override async clear(): Promise<void> {
    const { SecureStorage } = await secureStorage();
    await SecureStorage.clear(false);
  }
}
