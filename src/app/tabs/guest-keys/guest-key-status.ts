import { textOf } from '../../shared/replies';

/** Where a key stands today: within its days, before them or after them. */
export type KeyState = 'active' | 'upcoming' | 'expired';

export interface KeyStatus {
  state: KeyState;
  /** "Active", "Starts <day>" or "Expired". */
  text: string;
}

/** The local calendar day of a date text, as YYYYMMDD; null when the text is no date. */
function localDayNumber(value: unknown): number | null {
  const text = textOf(value);
  const instant = text === '' ? NaN : new Date(text).getTime();
  if (Number.isNaN(instant)) {
    return null;
  }
  const day = new Date(instant);
  return day.getFullYear() * 10000 + (day.getMonth() + 1) * 100 + day.getDate();
}

/**
 * The key's status on the phone's calendar day of `now`, in the phone's time zone: it is active
 * all day on its first and last day. Null when either date is unreadable.
 * `dayText` writes the first day as the list does.
 */
export function keyStatus(
  key: { start_date: unknown; end_date: unknown },
  dayText: (value: unknown) => string,
  now: Date = new Date(),
): KeyStatus | null {
  const start = localDayNumber(key.start_date);
  const end = localDayNumber(key.end_date);
  const today = localDayNumber(now.toISOString());
  if (start === null || end === null || today === null) {
    return null;
  }
  if (today < start) {
    return { state: 'upcoming', text: `Starts ${dayText(key.start_date)}` };
  }
  if (today > end) {
    return { state: 'expired', text: 'Expired' };
  }
  return { state: 'active', text: 'Active' };
}
