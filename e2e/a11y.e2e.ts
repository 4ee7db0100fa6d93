import { AxeBuilder } from '@axe-core/playwright';
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { expect, fetchToken, registerUser, signIn, storeToken, test } from './fixtures';

type Scheme = 'light' | 'dark';
type Role = Parameters<Page['getByRole']>[0];
/** Ionic's two looks: Material, and iOS, which an iPhone's browser gets. */
type Look = 'md' | 'ios';

const IPHONE =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 18_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.0 Mobile/15E148 Safari/604.1';
const LOOKS: [Look, string, string | undefined][] = [
  ['md', 'Material look', undefined],
  ['ios', 'iOS look', IPHONE],
];

/** A list with a floating button over its end. */
interface Floating {
  button: (page: Page) => Locator;
  rows: (page: Page) => Locator;
}

interface Scene {
  name: string;
  /** Who is signed in before the page loads: nobody, the demo user, or a new user with nothing yet. */
  account: 'none' | 'demo' | 'new';
  path: string;
  /** What shows that the screen itself is there. */
  ready: (page: Page) => Locator;
  /** Brings up the dialog, menu, picker or toast of the scene once the screen has settled. */
  open?: (page: Page) => Promise<Locator>;
  /** Controls that must be found by their role and accessible name. */
  names?: [Role, string][];
  /** Whether the scene is also checked with the text enlarged to 200 %. */
  large?: boolean;
  /** The floating button that must leave the list's last row free. */
  floating?: Floating;
  /** What else must hold with the text enlarged. */
  enlarged?: (page: Page, look: Look) => Promise<void>;
}

const title = (page: Page, text: string) => page.locator('ion-title').filter({ hasText: text });

async function pick(page: Page, picker: Locator, choice: string): Promise<void> {
  await picker.click();
  const popover = page.locator('ion-popover');
  await popover.getByRole('radio', { name: choice, exact: true }).click();
  await expect(popover).toHaveCount(0);
}

async function openKeyDialog(page: Page): Promise<Locator> {
  await page.getByRole('button', { name: 'Add guest key' }).click();
  const dialog = page.locator('app-key-adding-modal');
  await expect(dialog.locator('ion-title')).toHaveText('Adding Guest Key');
  await settle(page);
  return dialog;
}

async function keyForm(page: Page): Promise<Locator> {
  const dialog = await openKeyDialog(page);
  await pick(page, dialog.locator('ion-select.building-select'), 'Linden Office Park');
  await pick(page, dialog.locator('ion-select.door-select'), 'Reception');
  await expect(dialog.locator('form')).toBeVisible();
  return dialog;
}

