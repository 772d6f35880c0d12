// The journal details page of the assembled client on the `npm start` stage: moving from entry
// to entry, calling back from the header, labels and notes typed as a user types them.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import {
  CreateJournalNoteResponse_Outcome,
  JournalAnnotation_HandledType,
  Result,
} from '../client/protocol/index.js';
import type { DemoStage } from '../sandbox/demo/stage.js';
import type { RecordedFrame } from '../sandbox/index.js';
import { control } from './control.js';
import {
  FAKE_MEDIA_ARGS,
  startSignedInStage,
  type Desktop,
  type SignedInStage,
} from './desktop.js';
import { repoRoot, until } from './harness.js';

/**
 * Walks one signed-in client through the journal's details page and compares what the page shows
 * with the frames and events the sandbox holds. beforeAll sets stage, app and page for the whole
 * file, and the helpers read them from there, so none of them may run earlier. A test usually
 * files a call, opens its entry with openEntry, acts through mouse and keyboard, and then checks
 * the page, the request sent and what was filed. Connection and outbound route are shared as well;
 * afterEach puts both back whatever the test's result.
 */
const ARTIFACTS = join(repoRoot, 'e2e/artifacts');
let signedInStage: SignedInStage;
let stage: DemoStage;
let app: Desktop;
let page: Page;

