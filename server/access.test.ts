/*
 * Drives the backend through injected HTTP requests with a bearer token and checks what a
 * signed-in account can operate, list and change. Where the API's own answer would not prove
 * enough, a second, read-only connection looks straight into the SQLite file of the running
 * server. The first group gets a fresh server and token for each test, because its tests change
 * relays, favourites and history. The other groups share one server among their tests, so there an
 * earlier test's changes are still present in later ones. Fixed ids such as relay 13 or door 20
 * refer to seeded records.
 */
import Database from 'better-sqlite3';
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { after, afterEach, before, beforeEach, describe, it } from 'node:test';
import { DATABASE_FILE } from './db.ts';
import { type TestServer, bearer, getJson, register, signIn, startServer } from './test-support.ts';

/**
 * The shape the tests expect, not a checked one: type arguments are erased at run time, so a wrong
 * field type only shows where a test asserts it.
 */
interface Relay {
  id: number;
  name: string;
  operation_mode: string;
  is_on: boolean;
  timing_interval: number;
}
interface Device {
  id: number;
  name: string;
  is_remote: boolean;
  relays: Relay[];
}
interface Door {
  id: number;
  name: string;
  building_id: number;
  is_remote: boolean;
}
/**
 * `total` counts the matching records, not the entries in `items`: a request with size 1 must
 * still see it rise by two after two operations.
 */
interface Listing {
  items: { unlock_time: string; key: { door: { name: string }; user: { email: string } } }[];
  total: number;
}