const SCENES: Scene[] = [
  {
    name: 'sign-in',
    account: 'none',
    path: '/auth',
    ready: (page) => page.getByRole('button', { name: 'Login' }),
    names: [['button', 'Show password']],
    large: true,
  },
  {
    name: 'registration dialog',
    account: 'none',
    path: '/auth',
    ready: (page) => page.getByRole('button', { name: 'Login' }),
    open: async (page) => {
      await page.getByRole('button', { name: 'Register' }).click();
      return page.locator('app-registration-modal');
    },
    names: [
      ['button', 'Back'],
      ['button', 'Show password'],
    ],
    large: true,
  },
  {
    name: 'recovery dialog',
    account: 'none',
    path: '/auth',
    ready: (page) => page.getByRole('button', { name: 'Login' }),
    open: async (page) => {
      await page.getByRole('button', { name: 'Forgot password?' }).click();
      return page.locator('app-forgot-password-modal');
    },
    names: [['button', 'Back']],
    large: true,
  },
  {
    name: 'devices',
    account: 'demo',
    path: '/tabs/doors',
    ready: (page) => page.locator('.device-card').first(),
    open: async (page) => {
      const card = page.locator('.device-card').filter({ hasText: 'Harbour View courtyard' });
      await card.locator('.device-header').click();
      await expect(card.locator('.device-header')).toHaveAttribute('aria-expanded', 'true');
      return card;
    },
    names: [
      ['button', 'Open menu'],
      ['button', 'Refresh'],
      ['button', 'Open Bike room'],
      ['switch', 'Garden gate 13'],
    ],
    large: true,
    floating: {
      button: (page) => page.getByRole('button', { name: 'Refresh' }),
      rows: (page) => page.locator('.device-card'),
    },
    enlarged: async (page, look) => {
      expect
        .soft(
          await page.locator('.tab-label').evaluate((label) => getComputedStyle(label).fontSize),
        )
        .toBe(look === 'ios' ? '20px' : '24px');
      expect.soft(await titlesTooCloseToTheirCard(page)).toEqual([]);
    },
  },
  {
    name: 'devices, a remote device open',
    account: 'demo',
    path: '/tabs/doors',
    ready: (page) => page.locator('.device-card').first(),
    open: async (page) => {
      const card = page.locator('.device-card').filter({ hasText: 'Harbour View main gate' });
      await card.locator('.device-header').click();
      await expect(card.locator('.device-header')).toHaveAttribute('aria-expanded', 'true');
      return card;
    },
    names: [['button', 'Open Main entrance']],
    large: true,
  },
  {
    name: 'side menu',
    account: 'demo',
    path: '/tabs/doors',
    ready: (page) => page.locator('.device-card').first(),
    open: async (page) => {
      await page.getByRole('button', { name: 'Open menu' }).click();
      return page.locator('ion-menu');
    },
    names: [
      ['button', 'Close menu'],
      ['button', 'Logout'],
    ],
    large: true,
  },
  {
    name: 'guest keys',
    account: 'demo',
    path: '/tabs/guest-keys',
    ready: (page) => page.locator('ion-item.key-row').first(),
    names: [
      ['button', 'Open menu'],
      ['button', 'Add guest key'],
      ['button', 'Delete Key for Lena'],
    ],
    large: true,
    floating: {
      button: (page) => page.getByRole('button', { name: 'Add guest key' }),
      rows: (page) => page.locator('ion-item.key-row'),
    },
  },
  {
    name: 'guest key dialog, building picker',
    account: 'demo',
    path: '/tabs/guest-keys',
    ready: (page) => page.locator('ion-item.key-row').first(),
    open: async (page) => {
      const dialog = await openKeyDialog(page);
      await dialog.locator('ion-select.building-select').click();
      return page.locator('ion-popover');
    },
  },
  {
    name: 'guest key dialog, form',
    account: 'demo',
    path: '/tabs/guest-keys',
    ready: (page) => page.locator('ion-item.key-row').first(),
    open: keyForm,
    names: [['button', 'Back']],
    large: true,
  },
  {
    name: 'guest key dialog, date picker',
    account: 'demo',
    path: '/tabs/guest-keys',
    ready: (page) => page.locator('ion-item.key-row').first(),
    open: async (page) => {
      const dialog = await keyForm(page);
      await dialog.locator('ion-datetime-button[datetime="guest-key-end-date"]').click();
      return page.locator('ion-datetime#guest-key-end-date');
    },
    names: [
      ['button', 'Next month'],
      ['button', 'Done'],
    ],
    large: true,
  },
  {
    name: 'guest key deletion toast',
    account: 'demo',
    path: '/tabs/guest-keys',
    ready: (page) => page.locator('ion-item.key-row').first(),
    open: async (page) => {
      await page.getByRole('button', { name: 'Delete Key for Lena' }).click();
      return page.locator('ion-toast');
    },
    names: [
      ['button', 'Yes'],
      ['button', 'No'],
    ],
  },
  {
    name: 'history',
    account: 'demo',
    path: '/tabs/history',
    ready: (page) => page.locator('app-history .entry').first(),
    names: [['button', 'Open menu']],
    large: true,
    enlarged: async (page) => {
      const breaks = await lineBreaks(page.locator('app-history .pair .value', { hasText: '@' }));
      expect(breaks.length).toBeGreaterThan(0);
      expect.soft(breaks.filter((line) => !/[@.\s]$/.test(line))).toEqual([]);
    },
  },
  {
    name: 'history, door picker',
    account: 'demo',
    path: '/tabs/history',
    ready: (page) => page.locator('app-history .entry').first(),
    open: async (page) => {
      await page.locator('ion-select.door-select').click();
      return page.locator('ion-popover');
    },
    large: true,
  },
  {
    name: 'favourites',
    account: 'demo',
    path: '/favorites',
    ready: (page) => page.locator('ion-item.door').first(),
    names: [
      ['button', 'Back'],
      ['button', 'Scan'],
      ['button', 'Unlock Main entrance'],
    ],
    large: true,
    floating: {
      button: (page) => page.getByRole('button', { name: 'Scan' }),
      rows: (page) => page.locator('ion-item.door'),
    },
  },
  {
    name: 'add doors dialog',
    account: 'demo',
    path: '/favorites',
    ready: (page) => page.locator('ion-item.door').first(),
    open: async (page) => {
      await page.getByRole('button', { name: 'Add doors', exact: true }).click();
      return page.locator('app-add-doors-modal');
    },
    names: [
      ['button', 'Done'],
      ['button', 'Add Garage gate to favourites'],
      ['button', 'Remove Main entrance from favourites'],
    ],
    large: true,
  },
  {
    name: 'profile',
    account: 'demo',
    path: '/profile',
    ready: (page) => page.locator('.devices-count').filter({ hasText: /\d/ }),
    names: [
      ['button', 'Back'],
      ['switch', 'Do not disturb mode'],
    ],
    large: true,
  },
  {
    name: 'profile deletion alert',
    account: 'demo',
    path: '/profile',
    ready: (page) => page.locator('.devices-count').filter({ hasText: /\d/ }),
    open: async (page) => {
      await page.getByRole('button', { name: 'Delete' }).click();
      return page.locator('ion-alert');
    },
    names: [
      ['button', 'Cancel'],
      ['button', 'Confirm'],
    ],
    large: true,
  },
  {
    name: 'contact',
    account: 'demo',
    path: '/contact',
    ready: (page) => title(page, 'Contact us'),
    open: async (page) => {
      await pick(page, page.locator('ion-select.topic-select'), 'Problem in a building');
      await pick(page, page.locator('ion-select.building-select'), 'Linden Office Park');
      await page.locator('ion-textarea textarea').fill('The lobby door closes too slowly.');
      return page.getByRole('button', { name: 'Submit' });
    },
    names: [['button', 'Back']],
    large: true,
  },
  {
    name: 'contact, topic picker',
    account: 'demo',
    path: '/contact',
    ready: (page) => title(page, 'Contact us'),
    open: async (page) => {
      await page.locator('ion-select.topic-select').click();
      return page.locator('ion-popover');
    },
  },
  // The empty states show our artwork.
  ...(
    [
      ['devices, none yet', '/tabs/doors', "You don't have any devices"],
      ['guest keys, none yet', '/tabs/guest-keys', "You don't have any guest key created"],
      ['history, empty', '/tabs/history', 'History is still empty'],
      ['favourites, none yet', '/favorites', "You don't have favorite doors"],
    ] as const
  ).map(([name, path, text]): Scene => ({
    name,
    account: 'new',
    path,
    ready: (page) => page.getByText(text),
    large: true,
  })),
  {
    name: 'about',
    account: 'demo',
    path: '/about',
    ready: (page) => title(page, 'About Us'),
    names: [['button', 'Back']],
    large: true,
  },
];

