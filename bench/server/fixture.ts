import { openDatabase } from '../../server/db.ts';
import { createPasswordHasher } from '../../server/passwords.ts';
import { seedDatabase } from '../../server/seed.ts';

export const DEMO_EMAIL = 'demo@portiqo.example';
export const DEMO_PASSWORD = 'portiqo-demo';
/** Unlocks of the demo account's doors once the fixture is built. */
export const HISTORY_ROWS = 500_000;
/** Accounts "bench<n>@example.com" for n below this, each with the demo password. */
export const BENCH_ACCOUNTS = 100;

export const benchAccount = (n: number): string => `bench${n}@example.com`;

// The seeded demo account (1), its guests (2 to 4) and its doors (1 to 8).
const USERS = [
  [1, DEMO_EMAIL],
  [2, 'lena.hart@example.com'],
  [3, 'marco.ruiz@example.com'],
  [4, 'sam.okafor@example.com'],
] as const;
const DOORS = [1, 2, 3, 4, 5, 6, 7, 8];

/**
 * The seed, then the demo account's history filled up to HISTORY_ROWS, older than the
 * seed's, through the same triggers and indexes as every unlock.
 */
export async function buildFixture(dataDir: string): Promise<void> {
  const db = openDatabase(dataDir);
  const hasher = createPasswordHasher({ threads: 1 });
  try {
    await seedDatabase(db, { email: DEMO_EMAIL, password: DEMO_PASSWORD }, hasher);
    const seeded = (
      db.prepare('SELECT count(*) AS n FROM unlocks WHERE owner_id = 1').get() as { n: number }
    ).n;
    const oldest = Date.parse(
      (db.prepare('SELECT min(unlock_time) AS t FROM unlocks').get() as { t: string }).t,
    );
    const insert = db.prepare(
      `INSERT INTO unlocks (owner_id, door_id, user_id, user_email, relay_id, unlock_time)
       VALUES (1, ?, ?, ?, NULL, ?)`,
    );
    const extra = HISTORY_ROWS - seeded;
    // A fixture needs no durability while it is written.
    db.pragma('synchronous = OFF');
    db.transaction(() => {
      for (let i = extra; i >= 1; i -= 1) {
        // Every door with every user, in turn.
        const [userId, email] = USERS[Math.floor(i / DOORS.length) % USERS.length];
        const time = new Date(oldest - i * 60_000).toISOString();
        insert.run(DOORS[i % DOORS.length], userId, email, time);
      }
    })();
    // The demo password's hash, copied: one hash for all of them.
    const addAccount = db.prepare(
      `INSERT INTO users (email, first_name, last_name, password_salt, password_hash,
                          password_params, session_key, created_at)
       SELECT ?, 'Bench', 'User', password_salt, password_hash, password_params, ?, created_at
       FROM users WHERE id = 1`,
    );
    db.transaction(() => {
      for (let n = 0; n < BENCH_ACCOUNTS; n += 1) {
        addAccount.run(benchAccount(n), `bench-session-${n}`);
      }
    })();
    db.pragma('wal_checkpoint(TRUNCATE)');
  } finally {
    db.close();
    await hasher.close();
  }
}
