// The global search in the signed-in shell on the `npm start` stage: a colleague found by name in
// every tab, a chat hit opened at its message, found again among the recent searches, cleared; the
// tray's Search focusing the field; a chat hit whose partner has left; the contact rows' presence
// and their context menu during a call.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { contact } from '../client/protocol/index.js';
import { SEARCH_DATA } from '../sandbox/demo/searchData.js';
import { dispatchAppAction } from '../shell/features/tray/tray.js';
import {
  FAKE_MEDIA_ARGS,
  startSignedInStage,
  type Desktop,
  type SignedInStage,
} from './desktop.js';
import { repoRoot, until } from './harness.js';

/**
 * One signed-in desktop, `a`, serves all the tests here, on the stage held in `world`. The tests
 * move it by writing the location hash, then wait for elements by test id before they act or
 * compare. The server's side is reached through `world.stage`: presence changes are pushed into
 * its directory, and the frames that the client sent are looked up in its sandbox. State carries
 * over between tests, so the first one, which expects no recent searches at its start, has to run
 * before any that could leave one.
 */
const ARTIFACTS = join(repoRoot, 'e2e/artifacts');
let world: SignedInStage;
let a: Desktop;

/**
 * Resolves once the hash is written, not once the new page is drawn, so callers wait for an
 * element next. `void` keeps the assigned string from being returned to the test.
 */
const open = (page: Page, path: string) =>
  page.evaluate((p) => void (location.hash = `#${p}`), path);
const shoot = (step: string) => a.page.screenshot({ path: join(ARTIFACTS, `search-${step}.png`) });

beforeAll(async () => {
  mkdirSync(ARTIFACTS, { recursive: true });
  world = await startSignedInStage({ colleagues: 5 });
  // A call from the softphone: a microphone granted without a prompt.
  a = await world.signedIn(world.stage.sandbox.users[0].id, { launchArgs: FAKE_MEDIA_ARGS });
}, 180_000);

// The optional calls cover a `beforeAll` that failed halfway, with one or both variables still
// unset. The client quits before the stage it is connected to closes.
afterAll(async () => {
  await a?.quit();
  await world?.close();
});

