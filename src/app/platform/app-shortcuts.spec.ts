/*
 * Follows the door entries of the app icon's menu from a favourites list down to the plugin call.
 * The pure mapping is tested first, then the queue in FavoriteShortcuts against an in-memory menu,
 * then the clearing of that menu when SessionEnd ends a session. The last suite gives
 * NativeAppShortcuts a fake plugin, so the real one is never loaded. FakeMenu takes the place of
 * AppShortcuts by dependency injection and has to be provided before FavoriteShortcuts is
 * injected, because that service takes its menu on construction.
 */
import { TestBed } from '@angular/core/testing';
import type { AppShortcutsPlugin } from '@capawesome/capacitor-app-shortcuts';
import { AuthService } from '../auth/auth.service';
import { SessionEnd } from '../auth/session-end';
import { AppNavigation } from '../navigation/navigation';
import { AppShortcut } from './app-shortcut';
import { AppShortcuts, FavoriteShortcuts, doorShortcutsOf } from './app-shortcuts';
import { NativeAppShortcuts } from './app-shortcuts-native';

/** The app icon's menu as a phone keeps it. */
class FakeMenu extends AppShortcuts {
  entries: AppShortcut[] = [];
  /**
   * Counts attempts, failed ones included, so a test can tell that no write was skipped or merged.
   */
  writes = 0;
  failNext = false;
  override async set(shortcuts: AppShortcut[]): Promise<void> {
    this.writes++;
    if (this.failNext) {
      this.failNext = false;
      // Thrown before the entries are replaced, so a failed write leaves the menu as it was. The
      // flag is already reset, so only one write fails.
      throw new Error('launcher busy');
    }
    this.entries = shortcuts;
  }
  override async clear(): Promise<void> {
    this.writes++;
    this.entries = [];
  }
  override async onPick(): Promise<void> {
    return undefined;
  }
}

const door = (id: number, name: string) => ({ id, name });

describe('doorShortcutsOf', () => {
  it.each([
    ['no door', [], []],
    ['one door', [door(5, 'Reception')], [['portiqo://favorites/5', 'Open Reception']]],
    [
      'more doors than the menu holds, in list order',
      [door(8, 'Front door'), door(1, 'Main entrance'), door(3, 'Bike room'), door(2, 'Garage')],
      [
        ['portiqo://favorites/8', 'Open Front door'],
        ['portiqo://favorites/1', 'Open Main entrance'],
        ['portiqo://favorites/3', 'Open Bike room'],
      ],
    ],
  ])('%s', (_case, doors, expected) => {
    // With four doors the slice keeps 8, 1 and 3 and drops the fourth, Garage. The ids are out of
    // numeric order to show that nothing sorts them.
    expect(doorShortcutsOf(doors).map(({ id, title }) => [id, title])).toEqual(expected);
  });
});

describe('FavoriteShortcuts', () => {
  let menu: FakeMenu;
  let shortcuts: FavoriteShortcuts;

  beforeEach(() => {
    menu = new FakeMenu();
    TestBed.configureTestingModule({ providers: [{ provide: AppShortcuts, useValue: menu }] });
    shortcuts = TestBed.inject(FavoriteShortcuts);
  });

  it('follows each loaded list, and forgets every door when the session ends', async () => {
    await shortcuts.show([door(1, 'Main entrance'), door(5, 'Reception')]);
    expect(menu.entries.map((entry) => entry.title)).toEqual([
      'Open Main entrance',
      'Open Reception',
    ]);
    await shortcuts.show([door(5, 'Reception')]);
    expect(menu.entries.map((entry) => entry.title)).toEqual(['Open Reception']);
    // An empty list goes through clear() rather than set([]); either way no door entry may remain.
    await shortcuts.show([]);
    expect(menu.entries).toEqual([]);
    await shortcuts.show([door(3, 'Bike room')]);
    await shortcuts.forget();
    expect(menu.entries).toEqual([]);
  });

  it('writes in the order asked, so the newest list is the one left', async () => {
    // Neither call is awaited, so all three changes are queued before the first one runs. Awaiting
    // forget() is enough, because its promise settles after those ahead of it in the chain.
    void shortcuts.show([door(1, 'Main entrance')]);
    void shortcuts.show([door(5, 'Reception')]);
    await shortcuts.forget();
    expect(menu.entries).toEqual([]);
    // Two sets and one clear: each change is carried out in turn, even when a later one overrides
    // it.
    expect(menu.writes).toBe(3);
  });

  it('a menu that could not be written does not stop the next write', async () => {
    menu.failNext = true;
    // The queue catches the error, so the caller sees a normal result. Without that catch the
    // chain would stay rejected and the following show() would never reach the menu.
    await expect(shortcuts.show([door(1, 'Main entrance')])).resolves.toBeUndefined();
    expect(menu.entries).toEqual([]);
    await shortcuts.show([door(5, 'Reception')]);
    expect(menu.entries.map((entry) => entry.id)).toEqual(['portiqo://favorites/5']);
  });
});