/**
 * Waits until Ionic's page, menu and overlay transitions are over: every shown page
 * is fully opaque and no animation with an end is still running (spinners loop forever).
 */
async function settle(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(() => {
        const busy = document
          .getAnimations()
          .filter(
            (animation) =>
              animation.playState === 'running' &&
              animation.effect?.getComputedTiming().endTime !== Infinity,
          ).length;
        const fading = [...document.querySelectorAll<HTMLElement>('.ion-page')].filter(
          (element) =>
            !element.closest('.ion-page-hidden') &&
            element.getClientRects().length > 0 &&
            (element.classList.contains('ion-page-invisible') ||
              getComputedStyle(element).opacity !== '1'),
        ).length;
        return busy + fading;
      }),
    )
    .toBe(0);
}

async function showScene(
  page: Page,
  request: APIRequestContext,
  scene: Scene,
  scheme: Scheme,
  look: Look,
): Promise<void> {
  await page.emulateMedia({ colorScheme: scheme });
  if (scene.account === 'demo') {
    await signIn(page, request);
  } else if (scene.account === 'new') {
    const password = 'pass word&1';
    await storeToken(
      page,
      await fetchToken(request, await registerUser(request, password), password),
    );
  }
  await page.goto(scene.path);
  await expect(page.locator('html')).toHaveClass(new RegExp(`\\b${look}\\b`));
  await expect(scene.ready(page)).toBeVisible();
  await settle(page);
  if (scene.open) {
    await expect(await scene.open(page)).toBeVisible();
    await settle(page);
  }
}

