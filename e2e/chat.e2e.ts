// Two users chat on the `npm start` stage, each in a signed-in shell: a text goes out and comes
// back on both sides, the seen marker turns the tick green, a reaction shows under the bubble and
// lists who gave it, deletions end as the service answers them, typing shows on the other side,
// an image arrives with its preview and opens full size, an opened long text stays in place,
// Ctrl+W leaves the chat, and the call button dials the partner.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import {
  FAKE_MEDIA_ARGS,
  startSignedInStage,
  type Desktop,
  type SignedInStage,
} from './desktop.js';
import { repoRoot } from './harness.js';
import { attachInChat } from './chooser.js';
import { control } from './control.js';
import { solidPng } from '../sandbox/chat/history.js';

const ARTIFACTS = join(repoRoot, 'e2e/artifacts');
let world: SignedInStage;
let a: Desktop;
let b: Desktop;

/**
 * Only the hash changes, so the client routes without a reload. Setting the hash it already has
 * does nothing, which matters where a page must be opened again.
 */
const open = (page: Page, path: string) =>
  page.evaluate((p) => void (location.hash = `#${p}`), path);
/**
 * Both sides are captured at the same step, with the suffix telling the two users apart.
 */
const shoot = (step: string) =>
  Promise.all([
    a.page.screenshot({ path: join(ARTIFACTS, `chat-${step}-a.png`) }),
    b.page.screenshot({ path: join(ARTIFACTS, `chat-${step}-b.png`) }),
  ]);

beforeAll(async () => {
  mkdirSync(ARTIFACTS, { recursive: true });
  world = await startSignedInStage({ colleagues: 5 });
  // Takes the first two users of the stage; every test below reads the same two again, in this
  // order, to match the desktops.
  const [ua, ub] = world.stage.sandbox.users;
  // Granted media keep the missing-microphone notice from covering the chat's footer.
  a = await world.signedIn(ua.id, { launchArgs: FAKE_MEDIA_ARGS });
  b = await world.signedIn(ub.id, { launchArgs: FAKE_MEDIA_ARGS });
}, 180_000);

afterAll(async () => {
  // Each part is closed only if it was started, so a failed setup still releases what exists, the
  // stage last.
  await a?.quit();
  await b?.quit();
  await world?.close();
});

