/*
 * Exercises the browser credential store on real localStorage, emptied before each test because
 * entries would otherwise outlive the test that wrote them.
 */
import { WebCredentialStore } from './web-credential-store';

describe('WebCredentialStore', () => {
  beforeEach(() => localStorage.clear());

  it('keeps its texts apart from other page storage and clears only its own', async () => {
    localStorage.setItem('unrelated', 'stays');
    const store = new WebCredentialStore();
    expect(await store.get('access_token')).toBeNull();
    await store.set('access_token', 'abc');
    expect(await store.get('access_token')).toBe('abc');
    await store.clear();
    expect(await store.get('access_token')).toBeNull();
    expect(localStorage.getItem('unrelated')).toBe('stays');
  });

  it('tells at once whether a text may be stored, from its own entries only', async () => {
    // The entry sits under the bare key while mayHold looks up the prefixed one, so a lookup
    // without the prefix would wrongly answer true here.
    localStorage.setItem('access_token', 'not ours');
    const store = new WebCredentialStore();
    expect(store.mayHold('access_token')).toBe(false);
    await store.set('access_token', 'abc');
    expect(store.mayHold('access_token')).toBe(true);
    await store.remove('access_token');
    expect(store.mayHold('access_token')).toBe(false);
  });
});
