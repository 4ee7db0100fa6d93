/*
 * Property tests that run the reply parsers on generated JSON, part of it well formed and part of
 * it broken. The generators build entries, listings and filter choices with parts that can be
 * missing or of the wrong type. Each test then works out on its own what should survive and
 * compares that with what the parser returned, so a parser that throws, drops too much or lets a
 * bad value through fails with a counterexample.
 */
import * as fc from 'fast-check';
import { HistoryEntry } from '../../models';
import {
  RUNS,
  field,
  hasUsableId,
  isRecordLike,
  listReply,
  shaped,
  shortText,
  shownText,
  wholeId,
  wildJson,
} from '../../testing/wrong-shapes';
import { entriesOf, entryRow, filterDoorsOf, filterUsersOf, pagingOf } from './history-replies';
import { mediumTimeFormat } from './unlock-time';

/**
 * The dates are bounded and never invalid because `toISOString` throws on an invalid date, which
 * would fail the generator instead of the parser.
 */
const entry = shaped({
  unlock_time: field(
    fc
      .date({ min: new Date('2020-01-01'), max: new Date('2030-01-01'), noInvalidDate: true })
      .map((date) => date.toISOString()),
  ),
  key: field(
    shaped({
      door: field(shaped({ name: field(shortText) })),
      user: field(shaped({ email: field(shortText) })),
    }),
  ),
});

/**
 * With weights 4 and 1, about four draws in five resemble a listing and one in five is arbitrary
 * JSON, possibly not even an object.
 */
const listing = fc.oneof(
  {
    weight: 4,
    arbitrary: shaped({
      items: listReply(entry),
      total: fc.oneof(field(fc.nat(200)), fc.constant(-3)),
      // Zero and negative paging come often enough to be met in every run.
      page: fc.oneof(field(fc.integer({ min: 1, max: 9 })), fc.constantFrom(0, -2)),
      size: fc.oneof(field(fc.integer({ min: 1, max: 50 })), fc.constantFrom(0, -5)),
    }),
  },
  { weight: 1, arbitrary: wildJson },
);

const filterUser = shaped({
  id: field(wholeId),
  email: field(shortText),
  first_name: field(shortText),
  last_name: field(shortText),
});
const filterDoor = shaped({ id: field(wholeId), name: field(shortText) });

/** The part `text` of the key's `name`, blank wherever the path is missing or no text. */
function keyText(value: Record<string, unknown>, name: string, text: string): string {
  const key = value['key'];
  const holder = isRecordLike(key) ? key[name] : null;
  return isRecordLike(holder) ? shownText(holder[text]) : '';
}

describe('history replies of the wrong shape', () => {
  // `index` is the position among the kept entries, not in the reply: in `[5, {}]` the object gets
  // row index 0.
  it('shows every entry that is an object, with blanks for the parts it lacks', async () => {
    const format = mediumTimeFormat();
    await fc.assert(
      fc.property(listing, (reply) => {
        const items = isRecordLike(reply) && Array.isArray(reply['items']) ? reply['items'] : [];
        const expected = items.filter(isRecordLike);
        const entries = entriesOf(reply);
        expect(entries).toEqual(expected);
        entries.forEach((value, index) => {
          const row = entryRow(value as HistoryEntry, index, format);
          expect(row).toMatchObject({
            index,
            door: keyText(expected[index]!, 'door', 'name'),
            user: keyText(expected[index]!, 'user', 'email'),
          });
          expect(typeof row.time).toBe('string');
        });
      }),
      { numRuns: RUNS },
    );
  });

  // A part is usable when it is a safe integer no smaller than its least value. A total of 0 is
  // kept, while a page of 0 comes back undefined, as do -2, '3' and 1.5.
  it('takes only paging that the next query can carry', async () => {
    await fc.assert(
      fc.property(listing, (reply) => {
        const given = (name: string): unknown => (isRecordLike(reply) ? reply[name] : undefined);
        const usable = (name: string, least: number): number | undefined => {
          const value = given(name);
          return Number.isSafeInteger(value) && (value as number) >= least
            ? (value as number)
            : undefined;
        };
        const paging = pagingOf(reply);
        expect([paging.total, paging.page, paging.size]).toEqual([
          usable('total', 0),
          usable('page', 1),
          usable('size', 1),
        ]);
      }),
      { numRuns: RUNS },
    );
  });

  // The spread in the expectation demands that further fields of a user or door are carried over
  // unchanged; just the text fields are normalised.
  it('offers the users and doors with whole-number ids, their texts blank where not text', async () => {
    await fc.assert(
      fc.property(listReply(filterUser), listReply(filterDoor), (users, doors) => {
        const usableUsers = Array.isArray(users) ? users.filter(hasUsableId) : [];
        expect(filterUsersOf(users)).toEqual(
          usableUsers.map((user) => ({
            ...user,
            email: shownText(user['email']),
            first_name: shownText(user['first_name']),
            last_name: shownText(user['last_name']),
          })),
        );
        const usableDoors = Array.isArray(doors) ? doors.filter(hasUsableId) : [];
        expect(filterDoorsOf(doors)).toEqual(
          usableDoors.map((door) => ({ ...door, name: shownText(door['name']) })),
        );
      }),
      { numRuns: RUNS },
    );
  });
});
