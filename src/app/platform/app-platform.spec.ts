import { TestBed } from '@angular/core/testing';
import { Capacitor } from '@capacitor/core';
import { AppPlatform } from './app-platform';

describe('AppPlatform', () => {
  let platform: AppPlatform;

  beforeEach(() => {
    platform = TestBed.inject(AppPlatform);
  });

  afterEach(() => vi.restoreAllMocks());

  it.each<[string, boolean]>([
    ['android', true],
    ['ios', false],
    ['web', false],
  ])('on %s tells Android: %s', (kind, android) => {
    vi.spyOn(Capacitor, 'getPlatform').mockReturnValue(kind);
    expect(platform.isAndroid()).toBe(android);
  });

  it('hears each return to the foreground on the document until told to stop', () => {
    const heard: string[] = [];
    const until = new AbortController();
    platform.onResume(() => heard.push('resume'), until.signal);
    document.dispatchEvent(new Event('resume'));
    // Other app events are not returns to the foreground.
    document.dispatchEvent(new Event('pause'));
    document.dispatchEvent(new Event('resume'));
    until.abort();
    document.dispatchEvent(new Event('resume'));
    expect(heard).toEqual(['resume', 'resume']);
  });
});
