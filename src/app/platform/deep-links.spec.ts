import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { AuthService } from '../auth/auth.service';
import { DeepLinkService, LinkedDoor, parseDeepLink, readDeepLink } from './deep-links';
import { SIMULATED_LINK_EVENT, SIMULATED_SHORTCUT_EVENT } from './link-events';

describe('parseDeepLink', () => {
  it.each([
    ['portiqo://favorites', '/favorites'],
    ['portiqo://tabs/guest-keys', '/tabs/guest-keys'],
    ['portiqo://tabs/history/', '/tabs/history'],
    ['portiqo:///profile', '/profile'],
    ['portiqo://contact', '/contact'],
    ['portiqo://about', '/about'],
    ['portiqo://tabs/doors', '/tabs/doors'],
    ['portiqo://auth', '/auth'],
  ])('opens %s', (link, address) => {
    expect(parseDeepLink(link)).toBe(address);
  });

  it.each([
    ['another scheme', 'https://favorites'],
    ['an unknown screen', 'portiqo://settings'],
    ['the tabs area itself', 'portiqo://tabs'],
    ['a query', 'portiqo://favorites?door=1'],
    ['an empty query', 'portiqo://favorites?'],
    ['a fragment', 'portiqo://about#top'],
    ['credentials', 'portiqo://user:secret@favorites'],
    ['a user name', 'portiqo://user@favorites'],
    ['a port', 'portiqo://favorites:80'],
    ['a path that climbs', 'portiqo://tabs/../profile'],
    ['a deeper path', 'portiqo://tabs/history/7'],
    ['upper case', 'portiqo://Favorites'],
    ['no text at all', ''],
    ['not a URL', 'favorites'],
  ])('ignores %s', (_case, link) => {
    expect(parseDeepLink(link)).toBeNull();
  });
});

describe('readDeepLink, the door form', () => {
  it.each([
    ['a door id', 'portiqo://favorites/12', 12],
    ['a trailing slash', 'portiqo://favorites/12/', 12],
    ['no host', 'portiqo:///favorites/7', 7],
    ['door 0', 'portiqo://favorites/0', 0],
    ['the largest safe id', 'portiqo://favorites/9007199254740991', 9007199254740991],
  ])('unlocks after %s', (_case, link, door) => {
    expect(readDeepLink(link)).toEqual({ address: '/favorites', door, forDoor: true });
  });

  // These still open the favourite doors, and nothing more.
  it.each([
    ['a negative id', 'portiqo://favorites/-3'],
    ['a fraction', 'portiqo://favorites/1.5'],
    ['an exponent', 'portiqo://favorites/1e3'],
    ['a leading zero', 'portiqo://favorites/012'],
    ['a leading plus', 'portiqo://favorites/+12'],
    ['a name', 'portiqo://favorites/garage'],
    ['an encoded digit', 'portiqo://favorites/%31'],
    ['an id past the safe range', 'portiqo://favorites/9007199254740993'],
    ['hex', 'portiqo://favorites/0x10'],
  ])('names no door with %s', (_case, link) => {
    expect(readDeepLink(link)).toEqual({ address: '/favorites', door: null, forDoor: true });
  });

  it.each([
    ['a query', 'portiqo://favorites/12?unlock=1'],
    ['a fragment', 'portiqo://favorites/12#now'],
    ['credentials', 'portiqo://user:secret@favorites/12'],
    ['a port', 'portiqo://favorites:80/12'],
    ['a deeper path', 'portiqo://favorites/12/3'],
    ['an empty segment', 'portiqo://favorites//12'],
    ['a path that climbs to a door', 'portiqo://favorites/../12'],
    ['an encoded climb', 'portiqo://favorites/%2e%2e/12'],
    ['a dot segment', 'portiqo://favorites/./12'],
    ['another screen', 'portiqo://tabs/guest-keys/12'],
    ['upper case', 'portiqo://Favorites/12'],
  ])('ignores %s', (_case, link) => {
    expect(readDeepLink(link)).toBeNull();
  });
});

