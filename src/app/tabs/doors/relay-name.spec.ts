/*
 * Checks the hand-written parser of advertised names in two ways: tables of fixed cases with their
 * expected ids, and thousands of random names compared with a second reading built on `parseInt`.
 * The tables pin down the edge cases by value, and the random run looks for inputs on which the
 * two readings part.
 */
import * as fc from 'fast-check';
import { leadingInteger, relayIdsFromName } from './relay-name';

/**
 * An independent reading of a field: the language's own integer parser, which
 * skips the same white space and knows the same sign and hexadecimal prefix.
 */
function referenceField(field: string): number | null {
  // Called without a radix on purpose: with 10, "0x1F" would stop at the x and give 0 instead of
  // 31. For "-0" both readings give -0.
  const value = parseInt(field);
  if (Number.isNaN(value)) {
    return null;
  }
  if (!Number.isSafeInteger(value)) {
    // `parseInt` returns a rounded number for long runs, so anything outside the safe range is
    // mapped to the infinity of its sign, as `leadingInteger` does.
    return value > 0 ? Infinity : -Infinity;
  }
  return value;
}

function referenceIds(name: unknown): number[] {
  if (typeof name !== 'string' || name.slice(0, 3) !== 'VKT') {
    return [];
  }
  // Dropping the first field also drops digits glued to the prefix: "VKT12_13" gives only 13. The
  // filter compares with null, so an id of 0 stays.
  return name
    .split('_')
    .slice(1)
    .map(referenceField)
    .filter((id): id is number => id !== null);
}

describe('relay ids in an advertised name', () => {
  it.each<[string, string, number | null]>([
    ['a plain number', '12', 12],
    ['a space first', ' 12', 12],
    ['a plus sign', '+12', 12],
    ['a minus sign', '-3', -3],
    ['letters after the digits', '12abc', 12],
    ['a decimal point', '4.7', 4],
    ['an exponent', '1e3', 1],
    ['leading zeros', '007', 7],
    ['hexadecimal', '0x1F', 31],
    ['upper-case hexadecimal prefix and digits', '0XaF', 175],
    ['negative hexadecimal', '-0x10', -16],
    ['letters', 'abc', null],
    ['an empty field', '', null],
    ['the hexadecimal prefix alone', '0x', null],
    ['the prefix followed by no hexadecimal digit', '0xg1', null],
    ['a sign and then a space', '+ 12', null],
    ['two signs', '+-12', null],
    ['tab, line feed, vertical tab, form feed, carriage return', '\t\n\v\f\r12', 12],
    ['no-break space and byte order mark', '\u00a0\ufeff12', 12],
    ['line and paragraph separators', '\u2028\u202912', 12],
    ['other space separators', '\u1680\u2000\u200a\u202f\u205f\u300012', 12],
    ['a next-line control is not white space', '\u008512', null],
    ['the Mongolian vowel separator is not white space', '\u180e12', null],
    ['full-width digits are not digits', '\uff11\uff12', null],
    ['the largest safe integer', '9007199254740991', 9007199254740991],
    ['one past the largest safe integer', '9007199254740992', Infinity],
    ['a huge negative run', '-' + '9'.repeat(400), -Infinity],
    ['a huge hexadecimal run', '0x' + 'f'.repeat(40), Infinity],
    ['many leading zeros', '0'.repeat(50) + '12', 12],
  ])('a field with %s (%j) yields %s', (_what, field, expected) => {
    // A prefix counts as consumed once seen, so "0xg1" has no digits left and gives null rather
    // than 0. "0XaF" gives 10 * 16 + 15 = 175.
    expect(leadingInteger(field)).toBe(expected);
    // None of the fields in the table contains an underscore, so the name built here has exactly
    // one field after the prefix.
    expect(relayIdsFromName(`VKT_${field}`)).toEqual(expected === null ? [] : [expected]);
  });

  it.each<[string, string | null | undefined, number[]]>([
    ['two relays', 'VKT_12_13', [12, 13]],
    ['digits glued to the prefix', 'VKT12_13', [13]],
    ['the prefix field never yields', 'VKT5_6', [6]],
    ['a lower-case prefix', 'vkt_12', []],
    ['a mixed-case prefix', 'Vkt_12', []],
    ['a prefix further in', 'xVKT_12', []],
    ['hexadecimal', 'VKT_0x0C', [12]],
    ['a missing name', undefined, []],
    ['a null name', null, []],
    ['an empty name', '', []],
    ['the prefix alone', 'VKT', []],
    ['empty fields from doubled and outer underscores', 'VKT__12__13_', [12, 13]],
    ['repeats kept in field order', 'VKT_13_12_13', [13, 12, 13]],
    ['an unrelated device', 'Fitness band', []],
  ])('%s: %j announces %j', (_what, name, expected) => {
    expect(relayIdsFromName(name)).toEqual(expected);
  });

  it('reads random names as the reference does and never throws', async () => {
    // Digits are picked 6 times in 14, and "0x" is a unit of its own, so hexadecimal runs turn up
    // often. The underscore is among the units too, so one generated field may split into several.
    const unit = fc.oneof(
      { weight: 6, arbitrary: fc.constantFrom(...'0123456789') },
      { weight: 3, arbitrary: fc.constantFrom('_', '+', '-', 'x', 'X', '0x', '.', 'e') },
      { weight: 2, arbitrary: fc.constantFrom(...'abcdefABCDEFg') },
      {
        weight: 2,
        arbitrary: fc.constantFrom(
          ' ',
          '\t',
          '\n',
          '\v',
          '\f',
          '\r',
          '\u00a0',
          '\ufeff',
          '\u2028',
          '\u2029',
          '\u2003',
          '\u3000',
          '\u180e',
          '\u0085',
        ),
      },
      { weight: 1, arbitrary: fc.string({ unit: 'binary', maxLength: 1 }) },
    );
    // Up to 30 units leave room for runs beyond the safe integers, which have at most 16 decimal
    // digits.
    const field = fc.string({ unit, maxLength: 30 });
    // Six in seven names start with the prefix, as an unprefixed one yields an empty list and
    // tests little else. The second form glues text straight to the prefix.
    const name = fc.oneof(
      {
        weight: 4,
        arbitrary: fc.array(field, { maxLength: 6 }).map((fields) => ['VKT', ...fields].join('_')),
      },
      { weight: 2, arbitrary: fc.tuple(field, field).map(([a, b]) => `VKT${a}_${b}`) },
      { weight: 1, arbitrary: fc.string({ unit: 'binary', maxLength: 20 }) },
    );
    await fc.assert(
      fc.property(name, (text) => {
        // An exception thrown by the parser fails the property as well, just like a difference in
        // the ids.
        expect(relayIdsFromName(text)).toEqual(referenceIds(text));
      }),
      { numRuns: 3000 },
    );
  });
});
