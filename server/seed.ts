import { randomBytes } from 'node:crypto';
import { type Db, getSetting, putSetting, recreateSchema } from './db.ts';
import { NO_PASSWORD, type PasswordHash, type PasswordHasher } from './passwords.ts';
import { DEFAULT_ADVERTISEMENTS, setAdvertisements, setBluetoothEnabled } from './sim/state.ts';

export interface DemoAccount {
  email: string;
  password: string;
}

const DEMO_USER_KEY = 'demo_user_id';
const DAY_MS = 86_400_000;

type Value = string | number | null;
type Row = Record<string, Value>;

/** Rows written as a header and one tuple per row, so each row fits on a line. */
function rows<const C extends readonly string[]>(
  columns: C,
  values: readonly { [K in keyof C]: Value }[],
): Record<C[number], Value>[] {
  return values.map(
    (tuple) =>
      Object.fromEntries(columns.map((column, i) => [column, tuple[i]])) as Record<
        C[number],
        Value
      >,
  );
}

/** Inserts rows that all have the columns of the first one. */
function insertRows(db: Db, table: string, list: readonly Row[]): void {
  if (list.length === 0) {
    return;
  }
  const columns = Object.keys(list[0]);
  const insert = db.prepare(
    `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map((c) => `@${c}`).join(', ')})`,
  );
  for (const row of list) {
    insert.run(row);
  }
}

// The demo account is user 1; the others are guests of its doors and a second owner (5).
const USERS = rows(
  ['id', 'email', 'first_name', 'last_name'],
  [
    [2, 'lena.hart@example.com', 'Lena', 'Hart'],
    [3, 'marco.ruiz@example.com', 'Marco', 'Ruiz'],
    [4, 'sam.okafor@example.com', '', 'Okafor'],
    [5, 'noor.amari@example.com', 'Noor', 'Amari'],
  ],
) as { id: number; email: string; first_name: string; last_name: string }[];

const BUILDINGS = rows(
  ['id', 'owner_id', 'name'],
  [
    [1, 1, 'Harbour View Residences'],
    [2, 1, 'Linden Office Park'],
    [3, 1, 'Elm Street 14'],
    [4, 5, 'Quayside Lofts'],
  ],
);

const DOORS = rows(
  ['id', 'building_id', 'name', 'is_remote'],
  [
    [1, 1, 'Main entrance', 1],
    [2, 1, 'Garage gate', 1],
    [3, 1, 'Bike room', 0],
    [4, 1, 'Garden gate', 0],
    [5, 2, 'Reception', 1],
    [6, 2, 'Server room', 0],
    [7, 2, 'Loading dock', 1],
    [8, 3, 'Front door', 0],
    [20, 4, 'Lobby', 1],
    [21, 4, 'Courtyard', 0],
  ],
);

const DEVICES = rows(
  ['id', 'owner_id', 'name', 'is_remote'],
  [
    // Advertised nearby by default as VKT_12_13.
    [1, 1, 'Harbour View courtyard', 0],
    [2, 1, 'Harbour View main gate', 1],
    [3, 1, 'Linden Office Park', 1],
    [4, 1, 'Linden server room', 0],
    [5, 1, 'Elm Street 14 entry', 0],
    [10, 5, 'Quayside Lofts entry', 0],
  ],
);

const RELAYS = rows(
  ['id', 'device_id', 'door_id', 'name', 'operation_mode', 'is_on', 'timing_interval'],
  [
    [12, 1, 3, 'Bike room', 'TIMED', 0, 5],
    [13, 1, 4, 'Garden gate', 'ONOFF', 0, 0],
    [21, 2, 1, 'Main entrance', 'TIMED', 0, 3],
    [22, 2, 2, 'Garage gate', 'ONOFF', 0, 0],
    [31, 3, 5, 'Reception', 'TIMED', 0, 5],
    [32, 3, 7, 'Loading dock', 'ONOFF', 1, 0],
    [41, 4, 6, 'Server room', 'TIMED', 0, 10],
    [51, 5, 8, 'Front door', 'TIMED', 0, 4],
    [60, 10, 20, 'Lobby', 'TIMED', 0, 5],
    [61, 10, 21, 'Courtyard', 'ONOFF', 0, 0],
  ],
);

// In the order they were added, a minute apart up to the seed's time.
const FAVORITES: [userId: number, doorId: number][] = [
  [1, 1],
  [1, 5],
  [1, 3],
  [1, 8],
  [5, 20],
];

// Validity in days from the seed's midnight (UTC). The unnamed key is as older clients made them.
const GUEST_KEYS: [
  owner: number,
  door: number,
  name: string,
  email: string,
  from: number,
  to: number,
][] = [
  [1, 1, 'Key for Lena', 'lena.hart@example.com', 0, 30],
  [1, 5, 'Cleaning service', 'cleaning@example.com', -7, 60],
  [1, 3, '', 'marco.ruiz@example.com', 1, 2],
  [5, 20, 'Key for a friend', 'friend@example.com', 0, 14],
];