// Starting over before each test keeps relay states and favourites as seeded. The toggle test
// needs this, since it expects relay 13 to begin switched off.
describe('devices, relays and doors of the demo account', () => {
  let server: TestServer;
  let token: string;
  beforeEach(async () => {
    server = await startServer();
    token = await signIn(server.app);
  });
  afterEach(() => server.close());

  const welcome = async (): Promise<Device[]> =>
    (await getJson<{ devices: Device[] }>(server.app, '/api/v1/mobile/welcome/', token)).devices;
  // Reads the state back from the device listing instead of relying on the toggle reply. Gives
  // undefined for an id this account does not see, and a comparison with true or false then fails.
  const relay = async (id: number): Promise<Relay | undefined> =>
    (await welcome()).flatMap((device) => device.relays).find((candidate) => candidate.id === id);
  // A page of one entry is enough here, because the tests need just the newest record and the
  // total. `items[0]` is the last operation only as long as the history is sorted newest first.
  const latest = async (): Promise<Listing> =>
    getJson<Listing>(server.app, '/api/v1/history/mobile/?&page=1&size=1', token);
  // Hands back the raw reply, so each caller can check the status itself and show the body when it
  // is not the expected one.
  const toggle = (id: number) =>
    server.app.inject({
      method: 'POST',
      url: `/api/v1/mobile/toggle/?relay_id=${id}`,
      headers: bearer(token),
      payload: {},
    });

  it('lists remote and nearby-only devices with timed and on/off relays, ids as numbers', async () => {
    const devices = await welcome();
    assert.ok(devices.some((device) => device.is_remote));
    // Looks the device up by relay 12 and by not being remote. If either changes in the seed,
    // `courtyard` is undefined and the comparison below fails rather than being skipped.
    const courtyard = devices.find(
      (device) => !device.is_remote && device.relays.some((r) => r.id === 12),
    );
    // The comparison is sensitive to order: relay 12 has to be listed before relay 13.
    assert.deepEqual(
      courtyard?.relays.map((r) => [r.id, r.operation_mode]),
      [
        [12, 'TIMED'],
        [13, 'ONOFF'],
      ],
    );
    // The declared types promise nothing about the JSON, so the loop looks at the real values: an
    // id sent as "12" would pass the compiler and fail here.
    for (const r of devices.flatMap((device) => device.relays)) {
      assert.equal(typeof r.id, 'number');
      assert.equal(typeof r.is_on, 'boolean');
      assert.equal(typeof r.timing_interval, 'number');
    }
  });

  it('switches an on/off relay over at each toggle and writes each operation to the history', async () => {
    const before = (await latest()).total;
    // From the seeded off state the first toggle must give true and the second false, so a toggle
    // that merely switches on would fail in the second round.
    for (const expected of [true, false]) {
      const reply = await toggle(13);
      assert.equal(reply.statusCode, 200, reply.body);
      assert.equal((await relay(13))?.is_on, expected);
    }
    const history = await latest();
    // One record for each toggle: with 5 records before, the total must now be 7.
    assert.equal(history.total, before + 2);
    assert.equal(history.items[0].key.door.name, 'Garden gate');
    assert.equal(history.items[0].key.user.email, 'demo@portiqo.example');
  });

  // An `is_on` of false would also be seen if the toggle had done nothing, so the growth of the
  // history by one is what shows that the operation took place.
  it('leaves a timed relay off after operating it, and still records the operation', async () => {
    const before = (await latest()).total;
    assert.equal((await toggle(12)).statusCode, 200);
    assert.equal((await relay(12))?.is_on, false);
    assert.equal((await latest()).total, before + 1);
  });

  it('unlocks a door with a GET and records it', async () => {
    const before = (await latest()).total;
    // With no method given, `inject` sends a GET, which is the method this endpoint has to accept.
    const reply = await server.app.inject({
      url: '/api/v1/mobile/unlock/?door_id=1',
      headers: bearer(token),
    });
    assert.equal(reply.statusCode, 200);
    const history = await latest();
    assert.equal(history.total, before + 1);
    assert.equal(history.items[0].key.door.name, 'Main entrance');
  });

  it('keeps favourites with remote and nearby-only doors, and removes and adds them', async () => {
    const favorites = () => getJson<Door[]>(server.app, '/api/v1/mobile/favorites/', token);
    const seeded = await favorites();
    // Both kinds must be in the seed, otherwise the listing could drop nearby-only doors
    // unnoticed.
    assert.ok(seeded.some((door) => door.is_remote) && seeded.some((door) => !door.is_remote));
    // Sorting makes the check independent of key order. It compares the complete set of keys, so
    // an additional field in the reply fails it as much as a missing one.
    assert.deepEqual(Object.keys(seeded[0]).sort(), ['building_id', 'id', 'is_remote', 'name']);

    const change = (door_id: number, favorite: boolean) =>
      server.app.inject({
        method: 'PUT',
        url: '/api/v1/mobile/favorites/',
        headers: bearer(token),
        payload: { door_id, favorite },
      });
    // The same change twice, one after the other and both at once, answers alike and keeps one row.
    const door = seeded[0].id;
    // The door starts as a seeded favourite, so in the first round one request removes it and the
    // other three find nothing left to remove, yet must still answer 200. The second round does
    // the same for adding. Repeating both shows that a removed door can come back and go again.
    for (const [favorite, rows] of [
      [false, 0],
      [true, 1],
      [false, 0],
      [true, 1],
    ] as const) {
      const replies = [await change(door, favorite), await change(door, favorite)];
      // Both requests are sent before either is awaited, so a check followed by a separate insert
      // could let both through and make two rows or an error.
      replies.push(...(await Promise.all([change(door, favorite), change(door, favorite)])));
      for (const reply of replies) {
        assert.equal(reply.statusCode, 200, reply.body);
        assert.equal(typeof (reply.json() as { msg: unknown }).msg, 'string');
      }
      // Counting the matches, instead of asking whether there is one, catches a duplicate: two
      // entries for the door would give 2 where 1 is expected.
      assert.equal((await favorites()).filter((entry) => entry.id === door).length, rows);
    }
  });

  it('lists buildings with their doors', async () => {
    const buildings = await getJson<{ id: number; name: string; doors: Door[] }[]>(
      server.app,
      '/api/v1/mobile/buildings/',
      token,
    );
    assert.ok(buildings.length >= 2);
    for (const building of buildings) {
      // `every` is also true for a building without doors, so this check alone could pass on empty
      // lists. The last assertion of the test rules that out.
      assert.ok(building.doors.every((door) => door.building_id === building.id));
    }
    assert.ok(buildings.some((building) => building.doors.length > 1));
  });

  it('counts devices and relays in the profile statistics', async () => {
    const devices = await welcome();
    // The expected figures come from the device listing, so the test survives changes to the seed:
    // two devices with 2 and 3 relays would have to give 2 and 5.
    assert.deepEqual(await getJson(server.app, '/api/v1/mobile/profile_statistics/', token), {
      number_of_devices: devices.length,
      number_of_relays: devices.reduce((sum, device) => sum + device.relays.length, 0),
    });
  });

  it('switches do-not-disturb mode with a message and keeps it', async () => {
    // Going through both values means at least one round really changes the setting, whatever it
    // was at the start. Each is read back from the user record, since the reply holds only a
    // message to check.
    for (const dnd_mode of [true, false]) {
      const reply = await server.app.inject({
        method: 'PUT',
        url: '/api/v1/mobile/change_dnd/',
        headers: bearer(token),
        payload: { dnd_mode },
      });
      assert.equal(reply.statusCode, 200);
      assert.equal(typeof (reply.json() as { msg: unknown }).msg, 'string');
      assert.equal(
        (await getJson<{ dnd_mode: boolean }>(server.app, '/api/v1/users/me', token)).dnd_mode,
        dnd_mode,
      );
    }
    // The string 'on' must be refused, not converted to true.
    const malformed = await server.app.inject({
      method: 'PUT',
      url: '/api/v1/mobile/change_dnd/',
      headers: bearer(token),
      payload: { dnd_mode: 'on' },
    });
    assert.equal(malformed.statusCode, 422);
  });
});

