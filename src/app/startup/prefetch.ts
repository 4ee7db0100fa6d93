import { EarlyReplies, USER_ME_URL, WELCOME_URL } from './early-replies';

/**
 * With a token seemingly stored, starts fetching the shell and the tabs area while the app is
 * still starting, instead of one after the other once the session guard has answered. The
 * router asks for the same modules a moment later and finds them loaded or on their way; the
 * guard still decides what is shown. A signed-out start needs only the small sign-in area,
 * whose early fetch would compete with the start itself.
 */
export function prefetchSignedInScreens(likelySignedIn: boolean, early?: EarlyReplies): void {
  if (!likelySignedIn) {
    return;
  }
  // The first screen's own requests, too: they need no code of that screen.
  early?.fetch(WELCOME_URL);
  early?.fetch(USER_ME_URL);
  // A failed fetch is repeated by the router when the screen is needed.
  void import('../shell/shell.component').catch(() => undefined);
  void import('../tabs/tabs.module').catch(() => undefined);
}
