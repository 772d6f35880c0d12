// The chat, contact, phonebook, search, journal, welcome and pairing previews in the assembled
// client on the `npm start` stage: an app-mode run signs in and replicates, then the program is
// started again at /dev, where no connection is made and the pages run on sample data.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { startSignedInStage, type Desktop, type SignedInStage } from './desktop.js';
import { repoRoot, until } from './harness.js';
import { rowCounts } from './dbRows.js';

/**
 * The setup signs in once, waits until the journal is stored locally, then reloads the same window
 * at /dev; the tests share that one preview run and move through it by changing the hash. Console
 * lines and requested addresses pile up in two arrays, so a test notes the length before it acts
 * and looks only at what came after. That nothing reaches the server is shown by comparing the
 * sandbox's upgrade and frame counts with values noted earlier.
 */
const ARTIFACTS = join(repoRoot, 'e2e/artifacts');
let stage: SignedInStage;
let app: Desktop;
let upgradesBefore = 0;
/** The journal entries the sandbox holds for the signed-in user. */
let journalHeld = 0;
const lines: string[] = [];
/** Every address the preview run's page asked for. */
const requested: string[] = [];

beforeAll(async () => {
  mkdirSync(ARTIFACTS, { recursive: true });
  stage = await startSignedInStage();
  app = await stage.signedIn();
  const { page } = app;
  await page.setViewportSize({ width: 1280, height: 860 });
  // Attached before the reload, so the array also holds lines of the signed-in run; checks
  // therefore start from a noted length.
  page.on('console', (m) => lines.push(m.text()));
  // The app-mode run replicates the journal stream before the preview run; the pages then count
  // the rows it stored.
  const { sandbox, streams } = stage.stage;
  const held = streams.model(sandbox.user().identity).journal.size;
  // No count can equal -1, so the first poll never passes as settled.
  let last = -1;
  journalHeld = await until(
    async () => {
      // The count is settled when two polls in a row agree and it exceeds half of what the sandbox
      // holds; the half keeps an early pause from passing. With 60 held and polls of 20, 45, 60
      // and 60, only the fourth returns 60. Until then the result is 0, which keeps the wait
      // going.
      const before = last;
      last = (await rowCounts(page, ['journalEntry'])).journalEntry ?? 0;
      return last > held / 2 && last === before ? last : 0;
    },
    (n) => n > 0,
    30_000,
  );
  // The run that follows starts at /dev: preview mode, decided by the first route.
  upgradesBefore = stage.stage.sandbox.upgrades.length;
  // The hash is set before the reload because the mode is chosen when the client starts; changing
  // the hash alone would leave it in app mode.
  await page.evaluate(() => {
    location.hash = '#/dev';
    location.reload();
  });
  await page.locator('[data-testid=app-root][data-app-mode=mockup]').waitFor({ timeout: 30_000 });
  // Attached only now, so requests of the signed-in run are not recorded.
  page.on('request', (r) => requested.push(r.url()));
}, 120_000);

afterAll(async () => {
  await app?.quit();
  await stage?.close();
});

/**
 * Changes the route without a reload, so the client stays in preview mode and keeps its state. It
 * returns when the hash matches, not when the page is drawn; callers wait for an element of the
 * new page.
 */
async function open(page: Page, path: string): Promise<void> {
  await page.evaluate((p) => (location.hash = `#${p}`), path);
  await page.waitForFunction((p) => location.hash === `#${p}`, path);
}

/** The console lines written since `from`. */
const since = (from: number) => lines.slice(from);
const shot = (page: Page, name: string) =>
  page.screenshot({ path: join(ARTIFACTS, `preview-${name}.png`) });

