import { formatDate } from '@angular/common';
import { inTimeZone } from '../../testing/time-zone';
import { mediumTimeFormat, unlockTimeText } from './unlock-time';

describe('unlockTimeText', () => {
  // A zone with summer time, so a text read in the wrong zone shows an hour or more off.
  inTimeZone('America/New_York');

  // The kept formatter must show what Angular's medium date shows, for every form it takes
  // and every form it leaves to Angular.
  it.each([
    ['UTC', '2024-03-10T06:59:59Z'],
    ['UTC, after the change to summer time', '2024-03-10T07:00:00Z'],
    ['milliseconds', '2024-07-04T16:05:09.250Z'],
    ['microseconds', '2024-07-04T16:05:09.123456Z'],
    ['an offset', '2024-11-03T01:30:00+05:30'],
    ['no zone: local time', '2024-11-03T01:30:00'],
    ['no seconds', '2024-12-31T23:59'],
    ['noon', '2025-01-01T12:00:00Z'],
    ['surrounding spaces', '  2025-01-01T00:00:00Z  '],
    ['a date alone: local midnight', '2024-06-01'],
    ['a space for the T', '2024-06-01 08:15:00'],
    ['a compact form', '20240601T081500Z'],
    ['an impossible date in the common form', '2024-13-45T23:00:00Z'],
  ])('%s', (_, text) => {
    expect(unlockTimeText(text, mediumTimeFormat())).toBe(formatDate(text, 'medium', 'en-US'));
  });

  it.each([
    ['not a date', 'yesterday', 'yesterday'],
    ['missing', undefined, ''],
    ['no text', { at: 1 }, ''],
  ])('shows %s as it came', (_, value, shown) => {
    expect(unlockTimeText(value)).toBe(shown);
  });
});
