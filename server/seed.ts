import { randomBytes } from 'node:crypto';
import { type Db, getSetting, putSetting, recreateSchema } from './db.ts';
import { type PasswordHash, hashPassword, verifyPassword } from './passwords.ts';
import { DEFAULT_ADVERTISEMENTS, setAdvertisements, setBluetoothEnabled } from './sim/state.ts';

export interface DemoAccount {
  email: string;
  password: string;
}

const DEMO_USER_KEY = 'demo_user_id';
const DAY_MS = 86_400_000;

interface SeedUser {
  id: number;
  email: string;
  first_name: string;
  last_name: string;
}

// The demo account is user 1; the others are guests of its doors and a second owner (5).
const USERS: SeedUser[] = [
  { id: 2, email: 'lena.hart@example.com', first_name: 'Lena', last_name: 'Hart' },
  { id: 3, email: 'marco.ruiz@example.com', first_name: 'Marco', last_name: 'Ruiz' },
  { id: 4, email: 'sam.okafor@example.com', first_name: '', last_name: 'Okafor' },
  { id: 5, email: 'noor.amari@example.com', first_name: 'Noor', last_name: 'Amari' },
];

const BUILDINGS = [
  { id: 1, owner_id: 1, name: 'Harbour View Residences' },
  { id: 2, owner_id: 1, name: 'Linden Office Park' },
  { id: 3, owner_id: 1, name: 'Elm Street 14' },
  { id: 4, owner_id: 5, name: 'Quayside Lofts' },
];

const DOORS = [
  { id: 1, building_id: 1, name: 'Main entrance', is_remote: 1 },
  { id: 2, building_id: 1, name: 'Garage gate', is_remote: 1 },
  { id: 3, building_id: 1, name: 'Bike room', is_remote: 0 },
  { id: 4, building_id: 1, name: 'Garden gate', is_remote: 0 },
  { id: 5, building_id: 2, name: 'Reception', is_remote: 1 },
  { id: 6, building_id: 2, name: 'Server room', is_remote: 0 },
  { id: 7, building_id: 2, name: 'Loading dock', is_remote: 1 },
  { id: 8, building_id: 3, name: 'Front door', is_remote: 0 },
  { id: 20, building_id: 4, name: 'Lobby', is_remote: 1 },
  { id: 21, building_id: 4, name: 'Courtyard', is_remote: 0 },
];

const DEVICES = [
  // Advertised nearby by default as VKT_12_13.
  { id: 1, owner_id: 1, name: 'Harbour View courtyard', is_remote: 0 },
  { id: 2, owner_id: 1, name: 'Harbour View main gate', is_remote: 1 },
  { id: 3, owner_id: 1, name: 'Linden Office Park', is_remote: 1 },
  { id: 4, owner_id: 1, name: 'Linden server room', is_remote: 0 },
  { id: 5, owner_id: 1, name: 'Elm Street 14 entry', is_remote: 0 },
  { id: 10, owner_id: 5, name: 'Quayside Lofts entry', is_remote: 0 },
];

const RELAYS = [
  {
    id: 12,
    device_id: 1,
    door_id: 3,
    name: 'Bike room',
    operation_mode: 'TIMED',
    is_on: 0,
    timing_interval: 5,
  },
  {
    id: 13,
    device_id: 1,
    door_id: 4,
    name: 'Garden gate',
    operation_mode: 'ONOFF',
    is_on: 0,
    timing_interval: 0,
  },
  {
    id: 21,
    device_id: 2,
    door_id: 1,
    name: 'Main entrance',
    operation_mode: 'TIMED',
    is_on: 0,
    timing_interval: 3,
  },
  {
    id: 22,
    device_id: 2,
    door_id: 2,
    name: 'Garage gate',
    operation_mode: 'ONOFF',
    is_on: 0,
    timing_interval: 0,
  },
  {
    id: 31,
    device_id: 3,
    door_id: 5,
    name: 'Reception',
    operation_mode: 'TIMED',
    is_on: 0,
    timing_interval: 5,
  },
  {
    id: 32,
    device_id: 3,
    door_id: 7,
    name: 'Loading dock',
    operation_mode: 'ONOFF',
    is_on: 1,
    timing_interval: 0,
  },
  {
    id: 41,
    device_id: 4,
    door_id: 6,
    name: 'Server room',
    operation_mode: 'TIMED',
    is_on: 0,
    timing_interval: 10,
  },
  {
    id: 51,
    device_id: 5,
    door_id: 8,
    name: 'Front door',
    operation_mode: 'TIMED',
    is_on: 0,
    timing_interval: 4,
  },
  {
    id: 60,
    device_id: 10,
    door_id: 20,
    name: 'Lobby',
    operation_mode: 'TIMED',
    is_on: 0,
    timing_interval: 5,
  },
  {
    id: 61,
    device_id: 10,
    door_id: 21,
    name: 'Courtyard',
    operation_mode: 'ONOFF',
    is_on: 0,
    timing_interval: 0,
  },
];

