/*
 * Checks what the app shows and requests when the network goes and returns, when a list is pulled
 * down, and when a request fails. The offline tests open a screen, wait for its content and for
 * code that loads late, and only then cut the connection. Tests that count reloads also install
 * the fake clock before opening the screen, attach `requestsTo` after the first load and then
 * pause the clock, so the arrays hold later requests only and time moves by `runFor`. `SCREENS`
 * and `PULLED` are tables that produce one test per entry.
 */
import { AxeBuilder } from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import { DEMO_EMAIL, expect, signIn, test } from './fixtures';

/**
 * Role lookups skip hidden elements, so a count of 0 means the bar isn't showing, whether it was
 * removed or hidden.
 */
const offlineBar = (page: Page) => page.getByRole('status').filter({ hasText: 'No connection' });

/** The API requests the page sends from now on whose path is `path`. */
function requestsTo(page: Page, path: string): string[] {
  // The array is returned empty and fills as requests go out, so callers keep the reference and
  // poll its length.
  const sent: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    // The whole path must match, trailing slash included, while the query is ignored:
    // `/mobile/welcome/?a=1` counts for `/mobile/welcome/`, but `/mobile/welcome/5` doesn't.
    if (url.pathname === `/api/v1${path}`) {
      sent.push(url.pathname + url.search);
    }
  });
  return sent;
}

/**
 * Waits for the code that loads after the first screen (the side menu and its gestures), as the
 * network is about to go: a web build fetches it, where a phone reads it from the app.
 */
async function loadedAfterFirstScreen(page: Page): Promise<void> {
  // Attached is enough, because a closed menu is in the page without being visible.
  await expect(page.locator('ion-menu')).toBeAttached();
  await page.waitForLoadState('networkidle');
}

/** Stops the page's clock a moment from now: from then on only the test moves it. */
async function pauseClock(page: Page): Promise<void> {
  await loadedAfterFirstScreen(page);
  // `pauseAt` can only move forward, so the 500 ms cover the time that passes between reading the
  // page's clock and pausing it. The clock must have been installed before.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 500);
}

/** A finger that pulls `area` down from near its top, and lets go. */
async function pullDown(page: Page, area: Locator): Promise<void> {
  // The box is null for an element that isn't visible, so callers wait for the screen's content
  // first.
  const box = (await area.boundingBox())!;
  const x = box.x + box.width / 2;
  const touch = await page.context().newCDPSession(page);
  await touch.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: [{ x, y: box.y + 40 }],
  });
  // Ten moves of 30 px make a drag that gesture code can follow, where a single jump might not
  // count as one. For an area whose top is at 100, the finger lands at 140 and lifts at 440.
  for (let step = 1; step <= 10; step++) {
    await touch.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x, y: box.y + 40 + step * 30 }],
    });
  }
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/**
 * `ready` finds something that proves the screen has its content, and `below` selects the header
 * the bar must touch. `ready` is a function because a page exists only once a test runs.
 */
const SCREENS: { address: string; ready(page: Page): Locator; below: string }[] = [
  {
    address: '/tabs/doors',
    ready: (page) => page.locator('.device-card').first(),
    below: 'app-tabs .tabs-header',
  },
  {
    address: '/tabs/guest-keys',
    ready: (page) => page.locator('app-guest-keys ion-item.key-row').first(),
    below: 'app-tabs .tabs-header',
  },
  {
    address: '/tabs/history',
    ready: (page) => page.locator('app-history [role="list"] .entry').first(),
    below: 'app-tabs .tabs-header',
  },
  {
    address: '/favorites',
    ready: (page) => page.locator('app-favorites .door-name').first(),
    below: 'app-favorites ion-header',
  },
  {
    address: '/profile',
    ready: (page) => page.locator('.identity-card'),
    below: 'app-profile ion-header',
  },
  {
    address: '/contact',
    ready: (page) => page.locator('ion-select.topic-select'),
    below: 'app-contact ion-header',
  },
  {
    address: '/about',
    ready: (page) => page.locator('.about-card'),
    below: 'app-about ion-header',
  },
];