describe('the end of a session', () => {
  it('by logout or account removal, removes every door entry', async () => {
    // Fake timers let the test step through the delayed part of ending a session without waiting
    // for it.
    vi.useFakeTimers();
    const menu = new FakeMenu();
    const logout = vi.fn();
    const back = vi.fn(async () => true);
    // SessionEnd gets a fake logout and a fake way back, so the test can count both calls, while
    // FavoriteShortcuts stays real and writes to the fake menu.
    TestBed.configureTestingModule({
      providers: [
        { provide: AppShortcuts, useValue: menu },
        { provide: AuthService, useValue: { logout } },
        { provide: AppNavigation, useValue: { back } },
      ],
    });
    await TestBed.inject(FavoriteShortcuts).show([door(1, 'Main entrance'), door(5, 'Reception')]);
    expect(menu.entries).toHaveLength(2);
    TestBed.inject(SessionEnd).end();
    // Lets pending dynamic imports finish first; advancing by 0 ms then runs the timers already
    // due and the promise callbacks, so logout and the menu can be checked.
    await vi.dynamicImportSettled();
    await vi.advanceTimersByTimeAsync(0);
    expect(logout).toHaveBeenCalledTimes(1);
    expect(menu.entries).toEqual([]);
    // By 150 ms of fake time the way back to '/auth' must have been taken, and only once.
    await vi.advanceTimersByTimeAsync(150);
    expect(back).toHaveBeenCalledExactlyOnceWith('/auth');
    vi.useRealTimers();
  });
});

describe('NativeAppShortcuts', () => {
  it('hands the entries to the plugin and each pick back by its id', async () => {
    // Holds the callback that onPick registers, so the test can play the part of the launcher and
    // fire a pick.
    let picked: ((event: { shortcutId: string }) => void) | undefined;
    const plugin = {
      set: vi.fn(async () => undefined),
      clear: vi.fn(async () => undefined),
      addListener: vi.fn(
        async (_name: string, listener: (event: { shortcutId: string }) => void) => {
          picked = listener;
          return { remove: async () => undefined };
        },
      ),
    };
    // The loader is a constructor argument, which lets the fake replace the dynamic import. The
    // cast is needed because the fake has only the three methods used here.
    const native = new NativeAppShortcuts(async () => plugin as unknown as AppShortcutsPlugin);
    await native.set([{ id: 'portiqo://favorites/5', title: 'Open Reception' }]);
    expect(plugin.set).toHaveBeenCalledExactlyOnceWith({
      shortcuts: [{ id: 'portiqo://favorites/5', title: 'Open Reception', iosIcon: 'lock.open' }],
    });
    await native.clear();
    expect(plugin.clear).toHaveBeenCalledTimes(1);
    const ids: string[] = [];
    await native.onPick((id) => ids.push(id));
    expect(plugin.addListener).toHaveBeenCalledWith('click', expect.any(Function));
    // The plugin reports an event object; the listener must receive just the id inside it.
    picked?.({ shortcutId: 'portiqo://favorites/5' });
    expect(ids).toEqual(['portiqo://favorites/5']);
  });
});
