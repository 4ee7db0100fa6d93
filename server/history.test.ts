/*
 * Checks the listing of unlocks and the two lists that feed its filters against the seeded demo
 * data. The whole history is fetched once as a single page before the tests, and later tests work
 * out what they expect by slicing or filtering that array, then compare it with the server's
 * answer. This holds because the tests only read, so the data stays the same throughout.
 */
import { decodeJwt } from 'jose';
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { MAX_PAGE, MAX_PAGE_SIZE } from './routes/history.ts';
import { DEMO_HISTORY_SIZE } from './seed.ts';
import { type TestServer, bearer, getJson, signIn, startServer } from './test-support.ts';

interface Entry {
  id: number;
  unlock_time: string;
  /**
   * The user's id can be null: deleting an account clears the reference on its unlocks, while the
   * e-mail kept on the row remains.
   */
  key: { door: { id: number; name: string }; user: { id: number | null; email: string } };
}
interface Listing {
  items: Entry[];
  total: number;
  page: number;
  size: number;
}
interface FilterUser {
  id: number;
  email: string;
  first_name: string;
  last_name: string;
}

describe('history of unlocks', () => {
  let server: TestServer;
  let token: string;
  let all: Entry[];
  // One page of 100 is the whole history only while the seed has at most 100 entries. The first
  // test compares the lengths, so a larger seed shows up there.
  before(async () => {
    server = await startServer();
    token = await signIn(server.app);
    all = (await getJson<Listing>(server.app, `/api/v1/history/mobile/?&page=1&size=100`, token))
      .items;
  });
  after(() => server.close());

  const history = (query: string) =>
    getJson<Listing>(server.app, `/api/v1/history/mobile/?${query}`, token);

  it('holds more than three pages of 25, newest first, by several users at several doors', () => {
    assert.equal(all.length, DEMO_HISTORY_SIZE);
    assert.ok(DEMO_HISTORY_SIZE > 75);
    const times = all.map((entry) => entry.unlock_time);
    // Times are compared as text, which matches time order as long as they share one fixed format.
    // The copy is needed because sort works in place.
    assert.deepEqual(times, [...times].sort().reverse());
    assert.ok(new Set(all.map((entry) => entry.key.user.email)).size >= 3);
    assert.ok(new Set(all.map((entry) => entry.key.door.name)).size >= 3);
  });

  for (const query of ['', '&page=1', 'page=1']) {
    it(`gives page 1 in pages of the server's size 25 for "?${query}"`, async () => {
      const listing = await history(query);
      assert.equal(listing.page, 1);
      assert.equal(listing.size, 25);
      assert.equal(listing.total, DEMO_HISTORY_SIZE);
      assert.deepEqual(listing.items, all.slice(0, 25));
    });
  }

  it('pages through the whole history and has no items past its end', async () => {
    const seen: Entry[] = [];
    // Pages 5 and 6 begin after entry 100, beyond all that the setup could fetch, so both must be
    // empty yet still report the full total.
    for (let page = 1; page <= 6; page += 1) {
      const listing = await history(`&page=${page}&size=25`);
      assert.deepEqual([listing.page, listing.size, listing.total], [page, 25, DEMO_HISTORY_SIZE]);
      assert.deepEqual(listing.items, all.slice((page - 1) * 25, page * 25));
      seen.push(...listing.items);
    }
    assert.equal(seen.length, DEMO_HISTORY_SIZE);
    // The largest page and size that are accepted give an empty list, not an error.
    assert.deepEqual((await history(`&page=${MAX_PAGE}&size=${MAX_PAGE_SIZE}`)).items, []);
  });

  it('filters by user, by door and by both', async () => {
    const [guest] = await getJson<FilterUser[]>(
      server.app,
      '/api/v1/mobile/history-guests-filter/',
      token,
    );
    // Taken from the newest entry, so the door filter is certain to match something.
    const door = all[0].key.door;
    // Each query is paired with the predicate that picks the same entries locally. An id of 0
    // means no filter, so the last row expects everything.
    const cases: [string, (entry: Entry) => boolean][] = [
      [`&user_id=${guest.id}`, (entry) => entry.key.user.id === guest.id],
      [`&door_id=${door.id}`, (entry) => entry.key.door.id === door.id],
      [
        `&user_id=${guest.id}&door_id=${door.id}`,
        (entry) => entry.key.user.id === guest.id && entry.key.door.id === door.id,
      ],
      // "Me" is the token's subject, as the client reads it.
      [
        `&user_id=${decodeJwt(token).sub}`,
        (entry) => entry.key.user.email === 'demo@portiqo.example',
      ],
      ['&user_id=0&door_id=0', () => true],
    ];
    for (const [filter, matches] of cases) {
      const expected = all.filter(matches);
      // An empty expectation would let a filter that returns nothing pass.
      assert.ok(expected.length > 0, filter);
      const listing = await history(`${filter}&page=1&size=100`);
      // The total has to count the filtered entries, not the whole history.
      assert.equal(listing.total, expected.length, filter);
      assert.deepEqual(listing.items, expected, filter);
    }
  });

  it('offers the users who unlocked the account’s doors, not the account itself, and its doors', async () => {
    const users = await getJson<FilterUser[]>(
      server.app,
      '/api/v1/mobile/history-guests-filter/',
      token,
    );
    // Derived from the history itself, leaving out the account's own address; comparing sets
    // leaves the order free.
    const expected = new Set(
      all.map((entry) => entry.key.user.email).filter((email) => email !== 'demo@portiqo.example'),
    );
    assert.deepEqual(new Set(users.map((user) => user.email)), expected);
    for (const user of users) {
      assert.deepEqual(Object.keys(user).sort(), ['email', 'first_name', 'id', 'last_name']);
      assert.equal(typeof user.id, 'number');
    }
    const doors = await getJson<{ id: number; name: string }[]>(
      server.app,
      '/api/v1/mobile/history-doors-filter/',
      token,
    );
    const doorIds = new Set(doors.map((door) => door.id));
    // The list may also offer doors that have no unlocks, so only this direction is checked.
    assert.ok(all.every((entry) => doorIds.has(entry.key.door.id)));
  });

  // Values one step outside each bound, then a huge page number, text and a negative id; each must
  // be refused and not clamped to the nearest allowed value.
  for (const query of [
    '&size=0',
    `&size=${MAX_PAGE_SIZE + 1}`,
    '&page=0',
    `&page=${MAX_PAGE + 1}`,
    '&page=999999999999999',
    '&page=two',
    '&user_id=-1',
  ]) {
    it(`answers "?${query}" with 422 and a detail`, async () => {
      const reply = await server.app.inject({
        url: `/api/v1/history/mobile/?${query}`,
        headers: bearer(token),
      });
      assert.equal(reply.statusCode, 422);
      assert.equal(typeof (reply.json() as { detail: unknown }).detail, 'string');
    });
  }
});
