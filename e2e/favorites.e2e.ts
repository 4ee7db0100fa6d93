/*
 * Drives the favourites screen, its add-doors dialog, the door shortcuts and the web manifest
 * through a browser, and checks the outcome both in the page and at the server. Flows that start
 * signed in get a token from signIn, which also plants it in the page; the helpers use the same
 * token to read and change favourites directly through the API. The list read at the start of a
 * test is the baseline for what the page must show. Favourites live on the server and outlast a
 * test, so tests that change them put them back in order. Listeners, routes and the fake clock
 * must be in place before the action they observe.
 */
import { AxeBuilder } from '@axe-core/playwright';
import type { APIRequestContext, Locator, Page, Request } from '@playwright/test';
import { DEMO_EMAIL, DEMO_PASSWORD, expect, signIn, test } from './fixtures';

/**
 * The API's JSON is cast to this shape without a run-time check. Comparisons with toEqual cover
 * whatever fields the server sends, not just these four.
 */
interface FavoriteDoor {
  id: number;
  name: string;
  building_id: number;
  is_remote: boolean;
}

/**
 * Asks the server itself, so the answer is what was stored, whatever the page shows. The order is
 * kept, and callers compare it.
 */
async function favoritesOf(request: APIRequestContext, token: string): Promise<FavoriteDoor[]> {
  const reply = await request.get('/api/v1/mobile/favorites/', {
    headers: { Authorization: `Bearer ${token}` },
  });
  // The reply's body serves as the failure message. Playwright keeps the body, so json() can read
  // it again afterwards.
  expect(reply.ok(), await reply.text()).toBe(true);
  return (await reply.json()) as FavoriteDoor[];
}

/**
 * One PUT covers both directions, with `favorite` choosing between adding and removing. It
 * resolves once the server has answered, so awaited calls reach the list one after another.
 */
async function setFavorite(
  request: APIRequestContext,
  token: string,
  door_id: number,
  favorite: boolean,
): Promise<void> {
  const reply = await request.put('/api/v1/mobile/favorites/', {
    headers: { Authorization: `Bearer ${token}` },
    data: { door_id, favorite },
  });
  expect(reply.ok(), await reply.text()).toBe(true);
}

/** Puts the user's favourites back to `doors`, in that order; the list's order is that of adding. */
async function restoreFavorites(
  request: APIRequestContext,
  token: string,
  doors: FavoriteDoor[],
): Promise<void> {
  // Each round empties the list, refills it and compares the ids. With an empty `doors` the refill
  // does nothing, both joined strings are empty, and the first round returns.
  for (let attempt = 0; attempt < 3; attempt++) {
    // Doors that should stay are removed too: the list is ordered by adding, so a kept door would
    // stand ahead of those added after it.
    for (const door of await favoritesOf(request, token)) {
      await setFavorite(request, token, door.id, false);
    }
    // The adds are awaited one by one, because sending them in parallel would leave their order to
    // chance.
    for (const door of doors) {
      await setFavorite(request, token, door.id, true);
    }
    // Two adds in the same millisecond sort by door id; a second round puts them apart.
    if (
      (await favoritesOf(request, token)).map((d) => d.id).join() === doors.map((d) => d.id).join()
    ) {
      return;
    }
  }
  // Reached when three rounds did not give the wanted order. Comparing whole doors makes the
  // failure show what differs.
  expect(await favoritesOf(request, token)).toEqual(doors);
}

/**
 * A string in `hasText` matches any part of the text, ignoring case, so a name contained in
 * another door's name would select both rows.
 */
const statusOf = (page: Page, name: string): Locator =>
  page
    .locator('app-favorites ion-item.door')
    .filter({ has: page.locator('.door-name', { hasText: name }) })
    .locator('.door-status');
/**
 * Reads the array that the init script in the first group's `beforeEach` puts on `window`; a page
 * opened without that script has none.
 */
const felt = (page: Page): Promise<unknown[]> =>
  page.evaluate(() => (window as unknown as { felt: unknown[] }).felt);

const doorNames = (page: Page): Locator => page.locator('app-favorites .door-name');
/**
 * `exact` keeps a door from matching another whose name merely begins the same way.
 */
const unlockButton = (page: Page, name: string): Locator =>
  page.getByRole('button', { name: `Unlock ${name}`, exact: true });

