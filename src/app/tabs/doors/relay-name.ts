const PREFIX = 'VKT';

/** Whether `code` is white space that may stand before a relay id. */
function isSpace(code: number): boolean {
  if (code <= 0x20) {
    // Tab, line feed, vertical tab, form feed, carriage return and space.
    return code === 0x20 || (code >= 0x09 && code <= 0x0d);
  }
  return (
    code === 0x00a0 ||
    code === 0x1680 ||
    (code >= 0x2000 && code <= 0x200a) ||
    code === 0x2028 ||
    code === 0x2029 ||
    code === 0x202f ||
    code === 0x205f ||
    code === 0x3000 ||
    code === 0xfeff
  );
}

function digitValue(code: number, radix: 10 | 16): number {
  if (code >= 0x30 && code <= 0x39) {
    return code - 0x30;
  }
  if (radix === 16) {
    const lower = code | 0x20;
    if (lower >= 0x61 && lower <= 0x66) {
      return lower - 0x61 + 10;
    }
  }
  return -1;
}

/**
 * The integer that a field of an advertised name begins with, or null.
 * A run too long for a safe integer gives an infinity, which no relay id equals.
 */
export function leadingInteger(field: string): number | null {
  let at = 0;
  while (at < field.length && isSpace(field.charCodeAt(at))) {
    at++;
  }
  let negative = false;
  const sign = field.charCodeAt(at);
  if (sign === 0x2b || sign === 0x2d) {
    negative = sign === 0x2d;
    at++;
  }
  let radix: 10 | 16 = 10;
  if (field.charCodeAt(at) === 0x30 && (field.charCodeAt(at + 1) | 0x20) === 0x78) {
    radix = 16;
    at += 2;
  }
  let value = 0;
  let digits = 0;
  for (
    let digit = digitValue(field.charCodeAt(at), radix);
    digit >= 0;
    digit = digitValue(field.charCodeAt(at), radix)
  ) {
    value = value * radix + digit;
    digits++;
    at++;
  }
  if (digits === 0) {
    return null;
  }
  if (value > Number.MAX_SAFE_INTEGER) {
    value = Number.POSITIVE_INFINITY;
  }
  return negative ? -value : value;
}

/**
 * The relay ids that a controller announces in its advertised name: "VKT",
 * then fields separated by "_", each read for the integer it begins with.
 * The first field holds the prefix and so never announces one.
 */
export function relayIdsFromName(name: string | null | undefined): number[] {
  if (typeof name !== 'string' || !name.startsWith(PREFIX)) {
    return [];
  }
  const ids: number[] = [];
  const fields = name.split('_');
  for (let index = 1; index < fields.length; index++) {
    const id = leadingInteger(fields[index]);
    if (id !== null) {
      ids.push(id);
    }
  }
  return ids;
}
