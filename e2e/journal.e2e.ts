// The journal in the assembled program against the stage `npm start` serves: the demo history on
// `/journal`, a colleague's missed call filed live through the sandbox's control API with its
// desktop notice, and mark-all-as-read over the whole history.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { JournalAnnotation_HandledType, Result } from '../client/protocol/index.js';
import type { DemoStage } from '../sandbox/demo/stage.js';
import { control } from './control.js';
import {
  FAKE_MEDIA_ARGS,
  startSignedInStage,
  type Desktop,
  type SignedInStage,
} from './desktop.js';
import { repoRoot, until } from './harness.js';

/**
 * Drives one signed-in desktop client through its journal and checks the outcome on two sides:
 * what the page shows or stores, and which frames the sandbox recorded. beforeAll fills
 * signedInStage, stage and app once, and the tests share them in order, so journal rows, notices
 * and recorded frames pile up from one test to the next. That is why a test takes a count first
 * and then looks at what came after it. Calls are filed through control() or straight on the
 * sandbox's model, and reach the page in their own time, so results are awaited with until()
 * before they are asserted.
 */
const ARTIFACTS = join(repoRoot, 'e2e/artifacts');
let signedInStage: SignedInStage;
let stage: DemoStage;
let app: Desktop;

/**
 * Drops the leading # and the query, so '#/journal/events/event-7?tab=details' becomes
 * '/journal/events/event-7'. A check on the selected tab has to read location.hash itself.
 */
const route = (page: Page) => page.evaluate(() => location.hash.replace(/^#/, '').split('?')[0]);
/**
 * allTextContents does not wait: with no match yet it gives an empty array. Callers first wait for
 * a row or poll through until().
 */
const texts = (page: Page, testId: string) => page.getByTestId(testId).allTextContents();

/** Desktop notifications the client raised, recorded in the page; the real ones still show. */
function recordNotifications() {
  // The function is handed to addInitScript, which sends its source to the page, so it may use
  // nothing declared outside its own body. The real class is taken before window.Notification is
  // replaced further down.
  const Real = window.Notification;
  // One array serves both the class and window.__notifications, so a notice raised later shows up
  // in the list the tests read without further work.
  const shown: Notification[] = [];
  // Extending the real class keeps its static side, such as permission and requestPermission, so
  // client code that asks for permission still gets the browser's answer.
  class Recorded extends Real {
    constructor(title: string, options?: NotificationOptions) {
      super(title, options);
      // The object itself is kept, not a copy of its text, because a test later calls the onclick
      // handler the client put on it.
      shown.push(this);
    }
  }
  Object.defineProperty(window, 'Notification', { value: Recorded, configurable: true });
  Object.defineProperty(window, '__notifications', { value: shown });
}
/**
 * evaluate can hand back only serialisable values, so title and body are copied out of the live
 * objects. The order is that of creation, which lets a test use an earlier length as the index of
 * the next notice.
 */
const notifications = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { __notifications: Notification[] }).__notifications.map((n) => ({
      title: n.title,
      body: n.body,
    })),
  );

/** The signed-in user's journal rows, read from the page's database. */
const journalRows = (page: Page) =>
  page.evaluate(async () => {
    // The name is looked up by its prefix because it is not known beforehand. The client must have
    // created its database by now, so tests open the journal or sign in before they read rows.
    const dbs = await indexedDB.databases();
    const name = dbs.map((d) => d.name ?? '').find((n) => n.startsWith('db_'))!;
    const db = await new Promise<IDBDatabase>((ok, fail) => {
      // Opened without a version number, the database keeps the version the client gave it and no
      // upgrade is started from here.
      const r = indexedDB.open(name);
      r.onsuccess = () => ok(r.result);
      r.onerror = () => fail(r.error);
    });
    const rows = await new Promise<
      { event: string; timestamp: Date; annotation: string; record: string }[]
    >((ok, fail) => {
      // A transaction without a mode is read-only, so this look at the store cannot change the
      // client's data. getAll returns rows in key order, not by time; callers that care about age
      // sort or take a maximum.
      const r = db.transaction('journalEntry').objectStore('journalEntry').getAll();
      r.onsuccess = () => ok(r.result);
      r.onerror = () => fail(r.error);
    });
    // A connection left open would block a later version upgrade or deletion of the database by
    // the client.
    db.close();
    return rows;
  });
