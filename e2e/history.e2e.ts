import type { Locator, Page } from '@playwright/test';
import { DEMO_EMAIL, expect, signIn, test } from './fixtures';

const entries = (page: Page) => page.locator('app-history [role="list"] .entry');

/** The values of one caption ("Door:" or "Unlocked by:") over all shown entries. */
async function valuesOf(page: Page, caption: string): Promise<string[]> {
  return entries(page)
    .locator('.pair')
    .filter({ has: page.locator('.caption', { hasText: caption }) })
    .locator('.value')
    .allTextContents();
}

async function scrollToEnd(page: Page): Promise<void> {
  await page
    .locator('app-history ion-content')
    .evaluate((content) =>
      (content as unknown as { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0),
    );
}

async function pick(page: Page, picker: Locator, choice: string): Promise<void> {
  await picker.click();
  const popover = page.locator('ion-popover');
  await popover.getByRole('radio', { name: choice, exact: true }).click();
  await expect(popover).toHaveCount(0);
  // A choice reloads the first page behind a spinner.
  await expect(page.locator('app-history .state-card ion-spinner')).toHaveCount(0);
}

test.describe('history of unlocks', () => {
  test.beforeEach(async ({ page, request }) => {
    // Time runs as usual; the flows move it on where the list waits on its loader.
    await page.clock.install();
    await signIn(page, request);
    await page.goto('/tabs/history');
    await expect(page.getByRole('heading', { name: 'History of Unlocks' })).toBeVisible();
  });

  test('shows the first page and loads the next pages as the list scrolls', async ({ page }) => {
    await expect(entries(page)).toHaveCount(25);
    await expect(page.locator('ion-select.user-select .select-text')).toHaveText('Everyone');
    await expect(page.locator('ion-select.door-select .select-text')).toHaveText('Every Door');
    await expect(entries(page).first().locator('.entry-time')).toHaveText(
      /^[A-Z][a-z]{2} \d{1,2}, \d{4}, \d{1,2}:\d{2}:\d{2}\s[AP]M$/,
    );
    for (const count of [50, 75]) {
      await scrollToEnd(page);
      await expect(entries(page)).toHaveCount(count);
      // The loader takes new requests 500 ms after it fired.
      await page.clock.runFor(500);
    }
    // The seed holds more than three pages; the fourth is the last.
    await scrollToEnd(page);
    await expect.poll(() => entries(page).count()).toBeGreaterThan(75);
    await page.clock.runFor(500);
    // Past the end the screen still asks for the next page.
    const pastTheEnd = page.waitForRequest((request) =>
      request.url().includes('/history/mobile/?&page=5&size=25'),
    );
    await scrollToEnd(page);
    await pastTheEnd;
  });

  test('narrows the list to one door, then to my own unlocks', async ({ page }) => {
    await expect(entries(page)).toHaveCount(25);
    await pick(page, page.locator('ion-select.door-select'), 'Garage gate');
    await expect
      .poll(async () => {
        const doors = await valuesOf(page, 'Door:');
        return doors.length > 0 && doors.every((door) => door === 'Garage gate');
      })
      .toBe(true);

    await pick(page, page.locator('ion-select.door-select'), 'Every Door');
    await pick(page, page.locator('ion-select.user-select'), 'Me');
    await expect(page.locator('ion-select.user-select .select-text')).toHaveText('Me');
    await expect
      .poll(async () => {
        const users = await valuesOf(page, 'Unlocked by:');
        return users.length > 0 && users.every((user) => user === DEMO_EMAIL);
      })
      .toBe(true);
  });
});
