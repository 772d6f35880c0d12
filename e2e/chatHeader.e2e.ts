// The chat header on the `npm start` stage, two signed-in shells: A's chat with B names B's status
// (or B's profile when B set none) with the profile's icon and the presence line; while B is in
// a call the phone icon and the activity lead instead. A group's header counts what its
// participants tab lists. When B quits, A's header shows B offline, and online again once B is
// back.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { contact, profile } from '../client/protocol/index.js';
import {
  FAKE_MEDIA_ARGS,
  startSignedInStage,
  type Desktop,
  type SignedInStage,
} from './desktop.js';
import { repoRoot } from './harness.js';

const ARTIFACTS = join(repoRoot, 'e2e/artifacts');
let world: SignedInStage;
let a: Desktop;
let b: Desktop;

/**
 * Only the hash changes, so the page keeps its document and the client's state while moving
 * between routes. The void makes the callback return nothing.
 */
const open = (page: Page, path: string) =>
  page.evaluate((p) => void (location.hash = `#${p}`), path);
const shot = (page: Page, name: string) =>
  page.screenshot({ path: join(ARTIFACTS, `chat-header-${name}.png`) });
/**
 * A function, because `a` is unset until beforeAll has run; each call builds the locator from the
 * current page.
 */
const header = () => a.page.getByTestId('chat-header');
/**
 * Gives a single reading of the attribute, so a test expecting a change passes this function to
 * expect.poll, which calls it again until the colour matches.
 */
const deviceColour = () =>
  header().getByTestId('presence-number').locator('[data-color]').getAttribute('data-color');

// The stage must be up first: its sandbox supplies the user ids, and both shells sign in through
// it.
beforeAll(async () => {
  mkdirSync(ARTIFACTS, { recursive: true });
  world = await startSignedInStage({ colleagues: 5 });
  const [ua, ub] = world.stage.sandbox.users;
  a = await world.signedIn(ua.id, { launchArgs: FAKE_MEDIA_ARGS });
  b = await world.signedIn(ub.id, { launchArgs: FAKE_MEDIA_ARGS });
}, 180_000);

// The optional calls cover a setup that failed halfway, when some of these are still undefined.
// The shells quit before the stage they talk to closes.
afterAll(async () => {
  await a?.quit();
  await b?.quit();
  await world?.close();
});

/** Changes B's own contact as the service would report it. */
function setB(value: Partial<contact.Contact_UserContact>) {
  const name = `contacts/user-${world.stage.sandbox.users[1].id}`;
  // Read anew on each call, so changes add up: a field set by one call stays until a later call
  // overwrites it.
  const present = world.stage.directory.contacts.get(name)!.item;
  if (present?.$case !== 'userContact') throw new Error('B is no user contact');
  // The merge is shallow: a given profileInfo replaces the whole old one, and an empty string
  // clears a text.
  world.stage.directory.change(name, {
    item: { $case: 'userContact', value: { ...present.value, ...value } },
  });
}

test("B's status, profile icon and presence; in a call the phone icon and the activity", async () => {
  const [, ub] = world.stage.sandbox.users;
  // Both texts are emptied, which leaves the profile's name as the line to show.
  setB({
    statusText: '',
    activityDescription: '',
    phoneState: contact.PhoneState.PHONE_AVAILABLE,
    profileInfo: {
      icon: profile.ProfileInfo_StatusIcon.STATUS_ICON_DND_MEETING,
      displayName: 'Meeting',
      color: profile.ProfileInfo_StatusColor.STATUS_COLOR_RED,
      publishIcon: true,
    },
  });
  await open(a.page, `/conversations/contacts/user-${ub.id}`);
  await header().waitFor({ timeout: 30_000 });
  const status = header().getByTestId('chat-header-status-text');
  await expect.poll(() => status.innerText(), { timeout: 20_000 }).toBe('Meeting');
  const icon = header().getByTestId('chat-header-profile-icon');
  expect(await icon.getAttribute('data-icon')).toBe('ic:group');
  expect(await icon.getAttribute('data-color')).toBe('red');
  expect(await header().getByTestId('presence-number').innerText()).toBe(ub.extension);
  expect(await deviceColour()).toBe('green');
  // The more button is a drawn icon, not a character.
  expect(await header().getByTestId('chat-header-more').innerText()).toBe('');
  await shot(a.page, '1-profile');

  // The profile is still Meeting, so this shows that a status text goes before it.
  setB({ statusText: 'Back at three' });
  await expect.poll(() => status.innerText(), { timeout: 20_000 }).toBe('Back at three');

  // The status text is still 'Back at three', so the activity has to win over it.
  setB({ activityDescription: 'Call with Dora', phoneState: contact.PhoneState.PHONE_CONNECTED });
  await expect.poll(() => status.innerText(), { timeout: 20_000 }).toBe('Call with Dora');
  await header().getByTestId('chat-header-in-call').waitFor();
  // count() does not wait; the phone icon awaited above shows that the header has already
  // switched.
  expect(await icon.count()).toBe(0);
  await shot(a.page, '2-in-call');
  // Ends the call for the tests that follow, as B's contact is shared between them; the status
  // text stays set.
  setB({ activityDescription: '', phoneState: contact.PhoneState.PHONE_AVAILABLE });
  await header().getByTestId('chat-header-in-call').waitFor({ state: 'detached' });
}, 120_000);

test("a group's header counts what its participants tab lists", async () => {
  await open(a.page, '/conversations/contacts/group-2');
  const count = header().getByTestId('chat-header-count');
  await count.waitFor({ timeout: 30_000 });
  expect(await header().getByTestId('chat-header-name').innerText()).toBe('Lunch');
  // The header's number becomes the expected value below: "4" would require the tab to read
  // "Participants (4)" and four rows. Text other than a number would give NaN and fail.
  const shown = Number(await count.innerText());
  await open(a.page, '/contacts/group-2');
  // The pattern needs digits in parentheses, so a tab without its count is not matched yet.
  const tab = a.page.getByRole('tab', { name: /^Participants \(\d+\)$/ });
  await tab.waitFor({ timeout: 30_000 });
  expect(await tab.innerText()).toBe(`Participants (${shown})`);
  await tab.click();
  await expect
    .poll(() => a.page.getByTestId('group-participant').count(), { timeout: 20_000 })
    .toBe(shown);
  await shot(a.page, '3-group');
}, 120_000);

test('B quits: A sees B offline, then online again once B is back', async () => {
  const [, ub] = world.stage.sandbox.users;
  await open(a.page, `/conversations/contacts/user-${ub.id}`);
  await header().waitFor({ timeout: 30_000 });
  // Green is awaited first, so that the grey below can only come from a change after B was online.
  await expect.poll(deviceColour, { timeout: 20_000 }).toBe('green');
  await b.quit();
  await expect.poll(deviceColour, { timeout: 20_000 }).toBe('grey');
  await shot(a.page, '4-offline');
  // Assigned back to `b`, so that afterAll quits this new shell and not the one that has already
  // ended.
  b = await world.signedIn(ub.id, { launchArgs: FAKE_MEDIA_ARGS });
  await expect.poll(deviceColour, { timeout: 30_000 }).toBe('green');
  await shot(a.page, '5-online-again');
}, 120_000);
