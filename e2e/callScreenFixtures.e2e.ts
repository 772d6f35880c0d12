// The call screens in Chromium, each alone on its fixture page with fixture calls: what only
// layout shows, the touch-tone field under keyboard and pointer, and the events the screens give.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { launchBrowser, repoRoot, serveDir, type StaticServer } from './harness.js';
import { buildWidgetFixture } from './fixtures/build-widgets.js';

const ARTIFACTS = join(repoRoot, 'e2e/artifacts');
let server: StaticServer;
let browser: BrowserContext;

beforeAll(async () => {
  // With recursive set, a directory left from an earlier run is no error.
  mkdirSync(ARTIFACTS, { recursive: true });
  server = await serveDir(await buildWidgetFixture(undefined, 'callScreens'));
  browser = await launchBrowser();
}, 120_000);
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

/**
 * Every call gives a fresh page, so events and errors start empty for each test. The caller owns
 * the page and closes it.
 */
async function open(name: string): Promise<{ page: Page; errors: string[] }> {
  const page = await browser.newPage();
  await page.setViewportSize({ width: 600, height: 900 });
  // The listener goes on filling this array after the method has returned; tests that look at it
  // do so at their end, to catch errors raised by their own clicks too.
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  // Set before the page loads: requests that do not go to the fixture server are aborted, so a
  // screen cannot come to depend on the network.
  await page.route('**/*', (route) =>
    route.request().url().startsWith(server.url) ? route.continue() : route.abort(),
  );
  await page.goto(`${server.url}#/${name}`);
  await page.getByTestId('screen-cell').waitFor();
  return { page, errors };
}
/**
 * Each record is an array with the event's name first and its arguments after it, as in dtmf,
 * first, 1. The list keeps growing while the page is open.
 */
const events = (page: Page) =>
  page.evaluate(() => (window as unknown as { __events: unknown[][] }).__events);
/**
 * boundingBox gives null for an element that is not visible; callers must ask only for one that is
 * on screen.
 */
const box = async (page: Page, selector: string) =>
  (await page.locator(selector).first().boundingBox())!;

