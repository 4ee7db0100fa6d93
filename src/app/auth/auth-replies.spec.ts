/*
 * Property tests hold tokenOf and failureText to their rules for replies of random shape. The
 * first restates the token rule over generated bodies; the second compares the shown text with
 * shownDetail from the test helpers or with the fixed text, depending on the status. A plain
 * example then pins the wording of one 429.
 */
import { HttpErrorResponse } from '@angular/common/http';
import * as fc from 'fast-check';
import {
  RUNS,
  errorBody,
  failureStatus,
  field,
  isRecordLike,
  shaped,
  shortText,
  shownDetail,
  wildJson,
} from '../testing/wrong-shapes';
import { SIGN_IN_FAILED_TEXT, failureText, tokenOf } from './auth-replies';

describe('sign-in replies of the wrong shape', () => {
  it('only a token text that is not empty signs in', async () => {
    await fc.assert(
      fc.property(
        fc.oneof(
          shaped({ access_token: field(shortText), token_type: field(shortText) }),
          wildJson,
        ),
        (reply) => {
          const token = isRecordLike(reply) ? reply['access_token'] : undefined;
          expect(tokenOf(reply)).toBe(typeof token === 'string' && token !== '' ? token : null);
        },
      ),
      { numRuns: RUNS },
    );
  });

  it("a refusal shows the server's reason for a 400 or 429 alone, never an empty text", async () => {
    // The constant 429 is drawn in about half of the runs, so that branch is well covered whatever
    // failureStatus yields.
    await fc.assert(
      fc.property(errorBody, fc.oneof(failureStatus, fc.constant(429)), (body, status) => {
        const text = failureText(new HttpErrorResponse({ error: body, status }));
        expect(text).toBe(
          status === 400 || status === 429 ? shownDetail(body, status) : SIGN_IN_FAILED_TEXT,
        );
        // Trimmed, because a detail of spaces would otherwise pass as a text.
        expect(text.trim()).not.toBe('');
      }),
      { numRuns: RUNS },
    );
  });

  it('the brake on repeated attempts says how long to wait', () => {
    const detail = 'Too many attempts. Try again in 42 seconds.';
    expect(failureText(new HttpErrorResponse({ error: { detail }, status: 429 }))).toBe(detail);
  });
});
