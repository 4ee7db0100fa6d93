/*
 * Feeds generated JSON of many shapes to the functions that turn server replies into what the
 * profile screen shows. Each property recomputes the expected result from the raw reply and
 * compares. A short table adds fixed count values at the edges.
 */
import * as fc from 'fast-check';
import { RUNS, isRecordLike, userReply, wildJson } from '../testing/wrong-shapes';
import { countText, dndChangedText, statisticsOf, userOf } from './profile-replies';

/**
 * The expected form of a shown field: a string stays as it is, while a number, null, an object or
 * a missing key becomes blank.
 */
const text = (value: unknown) => (typeof value === 'string' ? value : '');

describe('profile replies of the wrong shape', () => {
  it('any record reads as a user whose shown fields are texts and whose switch is on only for true', async () => {
    await fc.assert(
      fc.property(userReply, (reply) => {
        const user = userOf(reply);
        if (!isRecordLike(reply)) {
          expect(user).toBeNull();
          return;
        }
        expect(user).toEqual(
          expect.objectContaining({
            email: text(reply['email']),
            first_name: text(reply['first_name']),
            last_name: text(reply['last_name']),
            dnd_mode: reply['dnd_mode'] === true,
          }),
        );
      }),
      { numRuns: RUNS },
    );
  });

  it('statistics are a record or nothing, and a count shows only when it is a finite number', async () => {
    await fc.assert(
      fc.property(wildJson, wildJson, (reply, count) => {
        // toBe compares identity, so a record must come back as the same object, not a copy.
        expect(statisticsOf(reply)).toBe(isRecordLike(reply) ? reply : null);
        const shown = countText(count);
        // This expectation does not look at finiteness; NaN and infinity have rows of their own in
        // the table below.
        expect(shown).toBe(typeof count === 'number' ? String(count) : '');
      }),
      { numRuns: RUNS },
    );
  });

  it.each([
    [Number.NaN, ''],
    [Number.POSITIVE_INFINITY, ''],
    [0, '0'],
    ['3', ''],
  ])('the count %s shows as "%s"', (count, shown) => {
    expect(countText(count)).toBe(shown);
  });

  it('a do-not-disturb change confirms with the server text, or says the new state', async () => {
    await fc.assert(
      fc.property(wildJson, fc.boolean(), (reply, on) => {
        // An empty msg counts as none: { msg: '' } with on true gives "Do not disturb mode is on".
        const msg = isRecordLike(reply) ? reply['msg'] : undefined;
        expect(dndChangedText(reply, on)).toBe(
          typeof msg === 'string' && msg !== ''
            ? msg
            : `Do not disturb mode is ${on ? 'on' : 'off'}`,
        );
      }),
      { numRuns: RUNS },
    );
  });
});