// One server serves the whole group: the tests look at replies only and count no stored messages,
// so those sent earlier do not disturb later ones.
describe('support messages', () => {
  let server: TestServer;
  let token: string;
  before(async () => {
    server = await startServer();
    token = await signIn(server.app);
  });
  after(() => server.close());

  it('offers topics, topic 2 among them', async () => {
    const topics = await getJson<{ id: number; name: string }[]>(
      server.app,
      '/api/v1/mobile/topics/',
      token,
    );
    // Topic 2 is the one the cases below use with a building, so its id has to stay in the list.
    // This check also keeps the following `every` from passing on an empty list.
    assert.ok(topics.some((topic) => topic.id === 2));
    assert.ok(topics.every((topic) => typeof topic.name === 'string'));
  });

  // Each row holds the test's wording, the payload and the expected status. Spaces count as a
  // message while an empty string does not. Building 0 is treated like a missing building and
  // gives 422, whereas building 4 is a well-formed choice that this account does not own and gives
  // 404.
  const cases: [string, object, number][] = [
    ['a message under topic 1', { msg: 'Hello', topic_id: 1 }, 200],
    [
      'topic 2 with one of the own buildings',
      { msg: 'The lift is stuck', topic_id: 2, building_id: 1 },
      200,
    ],
    ['a message of spaces', { msg: '   ', topic_id: 3 }, 200],
    ['topic 2 without a building', { msg: 'Hi', topic_id: 2 }, 422],
    ['topic 2 with building 0', { msg: 'Hi', topic_id: 2, building_id: 0 }, 422],
    ['no topic chosen', { msg: 'Hi', topic_id: 0 }, 422],
    ['a building of another account', { msg: 'Hi', topic_id: 2, building_id: 4 }, 404],
    ['an empty message', { msg: '', topic_id: 1 }, 422],
  ];
  for (const [what, payload, status] of cases) {
    it(`answers ${what} with ${status}`, async () => {
      const reply = await server.app.inject({
        method: 'POST',
        url: '/api/v1/mobile/customer_support/',
        headers: bearer(token),
        payload,
      });
      assert.equal(reply.statusCode, status, reply.body);
      const body = reply.json() as { msg?: unknown; detail?: unknown };
      // Successful replies carry their text in `msg`, refusals in `detail`.
      assert.equal(typeof (status === 200 ? body.msg : body.detail), 'string');
    });
  }
});

