// Group chats on the `npm start` stage, each user in a signed-in shell: A creates a group with B
// through the wizard and lands in its chat once the list change arrives; B's list gains it.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import {
  FAKE_MEDIA_ARGS,
  startSignedInStage,
  type Desktop,
  type SignedInStage,
} from './desktop.js';
import { GROUP_DIAL_IN, STAGE_DOORBELLS } from '../sandbox/demo/stage.js';
import { imageDimensions } from '../sandbox/chat/assets.js';
import { repoRoot } from './harness.js';
import { attachInChat } from './chooser.js';
import { control } from './control.js';

const ARTIFACTS = join(repoRoot, 'e2e/artifacts');
/**
 * One stage and two signed-in windows serve all tests below, which run in order and build on each
 * other: the group made by the first test is the one the second renames, mutes and leaves.
 */
let world: SignedInStage;
let a: Desktop;
let b: Desktop;
/** The group the wizard made ("group-<n>"). */
let segment = '';

/**
 * The test id may sit on the input itself or on an element around it. Both selectors lead to the
 * input, so typing and inputValue work either way.
 */
const input = (page: Page, id: string) =>
  page.locator(`input[data-testid="${id}"], [data-testid="${id}"] input`);
/** Types into a field as a user does: a click, then the keys, in place of what was there. */
const typeInto = async (field: Locator, text: string) => {
  await field.click();
  await field.press('Control+A');
  await field.page().keyboard.type(text);
};
const shoot = (page: Page, step: string) =>
  page.screenshot({ path: join(ARTIFACTS, `groups-${step}.png`) });
/**
 * Changes the route without a reload and returns at once. The caller waits for an element of the
 * new page. The path is passed as an argument because the callback runs in the page and cannot see
 * variables of the test.
 */
const go = (p: Page, path: string) => p.evaluate((h) => void (location.hash = h), `#${path}`);
/**
 * Reduces a phone number or a badge to its digits, so spacing and punctuation do not matter: "+1
 * (23) 4-5" becomes "12345". A null text gives the empty string.
 */
const digits = (text: string | null) => (text ?? '').replace(/\D/g, '');
/** The bytes of the picture an avatar draws, read back through its address. */
const shownPicture = (avatar: Locator) =>
  avatar
    .locator('img')
    .first()
    .evaluate(async (img: HTMLImageElement) => [
      ...new Uint8Array(await (await fetch(img.src)).arrayBuffer()),
    ]);
/** A PNG drawn on the page's canvas. */
const drawnPng = async (page: Page, width: number, height: number) =>
  Buffer.from(
    await page.evaluate(
      async ([w, h]) => {
        const c = document.createElement('canvas');
        c.width = w;
        c.height = h;
        const g = c.getContext('2d')!;
        // Sixty coloured blocks, spread by taking the remainder of growing products. On a 900 by
        // 600 canvas, block 20 has hue 740 % 360 = 20 and lies at x = 1060 % 900 = 160, y = 1940 %
        // 600 = 140.
        for (let i = 0; i < 60; i++) {
          g.fillStyle = `hsl(${(i * 37) % 360} 70% 50%)`;
          g.fillRect((i * 53) % w, (i * 97) % h, 60, 40);
        }
        // toBlob reports through a callback, so it is wrapped in a promise. The bytes leave the
        // page as a plain array of numbers, from which the test builds its Buffer.
        const blob = await new Promise<Blob>((r) => c.toBlob((b) => r(b!), 'image/png'));
        return [...new Uint8Array(await blob.arrayBuffer())];
      },
      [width, height] as const,
    ),
  );

beforeAll(async () => {
  mkdirSync(ARTIFACTS, { recursive: true });
  world = await startSignedInStage({ colleagues: 8 });
  // The first two users of the sandbox play A and B throughout; the tests take them from the same
  // list in the same order.
  const [ua, ub] = world.stage.sandbox.users;
  // Granted media keep the missing-microphone notice from covering the chat's footer.
  a = await world.signedIn(ua.id, { launchArgs: FAKE_MEDIA_ARGS });
  b = await world.signedIn(ub.id, { launchArgs: FAKE_MEDIA_ARGS });
}, 180_000);

afterAll(async () => {
  // The calls are optional because a failed setup may have left some of these undefined. Both
  // windows quit before the stage closes.
  await a?.quit();
  await b?.quit();
  await world?.close();
});

