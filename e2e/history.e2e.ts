import type { Locator, Page, Route } from '@playwright/test';
import { DEMO_EMAIL, expect, signIn, test } from './fixtures';

// The list draws only the rows in and near view; each says where it stands in the whole list.
const entries = (page: Page) => page.locator('app-history [role="list"] .entry');
const entryAt = (page: Page, position: number) =>
  page.locator(`app-history [role="list"] .entry[aria-posinset="${position}"]`);

/** The values of one caption ("Door:" or "Unlocked by:") over the drawn entries. */
async function valuesOf(page: Page, caption: string): Promise<string[]> {
  return entries(page)
    .locator('.pair')
    .filter({ has: page.locator('.caption', { hasText: caption }) })
    .locator('.value')
    .allTextContents();
}

const content = (page: Page) => page.locator('app-history .ion-content-scroll-host');

async function scrollToEnd(page: Page): Promise<void> {
  await content(page).evaluate((element) => element.scrollTo(0, element.scrollHeight));
}

async function scrollToTop(page: Page): Promise<void> {
  await content(page).evaluate((element) => element.scrollTo(0, 0));
}

/** The drawn rows' positions in the whole list, in order. */
async function positions(page: Page): Promise<number[]> {
  return (
    await entries(page).evaluateAll((rows) => rows.map((row) => row.getAttribute('aria-posinset')))
  ).map(Number);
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
    await expect(entryAt(page, 1)).toBeVisible();
    await expect(page.locator('ion-select.user-select .select-text')).toHaveText('Everyone');
    await expect(page.locator('ion-select.door-select .select-text')).toHaveText('Every Door');
    await expect(entryAt(page, 1).locator('.entry-time')).toHaveText(
      /^[A-Z][a-z]{2} \d{1,2}, \d{4}, \d{1,2}:\d{2}:\d{2}\s[AP]M$/,
    );
    // Only the rows near the view are drawn, not the whole page of 25.
    expect((await positions(page)).length).toBeLessThan(25);

    // The end of the first page, with the request for the second held back a moment.
    let held: Route | undefined;
    await page.route(
      (url) => url.pathname.endsWith('/history/mobile/') && url.searchParams.get('page') === '2',
      (route) => void (held = route),
    );
    await scrollToEnd(page);
    await expect.poll(() => held !== undefined).toBe(true);
    await expect(page.locator('app-history .end-loader.loading')).toBeVisible();
    const last = entryAt(page, 25);
    await expect(last).toBeVisible();
    const before = await last.boundingBox();
    await held!.continue();
    // The next page comes in below, in view, and what was in view stays where it was.
    await expect(entryAt(page, 26)).toBeVisible();
    expect((await last.boundingBox())?.y).toBeCloseTo(before!.y, 0);
    await page.unroute((url) => url.pathname.endsWith('/history/mobile/'));

    // The loader takes new requests 500 ms after it fired.
    await page.clock.runFor(500);
    await expect(page.locator('app-history .end-loader.loading')).toHaveCount(0);
    await scrollToEnd(page);
    await expect(entryAt(page, 51)).toBeVisible();
    await page.clock.runFor(500);
    // The seed holds more than three pages; the fourth is the last.
    await scrollToEnd(page);
    await expect(entryAt(page, 76)).toBeVisible();
    await page.clock.runFor(500);
    // Past the end the screen still asks for the next page.
    const pastTheEnd = page.waitForRequest((request) =>
      request.url().includes('/history/mobile/?&page=5&size=25'),
    );
    await scrollToEnd(page);
    await pastTheEnd;

    // Back at the top the first rows are drawn again, and the far ones are gone.
    await scrollToTop(page);
    await expect(entryAt(page, 1)).toBeVisible();
    await expect(entryAt(page, 76)).toHaveCount(0);
    const drawn = await positions(page);
    expect(drawn).toEqual(drawn.map((_, index) => index + 1));
  });

  test('narrows the list to one door, then to my own unlocks', async ({ page }) => {
    await expect(entryAt(page, 1)).toBeVisible();
    // Further down the list first: a filter starts it again from its top.
    await scrollToEnd(page);
    await expect(entryAt(page, 26)).toBeVisible();
    await pick(page, page.locator('ion-select.door-select'), 'Garage gate');
    await expect(entryAt(page, 1)).toBeVisible();
    expect((await positions(page))[0]).toBe(1);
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
