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

    await page.goto('/about');
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page).toHaveURL(/\/tabs\/doors$/);
    await expect(page.locator('button.device-header').first()).toBeVisible();
  });
});

test.describe('on an iPhone', () => {
  test.use({
    userAgent:
      'Mozilla/5.0 (iPhone; CPU iPhone OS 18_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.0 Mobile/15E148 Safari/604.1',
  });

  test('a swipe from the left edge goes back from a side screen, and opens no menu', async ({
    page,
    request,
  }) => {
    await signIn(page, request);
    await page.goto('/');
    await expect(page.locator('html')).toHaveClass(/\bios\b/);
    await page.getByRole('button', { name: 'Open menu' }).click();
    await page.locator('ion-menu ion-item', { hasText: 'Contact us' }).click();
    await expect(page).toHaveURL(/\/contact$/);
    await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);

    const touch = await page.context().newCDPSession(page);
    const point = (x: number) => [{ x, y: 450 }];
    await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(6) });
    for (const x of [30, 80, 140, 200, 260]) {
      await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(x) });
    }
    await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });

    await expect(page).toHaveURL(/\/tabs\/doors$/);
    await expect(page.locator('button.device-header').first()).toBeVisible();
    await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
  });
});
