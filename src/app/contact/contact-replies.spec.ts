/*
 * Checks the two readers of contact replies against generated JSON, well formed and not, by
 * restating their rules in the test and comparing results. A few fixed examples name the malformed
 * entries that must be dropped.
 */
import * as fc from 'fast-check';
import {
  RUNS,
  field,
  isRecordLike,
  listReply,
  shaped,
  shortText,
  wholeId,
  wildJson,
} from '../testing/wrong-shapes';
import { choicesOf, messageOf } from './contact-replies';

const choice = shaped({ id: field(wholeId), name: field(shortText) });

describe('contact replies of the wrong shape', () => {
  it('a list keeps exactly its entries with a whole-number id and a text name, and only those two fields', async () => {
    await fc.assert(
      fc.property(listReply(choice), (reply) => {
        const choices = choicesOf(reply);
        if (!Array.isArray(reply)) {
          expect(choices).toBeNull();
          return;
        }
        const usable = reply.filter(
          (entry) =>
            isRecordLike(entry) &&
            Number.isSafeInteger(entry['id']) &&
            typeof entry['name'] === 'string',
        ) as { id: number; name: string }[];
        // Rebuilding the expected entries from `id` and `name` alone makes the comparison fail if
        // another field slips through.
        expect(choices).toEqual(usable.map(({ id, name }) => ({ id, name })));
      }),
      { numRuns: RUNS },
    );
  });

  it.each([
    ['a fractional id', [{ id: 1.5, name: 'Lift' }]],
    ['an id as text', [{ id: '1', name: 'Lift' }]],
    ['a name that is a record', [{ id: 1, name: { toString: 1 } }]],
    ['null entries', [null]],
  ])('drops an entry with %s', (_case, reply) => {
    // A list with nothing usable gives `[]`; null is kept for a reply that is no list.
    expect(choicesOf(reply)).toEqual([]);
  });

  it('a sent message confirms with its text, and with a blank one whatever else came', async () => {
    await fc.assert(
      fc.property(wildJson, (reply) => {
        const msg = isRecordLike(reply) ? reply['msg'] : undefined;
        // The cast lets arbitrary JSON in where the signature asks for a `MessageReply`.
        expect(messageOf(reply as never)).toBe(typeof msg === 'string' ? msg : '');
      }),
      { numRuns: RUNS },
    );
  });
});