/** One line per serious or critical finding: rule, impact and the elements it names. */
async function seriousFindings(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page }).analyze();
  return results.violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .flatMap((violation) =>
      violation.nodes.map(
        (node) =>
          `${violation.id} (${violation.impact}): ${node.target.join(' ')}: ${node.failureSummary ?? ''}`,
      ),
    );
}

interface Target {
  /** Number in the element's `data-a11y-target` attribute. */
  id: number;
  what: string;
  width: number;
  height: number;
  /** Whether the control is switched off, so no finger can use it now. */
  disabled: boolean;
  /** Whether the control sits on a page beside the shown one of a sideways pager (the calendar's months). */
  paged: boolean;
  /** Whether an open dialog, popover or alert lies over the control. */
  covered: boolean;
}

/**
 * Marks every control a finger can operate, through open shadow roots, and gives back a
 * short description and the box of each. Ionic's own controls count as one target each;
 * inside the date picker, the toast and the date buttons their inner buttons are the targets.
 */
async function markTargets(page: Page): Promise<Target[]> {
  return page.evaluate(() => {
    const controls = [
      'ion-button',
      'app-back-button button',
      // The tabs shell is drawn with the browser's own controls.
      'app-tabs button',
      'ion-menu-button',
      'ion-fab-button',
      'ion-tab-button',
      'ion-item[button]',
      // The Devices list is drawn with the browser's own controls.
      'app-doors button',
      'app-doors input',
      'ion-popover ion-item',
      'ion-select',
      'ion-toggle',
      'ion-input',
      'ion-textarea',
      'a[href]',
      'button.alert-button',
      // The sign-in screen is drawn with the browser's own controls.
      'app-auth button',
      'app-auth input',
      'app-show-hide-password > button',
    ].join(', ');
    // Hosts whose inner native buttons are what the finger meets.
    const innerButtonHosts = new Set(['ION-DATETIME', 'ION-TOAST', 'ION-DATETIME-BUTTON']);
    const found: Element[] = [];
    const visit = (root: Document | ShadowRoot): void => {
      found.push(...root.querySelectorAll(controls));
      if (root instanceof ShadowRoot && innerButtonHosts.has(root.host.tagName)) {
        found.push(...root.querySelectorAll('button'));
      }
      for (const element of root.querySelectorAll('*')) {
        if (element.shadowRoot) {
          visit(element.shadowRoot);
        }
      }
    };
    visit(document);

    const hiddenFromUser = (element: Element): boolean => {
      for (let node: Element | null = element; node;) {
        if (
          node.getAttribute('aria-hidden') === 'true' ||
          node.classList.contains('ion-page-hidden')
        ) {
          return true;
        }
        node = node.parentElement ?? ((node.getRootNode() as ShadowRoot).host || null);
      }
      const style = getComputedStyle(element);
      return style.visibility === 'hidden' || element.getClientRects().length === 0;
    };

    // The overlay on top, if one is open; toasts leave the screen under them usable.
    const overlays = [
      ...document.querySelectorAll<HTMLElement>('ion-modal, ion-popover, ion-alert'),
    ].filter(
      (overlay) => !overlay.classList.contains('overlay-hidden') && overlay.getClientRects().length,
    );
    const top = overlays.sort(
      (a, b) => Number(getComputedStyle(a).zIndex) - Number(getComputedStyle(b).zIndex),
    )[overlays.length - 1];
    const covered = (element: Element): boolean => {
      for (let node: Node | null = element; node;) {
        if (node === top) {
          return false;
        }
        node = node.parentNode ?? (node instanceof ShadowRoot ? node.host : null);
      }
      return top !== undefined;
    };

    return [...new Set(found)]
      .filter((element) => !hiddenFromUser(element))
      .map((element, id) => {
        element.setAttribute('data-a11y-target', String(id));
        const box = element.getBoundingClientRect();
        const name =
          element.getAttribute('aria-label') ??
          (element.textContent ?? '').replace(/\s+/g, ' ').trim().slice(0, 40);
        const centre = box.left + box.width / 2;
        let paged = false;
        for (let node = element.parentElement; node; node = node.parentElement) {
          const overflow = getComputedStyle(node).overflowX;
          if (overflow === 'auto' || overflow === 'scroll') {
            const frame = node.getBoundingClientRect();
            paged = centre < frame.left || centre > frame.right;
            break;
          }
        }
        return {
          id,
          what: `${element.tagName.toLowerCase()}${element.className ? `.${String(element.className).split(' ')[0]}` : ''} "${name}"`,
          width: Math.round(box.width * 10) / 10,
          height: Math.round(box.height * 10) / 10,
          disabled: element.matches(
            '[disabled]:not([disabled="false"]), [aria-disabled="true"], .item-disabled, .button-disabled, .toggle-disabled, .select-disabled',
          ),
          paged,
          covered: covered(element),
        };
      });
  });
}