describe('group creation', () => {
  test('A creates a group with B through the wizard and lands in its chat', async () => {
    const { sandbox, directory, groups } = world.stage;
    const [ua, ub] = sandbox.users;
    const page = a.page;
    await page.getByTestId('add-group').click({ timeout: 30_000 });
    await page.getByTestId('create-group').waitFor({ timeout: 10_000 });

    // The own contact is no candidate; a filter in capitals finds letters inside a name.
    const candidates = page.getByTestId('create-group-item');
    // Waiting for several candidates first gives the next two checks their meaning: the own
    // contact is absent from a filled list, and the filter really narrows it to one.
    await expect.poll(() => candidates.count(), { timeout: 10_000 }).toBeGreaterThan(1);
    expect(await page.locator(`[data-name="contacts/user-${ua.id}"]`).count()).toBe(0);
    // Takes the second to fifth letter of the second word of the name, in capitals: "Ann Miller"
    // gives "ILLE". This relies on display names of at least two words and on the part occurring
    // in no other candidate.
    const part = ub.displayName.split(' ')[1].slice(1, 5).toUpperCase();
    await typeInto(input(page, 'create-group-filter'), part);
    await expect.poll(() => candidates.count()).toBe(1);
    // Pressed while the filter leaves one row. The exact member list checked after saving shows
    // that no candidate hidden by the filter was selected along with B.
    await page.getByTestId('create-group-select-all').click();
    const ben = page.locator(`[data-name="contacts/user-${ub.id}"]`);
    await ben.locator('[role="checkbox"][aria-checked="true"]').waitFor();
    await shoot(page, '1-selected');

    await page.getByTestId('create-group-next').click();
    const save = page.getByTestId('create-group-save');
    await save.waitFor();
    // The name field is still empty here. The same button is expected to be enabled further down,
    // once a name has been typed.
    expect(await save.isDisabled()).toBe(true);
    // A default picture is there before any choice, with its edit mark.
    const avatar = page.getByTestId('create-group-avatar');
    await avatar.locator('img').waitFor({ timeout: 10_000 });
    // The picture's bytes are kept rather than its address, so a new address for the same picture
    // would not pass for a change.
    const initials = await shownPicture(avatar);
    // A picture from the editor's grid replaces it and survives Back and Next.
    await avatar.getByTestId('editable-avatar-edit').click();
    const cells = page.getByTestId('avatar-selector-cell');
    await expect.poll(() => cells.count(), { timeout: 10_000 }).toBeGreaterThan(2);
    await cells.nth(2).click();
    await page.getByTestId('avatar-selector-update').click();
    // The new picture appears some time after the update button is pressed. Reading it before the
    // bytes differ could record the old picture as the chosen one.
    await expect.poll(() => shownPicture(avatar), { timeout: 10_000 }).not.toEqual(initials);
    const chosen = await shownPicture(avatar);
    await page.getByTestId('create-group-back').click();
    await page.getByTestId('create-group-next').click();
    await expect.poll(() => shownPicture(avatar), { timeout: 10_000 }).toEqual(chosen);
    await typeInto(input(page, 'create-group-name'), 'Release crew');
    await page.getByTestId('create-group-details').getByRole('switch').click();
    expect(await save.isDisabled()).toBe(false);
    await shoot(page, '2-details');
    // Pressed twice: one group.
    await save.dblclick();

    // The chat opens only after the service has made the group and the list change has arrived, so
    // the address is awaited instead of read once.
    await page.waitForFunction(
      () => /^#\/conversations\/contacts\/group-\d+$/.test(location.hash),
      undefined,
      { timeout: 20_000 },
    );
    // The last part of the address, so "#/conversations/contacts/group-7" gives "group-7". The
    // next test depends on this value and cannot run without this one.
    segment = (await page.evaluate(() => location.hash)).split('/').pop()!;
    // The comparison is exact in number and order: A, who creates the group, comes first, then B,
    // and nobody else.
    expect(groups.members(segment)).toEqual([`contacts/user-${ua.id}`, `contacts/user-${ub.id}`]);
    const group = directory.contacts.get(`contacts/${segment}`);
    expect(group?.displayName).toBe('Release crew');
    expect(
      [...directory.contacts.values()].filter((c) => c.displayName === 'Release crew'),
    ).toHaveLength(1);
    // The group's picture is the chosen one, a 512 × 512 JPEG.
    const picture = Buffer.from(group?.avatar ?? []);
    expect([...picture]).toEqual(chosen);
    // The two bytes 0xff 0xd8 are the start-of-image marker that opens a JPEG.
    expect([...picture.subarray(0, 2)]).toEqual([0xff, 0xd8]);
    expect(imageDimensions(picture)).toEqual({ width: 512, height: 512 });
    // Guests on: a public group with a PIN.
    expect(group?.item?.$case === 'groupContact' && group.item.value.type).toBe(1);
    await page.getByTestId('chat-input').waitFor({ timeout: 20_000 });
    await shoot(page, '3-chat-a');

    // B's list gains the group, with its picture.
    const row = b.page.locator(`[data-contact-entry="contacts/${segment}"]`);
    await row.waitFor({ timeout: 20_000 });
    // The row can be in the list before its image has loaded, so the bytes are polled rather than
    // read once.
    await expect.poll(() => shownPicture(row), { timeout: 20_000 }).toEqual(chosen);
    await shoot(b.page, '4-list-b');
  }, 180_000);

  test('the group page: rename, mute, add, invitation, and a member leaving', async () => {
    const { sandbox, directory, groups } = world.stage;
    const [ua, ub] = sandbox.users;
    const page = a.page;
    await go(page, `/contacts/${segment}`);
    await page.getByTestId('group-page').waitFor({ timeout: 20_000 });
    await page.getByRole('tab', { name: 'Participants (2)' }).waitFor();
    // The avatar's edge: half the tab's width, at most 300 px, at two window widths.
    const edgeFits = async () => {
      // The tab's width inside its padding.
      const inner = await page.getByTestId('group-details').evaluate((el) => {
        const style = getComputedStyle(el);
        return (
          el.getBoundingClientRect().width -
          parseFloat(style.paddingLeft) -
          parseFloat(style.paddingRight)
        );
      });
      const shown = (await page.getByTestId('editable-avatar').boundingBox())!;
      // One pixel of tolerance absorbs rounding in the layout. An inner width of 500 calls for an
      // edge of 250, while 800 would give 400 and is capped at 300.
      return Math.abs(shown.width - Math.min(inner / 2, 300)) <= 1;
    };
    // viewportSize answers null when the page has no fixed viewport, so a usual size stands in.
    // The tab is put back to this size after the two widths, for the steps that follow.
    const viewport = page.viewportSize() ?? { width: 1280, height: 720 };
    for (const width of [1000, 1900]) {
      await page.setViewportSize({ width, height: viewport.height });
      await expect.poll(edgeFits, { timeout: 10_000 }).toBe(true);
    }
    await page.setViewportSize(viewport);
    // A's system has a group dial-in number.
    expect(digits(await page.getByTestId('group-details-dial-in').textContent())).toContain(
      digits(GROUP_DIAL_IN),
    );

    // Rename with Enter; B's chat header follows.
    await go(b.page, `/conversations/contacts/${segment}`);
    // B's chat is open with the old name before A renames. The wait for the new name below
    // therefore shows a live update and not just a fresh load.
    await b.page.getByTestId('chat-header-name').filter({ hasText: 'Release crew' }).waitFor({
      timeout: 20_000,
    });
    const nameField = input(page, 'group-details-name');
    await typeInto(nameField, 'Release team');
    await nameField.press('Enter');
    await expect
      .poll(() => directory.contacts.get(`contacts/${segment}`)?.displayName, { timeout: 10_000 })
      .toBe('Release team');
    await b.page.getByTestId('chat-header-name').filter({ hasText: 'Release team' }).waitFor({
      timeout: 20_000,
    });
    expect(await nameField.inputValue()).toBe('Release team');

    // An emptied name is not sent: the current one comes back, no success shows.
    const renames = () => sandbox.frames.filter((f) => f.kind === 'updateGroupRequest').length;
    // Frames of earlier requests stay in the sandbox's list, so the test compares counts before
    // and after instead of expecting none.
    const renamesBefore = renames();
    await nameField.click();
    await page.keyboard.press('Control+A');
    await page.keyboard.press('Delete');
    await page.keyboard.press('Enter');
    // The field is empty right after the deletion, so the old name can only be back once the
    // client has restored it. The count of requests is taken after that.
    await expect.poll(() => nameField.inputValue()).toBe('Release team');
    expect(renames()).toBe(renamesBefore);

    // Other names go as typed; B's header shows each as text, within the window.
    const header = b.page.getByTestId('chat-header-name');
    // Each name must reach both the directory and B's header unchanged, including the one made of
    // blanks. The long one has 10 + 15 × 20 + 3 = 313 characters. "Release team" has to stay last,
    // because the invitation checked further down contains it.
    for (const typed of [
      '   ',
      `Quarterly ${'planning and review '.repeat(15)}end`,
      'Crew 🚀👩🏽‍💻 Ünïcode',
      '<b>bold</b> & <img src=x onerror=alert(1)>',
      'Release team',
    ]) {
      await nameField.click();
      await page.keyboard.press('Control+A');
      await page.keyboard.type(typed);
      await page.keyboard.press('Enter');
      await expect
        .poll(() => directory.contacts.get(`contacts/${segment}`)?.displayName, {
          timeout: 10_000,
        })
        .toBe(typed);
      await expect.poll(() => header.textContent(), { timeout: 20_000 }).toBe(typed);
      // Had the name been parsed as markup, a bold element or the image would exist in the header.
      // None found means it was inserted as text.
      expect(await b.page.getByTestId('chat-header').locator('b, img[src="x"]').count()).toBe(0);
      const edge = (await b.page.getByTestId('chat-header').boundingBox())!;
      // The right edge of the header may exceed the window by one pixel at most, which allows for
      // fractional sizes. A long name must be cut or wrapped rather than widen the header.
      expect(edge.x + edge.width).toBeLessThanOrEqual(
        (await b.page.evaluate(() => innerWidth)) + 1,
      );
      if (typed.length > 100) await shoot(b.page, '5a-long-name');
    }

    // Guest access refused by the service: its toast, and the switch stays as it was.
    sandbox.script('updateGroupRequest', { failure: { message: 'forbidden' } });
    const guests = page.getByTestId('group-details-guests-wrap').getByRole('switch');
    const checked = await guests.getAttribute('aria-checked');
    await guests.click();
    const confirmOff = page.getByTestId('request-dialog-yes');
    // Switching guest access off asks for confirmation first, switching it on does not. The dialog
    // is therefore answered only when the switch was on.
    if (checked === 'true') await confirmOff.click();
    await page
      .getByText('The guest setting could not be changed.')
      .first()
      .waitFor({ timeout: 10_000 });
    expect(await guests.getAttribute('aria-checked')).toBe(checked);

    // The call button dials the group.
    const dials = () => sandbox.frames.filter((f) => f.kind === 'dial');
    // Counted before the click, so the check shows exactly one further dial request from this
    // button.
    const dialsBefore = dials().length;
    await page.getByTestId('group-details-call').click();
    await expect.poll(() => dials().length, { timeout: 20_000 }).toBe(dialsBefore + 1);
    // The dial message is searched as JSON text, which finds the code in whatever field carries
    // it.
    expect(JSON.stringify(dials().at(-1)?.message?.msg)).toContain('*42#');
    await shoot(page, '5b-group-call');
    // The call joins the group's room; hanging up there ends it.
    const line = () => page.getByTestId('phone-pane').getAttribute('data-line');
    // Hanging up makes sense only once the line has become the group call, so that state is
    // awaited before the button is pressed and idle after it.
    await expect.poll(line, { timeout: 20_000 }).toBe('group');
    await page.getByTestId('group-call').getByTestId('main-decline').click();
    await expect.poll(line, { timeout: 20_000 }).toBe('idle');

    // B shares a picture in the group; A finds it on the images tab and opens it full size.
    const picture = `whiteboard-${Date.now()}.png`;
    // The time in both file names keeps the title selectors from matching pictures shared by
    // anything else.
    const second = `sketch-${Date.now()}.png`;
    // The widths differ on purpose. Later steps tell which picture the viewer shows from its
    // natural width alone: 900 is the first, 700 the second.
    await attachInChat(b.page, [
      { name: picture, mimeType: 'image/png', buffer: await drawnPng(b.page, 900, 600) },
      { name: second, mimeType: 'image/png', buffer: await drawnPng(b.page, 700, 500) },
    ]);
    await b.page.getByTestId('chat-send').click();
    await page.getByRole('tab', { name: 'Images' }).click();
    await page.waitForFunction(() => location.hash.endsWith('?tab=images'));
    const tile = page.locator(`[data-testid="shared-image"][title="${picture}"]`);
    await tile.waitFor({ timeout: 30_000 });
    // Both pictures in place before the pointer rests on one.
    const other = page.locator(`[data-testid="shared-image"][title="${second}"]`);
    await other.waitFor({ timeout: 30_000 });
    // The tiles may still settle as their thumbnails load: the pointer goes back to the tile
    // until its actions show, as a user's would.
    await expect
      .poll(
        async () => {
          await tile.hover();
          return tile.getByTestId('shared-file-download').isVisible();
        },
        { timeout: 20_000 },
      )
      .toBe(true);
    // Only the sender may delete it.
    expect(await tile.getByTestId('shared-file-delete').count()).toBe(0);
    await tile.getByTestId('image-viewer-preview').click();
    const full = page.getByTestId('image-viewer-high-res');
    await full.waitFor({ timeout: 20_000 });
    // The expression is false while the image is loading and its real width afterwards. Reaching
    // 900 shows that the full picture was loaded and not a smaller preview.
    await expect
      .poll(() => full.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth), {
        timeout: 20_000,
      })
      .toBe(900);
    await shoot(page, '6b-image-viewer');
    await page.keyboard.press('Escape');
    await page.getByTestId('image-viewer-large').waitFor({ state: 'detached' });

    // The first picture's address held back: the second, opened meanwhile, is the one shown,
    // also once the late address has come.
    const { assets } = world.stage;
    // Searches the stored files by name and answers the key of the first match, or undefined. The
    // name is unique in the run, so the first match is the right one.
    const fileNamed = (fileName: string) =>
      [...assets.files].find(([, f]) => f.fileName === fileName)?.[0];
    assets.holdAddress(fileNamed(picture)!);
    await tile.hover();
    await tile.getByTestId('image-viewer-preview').click();
    await page.getByTestId('image-viewer-large').waitFor();
    // The viewer is closed while the address of the first picture is still held back, so the
    // answer arrives when another picture is open.
    await page.keyboard.press('Escape');
    await page.getByTestId('image-viewer-large').waitFor({ state: 'detached' });
    await other.hover();
    await other.getByTestId('image-viewer-preview').click();
    const fullWidth = () =>
      full.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth);
    await expect.poll(fullWidth, { timeout: 20_000 }).toBe(700);
    // Kept for comparison, because a late answer that replaced the picture would change this
    // address.
    const shownSrc = await full.getAttribute('src');
    // The result true confirms that an address was really being held. Otherwise the checks that
    // follow would pass without the late arrival having taken place.
    expect(assets.releaseAddress()).toBe(true);
    // B's next text travels behind the late address on A's connection: once A's list counts it,
    // the address is in.
    const badge = page
      .locator(`[data-contact-entry="contacts/${segment}"]`)
      .getByTestId('unread-badge');
    // The badge is absent when nothing is unread, so a missing badge counts as "0" instead of
    // making textContent wait for it.
    const unread = async () => ((await badge.count()) ? digits(await badge.textContent()) : '0');
    const unreadBefore = Number(await unread());
    await b.page.getByTestId('chat-input').click();
    await b.page.keyboard.type('after the late address');
    await b.page.keyboard.press('Enter');
    await expect
      .poll(async () => Number(await unread()), { timeout: 20_000 })
      .toBe(unreadBefore + 1);
    // Read only after the unread count has risen by one. Any earlier, the late address might still
    // be under way and the check would pass too soon.
    expect(await full.getAttribute('src')).toBe(shownSrc);
    expect(await fullWidth()).toBe(700);
    await shoot(page, '6d-second-image');
    await page.keyboard.press('Escape');
    await page.getByTestId('image-viewer-large').waitFor({ state: 'detached' });
    await page.getByRole('tab', { name: 'Details' }).click();

    // Nine hours on the service's clock, B's deletion of its picture is refused: the toast names
    // it and the picture stays.
    await go(b.page, `/contacts/${segment}?tab=images`);
    const own = b.page.locator(`[data-testid="shared-image"][title="${picture}"]`);
    await own.waitFor({ timeout: 30_000 });
    await b.page
      .locator(`[data-testid="shared-image"][title="${second}"]`)
      .waitFor({ timeout: 30_000 });
    // The number of files held by the service before the attempt. It must be the same afterwards,
    // so the refusal is checked at the store as well as on the page.
    const stored = world.stage.assets.files.size;
    // Moves the service's clock forward by 9 × 3,600,000 ms. The finally block moves it back by
    // the same amount even when a check fails, since the steps and tests that follow use the same
    // stage.
    await control(sandbox, 'POST', 'chat/clock', { aheadMs: 9 * 3_600_000 });
    try {
      await own.hover();
      await own.getByTestId('shared-file-delete').click();
      await b.page.getByTestId('request-dialog-yes').click();
      await b.page
        .getByText(`The file ${picture} could not be deleted.`)
        .first()
        .waitFor({ timeout: 20_000 });
      await shoot(b.page, '6c-deletion-refused');
      // The toast alone would not show that the tile survived, so the tile is counted after the
      // notice has appeared.
      expect(await own.count()).toBe(1);
      expect(world.stage.assets.files.size).toBe(stored);
    } finally {
      await control(sandbox, 'POST', 'chat/clock', { aheadMs: -9 * 3_600_000 });
    }

    // Mute for 8 hours: the end shows once the server's event is back.
    const rowMuted = page
      .locator(`[data-contact-entry="contacts/${segment}"]`)
      .getByTestId('muted-icon');
    // The icon must be absent beforehand, otherwise the later wait for it would say nothing about
    // this mute.
    expect(await rowMuted.count()).toBe(0);
    await page.getByTestId('group-details-mute').click();
    await page.getByTestId('mute-option-8_hours').click();
    await page.getByTestId('request-dialog-yes').click();
    const muted = page.getByTestId('group-details-muted-line');
    await muted.waitFor({ timeout: 20_000 });
    expect(await muted.textContent()).toMatch(/^Muted until .+/);
    // the group's row in the list says so too
    await rowMuted.waitFor({ timeout: 10_000 });
    await shoot(page, '6-group-muted');

    // The invitation: three lines, read back from the clipboard.
    await page
      .context()
      .grantPermissions(['clipboard-read', 'clipboard-write'], {
        origin: new URL(page.url()).origin,
      })
      .catch(() => page.context().grantPermissions(['clipboard-read', 'clipboard-write']));
    await page.getByTestId('group-details-copy-invitation').click();
    // A clipboard read can stay pending, for example on a permission prompt, and evaluate has no
    // time limit of its own. The race ends it after 5 seconds with an error that names the cause.
    const copied = await page.evaluate(() =>
      Promise.race([
        navigator.clipboard.readText(),
        new Promise<string>((_, no) =>
          setTimeout(() => no(new Error('clipboard not readable')), 5000),
        ),
      ]),
    );
    // The contact's item is a union told apart by $case, so the PIN is read only after the group
    // case is confirmed. For any other contact the result is undefined.
    const pin = (() => {
      const g = directory.contacts.get(`contacts/${segment}`);
      return g?.item?.$case === 'groupContact' ? g.item.value.pin : undefined;
    })();
    // The blanks are part of the expected text: one after the group name, eight before the second
    // and third lines and two after the web address. Trimming them here would break the match.
    expect(copied.split('\n')).toEqual([
      'Group Release team ',
      expect.stringMatching(/^ {8}Web client URL: https:\/\/\S+ {2}$/),
      `        PIN: ${pin}`,
    ]);

    // Add a colleague through the dialog.
    const colleague = [...directory.contacts.values()].find(
      (c) => c.name === 'contacts/user-1000',
    )!;
    await go(page, `/conversations/contacts/${segment}`);
    await expect
      .poll(() => page.getByTestId('chat-header-count').innerText(), { timeout: 20_000 })
      .toBe('2');
    await go(page, `/contacts/${segment}`);
    await page.getByRole('tab', { name: 'Participants (2)' }).click({ timeout: 20_000 });
    await page.getByTestId('group-participants-add').click();
    // The filter is typed in capitals, so finding the colleague also shows that this dialog
    // ignores case.
    await typeInto(input(page, 'group-add-filter'), colleague.displayName!.toUpperCase());
    await page.locator(`[data-testid="group-add-item"][data-name="${colleague.name}"]`).click();
    await page.getByTestId('group-add-confirm').click();
    await page
      .locator(`[data-testid="group-participant"][data-name="${colleague.name}"]`)
      .waitFor({ timeout: 20_000 });
    expect(groups.members(segment)).toContain(colleague.name);
    await shoot(page, '7-group-participants');
    // The chat's header counts as the tab does, before and after the addition.
    await go(page, `/conversations/contacts/${segment}`);
    const count = page.getByTestId('chat-header').getByTestId('chat-header-count');
    await expect.poll(() => count.innerText(), { timeout: 20_000 }).toBe('3');
    await go(page, `/contacts/${segment}`);
    await page.getByRole('tab', { name: 'Participants (3)' }).click({ timeout: 20_000 });

    // B leaves and lands on the welcome page; A's list loses B.
    await go(b.page, `/contacts/${segment}`);
    // B's system has no dial-in number.
    await b.page.getByTestId('group-details-no-dial-in').waitFor({ timeout: 20_000 });
    // Refused, then unanswered: each time B stays on the page with the toast.
    for (const refusal of [{ failure: { message: 'forbidden' } }, { silence: true as const }]) {
      // The scripted answer is set anew for each attempt. The attempt after the loop sets none and
      // goes through.
      sandbox.script('deleteParticipantRequest', refusal);
      await b.page.getByTestId('group-details-leave').click({ timeout: 20_000 });
      await b.page.getByTestId('request-dialog-yes').click();
      const refused = b.page.getByText('You could not leave the group.');
      await refused.first().waitFor({ timeout: 20_000 });
      // After a failed attempt B must be on the same page and also still among the members at the
      // service, so neither side may act as if B had left.
      expect(await b.page.evaluate(() => location.hash)).toBe(`#/contacts/${segment}`);
      expect(groups.members(segment)).toContain(`contacts/user-${ub.id}`);
      // Each refusal's own notice: the last one gone before the next try.
      await refused.first().waitFor({ state: 'detached', timeout: 20_000 });
    }
    await b.page.getByTestId('group-details-leave').click({ timeout: 20_000 });
    await b.page.getByTestId('request-dialog-yes').click();
    await b.page.waitForFunction(() => location.hash.startsWith('#/welcome'), undefined, {
      timeout: 20_000,
    });
    // A's window was left on the participants tab, so the row has to vanish there without any
    // navigation by A.
    await page
      .locator(`[data-testid="group-participant"][data-name="contacts/user-${ub.id}"]`)
      .waitFor({ state: 'detached', timeout: 20_000 });
    expect(groups.members(segment)).not.toContain(`contacts/user-${ub.id}`);
    expect(groups.members(segment)).toContain(`contacts/user-${ua.id}`);
  }, 180_000);
});

