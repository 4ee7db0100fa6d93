/*
 * Checks which look `presetPageMode` puts on the root element, given a user agent, a pointer type
 * and an address. Each test builds its own detached document and a minimal fake window, so the
 * page running the tests keeps its own attributes. An existing mode comes first, then the address,
 * then the guess from the phone.
 */
import { presetPageMode } from './page-mode';

/** A page with the given user agent and pointer, as a phone or a desktop would report them. */
function page(userAgent: string, coarse: boolean, mode?: string, search = '') {
  const doc = document.implementation.createHTMLDocument('');
  if (mode) {
    doc.documentElement.setAttribute('mode', mode);
  }
  const win = {
    navigator: { userAgent },
    location: { search },
    // Only the exact query the code asks is answered, so a Mac agent counts as an iPad solely
    // through its coarse pointer.
    matchMedia: (query: string) => ({ matches: coarse && query === '(any-pointer:coarse)' }),
  } as unknown as Window;
  return { doc, win };
}

const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 18_0 like Mac OS X) AppleWebKit/605.1.15';
const ANDROID = 'Mozilla/5.0 (Linux; Android 15; Pixel 9) AppleWebKit/537.36 Chrome/140 Mobile';
const MAC = 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15';

describe('presetPageMode', () => {
  it.each([
    ['an iPhone', IPHONE, true, 'ios'],
    ['an Android phone', ANDROID, true, 'md'],
    ['an iPad that calls itself a Mac', MAC, true, 'ios'],
    ['a Mac with a mouse', MAC, false, 'md'],
  ])('gives %s the %s look before Ionic loads', (_case, agent, coarse, mode) => {
    const { doc, win } = page(agent, coarse);
    presetPageMode(doc, win);
    const root = doc.documentElement;
    expect(root.getAttribute('mode')).toBe(mode);
    // Comparing the whole class list also proves that the other look's class is absent.
    expect([...root.classList].sort()).toEqual(['ion-ce', mode].sort());
  });

  // The encoded colon is decoded before the lookup, while `ionic` and an empty value are no known
  // look and fall back to the user agent.
  it.each([
    ['?ionic:mode=ios', ANDROID, 'ios'],
    ['?ionic:mode=md', IPHONE, 'md'],
    ['?x=1&ionic%3Amode=ios', ANDROID, 'ios'],
    ['?ionic:mode=ionic', IPHONE, 'ios'],
    ['?ionic:mode=', ANDROID, 'md'],
  ])('with %s in the address, follows it as Ionic will, else the phone', (search, agent, mode) => {
    const { doc, win } = page(agent, true, undefined, search);
    presetPageMode(doc, win);
    expect(doc.documentElement.getAttribute('mode')).toBe(mode);
    expect([...doc.documentElement.classList].sort()).toEqual(['ion-ce', mode].sort());
  });

  it('keeps a look the page was already given', () => {
    const { doc, win } = page(IPHONE, true, 'md');
    presetPageMode(doc, win);
    expect(doc.documentElement.getAttribute('mode')).toBe('md');
    expect(doc.documentElement.classList.contains('ios')).toBe(false);
  });
});
