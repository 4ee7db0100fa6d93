/*
 * Checks when a start is moved to the sign-in address before the router runs, using a fake
 * location and history so the test page's own address stays put.
 */
import { openSignedOutAtSignIn } from './signed-out-start';

describe('openSignedOutAtSignIn', () => {
  const start = (likelySignedIn: boolean, pathname: string, search = '', hash = '') => {
    const replaceState = vi.fn();
    openSignedOutAtSignIn(
      likelySignedIn,
      { pathname, search, hash },
      { replaceState, state: null },
    );
    // Returns just the addresses passed to `replaceState`, so an empty list means the address was
    // left alone.
    return replaceState.mock.calls.map(([, , url]) => url as string);
  };

  it.each([
    ['the app itself', '/', '', '/auth'],
    ['the tabs', '/tabs', '', '/auth'],
    [
      'a tab, keeping the look asked for',
      '/tabs/history',
      '?ionic:mode=ios',
      '/auth?ionic:mode=ios',
    ],
  ])('sends a start without a token at %s straight to sign-in', (_case, path, search, shown) => {
    expect(start(false, path, search)).toEqual([shown]);
  });

  // `/tabsx` guards the pattern's end: after `tabs` only a slash or the end of the path may
  // follow.
  it.each([
    ['a token may be stored', true, '/'],
    ['the address is sign-in already', false, '/auth'],
    ['the address is not guarded', false, '/about'],
    ['the address only begins like the tabs', false, '/tabsx'],
  ])('leaves the address alone when %s', (_case, likelySignedIn, path) => {
    expect(start(likelySignedIn, path)).toEqual([]);
  });
});