/** The icon a door's button shows, or "spinner" while its unlock is pending. */
async function iconOf(page: Page, name: string): Promise<string> {
  // Reads the state once and does not wait for it to change, so callers wrap it in `expect.poll`
  // when an unlock or a timer is still under way. The spinner is looked for first, and a button
  // with neither element gives an empty string.
  return page
    .locator('app-favorites ion-item.door')
    .filter({ has: page.locator('.door-name', { hasText: name }) })
    .locator('ion-button.unlock-button')
    .evaluate((host) =>
      host.querySelector('ion-spinner')
        ? 'spinner'
        : ((host.querySelector('ion-icon') as (Element & { name?: string }) | null)?.name ?? ''),
    );
}

test.describe('favourite doors', () => {
  let token: string;
  let seeded: FavoriteDoor[];

  test.beforeEach(async ({ page, request }) => {
    // Must precede `goto`: signIn registers a script that stores the token before the app's own
    // scripts run.
    token = await signIn(page, request);
    seeded = await favoritesOf(request, token);
    // These two checks back the `find(...)!` calls in the tests, which would otherwise pass on
    // undefined if the data lacked such a door.
    expect(
      seeded.some((door) => door.is_remote),
      'the demo data has a remote favourite',
    ).toBe(true);
    expect(
      seeded.some((door) => !door.is_remote),
      'the demo data has a local favourite',
    ).toBe(true);
    // Records the vibrations the page asks for.
    await page.addInitScript(() => {
      // The script runs anew in every document, so the record starts empty after each navigation.
      const felt: unknown[] = [];
      (window as unknown as { felt: unknown[] }).felt = felt;
      Object.defineProperty(navigator, 'vibrate', {
        // `push` returns the new length, so the comparison yields true, as `vibrate` does for an
        // accepted pattern. The pattern is stored as given: one call with [30] leaves [[30]].
        value: (pattern: unknown) => felt.push(pattern) > 0,
      });
    });
    // Installed before the page loads, so that the app's timers are created on the clock the tests
    // move with `runFor`.
    await page.clock.install();
    await page.goto('/favorites');
    await expect(
      page.locator('ion-card-title').filter({ hasText: 'Favorites Doors' }),
    ).toBeVisible();
    // Waits until the rows are there in the server's order; the tests then read rows without
    // waiting for the list themselves.
    await expect(doorNames(page)).toHaveText(seeded.map((door) => door.name));
  });

  test('unlocks a remote door, which closes again after 5 s', async ({ page }) => {
    const remote = seeded.find((door) => door.is_remote)!;
    const local = seeded.find((door) => !door.is_remote)!;
    await expect(unlockButton(page, local.name)).toBeDisabled();
    // Why it is off, in its row and to assistive technology.
    await expect(unlockButton(page, local.name)).toHaveAccessibleDescription('Nearby only');
    await expect(statusOf(page, local.name)).toHaveText('Nearby only');
    // A closed remote door has no status element at all, so its absence is checked rather than an
    // empty text.
    await expect(statusOf(page, remote.name)).toHaveCount(0);
    const button = unlockButton(page, remote.name);
    await expect(button).toBeEnabled();
    expect(await iconOf(page, remote.name)).toBe('lock-closed');

    // The wait starts before the tap, since a quick response could otherwise arrive before anyone
    // listens.
    const unlocked = page.waitForResponse(
      (response) =>
        response.url().endsWith(`/mobile/unlock/?door_id=${remote.id}`) && response.ok(),
    );
    await button.tap();
    await unlocked;
    await expect.poll(() => iconOf(page, remote.name)).toBe('lock-open');
    await expect(statusOf(page, remote.name)).toHaveText('Unlocked');
    expect(await felt(page)).toEqual([[30]]);
    // A tap on an open door sends nothing.
    const extra: Request[] = [];
    // Attached after the first unlock has been answered, so that request is not counted and
    // `extra` should stay empty.
    page.on('request', (request) => {
      if (request.url().includes('/mobile/unlock/')) {
        extra.push(request);
      }
    });
    await button.tap();
    // The clock also runs on its own, so the check before the 5 s keeps a margin.
    await page.clock.runFor(4000);
    // Read once, without polling: the door must still be open at this moment, after 4000 of the
    // 5000 ms.
    expect(await iconOf(page, remote.name)).toBe('lock-open');
    // Completes 4000 + 1000 = 5000 ms, at which the lock must close again.
    await page.clock.runFor(1000);
    await expect.poll(() => iconOf(page, remote.name)).toBe('lock-closed');
    await expect(statusOf(page, remote.name)).toHaveCount(0);
    expect(extra).toHaveLength(0);
    // Still a single entry, so the second tap caused no vibration and neither did the closing.
    expect(await felt(page)).toEqual([[30]]);
  });

  test('a refused unlock says so and vibrates as an error', async ({ page }) => {
    const remote = seeded.find((door) => door.is_remote)!;
    // Answers in the server's place, so no door is unlocked. The browser's console note about the
    // 500 begins with "Failed to load resource", which the `faults` fixture ignores.
    await page.route('**/api/v1/mobile/unlock/**', (route) =>
      route.fulfill({ status: 500, json: { detail: 'down' } }),
    );
    await unlockButton(page, remote.name).tap();
    await expect(page.locator('ion-toast').getByText('Unsuccessfully unlocking!')).toBeVisible();
    await expect.poll(() => iconOf(page, remote.name)).toBe('lock-closed');
    // The error pattern replaces the success pattern: a [30] beside it would mean the page had
    // reported an opening first.
    expect(await felt(page)).toEqual([[40, 60, 40]]);
  });

  test('removes a door with a long press, and a short touch removes nothing', async ({
    page,
    request,
  }) => {
    // The last favourite, so that adding it back restores the seeded order for other flows.
    const door = seeded[seeded.length - 1];
    const removals: Request[] = [];
    page.on('request', (sent) => {
      // The list is read from the same address, so the method is what tells a change from a
      // reload.
      if (sent.method() === 'PUT' && sent.url().endsWith('/mobile/favorites/')) {
        removals.push(sent);
      }
    });
    // A tap lifts the finger straight away; raw touch events over the DevTools protocol, which
    // needs Chromium, let the test hold it down between start and end.
    const touch = await page.context().newCDPSession(page);
    const item = page.locator('app-favorites ion-item.door').filter({ hasText: door.name });
    const box = (await item.locator('.door-name').boundingBox())!;
    // The middle of the name in viewport coordinates: a box at x 60 and 100 wide gives x 110.
    const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };

    try {
      // A quick touch: the clock runs on its own, so it is lifted at once rather than at 250 ms.
      await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
      // The protocol expects an empty list of points when the last finger is lifted.
      await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      // Runs far past the 250 ms hold, so a press timer left running by the quick touch would fire
      // and show up in `removals`.
      await page.clock.runFor(1000);
      expect(removals).toHaveLength(0);

      await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
      // One millisecond beyond the 250 ms hold, with the finger still down.
      await page.clock.runFor(251);
      // Held past the answer: the reloaded list no longer has the item, so lifting reports nothing.
      await expect(
        page.locator('ion-toast').getByText('This key is removed from favorites!'),
      ).toBeVisible();
      await expect(doorNames(page)).toHaveText(seeded.slice(0, -1).map((shown) => shown.name));
      await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      await page.clock.runFor(1000);
      // Checked after lifting and another second, so a second removal sent on release would be
      // caught as well.
      expect(removals).toHaveLength(1);
      expect(removals[0].postDataJSON()).toEqual({ door_id: door.id, favorite: false });
      expect((await favoritesOf(request, token)).map((shown) => shown.id)).not.toContain(door.id);
    } finally {
      // Runs even when a check above fails, because the next test reads its baseline from the
      // server.
      await setFavorite(request, token, door.id, true);
    }
    expect(await favoritesOf(request, token)).toEqual(seeded);
  });

  test('"Scan" covers the screen for 5 s and changes nothing', async ({ page }) => {
    const requests: string[] = [];
    // Attached after the list has loaded in `beforeEach`, so those requests are not in the record.
    page.on('request', (sent) => requests.push(sent.url()));
    await page.getByRole('button', { name: 'Scan' }).click();
    const overlay = page.locator('ion-loading').getByText('Scanning...');
    await expect(overlay).toBeVisible();
    await page.clock.runFor(4000);
    await expect(overlay).toBeVisible();
    await page.clock.runFor(1000);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(doorNames(page)).toHaveText(seeded.map((door) => door.name));
    for (const door of seeded) {
      expect(await iconOf(page, door.name)).toBe('lock-closed');
    }
    // Requests for static files are allowed; calls to the API or to the radio simulation are not.
    expect(requests.filter((url) => url.includes('/api/') || url.includes('/sim/'))).toEqual([]);
  });
});