test.describe('offline', () => {
  for (const { address, ready, below } of SCREENS) {
    test(`${address} shows "No connection" right under its header while offline`, async ({
      page,
      context,
      request,
    }) => {
      await signIn(page, request);
      await page.goto(address);
      await expect(ready(page)).toBeVisible();
      // Rules out a bar that was there from the start, so its later appearance is due to the lost
      // connection.
      await expect(offlineBar(page)).toHaveCount(0);
      await loadedAfterFirstScreen(page);

      await context.setOffline(true);
      await expect(offlineBar(page)).toBeVisible();
      const header = (await page.locator(below).boundingBox())!;
      const bar = (await offlineBar(page).boundingBox())!;
      // Compares the bar's top with the header's bottom edge and leaves under a pixel for
      // fractional layout: a header at 0 with height 56 needs a bar between 55 and 57.
      expect(Math.abs(bar.y - (header.y + header.height))).toBeLessThan(1);
      expect(bar.width).toBeCloseTo(header.width, 0);

      await context.setOffline(false);
      await expect(offlineBar(page)).toHaveCount(0);
      await expect(ready(page)).toBeVisible();
    });
  }

  for (const scheme of ['light', 'dark'] as const) {
    test(`the bar reads well in the ${scheme} look`, async ({ page, context, request }) => {
      // Set before the first load, so the app starts in this scheme.
      await page.emulateMedia({ colorScheme: scheme });
      await signIn(page, request);
      await page.goto('/tabs/doors');
      await expect(page.locator('.device-card').first()).toBeVisible();
      await loadedAfterFirstScreen(page);
      await context.setOffline(true);
      await expect(offlineBar(page)).toBeVisible();
      // Once its entrance has played, so its colours are the ones that stay.
      await offlineBar(page)
        .locator('.bar')
        .evaluate((bar) => Promise.all(bar.getAnimations().map((animation) => animation.finished)));
      // The scan has to happen while offline, as the bar is gone otherwise. It covers the bar
      // alone, so findings elsewhere on the screen don't count here.
      const results = await new AxeBuilder({ page }).include('app-offline-bar').analyze();
      expect(results.violations.map((violation) => violation.id)).toEqual([]);
      await context.setOffline(false);
    });
  }

  test('the sign-in screen says so too, and keeps what was typed', async ({ page, context }) => {
    await page.goto('/auth');
    const email = page.locator('app-auth').getByRole('textbox', { name: 'Email', exact: true });
    await email.fill(DEMO_EMAIL);
    await page.waitForLoadState('networkidle');
    await context.setOffline(true);
    await expect(offlineBar(page)).toBeVisible();
    await context.setOffline(false);
    await expect(offlineBar(page)).toHaveCount(0);
    // The same field still holding its text shows that neither change of connection reloaded or
    // rebuilt the screen.
    await expect(email).toHaveValue(DEMO_EMAIL);
  });

  test('back online, the Devices screen reloads once, a second after the network stopped flickering', async ({
    page,
    context,
    request,
  }) => {
    await signIn(page, request);
    // Must precede `goto`, so that the timers the page sets while loading already belong to the
    // fake clock.
    await page.clock.install();
    await page.goto('/tabs/doors');
    await expect(page.locator('.device-card').first()).toBeVisible();
    const welcomes = requestsTo(page, '/mobile/welcome/');
    await pauseClock(page);

    // The first return to online starts the one-second wait, and the second, 600 ms later, has to
    // start it over. Had the first wait survived, it would end 400 ms into the 999 ms run and
    // `welcomes` would not be empty. The last millisecond completes 1000 ms since the second
    // return.
    await context.setOffline(true);
    await context.setOffline(false);
    await page.clock.runFor(600);
    await context.setOffline(true);
    await context.setOffline(false);
    await page.clock.runFor(999);
    expect(welcomes).toEqual([]);
    await page.clock.runFor(1);
    // Polls in real time, since the request leaves the page asynchronously even though the page's
    // clock stands still.
    await expect.poll(() => welcomes.length).toBe(1);
    // Ten more seconds would bring out a second reload left over from the flicker.
    await page.clock.runFor(10_000);
    expect(welcomes).toHaveLength(1);

    await page.clock.resume();
    await expect(page.locator('.device-card').first()).toBeVisible();
  });

  test('back online, a side screen reloads as it does when it appears', async ({
    page,
    context,
    request,
  }) => {
    await signIn(page, request);
    await page.clock.install();
    await page.goto('/profile');
    await expect(page.locator('.identity-card')).toBeVisible();
    const records = requestsTo(page, '/users/me');
    const counts = requestsTo(page, '/mobile/profile_statistics/');
    await pauseClock(page);

    await context.setOffline(true);
    await context.setOffline(false);
    await page.clock.runFor(1000);
    await expect.poll(() => records.length).toBe(1);
    // The second request is awaited with time running again, so timers on its way can't hold it
    // up.
    await page.clock.resume();
    await expect.poll(() => counts.length).toBe(1);
    await expect(page.locator('.identity-card .email')).toHaveText(DEMO_EMAIL);
  });

  test('a screen kept off the page while another shows does not reload', async ({
    page,
    context,
    request,
  }) => {
    await signIn(page, request);
    await page.clock.install();
    await page.goto('/tabs/doors');
    await expect(page.locator('.device-card').first()).toBeVisible();
    // Leaves through the menu because `goto` would load the app anew and discard the Devices
    // screen, and this test needs it to exist in the background.
    await page.getByRole('button', { name: 'Open menu' }).click();
    await page.getByRole('button', { name: 'About us' }).click();
    await expect(page.locator('.about-card')).toBeVisible();
    const welcomes = requestsTo(page, '/mobile/welcome/');
    await pauseClock(page);

    await context.setOffline(true);
    await context.setOffline(false);
    // Five times the one-second delay after which a visible screen reloads. Nothing is expected to
    // arrive, so the check that follows needs no polling.
    await page.clock.runFor(5000);
    expect(welcomes).toEqual([]);
  });
});