describe('one account cannot reach another one’s records', () => {
  let server: TestServer;
  let demo: string;
  let fresh: string;
  let db: Database.Database;
  before(async () => {
    server = await startServer();
    demo = await signIn(server.app);
    // A newly registered account that owns nothing, next to the seeded demo account. The password
    // has to be the one `register` gives the account.
    fresh = await signIn(server.app, await register(server.app), 'pass word');
    // Opened after the server has started, because a read-only connection cannot create a missing
    // database file. Being read-only, it cannot alter what the tests observe.
    db = new Database(join(server.dataDir, DATABASE_FILE), { readonly: true });
  });
  after(async () => {
    db.close();
    await server.close();
  });

  // Relay 60, doors 20 and 21, building 4 and guest key 4 belong to the seeded second owner.
  const foreign: [string, 'GET' | 'POST' | 'PUT' | 'DELETE', string, object | undefined][] = [
    ['operate a relay', 'POST', '/api/v1/mobile/toggle/?relay_id=60', {}],
    ['unlock a door', 'GET', '/api/v1/mobile/unlock/?door_id=20', undefined],
    [
      'add a door to the favourites',
      'PUT',
      '/api/v1/mobile/favorites/',
      { door_id: 21, favorite: true },
    ],
    [
      'remove a door from the favourites',
      'PUT',
      '/api/v1/mobile/favorites/',
      { door_id: 20, favorite: false },
    ],
    [
      'give a guest key to a door',
      'POST',
      '/api/v1/mobile/guest_key/',
      {
        name: 'x',
        user_email: 'g@example.com',
        door_id: 20,
        start_date: '2030-01-01T00:00:00.000Z',
        end_date: '2030-01-02T00:00:00.000Z',
      },
    ],
    ['delete a guest key', 'DELETE', '/api/v1/mobile/guest_key/4', undefined],
  ];
  for (const [what, method, url, payload] of foreign) {
    it(`cannot ${what} of another account: 404 with a detail, nothing changed`, async () => {
      // Covers whole tables whoever owns the rows, as the demo account could not see a change to
      // foreign records through the API. The counts reveal added or deleted rows, and the joined
      // `is_on` values reveal a switched relay that leaves the counts alone.
      const snapshot = () =>
        db
          .prepare(
            `SELECT (SELECT count(*) FROM unlocks) AS unlocks, (SELECT group_concat(is_on) FROM relays) AS relays,
          (SELECT count(*) FROM favorites) AS favorites, (SELECT count(*) FROM guest_keys) AS keys`,
          )
          .get();
      const before = snapshot();
      // The request carries a valid token of the demo account, so the refusal is about ownership
      // and not about a missing sign-in.
      const reply = await server.app.inject({ method, url, headers: bearer(demo), payload });
      assert.equal(reply.statusCode, 404, reply.body);
      assert.equal(typeof (reply.json() as { detail: unknown }).detail, 'string');
      assert.deepEqual(snapshot(), before);
    });
  }

  it('sees none of the other account’s devices, doors, keys or history', async () => {
    const relayIds = (
      await getJson<{ devices: Device[] }>(server.app, '/api/v1/mobile/welcome/', demo)
    ).devices.flatMap((d) => d.relays.map((r) => r.id));
    assert.ok(!relayIds.includes(60));
    const doorIds = (
      await getJson<{ id: number }[]>(server.app, '/api/v1/mobile/history-doors-filter/', demo)
    ).map((d) => d.id);
    assert.ok(!doorIds.includes(20) && !doorIds.includes(21));
    const keys = await getJson<{ id: number }[]>(server.app, '/api/v1/mobile/guest_key/', demo);
    assert.ok(!keys.some((key) => key.id === 4));
    // Asking for the foreign door explicitly must give an empty listing: the filter narrows the
    // account's own history and does not widen it.
    const foreignHistory = await getJson<Listing>(
      server.app,
      '/api/v1/history/mobile/?&door_id=20',
      demo,
    );
    assert.equal(foreignHistory.total, 0);
  });

  it('gives a new account an empty world, and the demo account’s records stay out of reach', async () => {
    assert.deepEqual(await getJson(server.app, '/api/v1/mobile/welcome/', fresh), { devices: [] });
    // The address is passed as the assertion message, so a failure tells which of the lists was
    // not empty.
    for (const url of [
      '/api/v1/mobile/favorites/',
      '/api/v1/mobile/guest_key/',
      '/api/v1/mobile/buildings/',
      '/api/v1/mobile/history-guests-filter/',
    ]) {
      assert.deepEqual(await getJson(server.app, url, fresh), [], url);
    }
    // Sent without paging parameters, so this also pins the defaults: page 1 with 25 entries.
    assert.deepEqual(await getJson(server.app, '/api/v1/history/mobile/?', fresh), {
      items: [],
      total: 0,
      page: 1,
      size: 25,
    });
    assert.deepEqual(await getJson(server.app, '/api/v1/mobile/profile_statistics/', fresh), {
      number_of_devices: 0,
      number_of_relays: 0,
    });
    // The reverse direction: relay 12 is one the demo account can operate, and the new account
    // must get a 404 for it.
    const reply = await server.app.inject({
      method: 'POST',
      url: '/api/v1/mobile/toggle/?relay_id=12',
      headers: bearer(fresh),
      payload: {},
    });
    assert.equal(reply.statusCode, 404);
  });
});

