export const NO_CONNECTION_TEXT = 'No connection to the server';
export const SOMETHING_WRONG_TEXT = 'Something went wrong. Please try again.';

/**
 * The server's `detail` text of a failure, for a toast. A reply without one (none at all, a
 * proxy's HTML page, a body that is no JSON) still says what happened, never an empty toast.
 */
export function detailOf(error: unknown): string {
  const failure = error as { status?: unknown; error?: unknown } | null;
  const body = failure?.error;
  if (body && typeof body === 'object' && 'detail' in body) {
    const detail = (body as { detail: unknown }).detail;
    if (typeof detail === 'string' && detail.trim() !== '') {
      return detail;
    }
  }
  // Angular's HTTP client reports a request that got no reply as status 0.
  return failure?.status === 0 ? NO_CONNECTION_TEXT : SOMETHING_WRONG_TEXT;
}
