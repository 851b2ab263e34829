import { expect, test, type Page, type Request } from '@playwright/test';

import { apiToken, snap } from '../support/helpers';

/** A layout shift as Chromium reports it. */
type Shift = { at: number; value: number; input: boolean; sources: string[] };

/** The page's requests under way, but the live event stream, which stays open. */
const underWay = new WeakMap<Page, { requests: Set<Request>; lastChange: number }>();

function track(page: Page): void {
  const state = { requests: new Set<Request>(), lastChange: Date.now() };
  underWay.set(page, state);
  const done = (request: Request) => {
    state.requests.delete(request);
    state.lastChange = Date.now();
  };
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === '/api/events') return;
    state.requests.add(request);
    state.lastChange = Date.now();
  });
  page.on('requestfinished', done);
  page.on('requestfailed', done);
}

/** Waits until no request is under way and none has started or ended for half a second. */
async function settled(page: Page): Promise<void> {
  const state = underWay.get(page);
  if (!state) throw new Error('requests not tracked on this page');
  await expect
    .poll(() => state.requests.size === 0 && Date.now() - state.lastChange >= 500, {
      timeout: 15_000,
    })
    .toBe(true);
}

/**
 * Signs the customer in before the page starts and collects every layout shift from the
 * first frame on, with the elements that moved (for the failure message).
 */
async function startSignedIn(page: Page): Promise<void> {
  track(page);
  const token = await apiToken('22670000001');
  await page.addInitScript((value) => {
    window.sessionStorage.setItem('auth_token', value);
    const shifts: Shift[] = [];
    (window as unknown as { __shifts: Shift[] }).__shifts = shifts;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        const shift = entry as PerformanceEntry & {
          value: number;
          hadRecentInput: boolean;
          sources?: { node?: Node; previousRect: DOMRectReadOnly; currentRect: DOMRectReadOnly }[];
        };
        shifts.push({
          at: Math.round(shift.startTime),
          value: shift.value,
          input: shift.hadRecentInput,
          sources: (shift.sources ?? []).map((source) => {
            const text = (source.node?.textContent ?? '').slice(0, 30);
            const rect = (r: DOMRectReadOnly) => [r.x, r.y, r.width, r.height].map(Math.round);
            return `${text} ${rect(source.previousRect)} → ${rect(source.currentRect)}`;
          }),
        });
      }
    }).observe({ type: 'layout-shift', buffered: true });
  }, token);
}

async function shifts(page: Page): Promise<Shift[]> {
  return page.evaluate(() => (window as unknown as { __shifts: Shift[] }).__shifts.slice());
}

/**
 * The shifts' sum. Those right after a tap are counted too: the tap is what opens the
 * tab, and the tab must open in place.
 */
function total(list: Shift[]): number {
  return list.reduce((sum, shift) => sum + shift.value, 0);
}

/** Every product picture of the list has come (or failed) and the entrances have played. */
async function listSettled(page: Page): Promise<void> {
  const grid = page.getByTestId('product-grid');
  await expect(grid.getByTestId('product-card').first()).toBeVisible();
  await expect
    .poll(() =>
      grid.evaluate((node) => {
        const pictures = [...node.querySelectorAll('img')];
        const cards = [...node.querySelectorAll('[data-testid="product-card"]')];
        return (
          pictures.every((picture) => picture.complete) &&
          cards.every((card) => getComputedStyle(card).opacity === '1')
        );
      }),
    )
    .toBe(true);
}

/** The resources the home shell loads as it opens. */
const homeResources = [
  '/api/categories',
  '/api/produits?page=1',
  '/api/restaurants?page=1',
  '/api/menus?page=1',
  '/api/notifications',
  '/api/public-settings',
];

test.describe('signed-in start-up', () => {
  test("the home's data is asked for once each, its catalogue while the splash still shows", async ({
    page,
  }) => {
    let splashGone = false;
    const requests: { path: string; duringSplash: boolean }[] = [];
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.pathname.startsWith('/api/') && request.method() === 'GET') {
        requests.push({ path: url.pathname + url.search, duringSplash: !splashGone });
      }
    });
    await startSignedIn(page);
    await page.goto('/');
    await expect(page.getByText('TOBREVALE')).toBeVisible();
    await expect(page.getByText('TOBREVALE')).toHaveCount(0, { timeout: 15_000 });
    splashGone = true;
    const home = page.getByTestId('popular-products');
    await expect(home.getByTestId('product-card').first()).toBeVisible();
    await expect(page.getByTestId('home-restaurant-card').first()).toBeVisible();
    // The other tabs have opened too (they load their first pages as the shell opens).
    await expect(page.getByRole('tab', { name: 'Legumes' })).toBeVisible();
    await settled(page);

    const counts = new Map<string, number>();
    for (const { path } of requests) counts.set(path, (counts.get(path) ?? 0) + 1);
    for (const resource of homeResources) expect(counts.get(resource), resource).toBe(1);
    expect([...counts].filter(([, count]) => count > 1)).toEqual([]);
    // The catalogue, the menus and the notifications went out before the splash left.
    const early = requests.filter((request) => request.duringSplash).map((r) => r.path);
    for (const resource of homeResources.slice(0, 5)) expect(early).toContain(resource);
    await snap(page, 'home-after-splash');
  });

  test('a slow catalogue moves nothing on the home, and the "Legumes" tab opens in place', async ({
    page,
  }) => {
    // The product and menu replies come only once the home is on screen, as on a slow
    // network: the home draws its waiting state first, then the cards come in its place.
    let homeShown!: () => void;
    const homeOnScreen = new Promise<void>((resolve) => {
      homeShown = resolve;
    });
    for (const pattern of ['**/api/produits?page=1', '**/api/menus?page=1']) {
      await page.route(pattern, async (route) => {
        await homeOnScreen;
        await route.continue();
      });
    }
    await startSignedIn(page);
    await page.goto('/');
    await expect(page.getByRole('tab', { name: 'Legumes' })).toBeVisible({ timeout: 15_000 });
    await expect(page.getByTestId('popular-products-loading')).toBeVisible();
    await snap(page, 'home-waiting-for-products');
    homeShown();
    await expect(
      page.getByTestId('popular-products').getByTestId('product-card').first(),
    ).toBeVisible();
    await expect(page.getByTestId('home-menu-card').first()).toBeVisible();
    await settled(page);
    const startShifts = await shifts(page);
    expect(total(startShifts), JSON.stringify(startShifts)).toBeLessThan(0.1);

    await page.getByRole('tab', { name: 'Legumes' }).click();
    await expect(page.getByRole('heading', { name: 'Fruits & Légumes' })).toBeVisible();
    await listSettled(page);
    const tabShifts = (await shifts(page)).slice(startShifts.length);
    expect(total(tabShifts), JSON.stringify(tabShifts)).toBeLessThan(0.1);
    await snap(page, 'legumes-tab-opened');
  });
});