test.describe('pull-to-refresh', () => {
  // `area` is where the finger pulls, and `path` is the list's request as `requestsTo` takes it,
  // without the `/api/v1` prefix.
  const PULLED: { address: string; ready(page: Page): Locator; area: string; path: string }[] = [
    {
      address: '/tabs/doors',
      ready: (page) => page.locator('.device-card').first(),
      area: 'app-doors .content',
      path: '/mobile/welcome/',
    },
    {
      address: '/favorites',
      ready: (page) => page.locator('app-favorites .door-name').first(),
      area: 'app-favorites ion-content',
      path: '/mobile/favorites/',
    },
    {
      address: '/tabs/guest-keys',
      ready: (page) => page.locator('app-guest-keys ion-item.key-row').first(),
      area: 'app-guest-keys ion-content',
      path: '/mobile/guest_key/',
    },
    {
      address: '/tabs/history',
      ready: (page) => page.locator('app-history [role="list"] .entry').first(),
      area: 'app-history .content',
      path: '/history/mobile/',
    },
  ];

  for (const { address, ready, area, path } of PULLED) {
    test(`${address} loads its list again when pulled down`, async ({ page, request }) => {
      await signIn(page, request);
      await page.goto(address);
      await expect(ready(page)).toBeVisible();
      // Attached after the first load, so the one request counted below comes from the pull.
      const sent = requestsTo(page, path);

      await pullDown(page, page.locator(area));

      await expect.poll(() => sent.length).toBe(1);
      await expect(ready(page)).toBeVisible();
    });
  }
});

test.describe('no empty messages', () => {
  // A null `answer` stands for a connection that breaks without a reply; otherwise the object is
  // the reply itself. The two cases must lead to different texts, neither of them blank.
  for (const { name, answer, shown } of [
    {
      name: 'a reply without a detail',
      answer: { status: 404, contentType: 'application/json', body: '{"detail": ""}' },
      shown: 'Something went wrong. Please try again.',
    },
    { name: 'no reply at all', answer: null, shown: 'No connection to the server' },
  ]) {
    test(`password recovery shows "${shown}" for ${name}`, async ({ page }) => {
      // Registered before the page opens, so the request is answered or aborted here and never
      // reaches the backend.
      await page.route('**/api/v1/users/forgot_password/', (route) =>
        answer ? route.fulfill(answer) : route.abort('failed'),
      );
      await page.goto('/auth');
      await page.locator('app-auth').getByRole('button', { name: 'Forgot password?' }).click();
      const dialog = page.locator('ion-modal');
      await dialog.getByRole('textbox', { name: 'Enter Email Address Here' }).fill(DEMO_EMAIL);
      await dialog.getByRole('button', { name: 'Submit' }).click();
      await expect(
        page.locator('ion-toast').locator('.toast-message').filter({ hasText: shown }),
      ).toBeVisible();
      // The dialog stays open with the address in it, so another try needs no retyping.
      await expect(dialog.getByRole('textbox', { name: 'Enter Email Address Here' })).toHaveValue(
        DEMO_EMAIL,
      );
    });
  }
});
