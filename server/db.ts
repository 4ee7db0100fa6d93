import Database from 'better-sqlite3';
import { chmodSync, closeSync, existsSync, mkdirSync, openSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { LEGACY_PARAMS } from './passwords.ts';

export type Db = Database.Database;

export const DATABASE_FILE = 'portiqo.sqlite';
/** Files SQLite keeps beside the database. */
export const SIDE_FILES = ['-wal', '-shm', '-journal'];
/** How long a write waits for another process's lock before it is answered 503. */
export const BUSY_TIMEOUT_MS = 500;
/** Raised whenever the schema changes; older files are migrated on open. */
export const SCHEMA_VERSION = 1;

// Drop order respects the foreign keys.
const TABLES = [
  'support_messages',
  'topics',
  'unlock_counts',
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

// The owner is the owner of the door's building, kept on each row so that one index
// serves an owner's whole history in order.
const unlocksTable = (name: string): string => `
-- One row per operation of a relay or unlock of a door. The e-mail is kept
-- so the owner's history still names a guest whose account is gone.
CREATE TABLE ${name} (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  owner_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  door_id INTEGER NOT NULL REFERENCES doors (id) ON DELETE CASCADE,
  user_id INTEGER REFERENCES users (id) ON DELETE SET NULL,
  user_email TEXT NOT NULL,
  relay_id INTEGER REFERENCES relays (id) ON DELETE SET NULL,
  unlock_time TEXT NOT NULL
);`;

// Index entries end in the rowid, so each index below is also in (time, id) order.
// unlock_counts holds how many rows each (door, user) pair has (user 0: none, or gone),
// kept by triggers, so no page of the history counts the table again.
const UNLOCK_INDEXES = `
CREATE INDEX unlocks_owner_time ON unlocks (owner_id, unlock_time);
CREATE INDEX unlocks_owner_user_time ON unlocks (owner_id, user_id, unlock_time);
CREATE INDEX unlocks_door_time ON unlocks (door_id, unlock_time);
CREATE INDEX unlocks_door_user_time ON unlocks (door_id, user_id, unlock_time);
CREATE INDEX unlocks_user ON unlocks (user_id);
CREATE TABLE unlock_counts (
  owner_id INTEGER NOT NULL,
  door_id INTEGER NOT NULL,
  user_id INTEGER NOT NULL,
  n INTEGER NOT NULL,
  PRIMARY KEY (owner_id, door_id, user_id)
) WITHOUT ROWID;
CREATE TRIGGER unlocks_counted AFTER INSERT ON unlocks BEGIN
  INSERT INTO unlock_counts (owner_id, door_id, user_id, n)
  VALUES (NEW.owner_id, NEW.door_id, coalesce(NEW.user_id, 0), 1)
  ON CONFLICT DO UPDATE SET n = n + 1;
END;
CREATE TRIGGER unlocks_uncounted AFTER DELETE ON unlocks BEGIN
  UPDATE unlock_counts SET n = n - 1
  WHERE owner_id = OLD.owner_id AND door_id = OLD.door_id AND user_id = coalesce(OLD.user_id, 0);
  DELETE FROM unlock_counts
  WHERE owner_id = OLD.owner_id AND door_id = OLD.door_id AND user_id = coalesce(OLD.user_id, 0)
    AND n <= 0;
END;
CREATE TRIGGER unlocks_recounted AFTER UPDATE OF owner_id, door_id, user_id ON unlocks BEGIN
  UPDATE unlock_counts SET n = n - 1
  WHERE owner_id = OLD.owner_id AND door_id = OLD.door_id AND user_id = coalesce(OLD.user_id, 0);
  DELETE FROM unlock_counts
  WHERE owner_id = OLD.owner_id AND door_id = OLD.door_id AND user_id = coalesce(OLD.user_id, 0)
    AND n <= 0;
  INSERT INTO unlock_counts (owner_id, door_id, user_id, n)
  VALUES (NEW.owner_id, NEW.door_id, coalesce(NEW.user_id, 0), 1)
  ON CONFLICT DO UPDATE SET n = n + 1;
END;`;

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
  password_params TEXT NOT NULL,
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
${unlocksTable('unlocks')}
${UNLOCK_INDEXES}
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

/** The data folder for the owner alone, whether it was there before or not. */
function ownFolder(dataDir: string): void {
  if (existsSync(dataDir)) {
    const stat = statSync(dataDir);
    // A shared folder such as /tmp is nobody's to lock down.
    if (!stat.isDirectory() || (stat.mode & 0o1000) !== 0) {
      throw new Error(`The data folder ${dataDir} must be a folder of its own`);
    }
  } else {
    mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  }
  chmodSync(dataDir, 0o700);
}

/** The database and the files beside it, readable and writable by the owner alone. */
export function ownFiles(dataDir: string): void {
  const file = join(dataDir, DATABASE_FILE);
  for (const path of [file, ...SIDE_FILES.map((suffix) => file + suffix)]) {
    if (existsSync(path)) {
      chmodSync(path, 0o600);
    }
  }
}

export function openDatabase(dataDir: string): Db {
  ownFolder(dataDir);
  const file = join(dataDir, DATABASE_FILE);
  // Created here with its mode, since SQLite would make it 0644; its side files take the
  // database's mode when SQLite creates them.
  closeSync(openSync(file, 'a', 0o600));
  ownFiles(dataDir);
  const db = new Database(file);
  try {
    db.pragma('journal_mode = WAL');
    // A write that another process blocks fails fast and is answered 503, instead of
    // holding the event loop for seconds.
    db.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
    db.pragma('foreign_keys = ON');
    ownFiles(dataDir);
    migrate(db);
  } catch (error) {
    db.close();
    throw error;
  }
  return db;
}

const MIGRATIONS: Record<number, string> = {
  // Hashes made before their cost was stored used Node's defaults; unlocks gain their
  // owner, new indexes and counts.
  0: `
ALTER TABLE users ADD COLUMN password_params TEXT NOT NULL DEFAULT '${LEGACY_PARAMS}';
${unlocksTable('unlocks_migrated')}
INSERT INTO unlocks_migrated (id, owner_id, door_id, user_id, user_email, relay_id, unlock_time)
  SELECT unlocks.id, buildings.owner_id, unlocks.door_id, unlocks.user_id, unlocks.user_email,
         unlocks.relay_id, unlocks.unlock_time
  FROM unlocks
  JOIN doors ON doors.id = unlocks.door_id
  JOIN buildings ON buildings.id = doors.building_id;
DROP TABLE unlocks;
ALTER TABLE unlocks_migrated RENAME TO unlocks;
${UNLOCK_INDEXES}
INSERT INTO unlock_counts (owner_id, door_id, user_id, n)
  SELECT owner_id, door_id, coalesce(user_id, 0), count(*) FROM unlocks GROUP BY 1, 2, 3;`,
};

/** Brings a file made by an older version to today's schema; a new file is left empty. */
export function migrate(db: Db): void {
  const outdated = (): boolean =>
    !isEmpty(db) && (db.pragma('user_version', { simple: true }) as number) < SCHEMA_VERSION;
  if (!outdated()) {
    return;
  }
  const run = db.transaction(() => {
    // Another process may have migrated it meanwhile.
    if (!outdated()) {
      return;
    }
    for (let v = db.pragma('user_version', { simple: true }) as number; v < SCHEMA_VERSION; v++) {
      db.exec(MIGRATIONS[v]);
    }
    db.pragma(`user_version = ${SCHEMA_VERSION}`);
  });
  run.immediate();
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
  db.pragma(`user_version = ${SCHEMA_VERSION}`);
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