/**
 * Sorted oldest first, so at(-1) is the newest unread row. The mark-all test depends on that order
 * when it checks which record was sent.
 */
const unreadRows = async (page: Page) =>
  (await journalRows(page))
    .filter((r) => r.annotation === 'unread')
    .sort((a, b) => +new Date(a.timestamp) - +new Date(b.timestamp));

// The order matters: the stage has to be up before a client can sign in to it, and the recorder
// goes in before sign-in so that no notice is missed. With recursive set, an existing artifacts
// folder is no error.
beforeAll(async () => {
  mkdirSync(ARTIFACTS, { recursive: true });
  signedInStage = await startSignedInStage();
  stage = signedInStage.stage;
  app = await signedInStage.signedIn(undefined, {
    // A call needs a microphone; the fake one is granted without a prompt.
    launchArgs: FAKE_MEDIA_ARGS,
    // Loaded again the way the shell loads its window, so the recorder is there from the start.
    beforeSignIn: async (desktop) => {
      // An init script runs only in documents created after it was added. The page already open
      // would stay without the recorder, hence the load that follows.
      await desktop.page.context().addInitScript(recordNotifications);
      const window = desktop.shell.ctx.mainWindow as unknown as {
        loadURL(url: string): Promise<void>;
      };
      // a new document, so that the init script runs: the address without its route
      await window.loadURL(desktop.page.url().replace(/#.*$/, ''));
    },
  });
});

// The client quits before the stage it is connected to closes. The optional calls cover a
// beforeAll that failed halfway, when app or signedInStage is still undefined.
afterAll(async () => {
  await app?.quit();
  await signedInStage?.close();
});

describe('the journal of the assembled client', () => {
  test('the navigation opens /journal with the demo history under day headers, newest first', async () => {
    const { page } = app;
    await page.getByTestId('nav-callHistory').click();
    await until(
      () => route(page),
      (r) => r === '/journal',
    );
    // The route changes before the rows need to be there, so the first row is awaited on its own;
    // reading the headers earlier could give an empty list.
    await page.getByTestId('journal-item').first().waitFor({ timeout: 30_000 });
    const days = await texts(page, 'journal-day');
    expect(days.length).toBeGreaterThan(0);
    // A set drops duplicates, so equal sizes mean no day has two headers: entries of one day stand
    // together in a single group.
    expect(new Set(days).size).toBe(days.length);
    // The first header is the day of the newest replicated entry.
    const rows = await journalRows(page);
    // The latest time is computed over all rows instead of taken from the first one, because the
    // store's order says nothing about age.
    const newest = {
      count: rows.length,
      latest: Math.max(...rows.map((r) => new Date(r.timestamp).getTime())),
    };
    expect(newest.count).toBeGreaterThan(50);
    // Formatted inside the page, so that language and time zone are the client's and not those of
    // the test process. With the language 'de', 5 March 2024 reads '05.03.24'. The timestamp goes
    // in as an argument because the function cannot see variables of the test.
    const firstDay = await page.evaluate(
      (ms) =>
        new Intl.DateTimeFormat(document.documentElement.lang || navigator.language, {
          day: '2-digit',
          month: '2-digit',
          year: '2-digit',
        }).format(new Date(ms)),
      newest.latest,
    );
    expect(days[0]).toBe(firstDay);
    await page.screenshot({ path: join(ARTIFACTS, 'journal-list.png') });
  });

  test("a colleague's missed call filed live raises a notice that opens its entry", async () => {
    const { page } = app;
    const me = stage.sandbox.user();
    const colleague = stage.sandbox.users.find((u) => u.id !== me.id)!;
    // Notices from earlier calls stay in the list, so its length now marks where the new one will
    // stand.
    const before = (await notifications(page)).length;
    const { events } = await control<{ events: string[] }>(stage.sandbox, 'POST', 'journal/call', {
      caller: colleague.identity,
      callee: me.identity,
      callerName: colleague.displayName,
      calleeName: me.displayName,
      result: Result.RESULT_NOANSWER,
    });
    const shown = await until(
      () => notifications(page),
      (n) => n.length > before,
    );
    // Comparing the whole slice with a one-element array also proves that the call raised a single
    // notice and not two.
    expect(shown.slice(before)).toEqual([
      {
        title: expect.stringMatching(/^Missed call at \d{1,2}:\d{2}/),
        body: `${colleague.displayName} (${colleague.extension})`,
      },
    ]);
    // The new row heads the list, unread.
    const first = page.getByTestId('journal-item').first();
    // Read again until it matches, because the row arrives over the live connection after the
    // control call has returned.
    await until(
      () => first.getByTestId('journal-item-name').textContent(),
      (t) => t === colleague.displayName,
    );
    expect(await first.getAttribute('data-unread')).toBe('true');
    // A click on the notice opens the entry: the event of the callee's side.
    const mine = events.find((e) => stage.streams.model(me.identity).journal.has(e)) as string;
    // The event name contains a slash itself, so the route awaited below has three parts, for
    // example '/journal/events/event-12'.
    expect(mine).toMatch(/^events\/event-\d+$/);
    // A notice drawn by the operating system is out of the page's reach, so its handler is called
    // directly. The index is the old length: with 3 notices before the call, list[3] is the new
    // one.
    await page.evaluate((n) => {
      const list = (window as unknown as { __notifications: Notification[] }).__notifications;
      list[n]!.onclick?.(new Event('click'));
    }, before);
    await until(
      () => route(page),
      (r) => r === `/journal/${mine}`,
    );
  });

  test('opening an unread entry marks it read once; a note comes back into its timeline; the details tab shows its cards', async () => {
    const { page } = app;
    const me = stage.sandbox.user();
    const colleague = stage.sandbox.users.find((u) => u.id !== me.id)!;
    const { events } = await control<{ events: string[] }>(stage.sandbox, 'POST', 'journal/call', {
      caller: colleague.identity,
      callee: me.identity,
      callerName: colleague.displayName,
      result: Result.RESULT_HANGUP,
      duration: 100,
    });
    // The response names events of the call, and the one in the user's own journal is the one
    // whose entry the client can open.
    const mine = events.find((e) => stage.streams.model(me.identity).journal.has(e))!;
    await page.getByTestId('nav-callHistory').click();
    const first = page.getByTestId('journal-item').first();
    await until(
      () => first.getByTestId('journal-item-name').textContent(),
      (t) => t === colleague.displayName,
    );
    // Counts afresh from the recorded frames at each call, so it works both as a snapshot and as
    // the function until() polls.
    const annotations = () =>
      stage.sandbox.frames.filter((f) => f.kind === 'updateJournalAnnotationRequest').length;
    const before = annotations();
    await first.click();
    await until(
      () => route(page),
      (r) => r === `/journal/${mine}`,
    );
    await page.getByTestId('journal-details').waitFor();
    // Exactly one more annotation than before the click. The same number is asserted again at the
    // end, which shows that writing a note and changing tabs sent no further one.
    await until(annotations, (n) => n === before + 1);
    // The row turns read when the annotation's event comes back.
    await until(
      async () => (await journalRows(page)).find((r) => r.event === mine)?.annotation,
      (a) => a === 'handled',
    );
    // The note is shown once the sandbox's note event has come back.
    await page.getByTestId('journal-notes-tab').locator('textarea').fill('Call back after lunch');
    await page.getByTestId('journal-notes-tab').locator('textarea').press('Enter');
    await until(
      () => page.getByTestId('journal-note-text').allTextContents(),
      (texts) => texts.includes('Call back after lunch'),
    );
    await page.screenshot({ path: join(ARTIFACTS, 'journal-details-notes.png') });
    await page.getByRole('tab', { name: /details/i }).click();
    // route() cuts off the query, so the raw hash is needed to see the selected tab.
    await until(
      () => route(page).then(() => page.evaluate(() => location.hash)),
      (h) => h.includes('tab=details'),
    );
    await page.getByTestId('journal-call-flow').waitFor();
    expect(await page.getByTestId('journal-call-flow-row').count()).toBe(2);
    expect(await page.getByTestId('journal-last-calls').count()).toBe(1);
    await page.screenshot({ path: join(ARTIFACTS, 'journal-details-tab.png') });
    expect(annotations()).toBe(before + 1);
  });

  test('searching by a label value and by note text, the unread quick filter, and an advanced filter set on its page', async () => {
    const { page } = app;
    const me = stage.sandbox.user();
    const call = (body: Record<string, unknown>) =>
      control<{ events: string[] }>(stage.sandbox, 'POST', 'journal/call', body).then(
        (r) => r.events[0]!,
      );
    // The last five digits of the clock, for example 12345 out of 1700000012345, keep names and
    // search terms apart from rows filed earlier.
    const stamp = Date.now() % 100000;
    const labelled = `Labelled ${stamp}`;
    const noted = `Noted ${stamp}`;
    const outgoing = `Outgoing ${stamp}`;
    await call({
      caller: '+49307770001',
      callee: me.identity,
      callerName: labelled,
      labels: [{ displayName: 'Order', value: `ZX-${stamp}` }],
    });
    const notedEvent = await call({
      caller: '+49307770002',
      callee: me.identity,
      callerName: noted,
    });
    // The note is put straight on the sandbox's model, not typed in the client, so the search
    // below has to find text that came in from outside.
    stage.streams
      .model(me.identity)
      .note(me.identity, notedEvent, { symbol: 1, text: `Quarterly budget ${stamp}` });
    await call({ caller: me.identity, callee: '+49307770003', calleeName: outgoing });

    await page.getByTestId('nav-callHistory').click();
    await page.getByTestId('journal-item').first().waitFor({ timeout: 30_000 });
    const names = () => texts(page, 'journal-item-name');
    const search = page.getByTestId('journal-search');
    // Neither term occurs in a caller name: 'ZX-12345' stands only in the label and 'budget 12345'
    // only inside the note. A hit therefore proves that those fields are searched.
    for (const [term, expected] of [
      [`ZX-${stamp}`, labelled],
      [`budget ${stamp}`, noted],
    ]) {
      await search.fill(term);
      await until(names, (n) => n.length === 1 && n[0] === expected);
      // Cleared before the next term and before the quick filter, so that each starts from the
      // unfiltered list.
      await page.getByTestId('journal-filter-clear').click();
    }
    await page.screenshot({ path: join(ARTIFACTS, 'journal-search-cleared.png') });

    // Unread only: every row shown carries the unread mark.
    await page.getByTestId('journal-filter-menu').click();
    await page.getByRole('menuitem', { name: 'Unread only' }).click();
    await page.getByTestId('journal-active-filter').waitFor();
    // The two counts are read one after the other and may differ while the list redraws, so the
    // pair is polled. Asking for more than zero rows keeps an empty list from passing.
    await until(
      async () => [
        await page.getByTestId('journal-item').count(),
        await page.getByTestId('journal-item-unread').count(),
      ],
      ([rows, unread]) => rows > 0 && rows === unread,
    );
    await page.getByTestId('journal-filter-clear').click();

    // Outgoing only, set on the options page, applies when the list comes back.
    await page.getByTestId('journal-filter-menu').click();
    await page.getByRole('menuitem', { name: 'Filter options' }).click();
    await page.getByTestId('journal-filter-options').waitFor();
    await page.getByTestId('journal-filter-selectedCallDirection').click();
    await page.getByRole('option', { name: 'Outgoing' }).click();
    await page.getByTestId('journal-filter-options').getByRole('button').first().click();
    await until(
      () => route(page),
      (r) => r === '/journal',
    );
    // The newest outgoing call must head the list before the absence checks run; asserted too
    // early, they would look at the list from before the filter.
    const shown = await until(names, (n) => n[0] === outgoing);
    expect(shown).not.toContain(labelled);
    expect(shown).not.toContain(noted);
    await page.screenshot({ path: join(ARTIFACTS, 'journal-outgoing-only.png') });
    await page.getByTestId('journal-filter-menu').click();
    await page.getByRole('menuitem', { name: 'Filter options' }).click();
    // The filter outlives the options page, so it is reset here, and the return of an incoming row
    // proves it. Later tests count rows in the same list.
    await page.getByTestId('journal-filter-reset').click();
    await page.getByTestId('journal-filter-options').getByRole('button').first().click();
    await until(names, (n) => n.includes(labelled));
  });

  test('redial while a team route is current asks for the route; "Yourself" dials with the own prefix', async () => {
    const { page } = app;
    const me = stage.sandbox.user();
    const name = `Redial ${Date.now() % 100000}`;
    await control(stage.sandbox, 'POST', 'journal/call', {
      caller: '+49307770009',
      callee: me.identity,
      callerName: name,
    });
    // Sent as the signed-in user, this makes a queue the current outbound route, the condition
    // under which the dial button asks first.
    stage.sandbox.requestAs(me.id, {
      $case: 'setOutboundRouteRequest',
      value: { name: 'queues/queue-1' },
    });
    await page.getByTestId('nav-callHistory').click();
    const row = page.getByTestId('journal-item').filter({ hasText: name });
    await row.waitFor({ timeout: 30_000 });
    const dials = () => stage.sandbox.frames.filter((f) => f.kind === 'dial');
    const before = dials().length;
    await row.hover();
    await row.getByTestId('journal-item-dial').click();
    await page.getByTestId('journal-route-chooser').waitFor();
    await page.screenshot({ path: join(ARTIFACTS, 'journal-route-chooser.png') });
    // With the chooser open the count of dial frames is unchanged: pressing the row's button alone
    // has not started a call.
    expect(dials()).toHaveLength(before);
    await page.getByTestId('journal-route-select').click();
    await page.getByRole('option', { name: me.displayName }).click();
    await page.getByTestId('journal-route-dial').click();
    const [sent] = await until(
      () => dials().slice(before),
      (d) => d.length === 1,
    );
    // Only part of the number is compared, so the check does not depend on how the client writes
    // the country code.
    expect(sent!.message?.msg).toMatchObject({
      $case: 'dial',
      value: { target: expect.stringContaining('307770009'), prefix: 'default' },
    });
    // The route belongs to the shared user, so it is set once more for the tests that follow.
    stage.sandbox.requestAs(me.id, { $case: 'setOutboundRouteRequest', value: { name: '' } });
  });

  test('mark-all-as-read over more than 50 unread asks, sends one annotation and every row turns read', async () => {
    const { page } = app;
    await page.getByTestId('nav-callHistory').click();
    await until(
      () => route(page),
      (r) => r === '/journal',
    );
    await page.getByTestId('journal-item').first().waitFor();
    // Calls from outside numbers bring the unread rows above the threshold.
    const me = stage.sandbox.user();
    const have = (await unreadRows(page)).length;
    // Fills up to 55 whatever earlier tests left behind. With 12 unread rows, i runs from 12 to 54
    // and files 43 calls from +49305551012 to +49305551054; with 55 or more it files none.
    for (let i = have; i < 55; i++)
      await control(stage.sandbox, 'POST', 'journal/call', {
        caller: `+4930555${1000 + i}`,
        callee: me.identity,
        callerName: `Caller ${i}`,
        result: Result.RESULT_NOANSWER,
      });
    const unread = await until(
      () => unreadRows(page),
      (u) => u.length >= 55,
    );
    const markAll = page.getByTestId('journal-mark-all');
    expect(await markAll.isEnabled()).toBe(true);
    const sent = () =>
      stage.sandbox.frames.filter((f) => f.kind === 'updateJournalAnnotationRequest');
    const already = sent().length;
    await markAll.click();
    const message = await page.getByTestId('journal-bulk-message').textContent();
    // The first run of digits in the question is the number asked about. Without a message or a
    // digit this is NaN, which fails the comparison below.
    const asked = Number(/\d+/.exec(message ?? '')?.[0]);
    expect(asked).toBe(unread.length);
    await page.screenshot({
      path: join(ARTIFACTS, 'journal-mark-all.png'),
      animations: 'disabled',
    });
    await page.getByTestId('request-dialog-yes').click();
    // The button going disabled is the sign that the client has nothing unread left; frames and
    // rows are inspected after it.
    await until(
      () => markAll.isEnabled(),
      (enabled) => !enabled,
    );
    const annotations = sent()
      .slice(already)
      .map((f) =>
        f.message?.msg?.$case === 'updateJournalAnnotationRequest'
          ? f.message.msg.value.annotation
          : undefined,
      );
    expect(annotations).toHaveLength(1);
    // One annotation naming the newest unread record covers the older ones too, so 55 rows need
    // one frame and not 55.
    expect(annotations[0]).toMatchObject({
      record: unread.at(-1)!.record,
      handled: true,
      handledType: JournalAnnotation_HandledType.HANDLED_ALL_BEFORE,
    });
    expect(await unreadRows(page)).toEqual([]);
    // The stored rows are already read at this point, but the list may redraw a little later, so
    // the marks get up to ten seconds to go.
    await until(
      () => page.getByTestId('journal-item-unread').count(),
      (n) => n === 0,
      10_000,
    );
    expect(await page.getByTestId('nav-badge-callHistory').count()).toBe(0);
    await page.screenshot({ path: join(ARTIFACTS, 'journal-all-read.png') });
  });
});
