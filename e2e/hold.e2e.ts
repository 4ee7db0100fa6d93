import type { APIRequestContext, Locator, Page, Request } from '@playwright/test';
import { expect, signIn, test } from './fixtures';

// A long press removes a favourite and the list reloads under the finger: the tap that the
// browser makes when that finger lifts must not open whatever door moved into its place.

interface FavoriteDoor {
  id: number;
  name: string;
  is_remote: boolean;
}

const FAVORITES = '/api/v1/mobile/favorites/';

async function favoritesOf(request: APIRequestContext, token: string): Promise<FavoriteDoor[]> {
  const reply = await request.get(FAVORITES, { headers: { Authorization: `Bearer ${token}` } });
  expect(reply.ok(), await reply.text()).toBe(true);
  return (await reply.json()) as FavoriteDoor[];
}

/** Puts the favourites back as they were, in their order: a door added again goes last. */
async function restoreFavorites(
  request: APIRequestContext,
  token: string,
  doors: FavoriteDoor[],
): Promise<void> {
  const headers = { Authorization: `Bearer ${token}` };
  for (const favorite of [false, true]) {
    for (const door of doors) {
      const reply = await request.put(FAVORITES, { headers, data: { door_id: door.id, favorite } });
      expect(reply.ok(), await reply.text()).toBe(true);
    }
  }
  expect(await favoritesOf(request, token)).toEqual(doors);
}

const itemOf = (page: Page, name: string): Locator =>
  page.locator('app-favorites ion-item.door').filter({ hasText: name });

interface Case {
  name: string;
  door: (seeded: FavoriteDoor[]) => FavoriteDoor;
  /** Where the finger lands on the door's item. */
  spot: (item: Locator) => Locator;
}

const CASES: Case[] = [
  {
    name: "on the first door's unlock button",
    door: (seeded) => seeded[0],
    spot: (item) => item.locator('ion-button.unlock-button'),
  },
  {
    name: "on the first door's item, beside its button",
    door: (seeded) => seeded[0],
    spot: (item) => item.locator('.door-name'),
  },
  {
    name: "on the last door's unlock button",
    door: (seeded) => seeded[seeded.length - 1],
    spot: (item) => item.locator('ion-button.unlock-button'),
  },
];

test.describe('a hold on a favourite door', () => {
  let token: string;
  let seeded: FavoriteDoor[];

  test.beforeEach(async ({ page, request }) => {
    token = await signIn(page, request);
    seeded = await favoritesOf(request, token);
    // The fault needs a door that can be unlocked to move up under the finger.
    expect(seeded.length).toBeGreaterThan(2);
    expect(seeded[1].is_remote, 'the second favourite is a remote door').toBe(true);
    await page.clock.install();
    await page.goto('/favorites');
    await expect(page.locator('app-favorites .door-name')).toHaveText(
      seeded.map((door) => door.name),
    );
  });

  test.afterEach(async ({ request }) => {
    await restoreFavorites(request, token, seeded);
  });

  for (const { name, door: pick, spot } of CASES) {
    test(`${name} removes it and unlocks nothing`, async ({ page }) => {
      const door = pick(seeded);
      const sent: Request[] = [];
      page.on('request', (request) => {
        if (request.url().includes('/mobile/unlock/') || request.url().endsWith(FAVORITES)) {
          sent.push(request);
        }
      });
      const box = (await spot(itemOf(page, door.name)).boundingBox())!;
      const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
      const touch = await page.context().newCDPSession(page);

      await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
      await page.clock.runFor(251);
      const rest = seeded.filter((shown) => shown.id !== door.id);
      // The finger is still down while the list reloads without the door.
      await expect(page.locator('app-favorites .door-name')).toHaveText(
        rest.map((shown) => shown.name),
      );
      await page.clock.runFor(200);
      await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      await page.clock.runFor(1000);
      await expect(
        page.locator('ion-toast').getByText('This key is removed from favorites!'),
      ).toBeVisible();

      expect(
        sent.map((request) => `${request.method()} ${new URL(request.url()).pathname}`),
      ).toEqual([`PUT ${FAVORITES}`, `GET ${FAVORITES}`]);
      expect(sent[0].postDataJSON()).toEqual({ door_id: door.id, favorite: false });
      for (const shown of rest) {
        await expect(itemOf(page, shown.name).locator('ion-icon[name="lock-closed"]')).toHaveCount(
          1,
        );
      }
      // Once the finger is up, taps are the user's own again.
      const remote = rest.find((shown) => shown.is_remote)!;
      const unlocked = page.waitForResponse((response) =>
        response.url().endsWith(`/mobile/unlock/?door_id=${remote.id}`),
      );
      await itemOf(page, remote.name).locator('ion-button.unlock-button').tap();
      expect((await unlocked).ok()).toBe(true);
    });
  }
});
