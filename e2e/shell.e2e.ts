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

  test('with a valid token the app opens on the Devices tab, and logout leads back', async ({ page, request }) => {
    await signIn(page, request);
    await page.goto('/');
    await expect(page).toHaveURL(/\/tabs\/doors$/);
    await expect(page.getByRole('tab', { name: 'Devices' })).toBeVisible();

    await page.getByRole('button', { name: 'Open menu' }).click();
    await page.getByRole('button', { name: 'Logout' }).click();
    await expect(page).toHaveURL(/\/auth$/);
    expect(await page.evaluate((key) => localStorage.getItem(key), TOKEN_STORAGE_KEY)).toBeNull();
  });
});
