import { NativeApp } from '../platform/native-app';
import { preloadTabIcon } from '../tabs/tab-icon';
import { EarlyReplies, USER_ME_URL, WELCOME_URL } from './early-replies';

/**
 * With a token seemingly stored, starts fetching the shell and the tabs area while the app is
 * still starting, instead of one after the other once the session guard has answered. The
 * router asks for the same modules a moment later and finds them loaded or on their way; the
 * guard still decides what is shown. Without a token the sign-in area is fetched the same way:
 * its files then arrive while Angular starts, instead of after the guard has sent the router
 * there.
 */
export function prefetchFirstScreen(likelySignedIn: boolean, early?: EarlyReplies): void {
  if (!likelySignedIn) {
    void import('../auth/auth.module').catch(() => undefined);
    return;
  }
  // The first screen's own requests, too: they need no code of that screen.
  early?.fetch(WELCOME_URL);
  early?.fetch(USER_ME_URL);
  // On a phone the files are local, and the tab's icon is there in time without a preload.
  if (!NativeApp.isNative()) {
    preloadTabIcon();
  }
  // A failed fetch is repeated by the router when the screen is needed.
  void import('../shell/shell.component').catch(() => undefined);
  void import('../tabs/tabs.module').catch(() => undefined);
  // The Devices list, when the start goes to it, would otherwise wait for the tabs to load.
  if (DEVICES_START.test(location.pathname)) {
    void import('../tabs/doors/doors.module').catch(() => undefined);
  }
}

/** Addresses at which a signed-in start shows the Devices list. */
const DEVICES_START = /^\/(tabs(\/doors)?\/?)?$/;
