// The application frame in Chromium: the built client, its routes, layouts and the
// single-instance guard across tabs.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { launchBrowser, serveDir, type StaticServer } from './harness.js';
import { buildFrameOnly } from './fixtures/build-frame.js';

let server: StaticServer;
let browser: BrowserContext;

// The client is built and served once, and the tests share one browser context. Each test closes
// its tabs at the end, because a tab left open would meet the single-instance guard of the next
// test.
beforeAll(async () => {
  server = await serveDir(await buildFrameOnly());
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

/**
 * Both lists are filled by listeners while the page lives, so a test reads them after its last
 * action: errors holds uncaught exceptions, outside the addresses that were blocked.
 */
interface Opened {
  page: Page;
  errors: string[];
  outside: string[];
}

/**
 * The listeners are in place before the page is loaded, so requests and exceptions of the very
 * first load are caught too. The caller still has to wait for the element it needs.
 */
async function open(hash: string, width = 1280): Promise<Opened> {
  const page = await browser.newPage();
  await page.setViewportSize({ width, height: 800 });
  const errors: string[] = [];
  const outside: string[] = [];
  // Requests to the test server and data: or blob: addresses go through. Everything else is noted
  // and aborted, so a run does not depend on the network.
  await page.route('**/*', (route) => {
    const url = route.request().url();
    if (url.startsWith(server.url) || url.startsWith('data:') || url.startsWith('blob:'))
      return route.continue();
    outside.push(url);
    return route.abort();
  });
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(`${server.url}#${hash}`);
  return { page, errors, outside };
}

const closeAll = async () => {
  for (const p of browser.pages()) await p.close();
};

describe('the frame in the browser', () => {
  test('"/" leads to the start page in the default layout with its navigation', async () => {
    const { page, errors, outside } = await open('/');
    await page.getByTestId('default-layout').waitFor();
    expect(new URL(page.url()).hash).toBe('#/welcome');
    expect(await page.getByTestId('app-root').getAttribute('data-app-mode')).toBe('app');
    expect(await page.title()).toBe('VERLIO Web App Preview');
    expect(await page.getByTestId('nav-startPage').getAttribute('data-current')).toBe('true');
    expect(errors).toEqual([]);
    expect(outside).toEqual([]);
    await closeAll();
  });

  test('/contacts/17 shows the 404 error page; its button leads back to the start page', async () => {
    const { page, errors } = await open('/contacts/17');
    const card = page.getByTestId('error-page');
    await card.waitFor();
    expect(await card.getAttribute('data-status')).toBe('404');
    // The error page replaces the application root instead of being drawn inside it.
    expect(await page.getByTestId('app-root').count()).toBe(0);
    await page.getByTestId('error-button').click();
    await page.getByTestId('default-layout').waitFor();
    expect(new URL(page.url()).hash).toBe('#/welcome');
    expect(errors).toEqual([]);
    await closeAll();
  });

  test('a second tab sends the first to the multi-tab error page and keeps running', async () => {
    const first = await open('/welcome');
    await first.page.getByTestId('default-layout').waitFor();
    // The first tab must be fully up before this one opens, otherwise there would be no running
    // client for the guard to send away.
    const second = await open('/journal');
    await second.page.getByTestId('default-layout').waitFor();
    await first.page.waitForURL(/error\.html\?message=/);
    // The message travels in the address, and the static error page has to show exactly that text.
    const message = new URL(first.page.url()).searchParams.get('message');
    expect(message).toBeTruthy();
    expect(await first.page.locator('#message').textContent()).toBe(message);
    // The newer tab is unaffected.
    expect(await second.page.getByTestId('app-root').count()).toBe(1);
    expect(second.page.url()).not.toContain('error.html');
    // Its reload button loads the client again, which in turn sends the other tab away.
    await first.page.locator('a.reload').click();
    await first.page.getByTestId('default-layout').waitFor();
    await second.page.waitForURL(/error\.html/);
    await closeAll();
  });

  test('resizing the window switches the layout mode and the navigation items', async () => {
    const { page, errors } = await open('/phone', 1000);
    const layout = page.getByTestId('default-layout');
    await layout.waitFor();
    // Badges carry test ids that begin with "nav-" as well, so they are excluded or an item with a
    // badge would count twice.
    const items = () =>
      page
        .locator(
          '[data-testid="app-navigation"] [data-testid^="nav-"]:not([data-testid^="nav-badge"])',
        )
        .count();
    expect(await layout.getAttribute('data-layout-mode')).toBe('2col');
    expect(await items()).toBe(5);
    // The three widths cover the three modes: 1000 gives two columns and 5 items, 727 one column
    // and 6 items, 1280 three columns and 4 items.
    await page.setViewportSize({ width: 727, height: 800 });
    // The layout follows the resize with a delay, so the attribute is awaited before the items are
    // counted.
    await page.waitForSelector('[data-layout-mode="1col"]');
    expect(await items()).toBe(6);
    expect(await page.getByTestId('contact-list-column').count()).toBe(0);
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.waitForSelector('[data-layout-mode="3col"]');
    expect(await items()).toBe(4);
    expect(await page.getByTestId('phone-pane-column').count()).toBe(1);
    // The phone pane became its own column: "/phone" was left for the start page.
    await page.waitForURL(/#\/welcome$/);
    expect(errors).toEqual([]);
    await closeAll();
  });

  test('a run that starts on a preview page stays without the application frame', async () => {
    const { page } = await open('/dev/phone');
    await page.getByTestId('placeholder-page').waitFor();
    expect(await page.getByTestId('app-root').getAttribute('data-app-mode')).toBe('mockup');
    // A change of the hash keeps the document loaded. The mode chosen at the start therefore has
    // to hold, even on a route that shows the default layout in a normal run.
    await page.evaluate(() => (location.hash = '#/welcome'));
    await page.waitForURL(/#\/welcome$/);
    await page.getByTestId('placeholder-page').waitFor();
    expect(await page.getByTestId('default-layout').count()).toBe(0);
    expect(await page.getByTestId('app-navigation').count()).toBe(0);
    await closeAll();
  });
});