describe('call screens in Chromium', () => {
  test('active: three actions a row, a long name cut with an ellipsis, the held band grey and blurred, decline alone at the right', async () => {
    const { page, errors } = await open('active');
    const cells = page.locator('[data-testid="action-grid"] > div');
    // Cells with the same top stand in one row. The eight cells should fall into rows of three,
    // three and two, and the checks below cover the first two rows and the break between them.
    const tops = await cells.evaluateAll((els) => els.map((e) => e.getBoundingClientRect().top));
    expect(tops.length).toBe(8);
    expect(new Set(tops.slice(0, 3)).size).toBe(1);
    expect(tops[3]).toBeGreaterThan(tops[0]!);
    expect(new Set(tops.slice(3, 6)).size).toBe(1);
    const name = page.locator('[data-call="first"] [data-testid="peer-name"]');
    // The style alone would also pass for a short name. A scroll width above the client width
    // shows that the text really is cut.
    const cut = await name.evaluate((e) => ({
      overflow: getComputedStyle(e).textOverflow,
      wider: e.scrollWidth > e.clientWidth,
    }));
    expect(cut).toEqual({ overflow: 'ellipsis', wider: true });
    // Computed styles exist only in the page, so the four values are gathered there in one go and
    // come back as strings.
    const looks = await page.evaluate(() => {
      const band = (id: string) =>
        document.querySelector(`[data-call="${id}"] [data-testid="peer-band"]`)!;
      const avatar = (id: string) => band(id).querySelector('.relative > div')!;
      return {
        held: getComputedStyle(band('held')).backgroundColor,
        busy: getComputedStyle(band('first')).backgroundColor,
        heldFilter: getComputedStyle(avatar('held')).filter,
        busyFilter: getComputedStyle(avatar('first')).filter,
      };
    });
    expect(looks.held).not.toBe(looks.busy);
    expect(looks.heldFilter).toContain('blur');
    expect(looks.busyFilter).toBe('none');
    const cell = await box(page, '[data-testid="screen-cell"]');
    const decline = await box(page, '[data-testid="main-decline"]');
    // The button's left edge must lie past the middle of the cell: in a cell starting at 0 and 600
    // wide, beyond 300.
    expect(decline.x).toBeGreaterThan(cell.x + cell.width / 2);
    expect(await page.getByTestId('main-accept').count()).toBe(0);
    await page.screenshot({ path: join(ARTIFACTS, 'screen-active.png') });
    expect(errors).toEqual([]);
    await page.close();
  });

  test('the touch-tone field: keys and typing send each tone once, the caret stays at the end', async () => {
    const { page } = await open('active');
    await page.locator('[data-action="dialPad"] button').click();
    const field = page.getByTestId('dial-number');
    await field.click();
    await page.keyboard.type('12');
    // Home tries to move the caret to the front, yet the 5 must still land at the end, giving 125.
    // The x is no tone and leaves no trace.
    await page.keyboard.press('Home');
    await page.keyboard.type('5x');
    // Neither key may remove anything, because a tone that was sent cannot be taken back; the text
    // stays 125.
    await page.keyboard.press('Backspace');
    await page.keyboard.press('Delete');
    await page.getByTestId('dial-keys').getByRole('button', { name: '#' }).click();
    // a whole selection is not replaced either
    await field.click();
    await page.keyboard.press('Control+a');
    await page.keyboard.type('9');
    expect(await field.inputValue()).toBe('125#9');
    // The final text has five characters, so a caret at its end with nothing selected reads 5 and
    // 5.
    const caret = await field.evaluate((e: HTMLInputElement) => [e.selectionStart, e.selectionEnd]);
    expect(caret).toEqual([5, 5]);
    // Exact equality proves both halves: the five accepted tones are there once and in order, and
    // x, Home, Backspace and Delete gave no event.
    expect(await events(page)).toEqual([
      ['dtmf', 'first', '1'],
      ['dtmf', 'first', '2'],
      ['dtmf', 'first', '5'],
      ['dtmf', 'first', '#'],
      ['dtmf', 'first', '9'],
    ]);
    await page.screenshot({ path: join(ARTIFACTS, 'screen-dtmf.png') });
    await page.close();
  });

  // Each row holds the fixture's name, the buttons in the order they are clicked and the events
  // expected in that same order. Some events carry a call id, such as out or wait, and others
  // stand alone.
  test.each([
    ['incoming', ['main-accept', 'main-decline'], [['offhook'], ['hangup']]],
    ['outgoing', ['main-decline'], [['hangup', 'out']]],
    [
      'waiting',
      ['main-accept', 'main-decline'],
      [
        ['accept', 'wait'],
        ['decline', 'wait'],
      ],
    ],
    ['group', ['main-decline'], [['hangup']]],
  ])('%s: its main buttons give their events', async (name, buttons, expected) => {
    const { page, errors } = await open(name);
    // All buttons of a row are clicked on one page, so accepting must not take the decline button
    // away. That works because the fixture's calls stay as they are when an event is given.
    for (const id of buttons) await page.getByTestId(id).click();
    expect(await events(page)).toEqual(expected);
    await page.screenshot({ path: join(ARTIFACTS, `screen-${name}.png`) });
    expect(errors).toEqual([]);
    await page.close();
  });

  test('details: the three cards and their info symbols', async () => {
    const { page } = await open('details');
    for (const id of ['details-general', 'details-phonebook', 'details-previous'])
      await page.getByTestId(id).waitFor();
    await page.getByTestId('phonebook-info').click();
    await page.getByTestId('previous-info').click();
    await page.getByTestId('headline-close').click();
    // The two info symbols pass different keys: the phonebook one a number, the previous call one
    // the name of a journal event. Closing passes nothing.
    expect(await events(page)).toEqual([
      ['phonebookDetails', 9],
      ['callDetailsInfo', 'events/event-1'],
      ['closeCallDetails'],
    ]);
    await page.screenshot({ path: join(ARTIFACTS, 'screen-details.png') });
    await page.close();
  });
});