export const TOPICS = rows(
  ['id', 'name', 'needs_building'],
  [
    [1, 'General question', 0],
    // Topic 2 is about one building, so it asks for one.
    [2, 'Problem in a building', 1],
    [3, 'Account and sign-in', 0],
    [4, 'Feedback on the app', 0],
  ],
);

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

interface Actor {
  id: number;
  email: string;
}

/** `count` unlocks going back from 20 minutes before `now`, 1 to 14 hours apart. */
function history(
  count: number,
  seed: number,
  now: number,
  actors: readonly (readonly [Actor, number])[],
  doorIds: readonly number[],
): Row[] {
  const random = sequence(seed);
  const owners = new Map(BUILDINGS.map((building) => [building.id, building.owner_id]));
  const list: Row[] = [];
  let time = now - 20 * 60_000;
  for (let i = 0; i < count; i += 1) {
    const actor = pick(random, actors);
    const doorId = doorIds[Math.floor(random() * doorIds.length)];
    const relay = RELAYS.find((candidate) => candidate.door_id === doorId);
    const door = DOORS.find((candidate) => candidate.id === doorId);
    list.push({
      owner_id: owners.get(door?.building_id ?? null) ?? null,
      door_id: doorId,
      user_id: actor.id,
      user_email: actor.email,
      relay_id: relay?.id ?? null,
      unlock_time: new Date(time).toISOString(),
    });
    time -= Math.round((1 + random() * 13) * 3_600_000);
  }
  return list;
}

function midnightUtc(now: number, days: number): string {
  const day = new Date(now);
  day.setUTCHours(0, 0, 0, 0);
  return new Date(day.getTime() + days * DAY_MS).toISOString();
}

function unlocks(at: number, demoUser: Actor): Row[] {
  const [lena, marco, sam, noor] = USERS;
  const demoBuildings = new Set(BUILDINGS.filter((b) => b.owner_id === 1).map((b) => b.id));
  const demoDoors = DOORS.filter((door) => demoBuildings.has(door.building_id)).map(
    (door) => door.id as number,
  );
  const list = [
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
      demoDoors,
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
  return list.sort((a, b) => String(a.unlock_time).localeCompare(String(b.unlock_time)));
}

/** Drops every table and writes the seed: the demo account and its world. */
export async function seedDatabase(
  db: Db,
  demo: DemoAccount,
  hasher: PasswordHasher,
  now: Date = new Date(),
): Promise<void> {
  const demoHash = await hasher.hash(demo.password);
  const at = now.getTime();
  const created = now.toISOString();
  const users: Row[] = [
    { id: 1, email: demo.email, first_name: 'Demo', last_name: 'Resident', ...demoHash },
    // The other accounts exist to be guests and a second owner; none of them can sign in.
    ...USERS.map((user) => ({ ...user, ...NO_PASSWORD })),
  ].map(({ salt, hash, params, ...user }) => ({
    ...user,
    password_salt: salt,
    password_hash: hash,
    password_params: params,
    session_key: sessionKey(),
    is_email_verified: 1,
    created_at: created,
  }));

  const write = db.transaction(() => {
    recreateSchema(db);
    insertRows(db, 'users', users);
    putSetting(db, DEMO_USER_KEY, '1');
    insertRows(db, 'buildings', BUILDINGS);
    insertRows(db, 'doors', DOORS);
    insertRows(db, 'devices', DEVICES);
    insertRows(db, 'relays', RELAYS);
    insertRows(
      db,
      'favorites',
      FAVORITES.map(([user_id, door_id], index) => ({
        user_id,
        door_id,
        added_at: new Date(at - (FAVORITES.length - index) * 60_000).toISOString(),
      })),
    );
    insertRows(
      db,
      'guest_keys',
      GUEST_KEYS.map(([owner_id, door_id, name, user_email, from, to]) => ({
        owner_id,
        door_id,
        name,
        user_email,
        start_date: midnightUtc(at, from),
        end_date: midnightUtc(at, to),
        created_at: created,
      })),
    );
    insertRows(db, 'unlocks', unlocks(at, { id: 1, email: demo.email }));
    insertRows(db, 'topics', TOPICS);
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
export async function syncDemoAccount(
  db: Db,
  demo: DemoAccount,
  hasher: PasswordHasher,
): Promise<DemoAccountState> {
  const id = Number(getSetting(db, DEMO_USER_KEY));
  const user = db
    .prepare(
      'SELECT id, email, password_salt, password_hash, password_params FROM users WHERE id = ?',
    )
    .get(id) as
    | {
        id: number;
        email: string;
        password_salt: string;
        password_hash: string;
        password_params: string;
      }
    | undefined;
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
  const stored: PasswordHash = {
    salt: user.password_salt,
    hash: user.password_hash,
    params: user.password_params,
  };
  const verdict = await hasher.verify(demo.password, stored);
  if (!verdict.valid || verdict.outdated) {
    const fresh = await hasher.hash(demo.password);
    db.prepare(
      'UPDATE users SET password_salt = ?, password_hash = ?, password_params = ? WHERE id = ?',
    ).run(fresh.salt, fresh.hash, fresh.params, id);
  }
  return 'ready';
}