describe('preview pages in the assembled client, started at /dev', () => {
  test('the chat pages page older messages in with simulated failures and log the pane', async () => {
    const { page } = app;
    await open(page, '/dev/chat/group');
    await page.getByTestId('preview-chat-group').waitFor();
    await page.getByTestId('chat-entry-system-long-message-49-12').waitFor();
    expect(await page.getByTestId('theme-switcher').count()).toBe(1);
    // Senders are named from the page's participants.
    const senders = await page.getByTestId('chat-sender-name').allTextContents();
    // The loop below would pass with no senders at all.
    expect(senders.length).toBeGreaterThan(0);
    for (const n of senders) expect(['Margarete Oberhuber', 'Flocke']).toContain(n.trim());
    // Every draw fails: the list's top asks for older messages, the error row appears.
    await page.evaluate(() => (Math.random = () => 0.95));
    const list = page.getByTestId('chat-message-list');
    const box = (await list.boundingBox())!;
    // Wheel events go to whatever is under the mouse, so it is first moved to the middle of the
    // list. The ten turns of 5000 px that follow are meant to overshoot the top.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    for (let i = 0; i < 10; i++) await page.mouse.wheel(0, -5000);
    const error = page.getByTestId('chat-error-top');
    await error.waitFor({ timeout: 10_000 });
    expect(await error.textContent()).toContain('The messages could not be loaded.');
    await shot(page, 'chat-error');
    // The retry draws anew; a good draw shows message 610 (the copy 123-47-0).
    await page.evaluate(() => (Math.random = () => 0.1));
    await error.getByRole('button').click();
    await error.waitFor({ state: 'detached', timeout: 10_000 });
    expect(await page.getByTestId('chat-entry-system-long-message').count()).toBe(0);

    // Noted before the click, so only lines the click causes are looked at.
    const from = lines.length;
    await page.getByTestId('chat-close').click();
    // `includes` on the array wants a line that is exactly this text; the tests that search within
    // lines use `some` instead.
    expect(
      await until(
        () => since(from),
        (l) => l.includes('chat closed'),
      ),
    ).toContain('chat closed');
    expect(stage.stage.sandbox.upgrades.length).toBe(upgradesBefore);
  });

  test('the chat pages draw their sample images from the page itself, asking no outside host', async () => {
    const { page } = app;
    for (const path of ['/dev/chat/group', '/dev/chat/single']) {
      const from = requested.length;
      await open(page, path);
      await page.getByTestId('chat-message-list').waitFor();
      const images = page.locator('[data-testid="chat-message-list"] img');
      // At least one image must be there first, since the width check that follows is true for an
      // empty list.
      await until(
        () => images.count(),
        (n) => n > 0,
      );
      // each drawn picture decoded (a broken one has no natural width)
      await until(
        () => images.evaluateAll((list) => list.map((i) => (i as HTMLImageElement).naturalWidth)),
        (widths) => widths.every((w) => w > 0),
      );
      // Embedded data, blobs and the client's own origin are allowed; anything else counts as an
      // outside request.
      const outside = requested
        .slice(from)
        .filter((u) => !/^(data:|blob:|https:\/\/app\.verlio\.invalid\/)/.test(u));
      // The path is passed as the message, so a failure tells which of the two pages asked.
      expect(outside, path).toEqual([]);
    }
  });

  test('Create Group: the real wizard over the sample users; a save only logs and sends nothing', async () => {
    const { page } = app;
    // Counts frames of every kind, so the comparison at the end catches anything the wizard sends,
    // not just a group message.
    const framesBefore = stage.stage.sandbox.frames.length;
    await open(page, '/dev');
    await page.getByTestId('preview-card-title').filter({ hasText: 'Create Group' }).click();
    await page.getByTestId('preview-create-group').waitFor({ timeout: 10_000 });
    const candidates = page.getByTestId('create-group-item');
    await until(
      () => candidates.count(),
      (n) => n > 1,
    );
    // Matches whether the test id sits on the input itself or on an element around it.
    const filter = page.locator(
      'input[data-testid="create-group-filter"], [data-testid="create-group-filter"] input',
    );
    // Texts of every kind filter without breaking the list; one that matches nothing empties it.
    for (const text of ['   ', '<b>x</b>', '😀', 'zzzzzzzzzzzzzzzzzzzzzzzzzzzzzzzzzzzz'] as const) {
      await filter.click();
      // Selects the former text so that the next one replaces it instead of being appended.
      await page.keyboard.press('ControlOrMeta+A');
      await page.keyboard.type(text);
      expect(await page.getByTestId('create-group-contact-list').count()).toBe(1);
    }
    // The last text matches nobody, so the filter is cleared to bring back a candidate to click.
    await filter.click();
    await page.keyboard.press('ControlOrMeta+A');
    await page.keyboard.press('Backspace');
    await candidates.first().click();
    await page.getByTestId('create-group-next').click();
    const name = page.locator(
      'input[data-testid="create-group-name"], [data-testid="create-group-name"] input',
    );
    await name.click();
    await page.keyboard.type('Sample crew');
    await shot(page, 'create-group');
    const from = lines.length;
    await page.getByTestId('create-group-save').click();
    // Waiting for the log line means the save has been handled before the frames are counted.
    await until(
      () => since(from),
      (l) => l.some((x) => x.includes('save group Sample crew')),
    );
    expect(stage.stage.sandbox.frames.length).toBe(framesBefore);
    await page.getByTestId('create-group').getByTestId('headline-close').click();
    await page.waitForFunction(() => location.hash === '#/dev');
  });

  test('the single chat shows the user header with two participants', async () => {
    const { page } = app;
    await open(page, '/dev/chat/single');
    await page.getByTestId('preview-chat-single').waitFor();
    await page.getByTestId('chat-entry-system-long-message-49-12').waitFor();
    expect(await page.getByTestId('preview-chat-single').textContent()).toContain('Hanni');
  });

  test('the start page: sample cards close one by one, its buttons only log', async () => {
    const { page } = app;
    await open(page, '/dev/start');
    await page.getByTestId('verlio-welcome').waitFor();
    const cards = page.getByTestId('welcome-message');
    expect(await cards.count()).toBe(2);
    expect(await page.getByTestId('welcome-version').textContent()).toContain(
      'VERLIO Desktop Client 123',
    );
    await shot(page, 'start');
    // Compared at the end: neither the feedback button nor closing the cards may hand an address
    // to the system.
    const openedBefore = app.opened.length;
    const from = lines.length;
    await page.getByTestId('welcome-feedback').click();
    await until(
      () => since(from),
      (l) => l.some((x) => x.includes('[DEV Welcome page] Feedback button clicked')),
    );
    await cards.first().getByTestId('welcome-message-close').click();
    await until(
      () => cards.count(),
      (n) => n === 1,
    );
    // `first()` is resolved anew at each use, so this closes the card that was second before.
    await cards.first().getByTestId('welcome-message-close').click();
    await until(
      () => cards.count(),
      (n) => n === 0,
    );
    expect(app.opened.length).toBe(openedBefore);
  });

  test('mobile pairing: the static code, the automatic pair after 5 s, then Unpair', async () => {
    const { page } = app;
    await open(page, '/dev/mobilePairing');
    const pair = page.getByTestId('pairing-preview-pair');
    const unpair = page.getByTestId('pairing-preview-unpair');
    await pair.waitFor();
    expect(await page.getByTestId('pairing-preview-live').count()).toBe(0);
    expect(await unpair.isDisabled()).toBe(true);
    await pair.click();
    const countdown = page.getByTestId('pairing-countdown');
    await countdown.waitFor();
    // Accepts 59:50 to 59:59, so the countdown must be read within its first ten seconds or so.
    expect(await countdown.textContent()).toMatch(/59:5\d/);
    await shot(page, 'pairing-code');
    // Nobody confirms the pairing; the preview does so itself after 5 s, and the limit leaves as
    // much again.
    await page.getByTestId('pairing-success').waitFor({ timeout: 10_000 });
    await shot(page, 'pairing-success');
    await page.getByTestId('pairing-done').click();
    // The two buttons exclude each other: once paired, only Unpair can be used, and after
    // unpairing only Pair.
    expect(await pair.isDisabled()).toBe(true);
    expect(await unpair.isDisabled()).toBe(false);
    await unpair.click();
    await page.getByTestId('request-dialog-yes').click();
    // The polled value is whether Pair is disabled, so the wait ends when that turns false.
    await until(
      () => pair.isDisabled(),
      (d) => !d,
    );
    expect(await unpair.isDisabled()).toBe(true);
    // Looks at all frames since the stage started, so the confirmed Unpair must have stayed within
    // the page.
    expect(stage.stage.sandbox.frames.filter((f) => f.kind === 'unpair')).toHaveLength(0);
  });

  test('the local-database pages count what an earlier app-mode run replicated', async () => {
    const { page } = app;
    // With 0 rows, an empty page would satisfy the counts below just as well.
    expect(journalHeld).toBeGreaterThan(0);
    await open(page, '/dev/journal-entries');
    const status = page.getByTestId('journal-entries-status');
    const cards = page.getByTestId('journal-entries-card');
    const more = page.getByTestId('journal-entries-more');
    // An empty status and the loading text both mean that the first rows are not there yet.
    await until(
      () => status.textContent(),
      (t) => !!t && t !== 'Loading...',
    );
    // The button is there only while more rows remain. Each click is followed by a wait for the
    // loading text to go, so that the next `count()` sees the outcome of that load.
    while (await more.count()) {
      await more.click();
      await until(
        () => status.textContent(),
        (t) => t !== 'Loading...',
      );
    }
    // Both the status text and the number of cards must equal the rows counted in the signed-in
    // run: 45 stored rows give "45 entries" and 45 cards.
    expect(await status.textContent()).toBe(`${journalHeld} entries`);
    expect(await cards.count()).toBe(journalHeld);
    await page
      .getByPlaceholder('Filter text (name, number, prefix, record)...')
      .fill('no such caller at all');
    await until(
      () => status.textContent(),
      (t) => t === '0 entries',
    );

    await open(page, '/dev/journal-list');
    await page.getByTestId('preview-journal-list').waitFor({ timeout: 15_000 });
    // The tile's title is part of its test id, so the values are found by the wording on the tile.
    const tile = (title: string) =>
      page.getByTestId(`journal-list-tile-${title}`).getByTestId('tile-value').textContent();
    // A missing text becomes 0 and one that is no number becomes NaN; neither is above 0, so
    // polling goes on until a real count shows.
    const loaded = await until(
      async () => Number(await tile('Loaded entries')),
      (n) => n > 0,
    );
    // This list loads at most 50 entries at first: 80 stored rows give 50, 30 give 30.
    expect(loaded).toBe(Math.min(journalHeld, 50));
    expect((await tile('Active filter'))?.trim()).toBe('empty');
    expect((await tile('Search term'))?.trim()).toBe('—');
    expect(Number(await tile('Visible entries'))).toBeGreaterThan(0);
    await shot(page, 'journal-list');
    expect(stage.stage.sandbox.upgrades.length).toBe(upgradesBefore);
  });

  test('the phonebook list: placeholders, then a window of entries; scrolling loads further on', async () => {
    const { page } = app;
    await open(page, '/dev/phonebook');
    await page.getByTestId('preview-phonebook').waitFor();
    // Only rows with a loaded entry carry this id, so a count above 0 means that the placeholders
    // have been replaced.
    const names = page.getByTestId('phonebook-item');
    await names.first().waitFor({ timeout: 10_000 });
    const list = page.getByTestId('phonebook-list');
    const box = (await list.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    // Eight turns of 4000 px ask for up to 32000 px, far enough to leave the first window of
    // entries behind.
    for (let i = 0; i < 8; i++) await page.mouse.wheel(0, 4000);
    // Far below the first window: placeholders until the next window arrives, then entries.
    await until(
      () => names.count(),
      (n) => n > 0,
    );
    const shown = await names.allTextContents();
    expect(shown.some((t) => / \d+/.test(t))).toBe(true);
    await shot(page, 'phonebook-scrolled');
    const from = lines.length;
    await names.first().click();
    await page.waitForFunction(() => /^#\/dev\/phonebook\/\d+\/?$/.test(location.hash));
    await page.getByTestId('preview-phonebook-entry').waitFor();
    expect(since(from).some((l) => l.includes('Set'))).toBe(false);
    // An id that is not a number shows no entry. The entry page was open just before, so waiting
    // for it to detach proves that it was taken away.
    await open(page, '/dev/phonebook/abc');
    await page.getByTestId('preview-phonebook-entry').waitFor({ state: 'detached' });
  });

  test('the search: recent searches first, results for a term, clearing empties the list', async () => {
    const { page } = app;
    await open(page, '/dev/search');
    await page.getByTestId('preview-search').waitFor();
    const recent = page.getByTestId('recent-item');
    expect(await recent.count()).toBe(5);
    await page.getByTestId('search-box-input').fill('a');
    await page.getByTestId('search-results').waitFor();
    // A count of 0 does not match, while 3 or 10 does, so at least one tab must have a hit.
    await until(
      () => page.getByTestId('search-tab-count').allTextContents(),
      (c) => c.some((x) => /[1-9]/.test(x)),
    );
    await shot(page, 'search-results');
    // Emptying the term brings the recent searches back, which is needed before their clear button
    // can be clicked.
    await page.getByTestId('search-box-input').fill('');
    await page.getByTestId('recent-searches').waitFor();
    await page.getByTestId('recent-searches-clear').click();
    await until(
      () => recent.count(),
      (n) => n === 0,
    );
  });

  test('the contact previews: the group and user details by id, nothing for an unknown id', async () => {
    const { page } = app;
    await open(page, '/dev/contacts/group-11');
    await page.getByTestId('group-details').waitFor();
    expect(await page.getByTestId('preview-group-info').locator('input').first().inputValue()).toBe(
      'Test Group',
    );
    const from = lines.length;
    await page.getByTestId('group-details-leave').click();
    await until(
      () => since(from),
      (l) => l.includes('leave-group triggered'),
    );
    // Opened after a known id on purpose: the details are on screen and must disappear, whereas on
    // a fresh page the wait would pass at once.
    await open(page, '/dev/contacts/group-12');
    await page.getByTestId('group-details').waitFor({ state: 'detached' });

    await open(page, '/dev/contacts/user-5');
    await page.getByTestId('user-details-general').waitFor();
    const user = page.getByTestId('preview-user-record');
    // Compares the tabs in order, so a tab that is added or moved fails here too.
    expect(await user.getByRole('tab').allTextContents()).toEqual(['Details', 'Images', 'Files']);
    await user.getByRole('tab', { name: 'Images' }).click();
    await until(
      () => user.getByTestId('shared-image').count(),
      (n) => n === 20,
    );
    await shot(page, 'user-details-images');
    await user.getByRole('tab', { name: 'Details' }).click();
    await page.getByTestId('user-details-general').waitFor();
    await open(page, '/dev/contacts/user-999');
    await page.getByTestId('user-details-general').waitFor({ state: 'detached' });
    // The theme switcher is still there, so the unknown id empties the content and not the page
    // around it.
    expect(await page.getByTestId('theme-switcher').count()).toBe(1);
  });

  test('the switch details: nine history rows for 44, none for another id; its actions log', async () => {
    const { page } = app;
    const rows = page.getByTestId('switch-activity-item');
    await open(page, '/dev/contacts/extensionswitch-44');
    await page.getByTestId('switch-details').waitFor();
    // The rows can arrive after the details, so the count is polled. Going from nine here to none
    // for the next id shows that the history follows the id in the address.
    await until(
      () => rows.count(),
      (n) => n === 9,
    );
    await shot(page, 'switch-details');
    await open(page, '/dev/contacts/extensionswitch-7');
    await until(
      () => rows.count(),
      (n) => n === 0,
    );
    expect(await page.getByTestId('switch-details').textContent()).toContain('Extension 1');
    await page.getByRole('tab').nth(1).click();
    const from = lines.length;
    await page.getByTestId('switch-favorite').click();
    await page.getByTestId('switch-state').getByRole('switch').click();
    // Both lines may come in either order or in different polls; `until` hands back the list in
    // which both were found.
    const logged = await until(
      () => since(from),
      (l) =>
        l.some((x) => x.includes('[ExtensionSwitch Dev] Toggle switch:')) &&
        l.some((x) => x.includes('[ExtensionSwitch Dev] Set favourite:')),
    );
    // The contact named is 44 although the route holds 7, so the actions belong to the sample
    // switch and not to the id in the address.
    expect(logged.join('\n')).toContain(
      '[ExtensionSwitch Dev] Toggle switch: contacts/extensionswitch-44 true',
    );
    await page.getByTestId('headline-close').click();
    await page.waitForFunction(() => location.hash === '#/dev');
  });

  test('the group view opens on the tab of the query; choosing a tab leaves only the tab', async () => {
    const { page } = app;
    // The second parameter is there to be dropped: choosing a tab must rewrite the query to the
    // tab alone.
    await open(page, '/dev/contacts/group-11?tab=participants&other=1');
    await page.getByTestId('group-participants').waitFor();
    await until(
      () => page.getByTestId('group-participant').count(),
      (n) => n > 0,
    );
    await shot(page, 'group-participants');
    // Tabs are picked by position; the third one is the images tab, as the address expected next
    // shows.
    await page.getByRole('tab').nth(2).click();
    await page.waitForFunction(() => location.hash === '#/dev/contacts/group-11?tab=images');
    await page.getByTestId('group-participants').waitFor({ state: 'detached' });
    expect(await page.getByRole('tab', { selected: true }).textContent()).toBe(
      await page.getByRole('tab').nth(2).textContent(),
    );
  });

  test('the doorbell details flip their favourite; the contact list shows both sections', async () => {
    const { page } = app;
    await open(page, '/dev/doorbell');
    const star = page.getByTestId('doorbell-favorite');
    await star.waitFor();
    expect(await page.getByTestId('theme-switcher').count()).toBe(1);
    expect(await page.getByTestId('doorbell-details').textContent()).toContain('Doorbell');
    expect(await star.getAttribute('data-favorite')).toBe('false');
    await star.click();
    // The flag is polled because the page redraws after the click; it starts as false, so true can
    // only come from that click.
    await until(
      () => star.getAttribute('data-favorite'),
      (f) => f === 'true',
    );
    await shot(page, 'doorbell');

    await open(page, '/dev/contact/list');
    await page.getByTestId('preview-contact-list').waitFor();
    const sections = page.getByTestId('contact-section');
    await until(
      () => sections.count(),
      (n) => n === 2,
    );
    expect(await page.getByTestId('header-name').textContent()).toBeTruthy();
    // The keys come in page order, headers and contacts alike, so their positions tell how the
    // list is arranged.
    const keys = await page
      .locator('[data-contact-entry]')
      .evaluateAll((els) => els.map((e) => e.getAttribute('data-contact-entry')));
    expect(keys[0]).toBe('favorite');
    expect(keys).toContain('default');
    // The favourites header is at 0, so an index above 1 means that at least one entry stands
    // between the two headers.
    expect(keys.indexOf('default')).toBeGreaterThan(1);
    await shot(page, 'contact-list');
    const from = lines.length;
    await sections.first().getByTestId('section-refresh').click();
    await until(
      () => since(from),
      (l) => l.includes('refresh section'),
    );
  });

  test('the journal over its samples: search, then the details of an entry with a note saved', async () => {
    const { page } = app;
    await open(page, '/dev/journal');
    await page.getByTestId('preview-journal').waitFor();
    const items = page.getByTestId('journal-item');
    await items.first().waitFor();
    const all = await items.count();
    expect(all).toBeGreaterThan(1);
    await items.first().getByTestId('journal-item-name').click();
    // The entry's id is not fixed in the test, so only the start of the address is compared.
    await page.waitForFunction(() => location.hash.startsWith('#/dev/journal/events/'));
    await page.getByTestId('journal-details').waitFor();
    await shot(page, 'journal-details');
    const from = lines.length;
    await page.getByTestId('journal-details-call').click();
    await until(
      () => since(from),
      (l) => l.some((x) => x.includes('Initiate phone call clicked')),
    );
    // The call button may only log: still no socket since the preview run began.
    expect(stage.stage.sandbox.upgrades.length).toBe(upgradesBefore);
  });
});