const route = (p: Page) => p.evaluate(() => location.hash.replace(/^#/, '').split('?')[0]);
/**
 * The last six digits of the clock, padded so that numbers built from them keep one length: 42
 * becomes '000042' and gives '+4930778000042'. The value repeats after 1,000 seconds, which is
 * long enough to tell the calls of neighbouring tests apart.
 */
const stamp = () => String(Date.now() % 1_000_000).padStart(6, '0');

/**
 * Files a call to the signed-in user and returns the event in that user's own journal. The body is
 * spread last, so a callee given there would win; the lookup then still needs an event on the
 * user's side.
 */
async function call(body: Record<string, unknown>): Promise<string> {
  const me = stage.sandbox.user();
  const { events } = await control<{ events: string[] }>(stage.sandbox, 'POST', 'journal/call', {
    callee: me.identity,
    ...body,
  });
  return events.find((e) => stage.streams.model(me.identity).journal.has(e))!;
}

/**
 * Filters the whole recording again at each call and keeps its order. Tests note the length first
 * and slice from it, which leaves just the frames sent since.
 */
const framesOf = (kind: string) => stage.sandbox.frames.filter((f) => f.kind === kind);
/**
 * Checking $case narrows the message type, so the note can be read; a frame of another kind gives
 * undefined instead of an exception.
 */
const noteOf = (f: RecordedFrame) =>
  f.message?.msg?.$case === 'createJournalNoteRequest' ? f.message.msg.value.note : undefined;
const annotationOf = (f: RecordedFrame) =>
  f.message?.msg?.$case === 'updateJournalAnnotationRequest'
    ? f.message.msg.value.annotation
    : undefined;

/**
 * Goes through the list as a user would. The wait for the name in the header comes after the one
 * for the route, because the address can change while the previous entry is still drawn.
 */
async function openEntry(name: string, event: string) {
  await page.getByTestId('nav-callHistory').click();
  const row = page.getByTestId('journal-item').filter({ hasText: name });
  await row.first().waitFor({ timeout: 30_000 });
  await row.first().click();
  await until(
    () => route(page),
    (r) => r === `/journal/${event}`,
  );
  await header().filter({ hasText: name }).waitFor();
}
/**
 * Functions and not constants, since page is assigned only in beforeAll and does not exist when
 * the module loads.
 */
const header = () => page.getByTestId('journal-details-header');
const editor = () => page.getByTestId('journal-notes-tab').locator('textarea');
const noteTexts = () => page.getByTestId('journal-note-text').allTextContents();

/** The entries the sandbox filed a note of that text on, in the signed-in user's stream. */
function notesFiledWith(text: string) {
  // Gives one element for each filed note with that text. A result of [event] thus proves both the
  // right entry and a single filing, and an empty array proves that nothing was filed.
  return stage.streams.model(stage.sandbox.user().identity).events.flatMap((e) => {
    const p = e.payload?.payload;
    return p?.$case === 'callJournalNote' && p.value.message?.message === text
      ? [p.value.eventName]
      : [];
  });
}

/** Desktop notifications the client raised, recorded in the page; the real ones still show. */
function recordNotifications() {
  // The source is sent to the page as an init script, so everything it uses has to stand inside
  // this body. The real class is kept before the name is replaced, and the subclass still raises
  // the notice through it.
  const Real = window.Notification;
  const shown: Notification[] = [];
  class Recorded extends Real {
    constructor(title: string, options?: NotificationOptions) {
      super(title, options);
      // Keeps the live object, because a test later triggers its onclick.
      shown.push(this);
    }
  }
  Object.defineProperty(window, 'Notification', { value: Recorded, configurable: true });
  Object.defineProperty(window, '__notifications', { value: shown });
}
const noticeCount = () =>
  page.evaluate(
    () => (window as unknown as { __notifications: Notification[] }).__notifications.length,
  );

async function goOffline() {
  // New connections are refused before the present one is cut. The other way round, the client
  // could reconnect in between and the offline banner might not appear.
  stage.sandbox.refuseUpgrades({ status: 503 });
  stage.sandbox.drop();
  // The banner belongs to the details page, so an entry has to be open when this is called.
  await page.getByTestId('journal-details-offline').waitFor();
}
async function goOnline() {
  stage.sandbox.acceptUpgrades();
  await page.getByTestId('journal-details-offline').waitFor({ state: 'detached', timeout: 30_000 });
  // Signed in again, the window starts at the welcome page for a moment; the journal opens after.
  await until(
    async () => {
      // The click is repeated in each round: one made too early is undone when the window goes to
      // its welcome page. Callers end up on the list, not on the entry they had open.
      await page.getByTestId('nav-callHistory').click();
      return route(page);
    },
    (r) => r === '/journal',
    30_000,
  );
}

/** Every box of the labels row lies inside the details pane. */
async function labelsRowFits() {
  // boundingBox gives null for an element that is not visible, so the pane must be on screen. The
  // boxes of the parts are checked for null one by one below.
  const pane = (await page.getByTestId('journal-details').boundingBox())!;
  const parts = page
    .getByTestId('journal-details-labels')
    .locator(
      '[data-testid="journal-details-label"], [data-testid^="journal-label-"], [data-testid="journal-details-label-delete"]',
    );
  const boxes = await Promise.all((await parts.all()).map((p) => p.boundingBox()));
  for (const b of boxes) {
    expect(b).not.toBeNull();
    // One pixel of play on both sides allows for rounding. For a pane at x 300 with width 900, a
    // box may reach from 299 to 1201.
    expect(b!.x).toBeGreaterThanOrEqual(pane.x - 1);
    expect(b!.x + b!.width).toBeLessThanOrEqual(pane.x + pane.width + 1);
  }
  // The count goes back to the caller because the loop proves nothing when no box was found.
  return boxes.length;
}

beforeAll(async () => {
  mkdirSync(ARTIFACTS, { recursive: true });
  signedInStage = await startSignedInStage();
  stage = signedInStage.stage;
  app = await signedInStage.signedIn(undefined, {
    // Calling back needs a microphone; the fake one is granted without a prompt.
    launchArgs: FAKE_MEDIA_ARGS,
    // Loaded again the way the shell loads its window, so the recorder is there from the start.
    beforeSignIn: async (desktop) => {
      // Takes effect in the next document only, which is why the address is loaded again below,
      // before sign-in.
      await desktop.page.context().addInitScript(recordNotifications);
      const window = desktop.shell.ctx.mainWindow as unknown as {
        loadURL(url: string): Promise<void>;
      };
      // a new document, so that the init script runs: the address without its route
      await window.loadURL(desktop.page.url().replace(/#.*$/, ''));
    },
  });
  page = app.page;
  // A fixed size keeps layout and screenshots alike between tests; the label test changes it and
  // sets it back.
  await page.setViewportSize({ width: 1280, height: 900 });
});

// A failed step leaves neither a refused connection nor a team route to the next.
afterEach(async (ctx) => {
  // The picture is taken before connection and route are put back, so it shows the state in which
  // the test failed.
  if (ctx.task.result?.state === 'fail')
    await page.screenshot({ path: join(ARTIFACTS, 'journal-details-failed.png') });
  // Done after passed tests too, which saves asking whether a test got as far as its own clean-up.
  stage.sandbox.acceptUpgrades();
  stage.sandbox.requestAs(stage.sandbox.user().id, {
    $case: 'setOutboundRouteRequest',
    value: { name: '' },
  });
});

// Client first, then the stage it talks to. Either may be undefined if beforeAll broke off.
afterAll(async () => {
  await app?.quit();
  await signedInStage?.close();
});

describe('journal details of the assembled client', () => {
  test('a previous call opens its own entry: its header, its opening step, its notes; Back returns', async () => {
    const s = stamp();
    // Both calls use this number, and that is what puts Y among the last calls on X's details tab.
    // Y is filed first so that it is the earlier one.
    const number = `+4930778${s}`;
    const y = await call({
      caller: number,
      callerName: `Earlier ${s}`,
      result: Result.RESULT_NOANSWER,
    });
    const x = await call({ caller: number, callerName: `Later ${s}`, duration: 40 });
    // An annotation names the record, while route and notes name the event, so both identifiers of
    // Y are needed.
    const yRecord = stage.streams.model(stage.sandbox.user().identity).journal.get(y)!.entry.record;
    await openEntry(`Later ${s}`, x);
    // Half a note on X, then over to Y through X's last calls.
    await editor().click();
    // Typed without Enter, so this text is a draft that was not sent. It must turn up neither in
    // Y's editor nor in X's when the test comes back.
    await page.keyboard.type('half a thought on X');
    await page.getByRole('tab', { name: /details/i }).click();
    // Counted after X was opened and just before the move to Y, so the slice below starts at this
    // point.
    const marks = framesOf('updateJournalAnnotationRequest').length;
    await page
      .locator(`[data-testid="journal-last-call"][data-event="${y}"]`)
      .getByTestId('journal-last-call-open')
      .click();
    await until(
      () => route(page),
      (r) => r === `/journal/${y}`,
    );
    await header()
      .filter({ hasText: `Earlier ${s}` })
      .waitFor();
    // The header must have been replaced, not added to: the name of X may no longer stand in it.
    expect(await header().textContent()).not.toContain(`Later ${s}`);
    // Y was unread and inbound: one HANDLED for its record.
    const sent = await until(
      () => framesOf('updateJournalAnnotationRequest').slice(marks).map(annotationOf),
      (a) => a.length >= 1,
    );
    // Comparing with a one-element array also rules out a second annotation among those collected.
    expect(sent).toEqual([
      expect.objectContaining({
        record: yRecord,
        handled: true,
        handledType: JournalAnnotation_HandledType.HANDLED,
      }),
    ]);
    // A tab picked now stays on Y; X's half-typed text did not follow.
    await page.getByRole('tab', { name: /notes/i }).click();
    // Path and query are checked together: picking a tab must not lead back to the entry that was
    // open before.
    await until(
      () => page.evaluate(() => location.hash),
      (h) => h.startsWith(`#/journal/${y}`) && h.includes('tab=notes'),
    );
    expect(await editor().inputValue()).toBe('');
    await editor().click();
    await page.keyboard.type(`Note on Y ${s}`);
    await page.keyboard.press('Enter');
    await until(noteTexts, (t) => t.includes(`Note on Y ${s}`));
    const filed = framesOf('createJournalNoteRequest').map(noteOf).at(-1);
    // The request and the filed event are checked separately: first the entry the client named,
    // then the entry on which the sandbox stored the note.
    expect(filed?.eventName).toBe(y);
    expect(notesFiledWith(`Note on Y ${s}`)).toEqual([y]);
    await page.screenshot({ path: join(ARTIFACTS, 'journal-details-next-entry.png') });
    // Back through the history reaches X again, with X's own timeline.
    await until(
      async () => {
        // Picking a tab may leave steps of its own in the history, so the test goes back one step
        // per round until X's route appears and does not count on a fixed number.
        await page.goBack();
        return route(page);
      },
      (r) => r === `/journal/${x}`,
    );
    await header()
      .filter({ hasText: `Later ${s}` })
      .waitFor();
    await page.getByRole('tab', { name: /notes/i }).click();
    await page.getByTestId('journal-notes-tab').waitFor();
    expect(await noteTexts()).not.toContain(`Note on Y ${s}`);
    expect(await editor().inputValue()).toBe('');
  });

  test('a missed-call notice clicked while another entry is open shows the missed one', async () => {
    const s = stamp();
    const x = await call({ caller: `+4930779${s}`, callerName: `Open ${s}`, duration: 20 });
    await openEntry(`Open ${s}`, x);
    const me = stage.sandbox.user();
    const colleague = stage.sandbox.users.find((u) => u.id !== me.id)!;
    const before = await noticeCount();
    // The entry of the first call stays open while this one arrives, so the click below has to
    // swap the entry under a page already shown.
    const missed = await call({
      caller: colleague.identity,
      callerName: colleague.displayName,
      result: Result.RESULT_NOANSWER,
    });
    await until(noticeCount, (n) => n > before);
    const marks = framesOf('updateJournalAnnotationRequest').length;
    await page.evaluate(() => {
      const list = (window as unknown as { __notifications: Notification[] }).__notifications;
      // The wait above made sure a new notice exists, so the last in the list is the one for this
      // call.
      list.at(-1)!.onclick?.(new Event('click'));
    });
    await until(
      () => route(page),
      (r) => r === `/journal/${missed}`,
    );
    await header().filter({ hasText: colleague.displayName }).waitFor();
    expect(await header().textContent()).not.toContain(`Open ${s}`);
    const record = stage.streams.model(me.identity).journal.get(missed)!.entry.record;
    const sent = await until(
      () => framesOf('updateJournalAnnotationRequest').slice(marks).map(annotationOf),
      (a) => a.length >= 1,
    );
    // The full list is compared, so the entry that was open before must not be marked a second
    // time.
    expect(sent.map((a) => a?.record)).toEqual([record]);
  });

  // The first column only fills the title. The second chooses the button that press() uses and
  // decides whether the offline part runs.
  test.each([
    ['the list row', 'row'],
    ['the details button', 'details'],
  ])(
    'calling back from %s: own route at once, a team route asks, offline warns',
    async (_, from) => {
      const s = stamp();
      const me = stage.sandbox.user();
      const name = `Callback ${from} ${s}`;
      const event = await call({ caller: `+4930776${s}`, callerName: name, duration: 10 });
      const dials = () =>
        framesOf('dial').map((f) =>
          f.message?.msg?.$case === 'dial' ? f.message.msg.value : undefined,
        );
      // Both ways start from the navigation, so press() works whatever page the preceding step
      // left open.
      const press = async () => {
        if (from === 'details') {
          await openEntry(name, event);
          await page.getByTestId('journal-details-call').click();
        } else {
          await page.getByTestId('nav-callHistory').click();
          const row = page.getByTestId('journal-item').filter({ hasText: name }).first();
          await row.waitFor({ timeout: 30_000 });
          await row.hover();
          await row.getByTestId('journal-item-dial').click();
        }
      };
      // As oneself: at once, with the entry's prefix.
      let before = dials().length;
      await press();
      const [own] = await until(
        () => dials().slice(before),
        (d) => d.length === 1,
      );
      expect(own).toMatchObject({ target: expect.stringContaining(`30776${s}`), prefix: '' });
      // The phone has to be free again before the second press; with the first call still up, that
      // press would not test the route chooser alone.
      await hangUp();

      // A team route current: the chooser, preselected, nothing dialled until the green button.
      stage.sandbox.requestAs(me.id, {
        $case: 'setOutboundRouteRequest',
        value: { name: 'queues/queue-1' },
      });
      // Counted again, because the call just made has added a dial frame of its own.
      before = dials().length;
      await press();
      const chooser = page.getByTestId('journal-route-chooser');
      await chooser.waitFor();
      // The chooser opens before its preselected route has a name to show, so the text is polled
      // until it is filled; the screenshot then shows it complete.
      await expect.poll(() => chooser.getByTestId('route-item').first().textContent()).not.toBe('');
      await page.screenshot({ path: join(ARTIFACTS, `journal-route-chooser-${from}.png`) });
      // Escape leaves the chooser open; closing takes the button in its frame. After both, the
      // number of dials must still be the same.
      await page.keyboard.press('Escape');
      await chooser.getByTestId('journal-route-select').waitFor();
      expect(await chooser.isVisible()).toBe(true);
      await page.getByTestId('base-modal-close').click();
      await chooser.waitFor({ state: 'detached' });
      expect(dials()).toHaveLength(before);

      // Offline: the warning, no chooser, no dial.
      if (from === 'details') {
        await goOffline();
        await page.getByTestId('journal-details-call').click();
        await page.getByText('Cannot dial while offline.').first().waitFor();
        expect(await chooser.count()).toBe(0);
        expect(dials()).toHaveLength(before);
        await goOnline();
      }
      stage.sandbox.requestAs(me.id, { $case: 'setOutboundRouteRequest', value: { name: '' } });
    },
  );

  test('labels: the dialog refuses blanks; long, non-Latin and markup values wrap inside the pane; removing the only one ends editing', async () => {
    const s = stamp();
    const name = `Labels ${s}`;
    const event = await call({ caller: `+4930775${s}`, callerName: name, duration: 10 });
    await openEntry(name, event);
    const dialog = page.getByTestId('journal-add-label-dialog');
    const chips = page.getByTestId('journal-details-label-text');
    // Adds one label through the dialog. For a blank value it checks that saving is disabled,
    // cancels and returns, so no chip is awaited; otherwise it waits for the chip, for example
    // 'Region: North', with the value trimmed.
    const add = async (label: string, value: string) => {
      await page.getByTestId('journal-label-add').first().click();
      await dialog.waitFor();
      await dialog.getByTestId('journal-add-label-option').filter({ hasText: label }).click();
      await dialog.getByPlaceholder('Enter a value').click();
      await page.keyboard.type(value);
      const save = dialog.getByTestId('journal-add-label-save');
      if (!value.trim()) {
        expect(await save.isDisabled()).toBe(true);
        await dialog.getByTestId('journal-add-label-cancel').click();
        await dialog.waitFor({ state: 'detached' });
        return;
      }
      await save.click();
      await dialog.waitFor({ state: 'detached' });
      await until(
        () => chips.allTextContents(),
        (t) => t.includes(`${label}: ${value.trim()}`),
      );
    };
    await add('Region', '   ');
    expect(await chips.count()).toBe(0);
    // 320 letters without a space offer no place to break, so the row fits the pane only if the
    // text may be split inside a word.
    const long = `${'W'.repeat(320)} tail`;
    const markup = '<b>bold</b> & <script>x</script>';
    await add('Customer no.', long);
    // Edit mode is entered once a first label exists; the other two are added while it is on, and
    // the removals below rely on its delete buttons.
    await page.getByTestId('journal-label-edit').click();
    await add('Account manager', 'Jürgen Ødegård 日本 🚀');
    await add('Region', markup);
    // Markup stays text: no element was made of it.
    expect(await page.getByTestId('journal-details-labels').locator('b, script').count()).toBe(0);
    // The same labels are measured in a wide and a narrow window, because text that fits at 1280
    // may run over the edge at 760.
    for (const width of [1280, 760]) {
      await page.setViewportSize({ width, height: 900 });
      // Three labels alone would give three boxes, so more than three means that buttons of the
      // row were measured as well.
      expect(await labelsRowFits()).toBeGreaterThan(3);
      await page.screenshot({ path: join(ARTIFACTS, `journal-details-labels-${width}.png`) });
    }
    await page.setViewportSize({ width: 1280, height: 900 });
    // Remove all three in edit mode; the last removal ends it.
    const removed = framesOf('createJournalNoteRequest').length;
    // Expects 2, then 1, then 0 chips. Waiting after each click matters: a second click before the
    // row has changed could hit the label already being removed.
    for (let left = 3; left > 0; left--) {
      await page.getByTestId('journal-details-label-delete').first().click();
      await until(
        () => chips.count(),
        (n) => n === left - 1,
      );
    }
    // A label is removed by a note request of its own, so three removals give three requests, all
    // for this entry.
    expect(
      framesOf('createJournalNoteRequest')
        .slice(removed)
        .map((f) => noteOf(f)?.eventName),
    ).toEqual([event, event, event]);
    await page.getByTestId('journal-no-labels').waitFor();
    expect(await page.getByTestId('journal-label-edit-done').count()).toBe(0);
  });

  test('notes: typed texts come back; a refusal and a lost connection show the banner and give the text back', async () => {
    const s = stamp();
    const name = `Notes ${s}`;
    const event = await call({ caller: `+4930774${s}`, callerName: name, duration: 10 });
    await openEntry(name, event);
    // Characters outside Latin script, text that looks like markup, and 400 letters in one word go
    // through the same path: typed, sent, shown, filed once.
    for (const text of [`Ünïcode 日本 🚀 ${s}`, `<i>markup</i> ${s}`, `${'N'.repeat(400)} ${s}`]) {
      await editor().click();
      await page.keyboard.type(text);
      await page.keyboard.press('Enter');
      await until(noteTexts, (t) => t.includes(text));
      expect(await editor().inputValue()).toBe('');
      expect(notesFiledWith(text)).toEqual([event]);
    }
    // Had the second text been taken as markup, the timeline would hold an i element; it has to
    // remain plain text.
    expect(await page.getByTestId('journal-notes-tab').locator('i').count()).toBe(0);

    // Refused by the service: the banner, the text back in the editor, nothing filed.
    stage.sandbox.script('createJournalNoteRequest', {
      reply: {
        $case: 'createJournalNoteResponse',
        value: { outcome: CreateJournalNoteResponse_Outcome.OUTCOME_PERMISSIONS },
      },
    });
    await editor().click();
    await page.keyboard.type(`Refused ${s}`);
    await page.keyboard.press('Enter');
    await page.getByText('The note could not be saved.').first().waitFor();
    // The text returns after the refusal has come in, so the editor is polled. It held the same
    // words while typing, but sending empties it first.
    await until(
      () => editor().inputValue(),
      (v) => v === `Refused ${s}`,
    );
    expect(notesFiledWith(`Refused ${s}`)).toEqual([]);
    // Clears the returned text by keyboard; otherwise it would still stand in front of the next
    // note and be sent along with it.
    await page.keyboard.press('Control+A');
    await page.keyboard.press('Backspace');

    // A slow reply that never comes: the user types on meanwhile, and both texts are kept.
    stage.sandbox.script('createJournalNoteRequest', { silence: true });
    await page.keyboard.type(`Lost ${s}`);
    await page.keyboard.press('Enter');
    await page.keyboard.type(`Meanwhile ${s}`);
    await goOffline();
    // The lost note has to come back without overwriting what was typed since. Both are looked for
    // as parts of the value, so their order and separator are left open.
    await until(
      () => editor().inputValue(),
      (v) => v.includes(`Lost ${s}`) && v.includes(`Meanwhile ${s}`),
      15_000,
    );
    await page.screenshot({ path: join(ARTIFACTS, 'journal-details-note-lost.png') });
    await goOnline();
  });
});

/** A call placed by a test is ended from its call card, so the next one finds the phone free. */
async function hangUp() {
  // Needs the call card on screen, since click waits for the button. The card's removal is awaited
  // because the click alone does not mean that the call has ended.
  const active = page.getByTestId('active-call');
  await active.getByTestId('main-decline').click();
  await active.waitFor({ state: 'detached' });
}
