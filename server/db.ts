import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

export type Db = Database.Database;

export const DATABASE_FILE = 'portiqo.sqlite';

// Drop order respects the foreign keys.
const TABLES = [
  'support_messages',
  'topics',
  'unlocks',
  'guest_keys',
  'favorites',
  'relays',
  'devices',
  'doors',
  'buildings',
  'users',
  'settings',
];

const SCHEMA = `
CREATE TABLE settings (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
CREATE TABLE users (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  email TEXT NOT NULL UNIQUE COLLATE NOCASE,
  first_name TEXT NOT NULL,
  last_name TEXT NOT NULL,
  password_salt TEXT NOT NULL,
  password_hash TEXT NOT NULL,
  session_key TEXT NOT NULL,
  dnd_mode INTEGER NOT NULL DEFAULT 0 CHECK (dnd_mode IN (0, 1)),
  is_email_verified INTEGER NOT NULL DEFAULT 0 CHECK (is_email_verified IN (0, 1)),
  created_at TEXT NOT NULL
);
CREATE TABLE buildings (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  owner_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  name TEXT NOT NULL
);
CREATE INDEX buildings_owner ON buildings (owner_id);
CREATE TABLE doors (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  building_id INTEGER NOT NULL REFERENCES buildings (id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  is_remote INTEGER NOT NULL CHECK (is_remote IN (0, 1))
);
CREATE INDEX doors_building ON doors (building_id);
CREATE TABLE devices (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  owner_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  is_remote INTEGER NOT NULL CHECK (is_remote IN (0, 1))
);
CREATE INDEX devices_owner ON devices (owner_id);
CREATE TABLE relays (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  device_id INTEGER NOT NULL REFERENCES devices (id) ON DELETE CASCADE,
  door_id INTEGER NOT NULL REFERENCES doors (id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  operation_mode TEXT NOT NULL CHECK (operation_mode IN ('ONOFF', 'TIMED')),
  is_on INTEGER NOT NULL DEFAULT 0 CHECK (is_on IN (0, 1)),
  timing_interval INTEGER NOT NULL CHECK (timing_interval >= 0)
);
CREATE INDEX relays_device ON relays (device_id);
CREATE TABLE favorites (
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  door_id INTEGER NOT NULL REFERENCES doors (id) ON DELETE CASCADE,
  added_at TEXT NOT NULL,
  PRIMARY KEY (user_id, door_id)
);
CREATE TABLE guest_keys (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  owner_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  door_id INTEGER NOT NULL REFERENCES doors (id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  user_email TEXT NOT NULL,
  start_date TEXT NOT NULL,
  end_date TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX guest_keys_owner ON guest_keys (owner_id);
-- One row per operation of a relay or unlock of a door. The e-mail is kept
-- so the owner's history still names a guest whose account is gone.
CREATE TABLE unlocks (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  door_id INTEGER NOT NULL REFERENCES doors (id) ON DELETE CASCADE,
  user_id INTEGER REFERENCES users (id) ON DELETE SET NULL,
  user_email TEXT NOT NULL,
  relay_id INTEGER REFERENCES relays (id) ON DELETE SET NULL,
  unlock_time TEXT NOT NULL
);
CREATE INDEX unlocks_door_time ON unlocks (door_id, unlock_time);
CREATE INDEX unlocks_user ON unlocks (user_id);
CREATE TABLE topics (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  needs_building INTEGER NOT NULL CHECK (needs_building IN (0, 1))
);
CREATE TABLE support_messages (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  topic_id INTEGER NOT NULL REFERENCES topics (id),
  building_id INTEGER REFERENCES buildings (id) ON DELETE SET NULL,
  msg TEXT NOT NULL,
  created_at TEXT NOT NULL
);
`;

export function openDatabase(dataDir: string): Db {
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const db = new Database(join(dataDir, DATABASE_FILE));
  db.pragma('journal_mode = WAL');
  db.pragma('busy_timeout = 5000');
  db.pragma('foreign_keys = ON');
  return db;
}

/** True when the file holds no schema yet (first start). */
export function isEmpty(db: Db): boolean {
  const row = db
    .prepare("SELECT count(*) AS n FROM sqlite_master WHERE type = 'table' AND name = 'users'")
    .get() as {
    n: number;
  };
  return row.n === 0;
}

/** Replaces every table by an empty one; the caller runs it inside its transaction. */
export function recreateSchema(db: Db): void {
  for (const table of TABLES) {
    db.exec(`DROP TABLE IF EXISTS ${table}`);
  }
  db.exec(SCHEMA);
}

export function getSetting(db: Db, key: string): string | undefined {
  const row = db.prepare('SELECT value FROM settings WHERE key = ?').get(key) as
    { value: string } | undefined;
  return row?.value;
}

export function putSetting(db: Db, key: string, value: string): void {
  db.prepare(
    'INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
  ).run(key, value);
}
