// The team page and the team details page in the assembled program against the stage
// `npm start` serves: the demo user supervises and is a dynamic member of the demo team.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import type { DemoStage } from '../sandbox/demo/stage.js';
import { SEEDED } from '../sandbox/contacts/index.js';
import {
  FAKE_MEDIA_ARGS,
  startSignedInStage,
  type Desktop,
  type SignedInStage,
} from './desktop.js';
import { repoRoot, until } from './harness.js';

/**
 * Drives one signed-in desktop client through the team screens and checks each action twice: in
 * what the page shows, and in the requests or frames the stage has recorded. One stage and one app
 * are started before the tests and shared by them, so logins, waiting calls and the current route
 * carry over from test to test. The order therefore matters: two calls must still be waiting when
 * the pickup test runs, and the details test starts from the team page that test leaves open.
 * Helpers navigate through the location hash, read text by test id and filter the recorded
 * requests by kind.
 */
const ARTIFACTS = join(repoRoot, 'e2e/artifacts');
const TEAM = SEEDED.teams[0];
let signedInStage: SignedInStage;
let stage: DemoStage;
let app: Desktop;
let page: Page;

/**
 * The function runs inside the page, where variables of this file don't exist, so the path is
 * handed over as an argument. Setting the hash changes the route without reloading the document.
 */
const go = (path: string) => page.evaluate((p) => (location.hash = p), path);
/**
 * Drops the leading # and the query: "#/teams/x?tab=y" gives "/teams/x".
 */
