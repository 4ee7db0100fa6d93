import { KeptScreens } from './kept-screens';

/** An element with an outlet's anchor in it, as a frame that shows screens. */
function frame(tag: string): HTMLElement {
  const element = document.createElement(tag);
  element.append(document.createElement('router-outlet'));
  return element;
}

describe('KeptScreens', () => {
  let area: HTMLElement;
  let swiped: HTMLElement;
  let tabs: HTMLElement;
  let tabContent: HTMLElement;
  let doors: HTMLElement;
  let kept: KeptScreens;

  // The tabs kept off the page while a side screen shows, and the Devices screen kept inside them.
  beforeEach(() => {
    area = document.body.appendChild(frame('div'));
    swiped = area.appendChild(document.createElement('app-contact'));
    tabs = document.createElement('app-tabs');
    tabContent = tabs.appendChild(frame('div'));
    doors = document.createElement('app-doors');
    kept = new KeptScreens();
    kept.keptAway(doors, tabContent);
    kept.keptAway(tabs, area);
  });

  afterEach(() => area.remove());

  it('lends the screen kept in a frame below the swiped one, with the screens kept inside it in their places', () => {
    expect(kept.lend(area, swiped)).toBe(tabs);
    expect(swiped.previousElementSibling).toBe(tabs);
    expect(doors.parentElement).toBe(tabContent);
    // Only one lending at a time.
    expect(kept.lend(area, swiped)).toBeNull();

    kept.giveBack();
    expect([tabs.isConnected, doors.isConnected]).toEqual([false, false]);
    expect(kept.lend(area, swiped)).toBe(tabs);
  });

  it('lends, of the screens a frame keeps, the one it showed last', () => {
    const history = document.createElement('app-history');
    kept.keptAway(history, tabContent);
    // A tab shown after the history, then left with the tabs.
    kept.shown(doors);
    kept.keptAway(doors, tabContent);
    kept.lend(area, swiped);
    expect([...tabContent.children].map((child) => child.tagName)).toEqual([
      'ROUTER-OUTLET',
      'APP-DOORS',
    ]);
  });

  it('leaves on the page what an outlet took back meanwhile, and lends it no more', () => {
    kept.lend(area, swiped);
    tabs.style.transform = 'translateX(-20%)';
    tabs.style.opacity = '0.9';
    kept.shown(tabs);
    kept.shown(doors);
    kept.giveBack();
    expect([tabs.isConnected, doors.isConnected]).toEqual([true, true]);
    // Shown by its outlet, it loses the look its borrower gave it.
    expect(tabs.getAttribute('style') ?? '').toBe('');
    tabs.remove();
    expect(kept.lend(area, swiped)).toBeNull();
  });

  it.each<[string, (kept: KeptScreens) => void]>([
    ['nothing kept in that frame', (screens) => screens.shown(tabs)],
    ['a kept screen that is on the page already', () => document.body.append(tabs)],
    ['a frame whose outlet is gone', (screens) => screens.forgetIn(area)],
  ])('lends nothing for %s', (_name, arrange) => {
    arrange(kept);
    expect(kept.lend(area, swiped)).toBeNull();
    expect(swiped.previousElementSibling?.tagName).toBe('ROUTER-OUTLET');
    tabs.remove();
  });

  it('forgets the screens kept inside a screen whose outlet went', () => {
    kept.forgetIn(area);
    // The Devices screen is not lent into a frame of its own either.
    expect(kept.lend(tabContent, document.createElement('app-x'))).toBeNull();
  });
});