const MIN_TARGET = 48;

/** Names a group of flows for its look; the Material look is the plain name. */
const inLook = (name: string, look: Look, lookName: string): string =>
  look === 'md' ? name : `${name}, ${lookName}`;

for (const [look, lookName, userAgent] of LOOKS) {
  for (const scheme of ['light', 'dark'] as const) {
    test.describe(inLook(`accessibility in the ${scheme} scheme`, look, lookName), () => {
      test.use({ userAgent });
      for (const scene of SCENES) {
        test(`${scene.name}: no serious findings, named controls, 48 px targets`, async ({
          page,
          request,
        }) => {
          await showScene(page, request, scene, scheme, look);

          await test.step('the colours follow the phone', async () => {
            // Ionic's system palette turns the page text white on dark.
            expect(await page.evaluate(() => getComputedStyle(document.body).color)).toBe(
              scheme === 'dark' ? 'rgb(255, 255, 255)' : 'rgb(0, 0, 0)',
            );
          });

          await test.step('axe', async () => {
            expect.soft(await seriousFindings(page)).toEqual([]);
          });

          await test.step('accessible names', async () => {
            for (const [role, name] of scene.names ?? []) {
              await expect
                .soft(page.getByRole(role, { name, exact: true }).first(), `${role} "${name}"`)
                .toBeAttached();
            }
          });

          await test.step('touch targets', async () => {
            const targets = await markTargets(page);
            expect(targets.length).toBeGreaterThan(0);
            const small = targets
              .filter((target) => target.width < MIN_TARGET || target.height < MIN_TARGET)
              .map((target) => `${target.what}: ${target.width} x ${target.height}`);
            expect.soft(small).toEqual([]);
          });
        });
      }
    });
  }
}

/**
 * Texts that do not fit their box: cut with an ellipsis or clipped by a box that hides
 * its overflow. Searched through open shadow roots, with slotted text counted where it shows.
 */
async function cutTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    /** The text that an element shows itself: its own text nodes and what its slots show. */
    const ownText = (element: Element): string =>
      [...element.childNodes]
        .flatMap((node) =>
          node instanceof HTMLSlotElement ? node.assignedNodes({ flatten: true }) : [node],
        )
        .map((node) =>
          node.nodeType === Node.TEXT_NODE
            ? (node.textContent ?? '')
            : node instanceof HTMLElement && getComputedStyle(node).display.startsWith('inline')
              ? node.innerText
              : '',
        )
        .join('')
        .trim();
    const cut: string[] = [];
    const visit = (root: Document | ShadowRoot): void => {
      for (const element of root.querySelectorAll<HTMLElement>('*')) {
        if (element.shadowRoot) {
          visit(element.shadowRoot);
        }
        // With large text, Ionic's iOS calendar shows each weekday by its first letter alone,
        // as iOS does, by clipping the rest of the name on purpose.
        if (
          element.clientWidth === 0 ||
          element.clientHeight === 0 ||
          element.matches('.calendar-days-of-week .day-of-week')
        ) {
          continue;
        }
        const style = getComputedStyle(element);
        const clipsX = ['hidden', 'clip'].includes(style.overflowX);
        const clipsY = ['hidden', 'clip'].includes(style.overflowY);
        const wide = element.scrollWidth > element.clientWidth + 1;
        const tall = element.scrollHeight > element.clientHeight + 1;
        if (!((clipsX && wide) || (clipsY && tall))) {
          continue;
        }
        const text = ownText(element);
        if (text) {
          cut.push(
            `${element.tagName.toLowerCase()}.${element.className || '-'} "${text.slice(0, 40)}": ${element.scrollWidth} x ${element.scrollHeight} in ${element.clientWidth} x ${element.clientHeight}`,
          );
        }
      }
    };
    visit(document);
    return cut;
  });
}