test('closed while the new group is awaited: the welcome page, and its later arrival goes nowhere', async () => {
  // The test separates two events that normally follow closely: the service making the group and
  // A's client hearing of it. In between, A closes the wizard.
  const { directory, groups } = world.stage;
  const [, ub] = world.stage.sandbox.users;
  const page = a.page;
  await go(page, '/welcome');
  await page.getByTestId('add-group').click({ timeout: 30_000 });
  await typeInto(input(page, 'create-group-filter'), ub.displayName);
  await page.locator(`[data-name="contacts/user-${ub.id}"]`).click();
  await page
    .locator(`[data-name="contacts/user-${ub.id}"] [role="checkbox"][aria-checked="true"]`)
    .waitFor();
  await page.getByTestId('create-group-next').click();
  await typeInto(input(page, 'create-group-name'), 'Held crew');
  // From here the service's list changes are held back until release is called. The finally block
  // calls it as well, so a failed check does not leave the shared stage stuck; on the normal path
  // it therefore runs twice.
  const release = groups.holdListChanges();
  try {
    await page.getByTestId('create-group-save').click();
    const created = () =>
      [...directory.contacts.values()].find((c) => c.displayName === 'Held crew')?.name;
    // The group must exist at the service before the wizard is closed, otherwise the test would
    // cover an abandoned request rather than a late arrival.
    await expect.poll(created, { timeout: 20_000 }).toBeDefined();
    await page.getByTestId('headline-close').click();
    await page.waitForFunction(() => location.hash.startsWith('#/welcome'), undefined, {
      timeout: 10_000,
    });
    release();
    // Found through the list's filter, wherever it lands in the list.
    const filter = page.getByTestId('contact-list-pane').getByPlaceholder('Filter...');
    await filter.click();
    await page.keyboard.type('Held crew');
    await page.locator(`[data-contact-entry="${created()}"]`).waitFor({ timeout: 20_000 });
    // A navigation the arrival started would land within a frame or two.
    await page.evaluate(
      () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))),
    );
    expect(await page.evaluate(() => location.hash)).toMatch(/^#\/welcome/);
    await shoot(page, '10-closed-wizard');
    // The tests below use the same window, so the filter is cleared and the full contact list is
    // back.
    await page.getByTestId('filter-clear').click();
  } finally {
    release();
  }
}, 90_000);