describe('LinkedDoor', () => {
  it('hands a door to a list asked for after the link, once', () => {
    const linked = new LinkedDoor();
    const before = linked.now();
    linked.ask(5);
    // A list that was on its way before the link does not answer it.
    expect(linked.take(before)).toBeNull();
    const after = linked.now();
    expect(linked.take(after)).toBe(5);
    expect(linked.take(after)).toBeNull();
  });

  it('keeps only the newest request', () => {
    const linked = new LinkedDoor();
    linked.ask(5);
    linked.ask(null);
    expect(linked.take(linked.now())).toBeNull();
    expect(linked.request()).toBeNull();
  });
});

describe('DeepLinkService', () => {
  let navigateByUrl: ReturnType<typeof vi.fn>;
  let token: string | null;
  let links: DeepLinkService;
  let linked: LinkedDoor;

  // A token whose expiry lies far ahead.
  const VALID = `e30.${btoa(JSON.stringify({ sub: '1', exp: 4102444800 }))}.sig`;

  beforeEach(() => {
    navigateByUrl = vi.fn(async () => true);
    token = VALID;
    TestBed.configureTestingModule({
      providers: [
        { provide: Router, useValue: { navigateByUrl } },
        { provide: AuthService, useValue: { getToken: async () => token } },
      ],
    });
    links = TestBed.inject(DeepLinkService);
    linked = TestBed.inject(LinkedDoor);
  });

  it('routes our links and leaves others alone', async () => {
    expect(await links.open('portiqo://tabs/guest-keys')).toBe(true);
    expect(await links.open('portiqo://favorites?x=1')).toBe(false);
    expect(navigateByUrl).toHaveBeenCalledExactlyOnceWith('/tabs/guest-keys');
  });

  it('opens the favourite doors for a door link and leaves the door for that screen', async () => {
    expect(await links.open('portiqo://favorites/5')).toBe(true);
    expect(navigateByUrl).toHaveBeenCalledExactlyOnceWith('/favorites');
    expect(linked.request()?.door).toBe(5);
    // A later link to a screen drops it.
    await links.open('portiqo://favorites');
    expect(linked.request()).toBeNull();
  });

  it.each([
    ['no token', null],
    ['an expired token', `e30.${btoa(JSON.stringify({ exp: 1 }))}.sig`],
  ])(
    'with %s, a door link or any shortcut leads to sign-in and asks for nothing',
    async (_c, t) => {
      linked.ask(3);
      token = t;
      await links.open('portiqo://favorites/5');
      await links.openShortcut('portiqo://tabs/history');
      await links.openShortcut('portiqo://favorites/5');
      expect(navigateByUrl.mock.calls).toEqual([['/auth'], ['/auth'], ['/auth']]);
      expect(linked.request()).toBeNull();
      // Plain links keep opening their screens, as before.
      await links.open('portiqo://favorites');
      expect(navigateByUrl).toHaveBeenLastCalledWith('/favorites');
    },
  );

  it('a shortcut while signed in goes the way of its link', async () => {
    expect(await links.openShortcut('portiqo://favorites/8')).toBe(true);
    expect(await links.openShortcut('not a link')).toBe(false);
    expect(navigateByUrl).toHaveBeenCalledExactlyOnceWith('/favorites');
    expect(linked.request()?.door).toBe(8);
  });

  it('in a browser of a test build, hears links and shortcuts as window events', async () => {
    const target = new EventTarget();
    await links.start(target);
    target.dispatchEvent(new CustomEvent(SIMULATED_LINK_EVENT, { detail: 'portiqo://about' }));
    target.dispatchEvent(
      new CustomEvent(SIMULATED_SHORTCUT_EVENT, { detail: 'portiqo://favorites/2' }),
    );
    // Not text: ignored.
    target.dispatchEvent(new CustomEvent(SIMULATED_LINK_EVENT, { detail: { link: 'x' } }));
    await vi.waitFor(() => expect(navigateByUrl).toHaveBeenCalledTimes(2));
    expect(navigateByUrl.mock.calls).toEqual([['/about'], ['/favorites']]);
    expect(linked.request()?.door).toBe(2);
  });
});
