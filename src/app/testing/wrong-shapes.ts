import { ErrorHandler, Provider } from '@angular/core';
import type { ComponentFixture } from '@angular/core/testing';
import * as fc from 'fast-check';
import { config } from 'rxjs';

/** How many random replies each property feeds a screen; enough to find a crash, cheap enough to run always. */
export const RUNS = 60;

/**
 * Decoded JSON that breaks code which trusts a reply: records and lists in
 * the wrong place, numbers as texts, and objects whose `toString` is no
 * function, which throw as soon as a template or a text template renders them.
 */
const HOSTILE_TEXTS = [
  'null',
  '[]',
  '{}',
  '""',
  '0',
  '-1',
  '1.5',
  '1e300',
  'true',
  '"12"',
  '"12&x=1"',
  '{"toString":1}',
  '{"toString":{},"valueOf":{}}',
  '[null]',
  '[{}]',
  '{"__proto__":{"length":1}}',
];

/** Fresh objects each time, so a handler that changed one cannot leak into the next run. */
export const hostileJson: fc.Arbitrary<unknown> = fc
  .constantFrom(...HOSTILE_TEXTS)
  .map((text) => JSON.parse(text) as unknown);

/** Any JSON value, with the hostile ones well represented. */
export const wildJson: fc.Arbitrary<unknown> = fc.oneof(
  { weight: 2, arbitrary: fc.jsonValue({ maxDepth: 3 }) },
  { weight: 1, arbitrary: hostileJson },
);

export const wholeId = fc.integer({ min: 1, max: 100_000 });
export const shortText = fc.string({ maxLength: 12 });

/** A field that mostly has its right type and sometimes any other. */
export function field<T>(valid: fc.Arbitrary<T>): fc.Arbitrary<unknown> {
  return fc.oneof({ weight: 3, arbitrary: valid }, { weight: 1, arbitrary: wildJson });
}

/** A record whose fields may each be missing or of the wrong type, with unexpected extra fields. */
export function shaped(
  model: Record<string, fc.Arbitrary<unknown>>,
): fc.Arbitrary<Record<string, unknown>> {
  const known = fc.record(model, { requiredKeys: [] });
  const extra = fc.dictionary(fc.string({ maxLength: 8 }), fc.jsonValue({ maxDepth: 2 }), {
    maxKeys: 3,
  });
  // Known fields win over extras of the same name.
  return fc.tuple(extra, known).map(([more, fields]) => ({ ...more, ...fields }));
}

/** A list of entries (some of them not entries at all), or now and then no list. */
export function listReply(entry: fc.Arbitrary<unknown>): fc.Arbitrary<unknown> {
  const list = fc.array(
    fc.oneof({ weight: 4, arbitrary: entry }, { weight: 1, arbitrary: wildJson }),
    { maxLength: 6 },
  );
  return fc.oneof({ weight: 4, arbitrary: list }, { weight: 1, arbitrary: wildJson });
}

/** An error body with a `detail` of any type, or any other JSON. */
export const errorBody: fc.Arbitrary<unknown> = fc.oneof(
  shaped({ detail: field(shortText) }),
  wildJson,
);

/** The failure statuses a server or a proxy may answer with. */
export const failureStatus = fc.constantFrom(400, 401, 403, 404, 422, 500, 502);

/** A reply to the own record (`/users/me`): mostly a user record of any field types. */
export const userReply = fc.oneof(
  {
    weight: 3,
    arbitrary: shaped({
      email: field(shortText),
      first_name: field(shortText),
      last_name: field(shortText),
      dnd_mode: field(fc.boolean()),
    }),
  },
  { weight: 1, arbitrary: wildJson },
);

export function isRecordLike(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** Whether a reply entry is one a screen can act on: a record with a whole-number id. */
export function hasUsableId(value: unknown): value is Record<string, unknown> & { id: number } {
  return isRecordLike(value) && Number.isSafeInteger(value['id']);
}

/** A text as a screen should show it: the text itself, or blank when it is not text. */
export function shownText(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** What a toast showing the server's reason says for a failure: its detail, or never blank. */
export function shownDetail(body: unknown, status: number): string {
  const detail = isRecordLike(body) ? shownText(body['detail']) : '';
  if (detail.trim() !== '') {
    return detail;
  }
  return status === 0 ? 'No connection to the server' : 'Something went wrong. Please try again.';
}

/**
 * Records every error that escapes a screen: through Angular's error handler
 * (rendering, event handlers) or through RxJS (a throwing reply handler,
 * which RxJS reports on a timer). Call `release()` after each test.
 */
export class EscapedErrors {
  readonly errors: unknown[] = [];
  private readonly previous = config.onUnhandledError;

  constructor() {
    config.onUnhandledError = (error) => this.errors.push(error);
  }

  /** The errors recorded since the last call; each run of a property starts clean, so shrinking finds its own. */
  take(): unknown[] {
    return this.errors.splice(0);
  }

  /** The error handler to provide, so that Angular's reports are kept too. */
  provider(): Provider {
    return {
      provide: ErrorHandler,
      useValue: { handleError: (e: unknown) => this.errors.push(e) },
    };
  }

  release(): void {
    config.onUnhandledError = this.previous;
  }
}

/** Renders, lets RxJS report what it caught, and fails on anything that escaped. */
export async function settleScreen(
  fixture: ComponentFixture<unknown>,
  escaped: EscapedErrors,
): Promise<void> {
  fixture.detectChanges();
  await vi.advanceTimersByTimeAsync(0);
  await fixture.whenStable();
  expect(escaped.take()).toEqual([]);
}

/** The trimmed texts of the elements that `selector` finds in the fixture. */
export function textsIn(fixture: ComponentFixture<unknown>, selector: string): string[] {
  const root = fixture.nativeElement as HTMLElement;
  return Array.from(root.querySelectorAll<HTMLElement>(selector)).map((el) =>
    (el.textContent ?? '').trim(),
  );
}