describe('user details', () => {
  test("opens a colleague's page with tabs in the route, toggles the favourite", async () => {
    const [ua, ub] = world.stage.sandbox.users;
    const page = a.page;
    // Reads A's favourites as the service holds them, not as the page shows them: the contacts of
    // the folders whose name ends in "/favorites".
    const favourites = () =>
      world.stage.directory
        .contactListOf(ua.identity)
        .contactFolders.filter((f) => f.name.endsWith('/favorites'))
        .flatMap((f) => f.contactItems.map((i) => i.contact));
    // The test does not assume a starting state. It records whether B is a favourite and expects
    // the opposite after one click.
    const was = favourites().includes(`contacts/user-${ub.id}`);

    // No such user: the welcome page.
    await page.evaluate(() => void (location.hash = '#/contacts/user-99'));
    await page.waitForFunction(() => location.hash.startsWith('#/welcome'), undefined, {
      timeout: 10_000,
    });

    // The id goes in as an argument, because the callback is run in the page, where variables of
    // the test do not exist.
    await page.evaluate((id) => void (location.hash = `#/contacts/user-${id}?tab=general`), ub.id);
    await page.getByTestId('user-details-name').filter({ hasText: ub.displayName }).waitFor();
    expect(await page.getByTestId('user-details-extension').textContent()).toBe(ub.extension);
    const star = page.getByTestId('user-details-favorite');
    expect(await star.getAttribute('data-favorite')).toBe(String(was));
    await star.click();
    await page
      .locator(`[data-testid="user-details-favorite"][data-favorite="${!was}"]`)
      .waitFor({ timeout: 10_000 });
    // Read once without polling: by the time the star shows the new state, the service's list must
    // hold it too.
    expect(favourites().includes(`contacts/user-${ub.id}`)).toBe(!was);
    await shoot(page, '5-user-details');

    await page.getByRole('tab', { name: 'Files' }).click();
    await page.waitForFunction((id) => location.hash === `#/contacts/user-${id}?tab=files`, ub.id, {
      timeout: 10_000,
    });
    await page.getByTestId('user-details-files').waitFor();
  }, 120_000);

  test('a doorbell page shows the video button only with a video address', async () => {
    const { directory } = world.stage;
    const page = a.page;
    await page.evaluate(() => void (location.hash = '#/contacts/doorbell-99'));
    await page.waitForFunction(() => location.hash.startsWith('#/welcome'), undefined, {
      timeout: 10_000,
    });
    await page.evaluate(() => void (location.hash = '#/contacts/doorbell-1'));
    await page.getByTestId('doorbell-details').waitFor({ timeout: 10_000 });
    expect(await page.getByTestId('doorbell-opening').textContent()).toContain('Yes');
    expect(await page.getByTestId('doorbell-open-video').count()).toBe(0);
    // The contact changes while its page is open, with no reload. The video address has to bring
    // up the button, and canOpenDoor set to false turns the answer from Yes to No.
    directory.change('contacts/doorbell-1', {
      item: {
        $case: 'doorbellContact',
        value: {
          extension: '900',
          imageUrl: '',
          videoUrl: 'https://cam.example/door',
          canOpenDoor: false,
          phoneState: 2,
        },
      },
    });
    await page.getByTestId('doorbell-open-video').waitFor({ timeout: 10_000 });
    expect(await page.getByTestId('doorbell-opening').textContent()).toContain('No');
    await shoot(page, '8-doorbell');
  }, 60_000);
});

