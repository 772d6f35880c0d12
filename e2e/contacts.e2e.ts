// The contact store in the signed-in shell against the sandbox: the user's contacts and folders
// land in real IndexedDB, and after a restart they are there before the first list arrives.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { startSignedInStage, type SignedInStage } from './desktop.js';
import { repoRoot, until } from './harness.js';

const ARTIFACTS = join(repoRoot, 'e2e/artifacts');
let env: SignedInStage;

beforeAll(async () => {
  mkdirSync(ARTIFACTS, { recursive: true });
  env = await startSignedInStage({ colleagues: 40 });
});
afterAll(() => env?.close());

/** The user's database as the page's IndexedDB holds it: contact names and folders. */
const tables = (page: Page) =>
  page.evaluate(async () => {
    // Each call opens a read-only transaction of its own, so contacts and folders are two separate
    // snapshots.
    const read = (db: IDBDatabase, store: string) =>
      new Promise<Record<string, unknown>[]>((ok, fail) => {
        const r = db.transaction(store).objectStore(store).getAll();
        r.onsuccess = () => ok(r.result as Record<string, unknown>[]);
        r.onerror = () => fail(r.error);
      });
    // The database is recognised by its "contact" store, not by its name; the first one that has
    // the store is read.
    for (const { name } of await indexedDB.databases()) {
      if (!name) continue;
      const db = await new Promise<IDBDatabase>((ok, fail) => {
        // Without a version number the existing database opens at the version it has, so this read
        // starts no upgrade.
        const r = indexedDB.open(name);
        r.onsuccess = () => ok(r.result);
        r.onerror = () => fail(r.error);
      });
      try {
        // The finally below also runs on this continue, so a database passed over is closed too.
        if (!db.objectStoreNames.contains('contact')) continue;
        const contacts = (await read(db, 'contact')).map((c) => [c.name, c.displayName]);
        const folders = (await read(db, 'contactFolder')).map((f) => [f.name, f.contacts]);
        return { contacts, folders };
      } finally {
        // A connection left open could hold up a later upgrade or deletion of the client's
        // database.
        db.close();
      }
    }
    // With no matching database yet the result is empty instead of an error, so polling during the
    // first start simply tries again.
    return { contacts: [], folders: [] };
  });

