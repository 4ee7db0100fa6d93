/*
 * Covers the frame around the screens: which ones open with or without a token, and how the menu,
 * the Back button and the iOS edge swipe move between them. To tell a kept screen from a rebuilt
 * one, the tests put a `data-seen` attribute on its element and look for it after returning, since
 * a newly created element would not carry it. The iPhone group runs under another user agent and
 * drives a finger step by step, so the page can be examined in the middle of a swipe.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, signIn, test, TOKEN_STORAGE_KEY } from './fixtures';

test.describe('start and side screens', () => {
  test('without a token the app shows the sign-in screen', async ({ page }) => {
    await page.goto('/');
    await expect(page).toHaveURL(/\/auth$/);
    await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
  });

  test('without a token the tabs area leads to sign-in', async ({ page }) => {
    await page.goto('/tabs/doors');
    await expect(page).toHaveURL(/\/auth$/);
  });

  for (const [path, title] of [
    ['/profile', 'Profile info'],
    ['/contact', 'Contact us'],
    ['/about', 'About Us'],
    ['/favorites', 'Favorite doors'],
  ]) {
    test(`${path} opens without a token`, async ({ page }) => {
      await page.goto(path);
      // The pattern is anchored at the end, so being sent to `/auth` instead fails the test.
      await expect(page).toHaveURL(new RegExp(`${path}$`));
      await expect(page.locator('ion-title').filter({ hasText: title })).toBeVisible();
    });
  }

  test('with a valid token the app opens on the Devices tab, and logout leads back', async ({
    page,
    request,
  }) => {
    await signIn(page, request);
    await page.goto('/');
    await expect(page).toHaveURL(/\/tabs\/doors$/);
    await expect(page.getByRole('tab', { name: 'Devices' })).toBeVisible();
    // The tab's icon is a file of its own: without it the tab would show no icon at all.
    const mask = await page
      .getByRole('tab', { name: 'Devices' })
      .locator('.tab-icon')
      .evaluate((icon) => getComputedStyle(icon).maskImage);
    // Takes the address out of a computed value such as `url("…/icon.svg")`. With a mask of `none`
    // the pattern finds nothing, and the fallback text is requested instead.
    const icon = await page.request.get(/^url\("(.+)"\)$/.exec(mask)?.[1] ?? 'no mask image');
    // The type is checked along with the status, because a server for a single-page app can answer
    // a missing file with 200 and its HTML page.
    expect([icon.status(), icon.headers()['content-type']]).toEqual([200, 'image/svg+xml']);

    await page.getByRole('button', { name: 'Open menu' }).click();
    await page.getByRole('button', { name: 'Logout' }).click();
    await expect(page).toHaveURL(/\/auth$/);
    expect(await page.evaluate((key) => localStorage.getItem(key), TOKEN_STORAGE_KEY)).toBeNull();
  });

  test('a side screen goes back to the same Devices screen; one opened by its address goes back to the tabs', async ({
    page,
    request,
  }) => {
    await signIn(page, request);
    await page.goto('/');
    await expect(page.locator('button.device-header').first()).toBeVisible();
    await page.locator('app-doors').evaluate((screen) => (screen.dataset['seen'] = 'before'));

    await page.getByRole('button', { name: 'Open menu' }).click();
    await page.locator('ion-menu ion-item', { hasText: 'About us' }).click();
    await expect(page).toHaveURL(/\/about$/);
    // The Devices screen leaves the page while kept, and the same one comes back.
    await expect(page.locator('app-doors')).toHaveCount(0);
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page).toHaveURL(/\/tabs\/doors$/);
    await expect(page.locator('app-doors')).toHaveAttribute('data-seen', 'before');
    await expect(page.getByRole('tab', { name: 'Devices' })).toHaveAttribute(
      'aria-selected',
      'true',
    );

    // Opening the address loads the app anew, so Back has no earlier screen of this app run to
    // return to and must lead to the tabs. The mark set above is gone with the old page.
    await page.goto('/about');
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page).toHaveURL(/\/tabs\/doors$/);
    await expect(page.locator('button.device-header').first()).toBeVisible();
  });
});

// The user agent makes the app take its iOS form; `onContact` confirms this by the `ios` class
// before any swipe is tried.
test.describe('on an iPhone', () => {
  test.use({
    userAgent:
      'Mozilla/5.0 (iPhone; CPU iPhone OS 18_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.0 Mobile/15E148 Safari/604.1',
  });

  /** Signs in, opens "Contact us" from the menu, and gives a finger for the screen's edge. */
  async function onContact(page: Page, request: APIRequestContext) {
    await signIn(page, request);
    await page.goto('/');
    await expect(page.locator('html')).toHaveClass(/\bios\b/);
    await expect(page.locator('button.device-header').first()).toBeVisible();
    // Marks the Devices screen, to know it again when it comes back.
    await page.locator('app-tabs').evaluate((tabs) => tabs.setAttribute('data-seen', ''));
    await page.getByRole('button', { name: 'Open menu' }).click();
    await page.locator('ion-menu ion-item', { hasText: 'Contact us' }).click();
    await expect(page).toHaveURL(/\/contact$/);
    // The menu must have closed and the Devices screen left the page before a finger goes down, or
    // the touch could land on either of them.
    await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
    await expect(page.locator('app-tabs')).toHaveCount(0);
    // Touches during a transition go to its pictures, not to the screens.
    await expect(page.locator('html')).not.toHaveAttribute('data-nav-direction');
    const touch = await page.context().newCDPSession(page);
    // The height stays at 450 while x changes, which makes a purely horizontal swipe.
    const at = (x: number) => [{ x, y: 450 }];
    return {
      down: (x: number) =>
        touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(x) }),
      // Each move is awaited, so the points arrive in order. The finger stays down between calls,
      // which lets a test check the page and then move on; a gesture is `down`, any number of
      // `move` calls, then `up`.
      move: async (...xs: number[]) => {
        for (const x of xs) {
          await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(x) });
        }
      },
      up: () => touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] }),
    };
  }

  test('a swipe from the left edge goes back from a side screen, and opens no menu', async ({
    page,
    request,
  }) => {
    const finger = await onContact(page, request);
    await finger.down(6);
    // Starts 6 pixels from the left edge and ends at 260, about 63% of the 412-pixel viewport.
    await finger.move(30, 80, 140, 200, 260);
    // The Devices screen lies below the one being swiped, as it was left.
    await expect(page.locator('app-tabs[data-seen] button.device-header').first()).toBeVisible();
    await finger.up();

    await expect(page).toHaveURL(/\/tabs\/doors$/);
    // Exactly one copy may remain: the marked screen itself, not a second one beside it.
    await expect(page.locator('app-tabs')).toHaveCount(1);
    await expect(page.locator('app-tabs[data-seen] button.device-header').first()).toBeVisible();
    await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
    // The gesture must leave no inline style behind; an empty `style` attribute still passes.
    await expect(page.locator('app-tabs')).not.toHaveAttribute('style', /\S/);
  });

  test('a swipe taken back to the edge stays on the side screen, the screen below off the page again', async ({
    page,
    request,
  }) => {
    const finger = await onContact(page, request);
    await finger.down(6);
    // At 140, about a third of the width, the screen below has to be in the page. The finger then
    // returns to 8, two pixels from where it started, before it lifts.
    await finger.move(30, 80, 140);
    await expect(page.locator('app-tabs[data-seen]')).toHaveCount(1);
    await finger.move(60, 20, 8);
    await finger.up();

    await expect(page.locator('app-tabs')).toHaveCount(0);
    await expect(page).toHaveURL(/\/contact$/);
    await expect(page.locator('app-contact')).toBeVisible();
    // Rejects a leftover translation such as `transform: translateX(…)`, while `transform: none`
    // is accepted.
    await expect(page.locator('app-contact')).not.toHaveAttribute('style', /transform: t/);
  });
});