test('the eye toggle is named for what it will do next', async ({ page }) => {
  await page.goto('/auth');
  const field = page.locator('app-auth input[name="password"]');
  await field.fill('secret');
  await page.getByRole('button', { name: 'Show password', exact: true }).click();
  await expect(field).toHaveAttribute('type', 'text');
  await page.getByRole('button', { name: 'Hide password', exact: true }).click();
  await expect(field).toHaveAttribute('type', 'password');
  await expect(page.getByRole('button', { name: 'Show password', exact: true })).toBeVisible();
});

/**
 * Boxes that scroll sideways, the page included, searched through open shadow roots. A pager
 * that snaps sideways (the calendar's months) is meant to.
 */
async function sidewaysScrolling(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    const root = document.scrollingElement;
    if (root && root.scrollWidth > root.clientWidth + 1) {
      found.push(`the page: ${root.scrollWidth} wide in ${root.clientWidth}`);
    }
    const visit = (scope: Document | ShadowRoot): void => {
      for (const element of scope.querySelectorAll<HTMLElement>('*')) {
        if (element.shadowRoot) {
          visit(element.shadowRoot);
        }
        const style = getComputedStyle(element);
        if (
          ['auto', 'scroll'].includes(style.overflowX) &&
          !/\b(x|both|inline)\b/.test(style.scrollSnapType) &&
          element.clientWidth > 0 &&
          element.scrollWidth > element.clientWidth + 1
        ) {
          found.push(
            `${element.tagName.toLowerCase()}.${element.className || '-'}: ${element.scrollWidth} wide in ${element.clientWidth}`,
          );
        }
      }
    };
    visit(document);
    return found;
  });
}

/**
 * Visible texts smaller than `least` px, through open shadow roots: text sized in px keeps its
 * size when the phone's text size grows (the root size here, Dynamic Type on an iPhone).
 */
async function smallTexts(page: Page, least: number): Promise<string[]> {
  return page.evaluate((least) => {
    const small: string[] = [];
    const visit = (scope: Document | ShadowRoot): void => {
      for (const element of scope.querySelectorAll<HTMLElement>('*')) {
        if (element.shadowRoot) {
          visit(element.shadowRoot);
        }
        const own = [...element.childNodes].some(
          (node) => node.nodeType === Node.TEXT_NODE && (node.textContent ?? '').trim() !== '',
        );
        if (!own || !element.checkVisibility({ visibilityProperty: true, opacityProperty: true })) {
          continue;
        }
        const size = parseFloat(getComputedStyle(element).fontSize);
        if (size < least) {
          small.push(
            `${element.tagName.toLowerCase()}.${element.className || '-'} "${(element.textContent ?? '').trim().slice(0, 30)}": ${size} px`,
          );
        }
      }
    };
    visit(document);
    return small;
  }, least);
}

/** Device titles with less than 8 px between their text and an edge of their header. */
async function titlesTooCloseToTheirCard(page: Page): Promise<string[]> {
  return page.locator('.device-header').evaluateAll((headers) =>
    headers.flatMap((header) => {
      const name = header.querySelector('.device-name')!;
      const outer = header.getBoundingClientRect();
      const inner = name.getBoundingClientRect();
      const room = Math.min(inner.top - outer.top, outer.bottom - inner.bottom);
      return room < 8 ? [`"${name.textContent}": ${Math.round(room)} px`] : [];
    }),
  );
}

/** In each of the elements, the text of every line that another line follows. */
async function lineBreaks(elements: Locator): Promise<string[]> {
  return elements.evaluateAll((found) =>
    found.flatMap((element) => {
      const lines: string[] = [];
      let line = '';
      let top: number | undefined;
      const range = document.createRange();
      const texts = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
      for (let node = texts.nextNode(); node; node = texts.nextNode()) {
        const text = node.textContent ?? '';
        for (let at = 0; at < text.length; at++) {
          range.setStart(node, at);
          range.setEnd(node, at + 1);
          const box = range.getClientRects()[0];
          if (box && top !== undefined && box.top > top + box.height / 2) {
            lines.push(line);
            line = '';
          }
          top = box?.top ?? top;
          line += text[at];
        }
      }
      return lines;
    }),
  );
}

