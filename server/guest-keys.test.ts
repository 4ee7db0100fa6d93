/*
 * Checks the parser of ISO 8601 instants by itself and then the guest key routes of a started
 * server, with requests injected into the app. The route tests share one server and one token, set
 * up once, so a key made by one test stays in the list for the next. That is why they look for
 * ids, compare counts before and after, or ask for a minimum, instead of expecting a fixed list.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { parseIsoInstant } from './dates.ts';
import { type TestServer, bearer, getJson, signIn, startServer } from './test-support.ts';

interface GuestKey {
  id: number;
  name: string;
  user_email: string;
  door_id: number;
  door_name: string;
  start_date: string;
  end_date: string;
}

describe('reading ISO 8601 instants', () => {
  // Each pair is an input and the same instant in UTC with milliseconds. 12:20:30.456 at +02:00
  // becomes 10:20:30.456Z; 05:20-0500 shows that the seconds and the colon in the offset may be
  // left out; a bare date means midnight UTC.
  const accepted: [string, string][] = [
    ['2024-03-01T10:20:30.456Z', '2024-03-01T10:20:30.456Z'],
    ['2024-03-01T12:20:30.456+02:00', '2024-03-01T10:20:30.456Z'],
    ['2024-03-01T05:20-0500', '2024-03-01T10:20:00.000Z'],
    ['2024-03-01', '2024-03-01T00:00:00.000Z'],
    ['2024-02-29T23:59:59.29Z', '2024-02-29T23:59:59.290Z'],
  ];
  for (const [text, instant] of accepted) {
    it(`reads ${text} as ${instant}`, () => {
      const parsed = parseIsoInstant(text);
      assert.ok(parsed.ok);
      assert.equal(new Date(parsed.time).toISOString(), instant);
    });
  }

  // Days that no calendar has, hour 24, a time without a zone, bare epoch milliseconds and
  // trailing text are refused, not rolled over or guessed at. 2023-02-29 fails where the leap day
  // of 2024 above is accepted.
  for (const text of [
    '',
    'tomorrow',
    '2024-02-30T00:00:00Z',
    '2023-02-29',
    '2024-13-01',
    '2024-03-01T24:00:00Z',
    '2024-03-01T10:00:00',
    '1709287200000',
    '2024-03-01T10:00:00Z trailing',
  ]) {
    it(`refuses "${text}"`, () => {
      assert.equal(parseIsoInstant(text).ok, false);
    });
  }
});

describe('guest keys', () => {
  let server: TestServer;
  let token: string;
  before(async () => {
    server = await startServer();
    token = await signIn(server.app);
  });
  after(() => server.close());

  const keys = () => getJson<GuestKey[]>(server.app, '/api/v1/mobile/guest_key/', token);
  // Hands back the raw reply without checking its status, because refusals are tested through it
  // as well.
  const create = (payload: object) =>
    server.app.inject({
      method: 'POST',
      url: '/api/v1/mobile/guest_key/',
      headers: bearer(token),
      payload,
    });
  // A payload the server accepts. The refused cases below change one field each, so the refusal
  // must come from that field.
  const valid = {
    name: 'Key for Mark',
    user_email: 'mark@example.com',
    door_id: 1,
    start_date: '2030-03-01T00:00:00.000Z',
    end_date: '2030-03-31T00:00:00.000Z',
  };

  it('lists the seeded keys, an unnamed one among them, each with its guest and door', async () => {
    const seeded = await keys();
    assert.ok(seeded.length >= 2);
    assert.ok(seeded.some((key) => key.name === ''));
    for (const key of seeded) {
      assert.equal(typeof key.id, 'number');
      assert.ok(parseIsoInstant(key.start_date).ok && parseIsoInstant(key.end_date).ok);
    }
    // Door names are taken from a second route, so the name on a key is checked against a separate
    // answer.
    const doors = new Map(
      (
        await getJson<{ id: number; name: string }[]>(
          server.app,
          '/api/v1/mobile/history-doors-filter/',
          token,
        )
      ).map((door) => [door.id, door.name]),
    );
    // The e-mail is the same on both sides and only labels a mismatch; the door name is what is
    // being compared.
    assert.deepEqual(
      seeded.map((key) => [key.user_email, key.door_name]),
      seeded.map((key) => [key.user_email, doors.get(key.door_id)]),
    );
    assert.ok(seeded.some((key) => key.user_email === 'lena.hart@example.com'));
  });

  it('creates a key for an own door, which then shows in the list with its dates in UTC', async () => {
    // 02:00 at +02:00 is midnight UTC, so the reply and the list must both hold
    // 2030-03-01T00:00:00.000Z.
    const reply = await create({ ...valid, start_date: '2030-03-01T02:00:00.000+02:00' });
    assert.equal(reply.statusCode, 200, reply.body);
    const created = reply.json() as GuestKey;
    const listed = (await keys()).find((key) => key.id === created.id);
    const expected = {
      ...valid,
      id: created.id,
      door_name: 'Main entrance',
      start_date: '2030-03-01T00:00:00.000Z',
    };
    // The strict comparison also fails on an extra or missing field, so it fixes the whole shape
    // of a key.
    assert.deepEqual(created, expected);
    assert.deepEqual(listed, expected);
  });

  it('accepts a key whose end is its start, as the dialog sends it untouched', async () => {
    // One value serves as both dates, since two readings of the clock could differ by a
    // millisecond.
    const now = new Date().toISOString();
    assert.equal((await create({ ...valid, start_date: now, end_date: now })).statusCode, 200);
  });

  // Each row holds the case, its payload, the status and a pattern for the detail. Another
  // account's door gets the same 404 and text as a door that does not exist, so the answer does
  // not tell the two apart.
  const rejected: [string, object, number, RegExp][] = [
    [
      'an end before the start',
      { ...valid, end_date: '2030-02-28T23:59:59.999Z' },
      422,
      /end date/,
    ],
    ['a start that is no date', { ...valid, start_date: 'next Monday' }, 422, /start_date/],
    [
      'an end on no calendar day',
      { ...valid, end_date: '2030-02-30T00:00:00.000Z' },
      422,
      /end_date/,
    ],
    ['a time without zone', { ...valid, start_date: '2030-03-01T10:00:00' }, 422, /time zone/],
    ['a guest address that is not one', { ...valid, user_email: 'mark' }, 422, /email/],
    ['no door', { ...valid, door_id: undefined }, 422, /door_id/],
    ['a door id as text', { ...valid, door_id: '1' }, 422, /door_id/],
    ['a door that does not exist', { ...valid, door_id: 999 }, 404, /Door not found/],
    ['a door of another account', { ...valid, door_id: 21 }, 404, /Door not found/],
  ];
  for (const [what, payload, status, detail] of rejected) {
    it(`refuses ${what} with ${status} and a detail, creating nothing`, async () => {
      const before = (await keys()).length;
      const reply = await create(payload);
      assert.equal(reply.statusCode, status, reply.body);
      assert.match((reply.json() as { detail: string }).detail, detail);
      assert.equal((await keys()).length, before);
    });
  }

  it('deletes an own key once; after that, and for an id that is no number, it answers with a detail', async () => {
    const { id } = (await create(valid)).json() as GuestKey;
    const remove = (path: string) =>
      server.app.inject({
        method: 'DELETE',
        url: `/api/v1/mobile/guest_key/${path}`,
        headers: bearer(token),
      });
    assert.equal((await remove(String(id))).statusCode, 200);
    assert.ok(!(await keys()).some((key) => key.id === id));
    // The id is gone after the first delete, so the same path now gives 404, while text that is no
    // number is bad input and gives 422.
    for (const [path, status] of [
      [String(id), 404],
      ['abc', 422],
    ] as const) {
      const reply = await remove(path);
      assert.equal(reply.statusCode, status);
      assert.equal(typeof (reply.json() as { detail: unknown }).detail, 'string');
    }
  });
});
