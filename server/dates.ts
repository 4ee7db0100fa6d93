const ISO =
  /^(\d{4})-(\d{2})-(\d{2})(?:T(\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?(Z|[+-]\d{2}:?\d{2})?)?$/;

// setUTCFullYear, unlike Date.UTC, leaves the years 0 to 99 as they are.
function utc(
  year: number,
  month: number,
  day: number,
  hours = 0,
  minutes = 0,
  seconds = 0,
  millis = 0,
): Date {
  const date = new Date(0);
  date.setUTCFullYear(year, month - 1, day);
  date.setUTCHours(hours, minutes, seconds, millis);
  return date;
}

function daysIn(year: number, month: number): number {
  return utc(year, month + 1, 0).getUTCDate();
}

/**
 * Reads an ISO 8601 date or date-time text. A date alone means midnight UTC;
 * a date-time must name its zone, since the server cannot know the phone's.
 * Returns the instant in ms, or a reason why the text is refused.
 */
export function parseIsoInstant(
  text: string,
): { ok: true; time: number } | { ok: false; reason: string } {
  const match = ISO.exec(text);
  if (!match) {
    return { ok: false, reason: 'is not an ISO 8601 date' };
  }
  const [, y, mo, d, h, mi, s, fraction, zone] = match;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  if (month < 1 || month > 12 || day < 1 || day > daysIn(year, month)) {
    return { ok: false, reason: 'is not a calendar date' };
  }
  if (h === undefined) {
    return { ok: true, time: utc(year, month, day).getTime() };
  }
  if (zone === undefined) {
    return { ok: false, reason: 'needs a time zone, for example 2024-03-01T00:00:00.000Z' };
  }
  const hours = Number(h);
  const minutes = Number(mi);
  const seconds = s === undefined ? 0 : Number(s);
  if (hours > 23 || minutes > 59 || seconds > 59) {
    return { ok: false, reason: 'is not a time of day' };
  }
  let offset = 0;
  if (zone !== 'Z') {
    const digits = zone.slice(1).replace(':', '');
    const offsetHours = Number(digits.slice(0, 2));
    const offsetMinutes = Number(digits.slice(2));
    if (offsetHours > 23 || offsetMinutes > 59) {
      return { ok: false, reason: 'has no valid time zone offset' };
    }
    offset = (zone.startsWith('-') ? -1 : 1) * (offsetHours * 60 + offsetMinutes) * 60_000;
  }
  const millis = fraction === undefined ? 0 : Number(fraction.padEnd(3, '0').slice(0, 3));
  return {
    ok: true,
    time: utc(year, month, day, hours, minutes, seconds, millis).getTime() - offset,
  };
}