describe('contacts in the signed-in shell', () => {
  test('the list lands in IndexedDB and is there after a restart before the first list arrives', async () => {
    const { sandbox, directory } = env.stage;
    const user = sandbox.user();
    const list = directory.contactListOf(user.identity);
    // The default sort compares each pair by its joined text, which begins with the folder name.
    // Folder order therefore does not matter, while the order of contacts inside a folder does.
    const expectedFolders = list.contactFolders
      .map((f) => [f.name, f.contactItems.map((i) => i.contact)])
      .sort();
    // B's status, set before A's first start on a fresh user folder.
    const ben = `contacts/user-${sandbox.users[1].id}`;
    // The new item carries over the whole present value and replaces only statusText. The case
    // check narrows the type, so the spread is known to hold a user contact's fields.
    const setBen = (statusText: string) => {
      const present = directory.contacts.get(ben)!.item;
      if (present?.$case !== 'userContact') throw new Error('B is no user contact');
      directory.change(ben, {
        item: { $case: 'userContact', value: { ...present.value, statusText } },
      });
    };
    setBen('Out until Monday');
    const app = await env.signedIn(user.id);
    let stored: Awaited<ReturnType<typeof tables>>;
    try {
      // Unscrolled, B's row is in view and shows the status, and follows its change.
      const row = app.page.locator(`[data-contact-entry="${ben}"]`);
      const status = row.getByTestId('status-line');
      await expect.poll(() => status.innerText(), { timeout: 30_000 }).toBe('Out until Monday');
      // The status text can be read from a row that lies below the visible part, so the row's
      // lower edge is compared with the pane's; one pixel is allowed for rounding.
      const pane = (await app.page.getByTestId('contact-list-pane').boundingBox())!;
      const box = (await row.boundingBox())!;
      expect(box.y + box.height).toBeLessThanOrEqual(pane.y + pane.height + 1);
      await app.page.screenshot({ path: join(ARTIFACTS, 'contacts-first-run-status.png') });
      setBen('Back at noon');
      await expect.poll(() => status.innerText(), { timeout: 20_000 }).toBe('Back at noon');
      // Waits for the expected number of folders and for no contact with an empty display name.
      // The second condition also holds for an empty contact list, so the folder count is what
      // keeps the wait going at first.
      stored = await until(
        () => tables(app.page),
        (t) => t.folders.length === expectedFolders.length && t.contacts.every(([, d]) => d !== ''),
        30_000,
      );
      expect([...stored.folders].sort()).toEqual(expectedFolders);
      for (const [name, displayName] of stored.contacts)
        expect(displayName).toBe(directory.contacts.get(name as string)?.displayName);
      expect(stored.contacts.map(([n]) => n)).toContain(`contacts/user-${user.id}`);
      await app.page.screenshot({ path: join(ARTIFACTS, 'contacts-signed-in.png') });
    } finally {
      // The first shell must be gone before the restart below, which uses the same user folder.
      await app.quit();
    }

    // The next start's list is held back: what the database kept is there meanwhile.
    const answer = sandbox.handlerFor('getContactListRequest')!;
    sandbox.handle('getContactListRequest', (frame, s) => ({
      delayMs: 4000,
      then: answer(frame, s)!,
    }));
    // Taken before the restart: the sandbox still holds the first run's frames, and without this
    // mark one of those requests would satisfy the wait below.
    const from = sandbox.nextFrameSeq;
    const again = await env.signedIn(user.id);
    try {
      await sandbox.waitForKind('getContactListRequest', { fromSeq: from, timeoutMs: 30_000 });
      // Read right after the request is seen, within the four seconds its answer is held, so these
      // rows can only come from the first run.
      const early = await tables(again.page);
      expect([...early.folders].sort()).toEqual(expectedFolders);
      expect([...early.contacts].sort()).toEqual([...stored.contacts].sort());
      // Nothing of the held list has been answered yet.
      expect(
        sandbox.frames.filter((f) => f.seq >= from && f.kind === 'getContactItemsRequest'),
      ).toEqual([]);
    } finally {
      // The next test shares this sandbox, so the undelayed handler goes back even when an
      // expectation fails.
      sandbox.handle('getContactListRequest', answer);
      await again.quit();
    }
  });

  test("the filter's clear control is reached by the keyboard, and Enter clears", async () => {
    const user = env.stage.sandbox.user();
    const app = await env.signedIn(user.id);
    try {
      const { page } = app;
      const pane = page.getByTestId('contact-list-pane');
      await pane.getByTestId('contact-row').first().waitFor({ timeout: 30_000 });
      const field = pane.getByPlaceholder('Filter...');
      await field.click();
      await page.keyboard.type('zzz-nobody');
      const clear = page.getByTestId('filter-clear');
      await clear.waitFor();
      // The clear control leads the bar: one step back from the field.
      await page.keyboard.press('Shift+Tab');
      // Focus is compared inside the page, where both the element and document.activeElement are
      // at hand.
      await expect.poll(() => clear.evaluate((el) => el === document.activeElement)).toBe(true);
      expect(await clear.getAttribute('aria-label')).toBe('Clear filter');
      await page.screenshot({ path: join(ARTIFACTS, 'contacts-filter-clear-focused.png') });
      await page.keyboard.press('Enter');
      await expect.poll(() => field.inputValue()).toBe('');
      // The control exists only while the field holds text, so its removal is part of clearing.
      await clear.waitFor({ state: 'detached' });
      // And forward: Tab from what stands before the bar reaches it too.
      await field.click();
      await page.keyboard.type('x');
      await clear.waitFor();
      // From the field, the first step back lands on the clear control and the second leaves the
      // bar; the single Tab forward must then land on the control again.
      await page.keyboard.press('Shift+Tab');
      await page.keyboard.press('Shift+Tab');
      await page.keyboard.press('Tab');
      await expect.poll(() => clear.evaluate((el) => el === document.activeElement)).toBe(true);
      await page.keyboard.press('Enter');
      await expect.poll(() => field.inputValue()).toBe('');
    } finally {
      await app.quit();
    }
  });
});
