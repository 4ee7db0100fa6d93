/*
 * Feeds `devicesOf` generated replies, many of them malformed, and checks that it keeps the usable
 * records and gives their fields safe values. The property test works out the expected result from
 * the raw reply and compares it with the output in order. A table of fixed cases then pins down
 * how timing intervals are read.
 */
import * as fc from 'fast-check';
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
import { devicesOf } from './doors-replies';

/**
 * The operation mode includes a value beyond the two known ones, and `fc.double()` can yield
 * negative numbers, `NaN` and infinities as intervals.
 */
const relay = shaped({
  id: field(wholeId),
  name: field(shortText),
  operation_mode: field(fc.constantFrom('ONOFF', 'TIMED', 'PULSE')),
  is_on: field(fc.boolean()),
  timing_interval: field(fc.oneof(fc.nat(10), fc.double())),
});
const device = shaped({
  id: field(wholeId),
  name: field(shortText),
  is_remote: field(fc.boolean()),
  relays: listReply(relay),
});
/**
 * About four runs in five start from an object with a device list; the rest are arbitrary JSON,
 * where even the outer shape may be wrong.
 */
const welcome = fc.oneof(
  { weight: 4, arbitrary: shaped({ devices: listReply(device) }) },
  { weight: 1, arbitrary: wildJson },
);

describe('devicesOf with replies of the wrong shape', () => {
  it('keeps every device and relay with a whole-number id, each field of its own type', async () => {
    await fc.assert(
      fc.property(welcome, (reply) => {
        const list = isRecordLike(reply) ? reply['devices'] : undefined;
        // A reply without a device array gives an empty list here, so `devicesOf` must return no
        // devices instead of throwing.
        const usable = Array.isArray(list) ? list.filter(hasUsableId) : [];
        const devices = devicesOf(reply);
        expect(devices.map((d) => [d.id, d.name, d.is_remote])).toEqual(
          usable.map((d) => [d.id, shownText(d['name']), d['is_remote'] === true]),
        );
        // Matching by position is sound because the comparison above has already proved equal
        // length and order.
        devices.forEach((shown, position) => {
          const relays = usable[position]['relays'];
          if (!Array.isArray(relays)) {
            // Its section cannot be opened.
            expect(shown.relays).toBeNull();
            return;
          }
          const records = relays.filter(hasUsableId);
          expect(shown.relays?.map((r) => r.id)).toEqual(records.map((r) => r.id));
          shown.relays?.forEach((checked, index) => {
            const record = records[index];
            expect([checked.name, checked.operation_mode, checked.is_on]).toEqual([
              shownText(record['name']),
              shownText(record['operation_mode']),
              record['is_on'] === true,
            ]);
            // The interval is checked only for being finite and not negative; the table below
            // covers the exact values.
            expect(Number.isFinite(checked.timing_interval) && checked.timing_interval >= 0).toBe(
              true,
            );
          });
        });
      }),
      { numRuns: RUNS },
    );
  });

  // Whatever is not a usable number becomes 0, even the text `'5'`, which is not converted.
  it.each<[string, unknown, number]>([
    ['a whole number of seconds', 5, 5],
    ['none', undefined, 0],
    ['a negative number', -3, 0],
    ['a text', '5', 0],
    ['infinity', Infinity, 0],
  ])('reads a timing interval of %s', (_what, timing_interval, seconds) => {
    const [shown] = devicesOf({
      devices: [{ id: 1, relays: [{ id: 2, operation_mode: 'TIMED', timing_interval }] }],
    });
    expect(shown.relays?.[0].timing_interval).toBe(seconds);
  });
});
