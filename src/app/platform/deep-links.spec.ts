import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { DeepLinkService, parseDeepLink } from './deep-links';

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

describe('DeepLinkService', () => {
  it('routes our links and leaves others alone', () => {
    const navigateByUrl = vi.fn(async () => true);
    TestBed.configureTestingModule({
      providers: [{ provide: Router, useValue: { navigateByUrl } }],
    });
    const links = TestBed.inject(DeepLinkService);
    expect(links.open('portiqo://tabs/guest-keys')).toBe(true);
    expect(links.open('portiqo://favorites?x=1')).toBe(false);
    expect(navigateByUrl).toHaveBeenCalledExactlyOnceWith('/tabs/guest-keys');
  });
});
