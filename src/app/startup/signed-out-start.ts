/** Addresses that the session guard sends a user without a token away from, to sign-in. */
export const GUARDED_START = /^\/(tabs(\/.*)?)?$/;

/**
 * A start that certainly has no token opens at sign-in at once. The router would otherwise go
 * to the tabs first, ask the session guard and begin a second navigation from there, all before
 * the form can show. Where a token may be stored the guard decides, as ever.
 */
export function openSignedOutAtSignIn(
  likelySignedIn: boolean,
  where: Pick<Location, 'pathname' | 'search' | 'hash'> = window.location,
  history: Pick<History, 'replaceState' | 'state'> = window.history,
): void {
  if (likelySignedIn || !GUARDED_START.test(where.pathname)) {
    return;
  }
  history.replaceState(history.state, '', `/auth${where.search}${where.hash}`);
}