/**
 * Scrolls the box that scrolls `row` (through slots and shadow roots) to its end, and says
 * whether there was anything to scroll.
 */
function scrollToEnd(row: Element): boolean {
  for (let node: Element | null = row; node;) {
    const style = getComputedStyle(node);
    if (['auto', 'scroll'].includes(style.overflowY) && node.scrollHeight > node.clientHeight) {
      node.scrollTop = node.scrollHeight;
      return true;
    }
    node =
      node.assignedSlot ?? node.parentElement ?? ((node.getRootNode() as ShadowRoot).host || null);
  }
  return false;
}

for (const [look, lookName, userAgent] of LOOKS) {
  test.describe(inLook('text enlarged to 200 %', look, lookName), () => {
    test.use({ userAgent });
    // A phone's text-size setting reaches the web view as a larger root font size: Ionic sizes
    // its text in rem, and so do our screens, so doubling the root size doubles every text while
    // the screen stays 412 px wide. (Zooming the page would grow the layout too and test nothing.)
    // On an iPhone, Ionic takes the root size from Dynamic Type (the system's body font).
    test.beforeEach(async ({ page }) => {
      await page.addInitScript(() => {
        const enlarge = () => document.documentElement.style.setProperty('font-size', '200%');
        if (document.documentElement) {
          enlarge();
        } else {
          document.addEventListener('readystatechange', enlarge, { once: true });
        }
      });
    });

    for (const scene of SCENES.filter((entry) => entry.large)) {
      test(`${scene.name}: no text cut off, no sideways scrolling, every control reachable and free to press`, async ({
        page,
        request,
      }) => {
        await showScene(page, request, scene, 'light', look);
        const sizes = await page.evaluate(() => ({
          root: getComputedStyle(document.documentElement).fontSize,
          body: getComputedStyle(document.body).fontSize,
        }));
        expect(sizes).toEqual({ root: '32px', body: '32px' });

        expect.soft(await cutTexts(page), 'texts cut off').toEqual([]);
        expect.soft(await sidewaysScrolling(page), 'sideways scrolling').toEqual([]);
        // The smallest text of the screens, 0.625rem, doubles to 20 px; Ionic lets the toolbar's
        // texts grow to 130 % only (22 px).
        expect.soft(await smallTexts(page, 18), 'texts that did not grow').toEqual([]);
        await scene.enlarged?.(page, look);

        const blocked: string[] = [];
        for (const target of await markTargets(page)) {
          if (target.disabled || target.paged || target.covered) {
            continue;
          }
          const control = page.locator(`[data-a11y-target="${target.id}"]`);
          // A trial click scrolls the control into view and checks that it, and nothing
          // laid over it, takes the press; it presses nothing.
          await control
            .click({ trial: true, timeout: 3000 })
            .catch(() => blocked.push(target.what));
          const box = await control.boundingBox();
          const width = page.viewportSize()!.width;
          if (box && (box.x < -0.5 || box.x + box.width > width + 0.5)) {
            blocked.push(
              `${target.what} leaves the screen sideways (${Math.round(box.x)} .. ${Math.round(box.x + box.width)})`,
            );
          }
        }
        expect.soft(blocked, 'controls that cannot be pressed').toEqual([]);

        const floating = scene.floating;
        if (floating) {
          await test.step('the floating button leaves the last row free', async () => {
            // On a shorter screen every list scrolls; at its end, the last row ends above the
            // button. Rows drawn as they come into view may grow the list, so this is polled.
            // The screen's bottom edge is taken by a home indicator, as on most phones.
            await page.setViewportSize({ width: 412, height: 560 });
            await page.evaluate(() =>
              document.documentElement.style.setProperty('--ion-safe-area-bottom', '34px'),
            );
            const last = floating.rows(page).last();
            const button = floating.button(page);
            await expect(button).toBeVisible();
            expect(await last.evaluate(scrollToEnd), 'the list scrolls').toBe(true);
            await expect
              .poll(
                async () => {
                  await last.evaluate(scrollToEnd);
                  const [row, over] = [await last.boundingBox(), await button.boundingBox()];
                  return row && over ? Math.round(row.y + row.height - over.y) : NaN;
                },
                { message: 'px of the last row under the button' },
              )
              .toBeLessThanOrEqual(0);
          });
        }
      });
    }
  });
}