describe('chat between two signed-in users', () => {
  test('a text goes out and comes back on both sides, and the seen marker turns the tick green', async () => {
    const [ua, ub] = world.stage.sandbox.users;
    // The time stamp makes the text unique on the page, so the filter below finds this bubble and
    // not one from the demo history or an earlier run.
    const text = `hello from ${ua.userName} ${Date.now()}`;
    await open(a.page, `/conversations/contacts/user-${ub.id}`);
    await a.page.getByTestId('chat-input').waitFor({ timeout: 30_000 });
    await a.page.getByTestId('chat-input').click();
    await a.page.keyboard.type(text);
    await a.page.getByTestId('chat-input').press('Enter');
    const mine = a.page.getByTestId('chat-bubble-outgoing').filter({ hasText: text });
    await mine.waitFor({ timeout: 20_000 });
    // The input must be emptied by the sending itself; a text left there would go out again with
    // the next one.
    expect(await a.page.getByTestId('chat-input').inputValue()).toBe('');
    await shoot('1-sent');

    // B opens the chat only now, after the first pictures, because looking at it is what files the
    // seen marker.
    await open(b.page, `/conversations/contacts/user-${ua.id}`);
    const theirs = b.page.getByTestId('chat-bubble-incoming').filter({ hasText: text });
    await theirs.waitFor({ timeout: 20_000 });
    // B looking at the chat files a seen marker; A's tick turns to read.
    await mine.getByTestId('chat-tick-read').waitFor({ timeout: 20_000 });
    await shoot('2-seen');
  }, 180_000);

  test("B's thumbs up shows under A's bubble and names B; B takes it back", async () => {
    const [ua, ub] = world.stage.sandbox.users;
    const text = `react to me ${Date.now()}`;
    await open(a.page, `/conversations/contacts/user-${ub.id}`);
    await a.page.getByTestId('chat-input').click();
    await a.page.keyboard.type(text);
    await a.page.getByTestId('chat-input').press('Enter');
    const mine = a.page.getByTestId('chat-bubble-outgoing').filter({ hasText: text });
    await mine.waitFor({ timeout: 20_000 });

    await open(b.page, `/conversations/contacts/user-${ua.id}`);
    const theirs = b.page.getByTestId('chat-bubble-incoming').filter({ hasText: text });
    await theirs.waitFor({ timeout: 20_000 });
    // The reaction button is reached by hovering over the bubble first. The number in the quick
    // pick's id is the emoji's code point: 128077 is 1F44D in hexadecimal, the thumbs up checked
    // below. The method is used twice, once to give and once to take back.
    const react = async () => {
      await theirs.hover();
      await theirs.getByTestId('chat-add-reaction').click();
      await b.page.getByTestId('chat-quick-128077').click();
    };
    await react();
    // Nothing shows until the reaction came back through the stream; then on both sides.
    const summary = mine.getByTestId('chat-reaction-summary');
    await summary.waitFor({ timeout: 20_000 });
    // With a single reaction the summary is the bare emoji, without a count.
    expect(await summary.innerText()).toBe('\u{1F44D}');
    await theirs.getByTestId('chat-reaction-summary').waitFor({ timeout: 20_000 });
    await summary.click();
    const list = a.page.getByTestId('chat-reaction-list');
    await list.waitFor();
    // The first tab counts all reactions, and B's is the only one.
    expect(await list.getByTestId('chat-reaction-tab-0').innerText()).toBe('All 1');
    expect(await list.getByTestId('chat-reaction-row-name').allInnerTexts()).toEqual([
      ub.displayName,
    ]);
    // Not A's reaction: no delete button for A.
    expect(await list.getByTestId('chat-reaction-row-delete').count()).toBe(0);
    await shoot('3-reaction');
    // Closes the list on A's page before the next step.
    await a.page.keyboard.press('Escape');

    // The same pick again removes B's reaction.
    await react();
    // Watched on A's side, so the removal must have passed through the service and not just
    // changed B's own view.
    await summary.waitFor({ state: 'detached', timeout: 20_000 });
  }, 120_000);

  test('A deletes a text and it leaves both lists; after 8 hours the service refuses', async () => {
    const [ua, ub] = world.stage.sandbox.users;
    // Returns the bubble only after it has appeared in the list, so callers can act on it at once.
    // It works on whichever chat is open on A's page.
    const send = async (text: string) => {
      await a.page.getByTestId('chat-input').click();
      await a.page.keyboard.type(text);
      await a.page.getByTestId('chat-input').press('Enter');
      const bubble = a.page.getByTestId('chat-bubble-outgoing').filter({ hasText: text });
      await bubble.waitFor({ timeout: 20_000 });
      return bubble;
    };
    // Only asks and confirms; it does not wait for a result, because one caller expects a deletion
    // and the other a refusal.
    const askToDelete = async (bubble: ReturnType<Page['getByTestId']>) => {
      await bubble.hover();
      await bubble.getByTestId('chat-options-button').click();
      await a.page.getByTestId('chat-action-delete').click();
      await a.page.getByTestId('request-dialog-yes').click();
    };
    await open(a.page, `/conversations/contacts/user-${ub.id}`);
    const text = `delete me ${Date.now()}`;
    const bubble = await send(text);
    // B must have the text on screen before it is deleted, or its absence there later would prove
    // nothing.
    await open(b.page, `/conversations/contacts/user-${ua.id}`);
    const theirs = b.page.getByTestId('chat-bubble-incoming').filter({ hasText: text });
    await theirs.waitFor({ timeout: 20_000 });

    await askToDelete(bubble);
    await a.page
      .getByText('The message has been deleted.', { exact: true })
      .waitFor({ timeout: 20_000 });
    await bubble.waitFor({ state: 'detached', timeout: 20_000 });
    // Both lists have to lose the bubble: A's as the one who deleted, B's through what the service
    // passes on.
    await theirs.waitFor({ state: 'detached', timeout: 20_000 });
    await shoot('4-deleted');

    // The client still offers deletion, but the service's clock has moved past 8 hours.
    await a.page
      .getByText('The message has been deleted.', { exact: true })
      .waitFor({ state: 'detached', timeout: 30_000 });
    // Sent before the clock is moved, so that the message is the one that ages.
    const old = await send(`too old ${Date.now()}`);
    // Nine hours, or 32,400,000 ms, puts the message an hour past the limit. The finally block
    // posts the same amount negated, also when a check fails, so that later tests do not run with
    // the shifted clock.
    await control(world.stage.sandbox, 'POST', 'chat/clock', { aheadMs: 9 * 3_600_000 });
    try {
      await askToDelete(old);
      await a.page
        .getByText('This message can no longer be deleted because it is too old.', { exact: true })
        .waitFor({ timeout: 20_000 });
      // This count means something only because the notice from the first deletion was waited away
      // above; otherwise the old one would still be counted.
      expect(await a.page.getByText('The message has been deleted.', { exact: true }).count()).toBe(
        0,
      );
      // A refused deletion must leave the bubble where it is.
      expect(await old.count()).toBe(1);
      await shoot('5-too-old');
    } finally {
      await control(world.stage.sandbox, 'POST', 'chat/clock', { aheadMs: -9 * 3_600_000 });
    }
  }, 120_000);

  test("the group chat's menu opens the mute and leave dialogs; another conversation opens its own page", async () => {
    const [ua, ub] = world.stage.sandbox.users;
    // The group joins A's list.
    const folder = `${ua.identity}/contactlist/role-1`;
    // Source and target are the same folder, A's own list, so the call is used to put the group
    // there and not to shift it between lists.
    world.stage.directory.moveContacts(ua.identity, ['contacts/group-1'], folder, folder);
    // Until the list has it, the conversation's address leads to the welcome page.
    const header = a.page.getByTestId('chat-header-name').filter({ hasText: 'Project board' });
    // The client gives no single sign to wait for, so the address is tried again until the group's
    // header shows.
    await expect
      .poll(
        async () => {
          // Leaving for the welcome page first makes the next line a real change of address;
          // repeating the same hash would not start a new attempt.
          await open(a.page, '/welcome');
          await open(a.page, '/conversations/contacts/group-1');
          // A timeout becomes false instead of an error, so the poll goes on to its next round
          // after two seconds.
          return header.waitFor({ timeout: 2_000 }).then(
            () => true,
            () => false,
          );
        },
        { timeout: 30_000 },
      )
      .toBe(true);
    // Both dialogs are opened and then refused, so the group is neither muted nor left when the
    // loop ends.
    for (const [entry, dialog] of [
      ['mute-group', 'Mute Project board for...'],
      ['exit-group', 'Leave group?'],
    ]) {
      await a.page.getByTestId('chat-header-more').click();
      await a.page.getByTestId(`chat-menu-${entry}`).click();
      const shown = a.page.getByRole('dialog').getByText(dialog, { exact: true });
      await shown.waitFor({ timeout: 10_000 });
      await shoot(`6-${entry}`);
      await a.page.getByRole('dialog').getByTestId('request-dialog-no').click();
      // The dialog has to be gone before the next round clicks the header's menu.
      await shown.waitFor({ state: 'detached', timeout: 10_000 });
    }

    // Muted for 8 hours, the menu offers unmuting; a refused unmute says so and changes nothing.
    const menuOffers = async (entry: string) => {
      // Leaves the menu open when the entry is there and closes it when it is not. Callers rely on
      // this: after true they click an entry straight away, and after false the next poll can open
      // the menu afresh.
      await a.page.getByTestId('chat-header-more').click();
      const item = a.page.getByTestId(`chat-menu-${entry}`);
      const there = await item.waitFor({ timeout: 2_000 }).then(
        () => true,
        () => false,
      );
      if (!there) await a.page.keyboard.press('Escape');
      return there;
    };
    await a.page.getByTestId('chat-header-more').click();
    await a.page.getByTestId('chat-menu-mute-group').click();
    await a.page.getByTestId('mute-option-8_hours').click();
    await a.page.getByTestId('request-dialog-yes').click();
    // Polled because the menu changes only when the new setting has come back. Once this passes,
    // the menu is still open for the click on unmuting below.
    await expect.poll(() => menuOffers('unmute-group'), { timeout: 20_000 }).toBe(true);
    // One refusal is queued for the request that changes the participant. It must be in place
    // before the click, and it holds a single reply, so the second attempt goes through.
    await control(world.stage.sandbox, 'POST', 'script', {
      kind: 'updateParticipantRequest',
      replies: [{ failure: { message: 'refused' } }],
    });
    await a.page.getByTestId('chat-menu-unmute-group').click();
    await a.page
      .getByText('The notification setting of the group could not be changed.', { exact: true })
      .waitFor({ timeout: 10_000 });
    await shoot('6-unmute-failed');
    // The entry is still unmute, so the refusal did not change the state shown. The check again
    // leaves the menu open for the next click.
    expect(await menuOffers('unmute-group')).toBe(true);
    await a.page.getByTestId('chat-menu-unmute-group').click();
    await expect.poll(() => menuOffers('mute-group'), { timeout: 20_000 }).toBe(true);
    // The successful poll left the menu open, and it would lie over the page in the next step.
    await a.page.keyboard.press('Escape');

    await open(a.page, `/conversations/contacts/user-${ub.id}`);
    // Another conversation is another page.
    await a.page.getByTestId('chat-header-name').filter({ hasText: ub.displayName }).waitFor();
  }, 120_000);
  test("B's row counts A's text until B opens the chat; A's typing names A on B's side; an image opens full size; Ctrl+W closes A's chat", async () => {
    const [ua, ub] = world.stage.sandbox.users;
    // B leaves the chat first; a text arriving in an open chat would be seen at once and never
    // counted.
    await open(b.page, '/welcome');
    await open(a.page, `/conversations/contacts/user-${ub.id}`);
    const input = a.page.getByTestId('chat-input');
    await input.waitFor({ timeout: 30_000 });
    const row = b.page
      .getByTestId('contact-list-pane')
      .locator(`[data-contact-entry="contacts/user-${ua.id}"]`)
      .first();
    // A row without unread texts has no badge, so a short wait that fails counts as 0, and so does
    // an empty badge. Otherwise the text is read as a number.
    const unread = async () =>
      Number(
        (
          await row
            .getByTestId('unread-badge')
            .textContent({ timeout: 1_000 })
            .catch(() => '0')
        )?.trim() || '0',
      );
    // The count is compared with this starting value, since the demo history or earlier tests may
    // have left unread texts.
    const before = await unread();
    await input.click();
    await a.page.keyboard.type(`count me ${Date.now()}`);
    await input.press('Enter');
    await expect.poll(unread, { timeout: 20_000 }).toBe(before + 1);
    await shoot('7-unread');

    await open(b.page, `/conversations/contacts/user-${ua.id}`);
    await b.page.getByTestId('chat-input').waitFor({ timeout: 30_000 });
    // Opening the chat clears the whole count, not only the text just sent.
    await expect.poll(unread, { timeout: 20_000 }).toBe(0);
    // Typing, not sending: B's typing line names A.
    await input.pressSequentially('I am typing', { delay: 30 });
    const typing = b.page.getByTestId('chat-typing-indicator');
    await typing.waitFor({ timeout: 20_000 });
    expect(await typing.innerText()).toBe(`${ua.displayName} is typing...`);
    await shoot('8-typing');
    // The typed text is removed unsent, so it neither reaches B nor goes along with the image
    // below.
    await input.press('Control+A');
    await input.press('Delete');

    const previews = b.page.getByTestId('chat-bubble-incoming').getByTestId('image-viewer-preview');
    // Counted beforehand because the chat may already hold images; the new one is the last and
    // makes the count go up by one.
    const shownBefore = await previews.count();
    const [width, height] = [640, 480];
    // The size is fixed here so that the full view can be checked against it further down.
    await attachInChat(a.page, {
      name: `picture-${Date.now()}.png`,
      mimeType: 'image/png',
      buffer: solidPng(width, height, [200, 40, 40]),
    });
    await a.page.getByTestId('chat-send').click();
    await expect.poll(() => previews.count(), { timeout: 20_000 }).toBe(shownBefore + 1);
    const preview = previews.last();
    // A preview element can stand in the list before its picture has loaded. A natural width above
    // 0 shows that the data arrived and could be decoded.
    await expect
      .poll(() => preview.evaluate((img: HTMLImageElement) => img.naturalWidth), {
        timeout: 20_000,
      })
      .toBeGreaterThan(0);
    await shoot('9-image');
    await preview.click();
    const full = b.page.getByTestId('image-viewer-high-res');
    // The natural size ignores any scaling on screen, so 640 by 480 proves that the original was
    // loaded and not the smaller preview stretched.
    await expect
      .poll(() => full.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight]), {
        timeout: 20_000,
      })
      .toEqual([width, height]);
    await shoot('10-full-size');
    await b.page.keyboard.press('Escape');

    // The focus is taken out of the input first, so the shortcut is tried on the page itself and
    // not from within the text field.
    await a.page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await a.page.keyboard.press('Control+KeyW');
    await a.page.waitForFunction(() => location.hash === '#/welcome', undefined, {
      timeout: 10_000,
    });
    await shoot('11-closed');
  }, 180_000);
  test("opening a long text's full text keeps it where it was on screen", async () => {
    const [ua, ub] = world.stage.sandbox.users;
    // The repeated sentence alone comes to 44 times 40, or 1,760 characters, enough for the list
    // to show the text collapsed. The stamp at its start identifies it.
    const long = `long ${Date.now()} ` + 'All the details of the offer, line by line. '.repeat(40);
    await open(a.page, `/conversations/contacts/user-${ub.id}`);
    const input = a.page.getByTestId('chat-input');
    await input.waitFor({ timeout: 30_000 });
    // The three short texts after the long one give the list content below it, so the long bubble
    // is not the last row.
    for (const text of [long, 'one', 'two', 'three']) {
      await input.click();
      // The long one is pasted, as such texts come.
      if (text === long) await a.page.keyboard.insertText(text);
      else await a.page.keyboard.type(text);
      await input.press('Enter');
      // A long text shows collapsed: its start names it.
      await a.page
        .getByTestId('chat-bubble-outgoing')
        .filter({ hasText: text.slice(0, 30) })
        .last()
        .waitFor({
          timeout: 20_000,
        });
    }
    await open(b.page, `/conversations/contacts/user-${ua.id}`);
    // Twenty characters cover the word, the 13 digits of the stamp and one letter of the sentence,
    // which is enough to single out this text.
    const bubble = b.page
      .getByTestId('chat-bubble-incoming')
      .filter({ hasText: long.slice(0, 20) });
    await bubble.waitFor({ timeout: 20_000 });
    // All four texts must be in B's list before anything is measured, because a late row would
    // move the others.
    await b.page.getByTestId('chat-bubble-incoming').filter({ hasText: 'three' }).last().waitFor();
    // The bubble's top 40 px above the list's top: a row growing there moves the rows in view.
    const top = () => bubble.evaluate((e) => Math.round(e.getBoundingClientRect().top));
    // The two positions are measured in the test and passed in as one array, as evaluate takes a
    // single argument.
    await b.page.evaluate(
      ([listTop, bubbleTop]) => {
        const scroller = document.querySelector(
          '[data-testid="chat-message-list"] > :first-child',
        )!;
        // With the list's top at 100 and the bubble's at 300 this scrolls by 240, so the bubble
        // ends at 60, which is 40 above the list's edge.
        scroller.scrollTop += bubbleTop - listTop + 40;
      },
      [
        await b.page
          .getByTestId('chat-message-list')
          .evaluate((e) => e.getBoundingClientRect().top),
        await top(),
      ],
    );
    // One frame lets the list react to the scrolling before the reference position is taken.
    await b.page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(null))));
    const before = await top();
    const readMore = bubble.getByTestId('read-more');
    const collapsedHeight = await bubble.evaluate((e) => e.getBoundingClientRect().height);
    await readMore.click();
    // The button leaves the page when the full text is shown, so its absence marks the switch.
    await readMore.waitFor({ state: 'detached' });
    // The margin of 20 px shows that the row really grew. Without real growth, an unchanged
    // position would say nothing about how the list holds its place.
    await expect
      .poll(() => bubble.evaluate((e) => e.getBoundingClientRect().height))
      .toBeGreaterThan(collapsedHeight + 20);
    // Settled: the same place on screen as before, within a pixel.
    await b.page.evaluate(
      () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => r(null)))),
    );
    // The position is rounded to whole pixels, so a difference of one is allowed for.
    expect(Math.abs((await top()) - before)).toBeLessThanOrEqual(1);
    await shoot('12-expanded');
  }, 120_000);
  test("the chat's call button dials the partner's extension; hanging up returns the pane to idle", async () => {
    const [ua, ub] = world.stage.sandbox.users;
    const line = (app: Desktop) => app.page.getByTestId('phone-pane').getAttribute('data-line');
    // Worked out anew at every use, because A's session may be replaced during the run. Sessions
    // no longer live are left out, and their frames with them.
    const sessionsOfA = () =>
      new Set(
        world.stage.sandbox
          .liveSessions()
          .filter((x) => x.user.id === ua.id)
          .map((x) => x.id),
      );
    // Frames of both users are recorded together, so they are narrowed to A's sessions; otherwise
    // a dial from B's client would count as well.
    const sent = (kind: string) =>
      world.stage.sandbox.frames.filter((f) => f.kind === kind && sessionsOfA().has(f.sessionId));
    const dials = () => sent('dial').length;
    // Taken before the click, so that a dial already recorded for this session does not count as
    // the new one.
    const before = dials();
    await open(a.page, `/conversations/contacts/user-${ub.id}`);
    await a.page.getByTestId('chat-call').click();
    await expect.poll(() => line(a), { timeout: 20_000 }).toBe('outgoing');
    // The dial request names B's extension, on the device the client controls.
    await expect.poll(dials, { timeout: 20_000 }).toBe(before + 1);
    // The newest dial is the one this click caused, as the count has just gone up by exactly one.
    expect(sent('dial').at(-1)?.message?.msg).toMatchObject({
      $case: 'dial',
      value: { target: ub.extension },
    });
    await shoot('13-dialled');
    // The same button serves for giving up an outgoing call, here before B has answered. The pane
    // must then fall back to idle by itself.
    await a.page.getByTestId('outgoing-call').getByTestId('main-decline').click();
    await expect.poll(() => line(a), { timeout: 20_000 }).toBe('idle');
  }, 120_000);
});