test.describe('adding favourite doors', () => {
  let token: string;
  let seeded: FavoriteDoor[];

  // The page is not opened here, because the tests first set up their own routes, listeners,
  // colour scheme or empty list.
  test.beforeEach(async ({ page, request }) => {
    token = await signIn(page, request);
    seeded = await favoritesOf(request, token);
  });

  // Runs after failed tests too, and replaces whatever they left with the list read in
  // `beforeEach`.
  test.afterEach(async ({ request }) => {
    await restoreFavorites(request, token, seeded);
  });

  const dialogOf = (page: Page): Locator => page.locator('app-add-doors-modal');
  // The accessible name carries the state: a starred door offers "Remove", an unstarred one "Add".
  // Waiting for one of the two names is therefore a check of the star itself.
  const star = (page: Page, door: string, state: 'Add' | 'Remove'): Locator =>
    dialogOf(page).getByRole('button', {
      name: state === 'Add' ? `Add ${door} to favourites` : `Remove ${door} from favourites`,
      exact: true,
    });

  async function openDialog(page: Page): Promise<Locator> {
    await page.getByRole('button', { name: 'Add doors', exact: true }).click();
    const dialog = dialogOf(page);
    await expect(dialog.locator('ion-title')).toHaveText('Add favourite doors');
    return dialog;
  }

  // Returns a live array that keeps growing as the page sends changes, in sending order. Call it
  // before the action; requests made through the `request` fixture do not appear in it.
  function favoriteChanges(page: Page): unknown[] {
    const sent: unknown[] = [];
    page.on('request', (request) => {
      if (request.method() === 'PUT' && request.url().endsWith('/mobile/favorites/')) {
        sent.push(request.postDataJSON());
      }
    });
    return sent;
  }

  test('adds two doors to an empty list, removes one in the dialog, and lists the other', async ({
    page,
    request,
  }) => {
    await restoreFavorites(request, token, []);
    const sent = favoriteChanges(page);
    await page.goto('/favorites');
    await expect(page.getByText("You don't have favorite doors")).toBeVisible();

    const dialog = await openDialog(page);
    // Grouped under the buildings' names, nothing starred yet.
    await expect(dialog.locator('.building-name')).toHaveText([
      'Harbour View Residences',
      'Linden Office Park',
      'Elm Street 14',
    ]);
    await expect(dialog.locator('.star-button.starred')).toHaveCount(0);

    await star(page, 'Garage gate', 'Add').click();
    await expect(star(page, 'Garage gate', 'Remove')).toBeVisible();
    await star(page, 'Reception', 'Add').click();
    await expect(star(page, 'Reception', 'Remove')).toBeVisible();
    // Asks the server, as a turned star does not prove that the add was stored. The removal starts
    // once both doors are in the list.
    await expect.poll(async () => (await favoritesOf(request, token)).length).toBe(2);
    await star(page, 'Garage gate', 'Remove').click();
    await expect(star(page, 'Garage gate', 'Add')).toBeVisible();
    await expect.poll(() => sent.length).toBe(3);
    // Garage gate is door 2 and Reception door 5, so add, add, remove gives exactly these bodies
    // and leaves Reception for the check below.
    expect(sent).toEqual([
      { door_id: 2, favorite: true },
      { door_id: 5, favorite: true },
      { door_id: 2, favorite: false },
    ]);

    await dialog.getByRole('button', { name: 'Done' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(doorNames(page)).toHaveText(['Reception']);
  });

  for (const scheme of ['light', 'dark'] as const) {
    test(`the dialog in the ${scheme} scheme: no serious findings, 48 px stars`, async ({
      page,
    }) => {
      // Set before loading, so the page is drawn in the scheme from the start.
      await page.emulateMedia({ colorScheme: scheme });
      await page.goto('/favorites');
      await expect(doorNames(page)).toHaveText(seeded.map((door) => door.name));
      const dialog = await openDialog(page);
      await expect(star(page, 'Main entrance', 'Remove')).toBeVisible();
      const results = await new AxeBuilder({ page }).include('app-add-doors-modal').analyze();
      // Each finding becomes its rule and the selectors of its elements, which makes a failure
      // readable. Findings of lower impact do not fail the test.
      expect(
        results.violations
          .filter((v) => v.impact === 'serious' || v.impact === 'critical')
          .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`),
      ).toEqual([]);
      // `all()` does not wait for elements; the visible star checked above ensures that the rows
      // have been drawn.
      for (const button of await dialog.locator('.star-button').all()) {
        const box = (await button.boundingBox())!;
        // The shorter side decides: 56 by 44 fails on 44, while 48 by 52 passes.
        expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(48);
      }
    });
  }

  test('a refused add turns its star back and says so', async ({ page, request }) => {
    // Refuses changes only. Reads fall through to the server, so the list and the dialog still
    // load.
    await page.route('**/api/v1/mobile/favorites/', (route) =>
      route.request().method() === 'PUT'
        ? route.fulfill({ status: 500, json: { detail: 'down' } })
        : route.fallback(),
    );
    await page.goto('/favorites');
    await expect(doorNames(page)).toHaveText(seeded.map((door) => door.name));
    await openDialog(page);
    await star(page, 'Loading dock', 'Add').click();
    await expect(page.locator('ion-toast').getByText('An error occurred')).toBeVisible();
    // Checked after the toast, because before the click's outcome is known the "Add" name could
    // still be the untouched one.
    await expect(star(page, 'Loading dock', 'Add')).toBeVisible();
    // Closing by the back button reloads the list, which did not change.
    await dialogOf(page).getByRole('button', { name: 'Back' }).click();
    await expect(dialogOf(page)).toHaveCount(0);
    await expect(doorNames(page)).toHaveText(seeded.map((door) => door.name));
    expect(await favoritesOf(request, token)).toEqual(seeded);
  });

  test('a double tap on a door adds it; on a starred door it changes nothing', async ({ page }) => {
    const sent = favoriteChanges(page);
    await page.goto('/favorites');
    await expect(doorNames(page)).toHaveText(seeded.map((door) => door.name));
    const dialog = await openDialog(page);
    const row = (name: string) =>
      dialog.locator('ion-item.door-choice').filter({ has: page.getByText(name, { exact: true }) });

    // Two real taps of a finger, as a phone sends them.
    const touch = await page.context().newCDPSession(page);
    const doubleTap = async (name: string) => {
      const box = (await row(name).locator('.door-name').boundingBox())!;
      // A point 8 px inside the name's left edge and halfway down: a box at x 16, y 100 and 24
      // high gives (24, 112).
      const point = { x: box.x + 8, y: box.y + box.height / 2 };
      // Start and end are sent twice with no pause between them, so the taps follow each other
      // closely enough to count as a pair.
      for (let tap = 0; tap < 2; tap++) {
        await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
        await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      }
    };
    await doubleTap('Server room');
    await expect(star(page, 'Server room', 'Remove')).toBeVisible();
    await doubleTap('Main entrance');
    await expect(star(page, 'Main entrance', 'Remove')).toBeVisible();
    await expect.poll(() => sent.length).toBe(1);
    // Server room is door 6. Main entrance was already starred, so its double tap must add no
    // second entry, neither an add nor a removal.
    expect(sent).toEqual([{ door_id: 6, favorite: true }]);

    await dialog.getByRole('button', { name: 'Done' }).click();
    // The new door comes last, as the list follows the order of adding.
    await expect(doorNames(page)).toHaveText([...seeded.map((door) => door.name), 'Server room']);
  });
});

/** Picks an entry of the app icon's menu, as the phone reports it, through the test build's stand-in. */
async function pickShortcut(page: Page, id: string): Promise<void> {
  await page.evaluate(
    (detail) => window.dispatchEvent(new CustomEvent('portiqo:shortcut', { detail })),
    id,
  );
}

/**
 * Records the query string of each unlock request, for example "?door_id=7", in a live array.
 * Attach it before the shortcut is picked.
 */
function unlocksOf(page: Page): string[] {
  const sent: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/mobile/unlock/')) {
      sent.push(new URL(request.url()).search);
    }
  });
  return sent;
}

test.describe('door shortcuts', () => {
  test('a door shortcut unlocks exactly its door; an unknown or foreign id unlocks nothing', async ({
    page,
    request,
  }) => {
    const token = await signIn(page, request);
    const seeded = await favoritesOf(request, token);
    const remote = seeded.find((door) => door.is_remote)!;
    const local = seeded.find((door) => !door.is_remote)!;
    await page.clock.install();
    await page.goto('/tabs/doors');
    // The app must be running before the event is sent, since a window event is lost when nobody
    // listens yet.
    await expect(page.locator('app-doors')).toBeVisible();
    const unlocks = unlocksOf(page);

    // From another screen: the favourites open, load afresh, and the door opens as its button would.
    const unlocked = page.waitForResponse((r) => r.url().includes('/mobile/unlock/') && r.ok());
    await pickShortcut(page, `portiqo://favorites/${remote.id}`);
    await expect(page).toHaveURL(/\/favorites$/);
    await unlocked;
    await expect.poll(() => iconOf(page, remote.name)).toBe('lock-open');
    await expect(
      page
        .locator('app-favorites ion-item.door')
        .filter({ hasText: remote.name })
        .locator('.door-status'),
    ).toHaveText('Unlocked');
    // Exactly one entry: picking the shortcut must not send the unlock twice.
    expect(unlocks).toEqual([`?door_id=${remote.id}`]);

    // A door that is not operable here is refused, as its disabled button is.
    const reloaded = () => page.waitForResponse((r) => r.url().endsWith('/mobile/favorites/'));
    // A wait resolves for a single response, so a new one is made before each shortcut; made
    // afterwards, it could miss the reload.
    let list = reloaded();
    await pickShortcut(page, `portiqo://favorites/${local.id}`);
    await list;
    await expect(
      page.locator('ion-toast').getByText(`${local.name} can only be opened nearby`),
    ).toBeVisible();

    // An id of no door, and the id of another owner's door: the list reloads, nothing opens.
    for (const id of [999999, 20]) {
      list = reloaded();
      await pickShortcut(page, `portiqo://favorites/${id}`);
      await list;
      await expect(doorNames(page)).toHaveText(seeded.map((door) => door.name));
    }
    // Gives a delayed unlock another second to appear before the record is compared for the last
    // time.
    await page.clock.runFor(1000);
    expect(unlocks).toEqual([`?door_id=${remote.id}`]);
  });

  test('a door shortcut while signed out leads to sign-in and unlocks nothing after it', async ({
    page,
  }) => {
    // Listens from before the first page load until after sign-in, so an unlock at any stage of
    // the flow would be recorded.
    const unlocks = unlocksOf(page);
    await page.goto('/favorites');
    await pickShortcut(page, 'portiqo://favorites/1');
    await expect(page).toHaveURL(/\/auth$/);
    const screen = page.locator('app-auth');
    await screen.getByRole('textbox', { name: 'Email', exact: true }).fill(DEMO_EMAIL);
    await screen.getByRole('textbox', { name: 'Password', exact: true }).fill(DEMO_PASSWORD);
    await screen.getByRole('button', { name: 'Login' }).click();
    // Signed in, the app shows its usual first screen, not the door.
    await expect(page).toHaveURL(/\/tabs\/doors$/);
    await expect(page.locator('app-doors')).toBeVisible();
    expect(unlocks).toEqual([]);
  });
});

test('the installable web app names itself, its icons and its three shortcuts', async ({
  page,
}) => {
  await page.goto('/auth');
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  // The link's address may be relative, so it is resolved against the page's own.
  const reply = await page.request.get(new URL(href!, page.url()).toString());
  expect(reply.ok()).toBe(true);
  const manifest = (await reply.json()) as {
    name: string;
    short_name: string;
    display: string;
    icons: { src: string; sizes: string }[];
    shortcuts: { name: string; url: string }[];
  };
  expect([manifest.name, manifest.short_name, manifest.display]).toEqual([
    'Portiqo',
    'Portiqo',
    'standalone',
  ]);
  // Reduced to name and address: other fields of a shortcut may vary, but the number and order of
  // the entries may not.
  expect(manifest.shortcuts.map(({ name, url }) => [name, url])).toEqual([
    ['Favourite doors', '/favorites'],
    ['Guest keys', '/tabs/guest-keys'],
    ['History of unlocks', '/tabs/history'],
  ]);
  for (const icon of manifest.icons) {
    const image = await page.request.get(new URL(icon.src, page.url()).toString());
    // Catches an HTML page served in place of an image; the icon's path is the failure message.
    expect(image.headers()['content-type'], icon.src).toBe('image/png');
  }
  // A shortcut's address opens its screen, under the page's own policy (the fixture fails on
  // any violation).
  await page.goto(manifest.shortcuts[0].url);
  // Nobody is signed in here, so this checks that the screen opens, not that it lists doors.
  await expect(page.locator('app-favorites')).toBeVisible();
});