test("a doorbell's https video reaches the system browser, a script address opens nothing", async () => {
  const page = a.page;
  // Addresses opened by earlier steps stay in the list, so only those after this position are
  // compared.
  const start = a.opened.length;
  // The script address first: had it been handed on, it would stand before the https one.
  for (const [n, , address] of [...STAGE_DOORBELLS].reverse()) {
    await go(page, `/contacts/doorbell-${n}`);
    await page.getByTestId('doorbell-details').waitFor({ timeout: 20_000 });
    const video = page.getByTestId('doorbell-open-video');
    // For the https doorbell the click is unconditional, so a missing button fails the test. For
    // any other address both outcomes are accepted, no button at all or one that opens nothing.
    if (address.startsWith('https:') || (await video.count()) > 0) await video.click();
    await shoot(page, `9-doorbell-${n}`);
  }
  // Each doorbell is a tuple whose third element is the video address.
  const https = STAGE_DOORBELLS.find(([, , u]) => u.startsWith('https:'))![2];
  await expect.poll(() => a.opened.slice(start), { timeout: 10_000 }).toEqual([https]);
}, 60_000);

describe('extension switch', () => {
  test('the activity names who switched it, and flipping it adds a row', async () => {
    const { sandbox, directory } = world.stage;
    const [ua] = sandbox.users;
    const page = a.page;
    // Reads the switch's state from the directory. The result is undefined if the contact is
    // missing or of another kind.
    const state = () => {
      const c = directory.contacts.get('contacts/extensionswitch-1');
      return c?.item?.$case === 'extensionSwitchContact' ? c.item.value.state : undefined;
    };
    const was = state();
    await go(page, '/contacts/extensionswitch-1');
    await page.getByTestId('switch-details').waitFor({ timeout: 20_000 });
    // Two of the seeded rows share one time; each is a row of its own.
    const seeded = world.stage.streams
      .model(ua.identity)
      .switchLogs.filter((l) => l.target === 'telephony/extensionswitch-1')
      .map((l) => l.time.getTime());
    // Three entries with two distinct times. A list that identified its rows by time alone would
    // merge two of them and show 2 rows instead of the 3 awaited below.
    expect([seeded.length, new Set(seeded).size]).toEqual([3, 2]);
    const who = page.getByTestId('switch-activity-who');
    await expect.poll(() => who.count(), { timeout: 20_000 }).toBe(3);
    const colleague = directory.contacts.get('contacts/user-1000')?.displayName;
    // Both sides are sorted because two rows share a time and their order is not what is tested
    // here. A colleague's name, an unknown user and the scheduler must each appear once.
    expect((await who.allTextContents()).map((x) => x.trim()).sort()).toEqual(
      [colleague, 'Unknown user', 'Verlio System - Scheduler'].sort(),
    );

    // The scheduler's row shows the system's own picture.
    const scheduler = page
      .getByTestId('switch-activity-item')
      .filter({ hasText: 'Verlio System - Scheduler' })
      .locator('img');
    // The value is false until loading has ended, and a picture that failed to load has a natural
    // width of 0. Only a picture that really loaded reaches 128.
    await expect
      .poll(() => scheduler.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBe(128);
    expect(await scheduler.getAttribute('src')).toMatch(/assets\/ai\/ai-verlio\.png$/);

    await page.getByRole('tab', { name: 'Settings' }).click();
    await page.getByTestId('switch-state').getByRole('switch').click();
    // The directory is checked first and the switch on the page after it, so the flip is confirmed
    // at the service and then in what the user sees.
    await expect.poll(state, { timeout: 20_000 }).toBe(!was);
    await page
      .getByTestId('switch-state')
      .locator(`[role="switch"][aria-checked="${!was}"]`)
      .waitFor({ timeout: 20_000 });
    await page.getByRole('tab', { name: 'Activity' }).click();
    await expect.poll(() => who.count(), { timeout: 20_000 }).toBe(4);
    // The newest entry comes first, so the top row must name A, who has just flipped the switch,
    // and carry the new state.
    expect((await who.first().textContent())?.trim()).toBe(ua.displayName);
    expect(await page.getByTestId('switch-activity-item').first().getAttribute('data-state')).toBe(
      String(!was),
    );
    await shoot(page, '9-switch-activity');
  }, 90_000);
});
