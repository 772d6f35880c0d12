// The phonebook end to end: the shell on real Chromium, signed in against the sandbox, scrolls
// the company phonebook, filters it, opens, copies, edits and deletes entries.
import { existsSync, mkdirSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { startSandbox, type Sandbox } from '../sandbox/index.js';
import { mountSandboxAuth } from '../sandbox/idp/index.js';
import { attachEventStream, createEventStream, EventStreamModel } from '../sandbox/stream/index.js';
import { attachContactDirectory } from '../sandbox/contacts/index.js';
import { createPhonebook, type SandboxPhonebook } from '../sandbox/phonebook/phonebook.js';
import { clientDist, repoRoot, until } from './harness.js';
import { signInAtWindow, startDesktop, type Desktop } from './desktop.js';

/**
 * One sandbox server, one seeded phonebook and one desktop window are set up in `beforeAll` and
 * shared by both tests through the module variables. The tests act through the window and check
 * the outcome in three places: the window itself, the frames the sandbox recorded, and
 * `phonebook.entries`, which shows what a save or delete really changed. Everything is mounted and
 * seeded before the desktop starts, so the client finds it in place when it signs in.
 */
const ARTIFACTS = join(repoRoot, 'e2e/artifacts');
/**
 * More than the 200 entries the first test allows per request, so a single request can never bring
 * the whole set.
 */
const SIZE = 300;
let sandbox: Sandbox;
let phonebook: SandboxPhonebook;
let desktop: Desktop;
let page: Page;
let opened: string[] = [];

/**
 * Reads the recorded frames anew on each call, so it can be polled. The empty array drops frames
 * that carry another message or none, and the order of the frames is kept, which lets `at(-1)`
 * mean the latest request.
 */
const listRequests = () =>
  sandbox.frames.flatMap((f) =>
    f.message?.msg?.$case === 'getPhonebookRequest' ? [f.message.msg.value] : [],
  );
const hash = () => page.evaluate(() => location.hash.replace(/^#/, ''));
/**
 * Resolves once the hash is set, not once the new page is drawn, so callers wait for a test id of
 * that page afterwards.
 */
const go = (path: string) => page.evaluate((p) => (location.hash = p), path);
const shot = (name: string) => page.screenshot({ path: join(ARTIFACTS, `phonebook-${name}.png`) });

beforeAll(async () => {
  // Stops here with a clear message; without a built client the run would only fail later, in some
  // wait for the window.
  if (!existsSync(join(clientDist, 'index.html')))
    throw new Error('build the client first (npx vite build)');
  mkdirSync(ARTIFACTS, { recursive: true });
  sandbox = await startSandbox();
  const signIn = mountSandboxAuth(sandbox, {
    instances: { [sandbox.user().userName]: ['sandbox'] },
  });
  void signIn;
  attachEventStream(sandbox, createEventStream(new EventStreamModel(), { batchSize: 10 }));
  attachContactDirectory(sandbox).seed(3);
  phonebook = createPhonebook(sandbox);
  phonebook.seed(SIZE);

  // A newly made directory for each run, so nothing an earlier run stored can be found in it.
  desktop = await startDesktop(sandbox, mkdtempSync(join(tmpdir(), 'vx-phonebook-e2e-')));
  page = desktop.page;
  opened = desktop.opened;
  await page.getByTestId('login-continue').waitFor({ timeout: 30_000 });
  // This machine has been through the first-run wizard before.
  await page.evaluate((me) => {
    // These must be written before the login goes on, as the client would otherwise see a first
    // run. The avatar flag is kept per user, hence the identity in its key.
    localStorage.setItem('firstTimeFlow.devicesConfigured', 'true');
    localStorage.setItem('firstTimeFlow.hidDevicesAcknowledged', 'true');
    localStorage.setItem(`firstTimeFlow.showedSetUserAvatar.${me}`, 'true');
  }, sandbox.user().identity);
  await page.getByTestId('login-continue').click({ timeout: 30_000 });
  await signInAtWindow(desktop, sandbox.user());
  // Emptied in place: `opened` is the array taken from the desktop, and a new array assigned here
  // would not receive the addresses opened later.
  opened.length = 0;
  // Sign-in is over once the route has left these pages and is not empty: `/sync` and an empty
  // hash keep the wait going, `/welcome` ends it.
  await until(hash, (h) => !/^\/(login|auth|api-auth|sync)/.test(h) && h !== '', 40_000);
}, 120_000);

afterAll(async () => {
  // The optional calls let the cleanup run when `beforeAll` failed before these were assigned. The
  // client quits first, so it is not left running against a closed server.
  await desktop?.quit();
  await sandbox?.close();
});

describe('the phonebook in the signed-in client', () => {
  test('scrolls through every entry and back with at most 200 at a time, and filters', async () => {
    await go('/phonebook');
    await page.getByTestId('phonebook-item').first().waitFor({ timeout: 20_000 });
    await shot('list');
    const list = page.getByTestId('phonebook-list');
    // Moves two list heights at a time until `scrollTop` stops changing, which happens because the
    // browser clamps it at either edge. At 120 px a row, 300 rows are 36000 px; in a list 600 px
    // high each step covers 1200 px, so about 30 steps do, well under the cap of 100. The pauses
    // give the rows time to load.
    const step = async (to: 'end' | 'start') => {
      for (let i = 0; i < 100; i++) {
        const done = await list.evaluate((el, dir) => {
          const before = el.scrollTop;
          el.scrollTop =
            dir === 'end' ? before + 2 * el.clientHeight : before - 2 * el.clientHeight;
          return el.scrollTop === before;
        }, to);
        if (done) break;
        await page.waitForTimeout(350);
      }
      await page.waitForTimeout(700);
    };
    // A report that came during a load was dropped: its rows stay placeholders until the user
    // scrolls again, so nudge until the rows are there.
    const reach = async (id: number, to: 'end' | 'start') => {
      const row = page.locator(`[data-testid="phonebook-item"][data-id="${id}"]`);
      for (let i = 0; i < 10 && !(await row.count()); i++) {
        // Moves 130 px away from the edge, a little more than one row; at the edge itself a
        // further scroll towards it would change nothing and trigger no load.
        await list.evaluate((el, dir) => (el.scrollTop += dir === 'end' ? -130 : 130), to);
        await page.waitForTimeout(400);
        await step(to);
      }
      await row.waitFor({ timeout: 5_000 });
    };
    // Private entries are left out because the list is opened on the company entries. The first
    // and last of the rest are taken as its two edges, so this relies on the list having the order
    // of `entries`.
    const company = phonebook.entries.filter((e) => e.phonebookType !== 'identity');
    await step('end');
    await reach(company.at(-1)!.id, 'end');
    const drawn = await page.getByTestId('phonebook-row').count();
    const visible = await list.evaluate((el) => Math.ceil(el.clientHeight / 120));
    // Only rows near the visible part may be in the page. In a list 840 px high 7 rows are
    // visible, so at most 28 may be drawn; a list drawing every entry would fail here.
    expect(drawn).toBeLessThanOrEqual(visible + 1 + 20);
    await shot('list-end');
    await step('start');
    await reach(company[0].id, 'start');
    const requests = listRequests();
    expect(requests.length).toBeGreaterThan(2);
    expect(requests.every((r) => r.limit <= 200 && r.type === '')).toBe(true);
    expect(Math.max(...requests.map((r) => r.offset))).toBeGreaterThan(0);

    await page.locator('[data-testid="phonebook-header"] input').fill('nordlicht');
    // Looks at the latest request only, so requests sent before the filter was filled in do not
    // count.
    await until(listRequests, (r) => r.at(-1)?.query === 'nordlicht');
    // The request being sent does not mean its rows are shown. The length check is needed because
    // `every` is true for an empty list.
    await until(
      () => page.getByTestId('phonebook-item').allInnerTexts(),
      (texts) => texts.length > 0 && texts.every((t) => t.includes('Nordlicht')),
    );
    await shot('filtered');
  }, 120_000);

  test('details, the e-mail button, a copy into the private phonebook, label edit and delete', async () => {
    // The steps below compare the name and the mail address, so both must be filled, and the entry
    // must not be a private one.
    const source = phonebook.entries.find(
      (e) =>
        e.type === '028phonebook' &&
        e.email !== '' &&
        e.displayname !== '' &&
        e.phonebookType === '',
    )!;
    await go(`/phonebook/${source.id}`);
    await page.getByTestId('phonebook-entry-page').waitFor({ timeout: 15_000 });
    expect(await page.getByTestId('phonebook-details-name').innerText()).toBe(source.displayname);
    await shot('details');

    // the address goes to the system; the window stays where it is
    await page.getByTestId('phonebook-details-email').click();
    await until(
      () => opened,
      (o) => o.some((u) => u.startsWith('mailto:')),
    );
    // Exactly one address: the click must not open it twice.
    expect(opened.filter((u) => u.startsWith('mailto:'))).toEqual([`mailto:${source.email}`]);
    expect(await hash()).toBe(`/phonebook/${source.id}`);

    // a favourite pushed by the server turns the star on
    const star = page.getByTestId('phonebook-details-star');
    expect(await star.getAttribute('data-favorite')).toBe('false');
    const me = sandbox.user();
    // The star has to follow the server's event alone, with no click. The event adds the entry to
    // the user's favourites folder under the contact name built from its id.
    sandbox.push({
      msg: {
        $case: 'contactListEvent',
        value: {
          event: {
            $case: 'contactAdded',
            value: {
              folder: `${me.identity}/contactlist/favorites`,
              item: { contact: `contacts/phonebook-${source.id}` },
            },
          },
        },
      },
    });
    await until(
      () => star.getAttribute('data-favorite'),
      (v) => v === 'true',
    );

    // copy into the private phonebook
    await page.getByTestId('phonebook-details-menu').click();
    await page.getByText('Copy to private phonebook').click();
    await page.getByTestId('phonebook-create-page').waitFor();
    expect(await page.getByTestId('phonebook-edit-labels').count()).toBe(0);
    await page.getByTestId('phonebook-save').click();
    // The source's own address has the same form, so it is ruled out; what remains is the address
    // of the new entry, whose id is read from the trailing digits.
    await until(hash, (h) => /^\/phonebook\/\d+$/.test(h) && h !== `/phonebook/${source.id}`);
    const copyId = Number(/\d+$/.exec(await hash())![0]);
    const copy = phonebook.entries.find((e) => e.id === copyId)!;
    expect(copy).toMatchObject({
      phonebookType: 'identity',
      phonebookName: me.userInfo.name,
      displayname: source.displayname,
      phone: source.phone,
    });
    await page.getByTestId('phonebook-entry-page').waitFor();

    // edit a company entry's labels
    await go(`/phonebook/${source.id}/edit`);
    await page.getByTestId('phonebook-edit-page').waitFor();
    await shot('edit');
    // The label with id 4 is the one the details page shows as Region further down.
    const region = page.locator('[data-testid="phonebook-label-checkbox"][data-label-id="4"]');
    await region.locator('button[role="checkbox"]').click();
    await region.getByTestId('phonebook-label-value').fill('North');
    await page.getByTestId('phonebook-save').click();
    await until(hash, (h) => h === `/phonebook/${source.id}`);
    // Looked up again instead of reusing `source`, since a save may put a new object in its place.
    const saved = phonebook.entries.find((e) => e.id === source.id)!;
    expect(saved.labelList?.labels.map((l) => [l.id, l.value])).toContainEqual([4, 'North']);
    await page.getByText('Region: North').waitFor();

    // delete the private copy: no confirmation, back to the list
    await go(`/phonebook/${copy.id}`);
    await page.getByTestId('phonebook-entry-page').waitFor();
    await page.getByTestId('phonebook-details-menu').click();
    // Without `exact`, the text would match any element that merely contains the word, in any
    // case.
    await page.getByText('Delete', { exact: true }).click();
    await until(hash, (h) => h === '/phonebook');
    expect(phonebook.entries.some((e) => e.id === copy.id)).toBe(false);
  });
});