const FAVORITES = [
  { user_id: 1, door_id: 1 },
  { user_id: 1, door_id: 5 },
  { user_id: 1, door_id: 3 },
  { user_id: 1, door_id: 8 },
  { user_id: 5, door_id: 20 },
];

export const TOPICS = [
  { id: 1, name: 'General question', needs_building: 0 },
  // Topic 2 is about one building, so it asks for one.
  { id: 2, name: 'Problem in a building', needs_building: 1 },
  { id: 3, name: 'Account and sign-in', needs_building: 0 },
  { id: 4, name: 'Feedback on the app', needs_building: 0 },
];

/** Number of history entries of the demo account: four pages of 25, the last one partly filled. */
export const DEMO_HISTORY_SIZE = 96;

function sessionKey(): string {
  return randomBytes(16).toString('hex');
}

/** A small deterministic generator, so every seed has the same history. */
function sequence(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state * 1_103_515_245 + 12_345) % 2_147_483_648;
    return state / 2_147_483_648;
  };
}

function pick<T>(random: () => number, weighted: readonly (readonly [T, number])[]): T {
  const total = weighted.reduce((sum, [, weight]) => sum + weight, 0);
  let roll = random() * total;
  for (const [value, weight] of weighted) {
    roll -= weight;
    if (roll < 0) {
      return value;
    }
  }
  return weighted[weighted.length - 1][0];
}

interface UnlockRow {
  door_id: number;
  user_id: number;
  user_email: string;
  relay_id: number | null;
  unlock_time: string;
}

function history(
  count: number,
  seed: number,
  now: number,
  actors: readonly (readonly [{ id: number; email: string }, number])[],
  doorIds: readonly number[],
): UnlockRow[] {
  const random = sequence(seed);
  const rows: UnlockRow[] = [];
  let time = now - 20 * 60_000;
  for (let i = 0; i < count; i += 1) {
    const actor = pick(random, actors);
    const doorId = doorIds[Math.floor(random() * doorIds.length)];
    const relay = RELAYS.find((candidate) => candidate.door_id === doorId);
    rows.push({
      door_id: doorId,
      user_id: actor.id,
      user_email: actor.email,
      relay_id: relay?.id ?? null,
      unlock_time: new Date(time).toISOString(),
    });
    time -= Math.round((1 + random() * 13) * 3_600_000);
  }
  return rows;
}

function midnightUtc(now: number, days: number): string {
  const day = new Date(now);
  day.setUTCHours(0, 0, 0, 0);
  return new Date(day.getTime() + days * DAY_MS).toISOString();
}

