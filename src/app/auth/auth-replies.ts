import { HttpErrorResponse } from '@angular/common/http';
import { isRecord } from '../shared/replies';
import { detailOf } from '../shared/failure-text';

export const SIGN_IN_FAILED_TEXT = 'An error occurred';

/** The token of a sign-in reply; null when the reply holds no token text, which signs no one in. */
export function tokenOf(reply: unknown): string | null {
  const token = isRecord(reply) ? reply['access_token'] : undefined;
  return typeof token === 'string' && token !== '' ? token : null;
}

// A refused sign-in (400) and the brake on repeated attempts (429) say why in their detail.
const EXPLAINED = new Set([400, 429]);

/** The text shown for a refused or failed sign-in: the server's reason for a refusal alone. */
export function failureText(error: unknown): string {
  if (error instanceof HttpErrorResponse && EXPLAINED.has(error.status)) {
    return detailOf(error);
  }
  return SIGN_IN_FAILED_TEXT;
}