const route = () => page.evaluate(() => location.hash.replace(/^#/, '').split('?')[0]);
/**
 * The tests here never clear the stage's record, so they take at(-1) for the latest request of a
 * kind, or compare lengths.
 */
const requests = (kind: string) =>
  stage.queues.requests.filter((r) => r.kind === kind).map((r) => r.value);
const text = (testId: string) => page.getByTestId(testId).first().innerText();

beforeAll(async () => {
  mkdirSync(ARTIFACTS, { recursive: true });
  signedInStage = await startSignedInStage();
  stage = signedInStage.stage;
  // A pickup answers on the softphone: a microphone granted without a prompt.
  app = await signedInStage.signedIn(undefined, { launchArgs: FAKE_MEDIA_ARGS });
  page = app.page;
});

afterAll(async () => {
  // Both variables are still undefined if the setup failed early; the optional calls keep the
  // teardown from hiding that first error. The app quits before the stage it talks to closes.
  await app?.quit();
  await signedInStage?.close();
});

describe('the team page of the assembled client', () => {
  test('shows agents by segment, waiting calls counting up and the team journal', async () => {
    await go(`/teams/${TEAM}`);
    await page.getByTestId('team-view').waitFor({ timeout: 30_000 });
    await page.getByTestId('team-segment-available').waitFor();
    const me = `contacts/user-${stage.sandbox.user().id}`;
    for (const segment of ['available', 'paused', 'unavailable'])
      await page.getByTestId(`team-segment-${segment}`).waitFor();
    // evaluateAll reads the rows present at that moment and doesn't wait, so the segments have to
    // be on screen first.
    const names = await page
      .getByTestId('team-segment-available')
      .getByTestId('team-agent')
      .evaluateAll((rows) => rows.map((r) => r.getAttribute('data-name')));
    expect(names).toContain(me);
    // Every member state counts, also the guest, the AI agent and the unknown user.
    const members = stage.queues.memberStates(TEAM).length;
    expect(await text('team-header-count')).toBe(String(members));
    await page.screenshot({ path: join(ARTIFACTS, 'team-agents.png') });

    // The count is part of the tab's accessible name, so this click also checks that two calls are
    // waiting: with another number no tab matches and the click times out.
    await page.getByRole('tab', { name: /Calls waiting \(2\)/ }).click();
    await page.getByTestId('team-waiting-call').first().waitFor();
    const first = await text('team-waiting-time');
    // Polls until the displayed time differs from the first reading, and hands back the reading
    // that passed.
    const later = await until(
      () => text('team-waiting-time'),
      (t) => t !== first,
    );
    expect(later > first).toBe(true);
    await page.screenshot({ path: join(ARTIFACTS, 'team-calls.png') });

    await page.getByRole('tab', { name: /Team journal/ }).click();
    await page.getByTestId('journal-item').first().waitFor({ timeout: 30_000 });
    // count() doesn't wait either; the journal item awaited above shows that the list has been
    // drawn before absence is checked.
    expect(await page.getByTestId('journal-mark-all').count()).toBe(0);
    await page.screenshot({ path: join(ARTIFACTS, 'team-journal.png') });
    expect(await page.evaluate(() => location.hash)).toContain('tab=Team_Journal');
  });

  test('log out and in, pause with a reason and resume reach the sandbox; the header follows', async () => {
    const user = stage.sandbox.user();
    const team = 'Support';
    // Names the tab in the hash because the previous test left the team page on its journal.
    await go(`/teams/${TEAM}?tab=Agents_Overview`);
    await page.getByTestId('team-header-status').waitFor();
    await page.getByTestId('team-toggle-login').click();
    // The same button logs out and in, so the header has to show the new state before it is
    // clicked again.
    await until(
      () => text('team-header-status'),
      (t) => t === 'Logged out',
    );
    await page.getByTestId('team-toggle-login').click();
    await until(
      () => text('team-header-status'),
      (t) => t === 'Available',
    );
    await page.getByTestId('team-pause').click();
    await page.getByRole('menuitem', { name: 'Lunch' }).waitFor();
    await page.screenshot({ path: join(ARTIFACTS, 'team-pause-menu.png') });
    await page.getByRole('menuitem', { name: 'Lunch' }).click();
    await until(
      () => text('team-header-status'),
      (t) => t === 'Paused: Lunch',
    );
    await page.getByTestId('team-pause').click();
    expect(await page.getByRole('menuitem', { name: 'Lunch' }).count()).toBe(0);
    await page.getByRole('menuitem', { name: 'Resume' }).click();
    await until(
      () => text('team-header-status'),
      (t) => t === 'Available',
    );
    // Requests name the queue "Support" and the agent by user name, unlike the route, which takes
    // the contact name in TEAM.
    const agent = { queue: team, agent: user.userName };
    expect(requests('agentLogout').at(-1)).toMatchObject(agent);
    expect(requests('agentLogin').at(-1)).toMatchObject(agent);
    expect(requests('agentPause').at(-1)).toMatchObject({ ...agent, reason: 'Lunch' });
    expect(requests('agentUnpause').at(-1)).toMatchObject({ ...agent, reason: '' });
  });

  test('the supervisor logs an agent in from its menu; a pickup from a call row takes the call', async () => {
    // A dynamic colleague, logged out: in the unavailable segment.
    const name = 'contacts/user-1003';
    const entry = stage.directory.contacts.get(name)?.item;
    // The directory item is a tagged union: username can be read only once $case is known to be
    // userContact.
    const username = entry?.$case === 'userContact' ? entry.value.username : '';
    expect(username).toBeTruthy();
    await go(`/teams/${TEAM}?tab=Agents_Overview`);
    // A locator is resolved anew on each use, so the same lookup finds the agent's row after it
    // has moved to another segment.
    const row = (segment: string) =>
      page.getByTestId(`team-segment-${segment}`).locator(`[data-name="${name}"]`);
    await row('unavailable').waitFor({ timeout: 30_000 });
    // The contact list's own row draws the agent.
    await row('unavailable').getByTestId('status-line').waitFor();
    await row('unavailable').click({ button: 'right' });
    await page.getByRole('menuitem', { name: 'Add to favorites' }).waitFor({ timeout: 10_000 });
    await page.getByRole('menuitem', { name: 'Login' }).click();
    await row('available').waitFor({ timeout: 15_000 });
    expect(requests('agentLogin').at(-1)).toMatchObject({ queue: 'Support', agent: username });

    await page.getByRole('tab', { name: /Calls waiting \(2\)/ }).click();
    const calls = page.getByTestId('team-waiting-call');
    await calls.first().waitFor();
    await calls.first().click({ button: 'right' });
    await page.getByRole('menuitem', { name: 'Pick up call' }).click();
    await page.getByRole('tab', { name: /Calls waiting \(1\)/ }).waitFor({ timeout: 15_000 });
    expect(await calls.count()).toBe(1);
    const extension = stage.directory.contacts.get(TEAM)?.item;
    // The pickup is addressed to the queue's extension, looked up in the directory, and not to the
    // row's individual call.
    expect(requests('pickup').at(-1)).toMatchObject({
      target: extension?.$case === 'queueContact' ? extension.value.extension : '?',
    });
  });

  test('the details page shows the count, toggles the favourite, uploads an avatar and toasts a failure', async () => {
    await page.getByTestId('team-header-details').click();
    await page.getByTestId('team-details').waitFor();
    expect(await route()).toBe(`/teamdetails/${TEAM}`);
    expect(await text('team-details-count')).toBe(String(stage.queues.memberStates(TEAM).length));
    const star = page.getByTestId('team-details-favorite');
    // Compares with the value found, so the check holds whether or not the team starts as a
    // favourite.
    const before = await star.getAttribute('data-favorite');
    await star.click();
    await until(
      () => star.getAttribute('data-favorite'),
      (v) => v !== before,
    );
    const png = Buffer.from(
      'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
      'base64',
    );
    const input = page.getByTestId('team-details-avatar-input');
    await input.setInputFiles({ name: 'a.png', mimeType: 'image/png', buffer: png });
    await until(
      () => Promise.resolve(requests('updateQueueRequest').length),
      (n) => n > 0,
    );
    expect(requests('updateQueueRequest').at(-1)).toMatchObject({
      queue: { name: 'queues/queue-1' },
      updateMask: ['avatar'],
    });
    // Waiting for the success toast ensures the first upload is finished before the failure is
    // scripted below.
    await page.getByText('Avatar has been successfully uploaded.').first().waitFor();
    await page.screenshot({ path: join(ARTIFACTS, 'team-details.png') });
    stage.sandbox.script('updateQueueRequest', { failure: { message: 'no' } });
    await input.setInputFiles({ name: 'b.png', mimeType: 'image/png', buffer: png });
    await page
      .getByText('Failed to upload avatar. Please try again.')
      .first()
      .waitFor({ timeout: 10_000 });
  });

  // Last: the call it places stays up.
  test('a call back from the team journal asks for the route; the team route dials with its prefix', async () => {
    await go(`/teams/${TEAM}?tab=Team_Journal`);
    await page.getByTestId('journal-item').first().waitFor({ timeout: 30_000 });
    const dials = () => stage.sandbox.frames.filter((f) => f.kind === 'dial');
    // Earlier dial frames stay in the record. The length taken here separates them from the new
    // one: with 2 before, slice(2) holds only what follows.
    const before = dials().length;
    const row = page.getByTestId('journal-item').first();
    await row.hover();
    await row.getByTestId('journal-item-dial').click();
    await page.getByTestId('journal-route-chooser').waitFor();
    // Clicking dial in the journal must only open the chooser; no frame may go out before a route
    // is picked.
    expect(dials()).toHaveLength(before);
    await page.getByTestId('journal-route-select').click();
    await page.getByRole('option', { name: 'Support' }).click();
    await page.getByTestId('journal-route-dial').click();
    const [sent] = await until(
      () => dials().slice(before),
      (d) => d.length === 1,
    );
    // The test never types the prefix: it comes with the chosen Support route.
    expect(sent!.message?.msg).toMatchObject({ $case: 'dial', value: { prefix: '81' } });
  });
});