/** Drops every table and writes the seed: the demo account and its world. */
export async function seedDatabase(
  db: Db,
  demo: DemoAccount,
  now: Date = new Date(),
): Promise<void> {
  const demoHash = await hashPassword(demo.password);
  // Nobody knows these passwords; the accounts exist to be guests and a second owner.
  const otherHashes = await Promise.all(
    USERS.map(() => hashPassword(randomBytes(24).toString('base64url'))),
  );
  const at = now.getTime();
  const created = now.toISOString();
  const demoUser = { id: 1, email: demo.email };
  const [lena, marco, sam, noor] = USERS;

  const write = db.transaction(() => {
    recreateSchema(db);
    const insertUser = db.prepare(
      `INSERT INTO users (id, email, first_name, last_name, password_salt, password_hash, session_key, is_email_verified, created_at)
       VALUES (@id, @email, @first_name, @last_name, @salt, @hash, @session_key, 1, @created)`,
    );
    insertUser.run({
      id: 1,
      email: demo.email,
      first_name: 'Demo',
      last_name: 'Resident',
      ...demoHash,
      session_key: sessionKey(),
      created,
    });
    USERS.forEach((user, index) =>
      insertUser.run({ ...user, ...otherHashes[index], session_key: sessionKey(), created }),
    );
    putSetting(db, DEMO_USER_KEY, '1');

    const insertBuilding = db.prepare(
      'INSERT INTO buildings (id, owner_id, name) VALUES (@id, @owner_id, @name)',
    );
    BUILDINGS.forEach((row) => insertBuilding.run(row));
    const insertDoor = db.prepare(
      'INSERT INTO doors (id, building_id, name, is_remote) VALUES (@id, @building_id, @name, @is_remote)',
    );
    DOORS.forEach((row) => insertDoor.run(row));
    const insertDevice = db.prepare(
      'INSERT INTO devices (id, owner_id, name, is_remote) VALUES (@id, @owner_id, @name, @is_remote)',
    );
    DEVICES.forEach((row) => insertDevice.run(row));
    const insertRelay = db.prepare(
      `INSERT INTO relays (id, device_id, door_id, name, operation_mode, is_on, timing_interval)
       VALUES (@id, @device_id, @door_id, @name, @operation_mode, @is_on, @timing_interval)`,
    );
    RELAYS.forEach((row) => insertRelay.run(row));
    const insertFavorite = db.prepare(
      'INSERT INTO favorites (user_id, door_id, added_at) VALUES (?, ?, ?)',
    );
    FAVORITES.forEach(({ user_id, door_id }, index) =>
      insertFavorite.run(
        user_id,
        door_id,
        new Date(at - (FAVORITES.length - index) * 60_000).toISOString(),
      ),
    );

    const insertKey = db.prepare(
      `INSERT INTO guest_keys (owner_id, door_id, name, user_email, start_date, end_date, created_at)
       VALUES (@owner_id, @door_id, @name, @user_email, @start_date, @end_date, @created)`,
    );
    const keys = [
      {
        owner_id: 1,
        door_id: 1,
        name: 'Key for Lena',
        user_email: lena.email,
        start_date: midnightUtc(at, 0),
        end_date: midnightUtc(at, 30),
      },
      {
        owner_id: 1,
        door_id: 5,
        name: 'Cleaning service',
        user_email: 'cleaning@example.com',
        start_date: midnightUtc(at, -7),
        end_date: midnightUtc(at, 60),
      },
      // An unnamed key, as older clients created them.
      {
        owner_id: 1,
        door_id: 3,
        name: '',
        user_email: marco.email,
        start_date: midnightUtc(at, 1),
        end_date: midnightUtc(at, 2),
      },
      {
        owner_id: 5,
        door_id: 20,
        name: 'Key for a friend',
        user_email: 'friend@example.com',
        start_date: midnightUtc(at, 0),
        end_date: midnightUtc(at, 14),
      },
    ];
    keys.forEach((key) => insertKey.run({ ...key, created }));

    const insertUnlock = db.prepare(
      `INSERT INTO unlocks (door_id, user_id, user_email, relay_id, unlock_time)
       VALUES (@door_id, @user_id, @user_email, @relay_id, @unlock_time)`,
    );
    const demoDoors = DOORS.filter(
      (door) => BUILDINGS.find((b) => b.id === door.building_id)?.owner_id === 1,
    );
    const rows = [
      ...history(
        DEMO_HISTORY_SIZE,
        20_240_301,
        at,
        [
          [demoUser, 45],
          [lena, 25],
          [marco, 20],
          [sam, 10],
        ],
        demoDoors.map((door) => door.id),
      ),
      ...history(
        12,
        7_771,
        at,
        [
          [noor, 70],
          [lena, 30],
        ],
        [20, 21],
      ),
    ];
    // Oldest first, so ids grow with time like a log.
    rows.sort((a, b) => a.unlock_time.localeCompare(b.unlock_time));
    rows.forEach((row) => insertUnlock.run(row));

    const insertTopic = db.prepare(
      'INSERT INTO topics (id, name, needs_building) VALUES (@id, @name, @needs_building)',
    );
    TOPICS.forEach((row) => insertTopic.run(row));

    setBluetoothEnabled(db, true);
    setAdvertisements(db, DEFAULT_ADVERTISEMENTS);
  });
  write.immediate();
}

export type DemoAccountState = 'ready' | 'removed' | 'email-taken';

/**
 * Brings the seeded demo account in line with the demo settings, which may have
 * changed since the data folder was seeded.
 */
export async function syncDemoAccount(db: Db, demo: DemoAccount): Promise<DemoAccountState> {
  const id = Number(getSetting(db, DEMO_USER_KEY));
  const user = db
    .prepare('SELECT id, email, password_salt, password_hash FROM users WHERE id = ?')
    .get(id) as
    { id: number; email: string; password_salt: string; password_hash: string } | undefined;
  if (!user) {
    return 'removed';
  }
  if (user.email.toLowerCase() !== demo.email.toLowerCase()) {
    const holder = db.prepare('SELECT id FROM users WHERE email = ?').get(demo.email);
    if (holder) {
      return 'email-taken';
    }
    db.prepare('UPDATE users SET email = ? WHERE id = ?').run(demo.email, id);
  }
  const stored: PasswordHash = { salt: user.password_salt, hash: user.password_hash };
  if (!(await verifyPassword(demo.password, stored))) {
    const fresh = await hashPassword(demo.password);
    db.prepare('UPDATE users SET password_salt = ?, password_hash = ? WHERE id = ?').run(
      fresh.salt,
      fresh.hash,
      id,
    );
  }
  return 'ready';
}