describe('global search', () => {
  test('finds a colleague across the tabs, opens a chat hit and keeps it as a recent search', async () => {
    // The first user is the one signed in by `beforeAll`, so the destructuring skips it and takes
    // the next as the chat partner.
    const [, colleague] = world.stage.sandbox.users;
    // The timestamp makes the word new on each run, so the later text filters match this message
    // and no older one.
    const word = `needle${Date.now()}`;
    await open(a.page, `/conversations/contacts/user-${colleague.id}`);
    await a.page.getByTestId('chat-input').waitFor({ timeout: 30_000 });
    await a.page.getByTestId('chat-input').fill(`the ${word} is here`);
    await a.page.getByTestId('chat-input').press('Enter');
    // The outgoing bubble has to be there before the search starts; otherwise the chat hit could
    // be looked for before its message exists.
    await a.page.getByTestId('chat-bubble-outgoing').filter({ hasText: word }).waitFor();

    await open(a.page, '/search');
    const field = a.page.getByTestId('search-box-input');
    await field.waitFor({ timeout: 20_000 });
    expect(await field.evaluate((e) => e === document.activeElement)).toBe(true);
    await a.page.getByTestId('recent-empty').waitFor();

    await field.fill(colleague.displayName);
    const row = a.page.locator(
      `[data-testid="search-contact-row"][data-name="contacts/user-${colleague.id}"]`,
    );
    await row.waitFor({ timeout: 10_000 });
    await shoot('1-home');
    for (const tab of ['contacts', 'phonebook', 'callHistory', 'chats']) {
      await a.page.getByTestId(`search-tab-${tab}`).click();
      // One tab goes by two words: the button `search-tab-callHistory` opens the panel
      // `search-journal-tab`. The others use the same word in both ids, as in `search-tab-chats`
      // and `search-chats-tab`.
      await a.page.getByTestId(`search-${tab === 'callHistory' ? 'journal' : tab}-tab`).waitFor();
      await shoot(`2-${tab}`);
    }
    // Back on contacts, the same row must still be there: going through the tabs has not lost the
    // term.
    await a.page.getByTestId('search-tab-contacts').click();
    await row.waitFor();

    await field.fill(word);
    await a.page.getByTestId('search-tab-chats').click();
    const hit = a.page.getByTestId('search-chat-item').filter({ hasText: word });
    await hit.waitFor({ timeout: 10_000 });
    // Read before the click, which leaves the search page. The name is needed twice later: its
    // last part for the address, the whole of it for the key of the recent search.
    const name = await hit.getAttribute('data-name');
    await shoot('3-chat-hit');
    await hit.click();
    // The event id is what follows the last hyphen of the hit's name, so a name ending in `-42`
    // must lead to `?targetEventId=42`. The partner's contact forms the rest of the route.
    await a.page.waitForFunction(
      (p) => location.hash === p,
      `#/conversations/contacts/user-${colleague.id}?targetEventId=${name?.split('-').pop()}`,
      { timeout: 10_000 },
    );

    await open(a.page, '/search');
    const recent = a.page.locator(`[data-testid="recent-item"][data-key="chatMessage:${name}"]`);
    await recent.waitFor({ timeout: 10_000 });
    await shoot('4-recent');
    await a.page.getByTestId('recent-searches-clear').click();
    await a.page.getByTestId('recent-empty').waitFor({ timeout: 10_000 });
    expect(await a.page.getByTestId('recent-searches-clear').isDisabled()).toBe(true);
  }, 180_000);

  test("the tray's Search focuses the field, also with the page open; the term stays", async () => {
    await open(a.page, '/welcome');
    await a.page.getByTestId('welcome-page').or(a.page.locator('body')).first().waitFor();
    // The action goes straight to the shell's context, without a click in the tray. Its promise is
    // not awaited; the waits below watch for its effect in the page instead.
    void dispatchAppAction(a.shell.ctx, { type: 'openSearch' });
    const field = a.page.getByTestId('search-box-input');
    await a.page.waitForFunction(() => location.hash.startsWith('#/search'), undefined, {
      timeout: 10_000,
    });
    await until(() => field.evaluate((e) => e === document.activeElement), Boolean);
    await field.fill('lindq');
    // Focus is moved away on purpose. After `fill` the field still has it, and the second check
    // would pass without the action doing anything.
    await a.page.getByTestId('search-tab-contacts').focus();
    void dispatchAppAction(a.shell.ctx, { type: 'openSearch' });
    await until(() => field.evaluate((e) => e === document.activeElement), Boolean);
    expect(await field.inputValue()).toBe('lindq');
  });

  test('a chat hit from a colleague who has left gives the notice and leads nowhere', async () => {
    const { leftColleague, word } = SEARCH_DATA;
    await open(a.page, '/search');
    const field = a.page.getByTestId('search-box-input');
    await field.fill(word);
    await a.page.getByTestId('search-tab-chats').click();
    // The search word may find other messages too; the text picks out the one written by the
    // colleague who has left.
    const hit = a.page.getByTestId('search-chat-item').filter({ hasText: leftColleague.text });
    await hit.waitFor({ timeout: 15_000 });
    const name = await hit.getAttribute('data-name');
    await hit.click();
    await a.page
      .getByText('This chat is no longer available because the contact could not be found.')
      .first()
      .waitFor({ timeout: 10_000 });
    await shoot('5-partner-left');
    // Checked after the notice has appeared, when the click has been dealt with. Straight after
    // the click, the hash would still be on the search page in any case.
    expect(await a.page.evaluate(() => location.hash)).toMatch(/^#\/search/);
    // Emptying the field brings the recent searches back. The wait for their clear button comes
    // before the count, since a list not yet drawn would also count zero.
    await field.fill('');
    await a.page.getByTestId('recent-searches-clear').waitFor();
    expect(
      await a.page.locator(`[data-testid="recent-item"][data-key="chatMessage:${name}"]`).count(),
    ).toBe(0);
  });

  test("contact rows show the colleague's presence live; their menu offers the call's transfer", async () => {
    const { colleague } = SEARCH_DATA;
    const { stage } = world;
    await open(a.page, '/search');
    const field = a.page.getByTestId('search-box-input');
    await field.fill(colleague.displayName);
    await a.page.getByTestId('search-tab-contacts').click();
    const row = a.page
      .getByTestId('search-contacts-tab')
      .locator(`[data-testid="search-contact-row"][data-name="${colleague.name}"]`);
    await row.waitFor({ timeout: 10_000 });
    expect(await row.getByTestId('status-line').innerText()).toContain('Quarterly closing');
    const button = row.getByTestId('base-call-button');
    // Green is the starting state, so the red in the first pass below is a real change.
    expect(await button.innerHTML()).toContain('text-green-600');
    // The row's call button follows the colleague's phone: red in a call, green again after.
    for (const [phoneState, colour] of [
      [contact.PhoneState.PHONE_CONNECTED, 'text-red-600'],
      [contact.PhoneState.PHONE_AVAILABLE, 'text-green-600'],
    ] as const) {
      // Only `phoneState` is sent, and the cast lets this partial contact through the type check.
      stage.directory.change(colleague.name, {
        item: { $case: 'userContact', value: { phoneState } as never },
      });
      // Each colour is awaited before the next change is sent. The final green therefore cannot be
      // the one from before the call.
      await until(
        () => button.innerHTML(),
        (html) => html.includes(colour),
      );
    }

    // Without a call the menu has no transfer.
    await row.click({ button: 'right' });
    await a.page.getByRole('menuitem').first().waitFor({ timeout: 5_000 });
    // The wait for a first menu item proves that the menu is open; without it, zero transfers
    // would also be true of a menu not yet drawn.
    expect(await a.page.getByRole('menuitem', { name: /^Transfer/ }).count()).toBe(0);
    await a.page.keyboard.press('Escape');

    // A call from the phone pane: the far end answers at once.
    const dial = a.page.getByTestId('phone-pane').getByTestId('dial-number');
    await dial.fill('0301234567');
    await dial.press('Enter');
    // The menu is opened again only once the line is active, because the transfer entry depends on
    // a running call.
    await until(
      () => a.page.getByTestId('phone-pane').getAttribute('data-line'),
      (l) => l === 'active',
      30_000,
    );
    await row.click({ button: 'right' });
    const transfer = a.page.getByRole('menuitem', { name: /^Transfer/ }).first();
    await transfer.waitFor({ timeout: 5_000 });
    await shoot('6-menu-in-call');
    await transfer.click();
    // Looks through the frames recorded by the sandbox for a transfer to the colleague's
    // extension. This shows that the menu used the row's contact and not the number dialled above.
    const sent = await until(
      () =>
        stage.sandbox.frames.find(
          (f) =>
            f.message?.msg?.$case === 'transfer' &&
            f.message.msg.value.target === colleague.extension,
        ),
      Boolean,
    );
    expect(sent).toBeDefined();
    // After the transfer the user's own line must become free again.
    await until(
      () => a.page.getByTestId('phone-pane').getAttribute('data-line'),
      (l) => l === 'idle',
    );
    // A menu choice is no recent search.
    await field.fill('');
    expect(
      await a.page
        .locator(`[data-testid="recent-item"][data-key="contact:${colleague.name}"]`)
        .count(),
    ).toBe(0);
  }, 120_000);
});