// The order matters on this shared server. The first test removes an account it registered itself,
// while the second removes the demo account, so a test added after it could no longer sign in as
// demo.
describe('account removal', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer();
  });
  after(() => server.close());

  it('removes the account with its data; its e-mail can sign in no more', async () => {
    const email = await register(server.app);
    const token = await signIn(server.app, email, 'pass word');
    const reply = await server.app.inject({
      method: 'DELETE',
      url: '/api/v1/mobile/daafremove/',
      headers: bearer(token),
    });
    assert.equal(reply.statusCode, 200);
    const again = await server.app.inject({
      method: 'POST',
      url: '/api/v1/login/access-token/3',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: `username=${encodeURIComponent(email)}&password=pass%20word`,
    });
    assert.equal(again.statusCode, 400);
    // The token was issued before the removal and must be refused afterwards: it may not outlive
    // its account.
    assert.equal(
      (await server.app.inject({ url: '/api/v1/users/me', headers: bearer(token) })).statusCode,
      401,
    );
  });

  it('takes the owner’s devices, doors and keys along and leaves other accounts alone', async () => {
    const demo = await signIn(server.app);
    const reply = await server.app.inject({
      method: 'DELETE',
      url: '/api/v1/mobile/daafremove/',
      headers: bearer(demo),
    });
    assert.equal(reply.statusCode, 200);
    const db = new Database(join(server.dataDir, DATABASE_FILE), { readonly: true });
    try {
      // Account 1 is the demo account. The device of owner 5 is the counterpart: it must still be
      // there, which a deletion without an owner condition would fail.
      const left = db
        .prepare(
          `SELECT (SELECT count(*) FROM devices WHERE owner_id = 1) AS devices,
          (SELECT count(*) FROM buildings WHERE owner_id = 1) AS buildings,
          (SELECT count(*) FROM guest_keys WHERE owner_id = 1) AS keys,
          (SELECT count(*) FROM favorites WHERE user_id = 1) AS favorites,
          (SELECT count(*) FROM devices WHERE owner_id = 5) AS others`,
        )
        .get();
      assert.deepEqual(left, { devices: 0, buildings: 0, keys: 0, favorites: 0, others: 1 });
    } finally {
      // Closes the connection even when the comparison above throws.
      db.close();
    }
  });
});
