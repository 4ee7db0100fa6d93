/*
 * Checks `keyStatus` in a fixed time zone and with `now` passed in, so the outcome does not hang
 * on the day of the run. Start, end and now are each turned into a local calendar day before they
 * are compared, and the page's own `dayText` writes the day for keys yet to start.
 */
import { inTimeZone } from '../../testing/time-zone';
import { keyStatus } from './guest-key-status';
import { dayText } from './guest-keys.page';

describe('keyStatus', () => {
  // UTC+05:30: an evening in UTC is already the next day on the phone.
  inTimeZone('Asia/Kolkata');

  // 09:30 on 1 April on the phone.
  const NOW = '2024-04-01T04:00:00.000Z';

  // An end at 19:00 UTC on 31 March is 00:30 on 1 April here, the same day as `NOW`, hence active.
  // At 18:31 UTC on 1 April it is already 00:01 on 2 April, one day past the end, hence expired.
  it.each([
    ['ended days ago', '2024-03-01T00:00:00Z', '2024-03-30T12:00:00Z', NOW, 'expired', 'Expired'],
    [
      'ending on a UTC day before today, but today on the phone',
      '2024-03-01T00:00:00Z',
      '2024-03-31T19:00:00Z',
      NOW,
      'active',
      'Active',
    ],
    ['on its last day', '2024-03-01T00:00:00Z', '2024-04-01T10:00:00Z', NOW, 'active', 'Active'],
    ['on its first day', '2024-04-01T00:00:00Z', '2024-04-30T00:00:00Z', NOW, 'active', 'Active'],
    [
      'starting on a UTC day that is today, but tomorrow on the phone',
      '2024-04-01T19:00:00Z',
      '2024-04-30T00:00:00Z',
      NOW,
      'upcoming',
      'Starts 02.04.2024',
    ],
    [
      'starting next month',
      '2024-05-01T00:00:00Z',
      '2024-05-31T00:00:00Z',
      NOW,
      'upcoming',
      'Starts 01.05.2024',
    ],
    [
      'on its last day, a minute before the phone’s midnight',
      '2024-03-01T00:00:00Z',
      '2024-04-01T00:00:00Z',
      '2024-04-01T18:29:00Z',
      'active',
      'Active',
    ],
    [
      'a minute after the phone’s midnight',
      '2024-03-01T00:00:00Z',
      '2024-04-01T00:00:00Z',
      '2024-04-01T18:31:00Z',
      'expired',
      'Expired',
    ],
  ])('%s', (_case, start_date, end_date, now, state, text) => {
    expect(keyStatus({ start_date, end_date }, dayText, new Date(now))).toEqual({ state, text });
  });

  // One unreadable date is enough for null. The number would make a valid `Date`, but is refused
  // for not being text.
  it.each([
    ['an unreadable start', 'soon', '2024-04-30T00:00:00Z'],
    ['a missing end', '2024-04-01T00:00:00Z', undefined],
    ['an end that is no text', '2024-04-01T00:00:00Z', 1711929600000],
  ])('has none for %s', (_case, start_date, end_date) => {
    expect(keyStatus({ start_date, end_date }, dayText, new Date(NOW))).toBeNull();
  });
});
