import { formatDate } from '@angular/common';
import { textOf } from '../../shared/replies';

/**
 * Medium dates and times ("Mar 2, 2024, 1:45:05 AM") in the phone's time zone as it is when
 * the format is made: a list makes one when it takes new entries, so a change of zone shows
 * at the next appearance.
 */
export function mediumTimeFormat(): Intl.DateTimeFormat {
  return new Intl.DateTimeFormat('en-US', {
    year: 'numeric',
    month: 'short',
    day: 'numeric',
    hour: 'numeric',
    minute: '2-digit',
    second: '2-digit',
    hour12: true,
  });
}

/** A date and time as servers write it, which the browser reads as Angular's date pipe would. */
const ISO_DATE_TIME = /^\d{4}-\d\d-\d\dT\d\d:\d\d(?::\d\d(?:\.\d{1,9})?)?(?:Z|[+-]\d\d:\d\d)?$/;

/** The medium date and time in the phone's time zone; a text that is no date is shown as it came. */
export function unlockTimeText(
  value: unknown,
  format: Intl.DateTimeFormat = mediumTimeFormat(),
): string {
  // A number would be read as milliseconds since 1970; the server sends texts.
  const text = textOf(value).trim();
  // The common form goes through one kept formatter: Angular's formatting costs a long
  // history a share of every append.
  if (ISO_DATE_TIME.test(text)) {
    const time = Date.parse(text);
    if (!Number.isNaN(time)) {
      // The same narrow space before AM or PM as Angular's locale data.
      return format.format(time).replace(/\s(AM|PM)$/, '\u202f$1');
    }
  }
  try {
    return formatDate(text, 'medium', 'en-US');
  } catch {
    return textOf(value);
  }
}
