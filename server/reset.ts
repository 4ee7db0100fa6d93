import { openDatabase } from './db.ts';
import { createPasswordHasher } from './passwords.ts';
import { seedDatabase } from './seed.ts';
import { SettingsError, describeDemoSignIn, readSettings } from './settings.ts';

// Restores the seed in the data folder. Works while the backend runs: the
// tables are replaced in one transaction, and old tokens stop being valid.

try {
  const settings = readSettings();
  const db = openDatabase(settings.dataDir);
  const hasher = createPasswordHasher({ threads: 1 });
  try {
    await seedDatabase(db, { email: settings.demoEmail, password: settings.demoPassword }, hasher);
  } finally {
    db.close();
    await hasher.close();
  }
  console.log(`Demo data restored in ${settings.dataDir}`);
  console.log(`Demo sign-in: ${describeDemoSignIn(settings)}`);
} catch (error) {
  console.error(
    `Portiqo demo reset failed: ${error instanceof SettingsError || error instanceof Error ? error.message : String(error)}`,
  );
  process.exitCode = 1;
}
