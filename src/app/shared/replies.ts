/*
 * Guards for decoded server replies. The client trusts no reply's shape: a
 * field of the wrong type must neither crash a screen nor reach a request.
 */

/** Whether a decoded value is a JSON object (not null, not a list). */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** The entries of a list reply that are JSON objects; a reply that is no list holds none. */
export function recordsOf(value: unknown): Record<string, unknown>[] {
  return Array.isArray(value) ? value.filter(isRecord) : [];
}

/** Whether a value is a whole JSON number, as every id must be. */
export function isWholeNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value);
}

/**
 * A text field as shown, or an empty text when it is missing or not text.
 * An object would render as "[object Object]", or throw where its `toString`
 * is not a function.
 */
export function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}
