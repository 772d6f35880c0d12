// Conferences and group calls on the `npm start` stage, both users on their softphones: A calls
// B, holds, adds a colleague and joins all three in a room; a group picked from the dial pad's
// search list opens the group screen; Record starts and stops a recording. Screenshots of both windows at each step land in
// e2e/artifacts.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import type { DemoStage } from '../sandbox/demo/stage.js';
import {
  callStateIs,
  FAKE_MEDIA_ARGS,
  startSignedInStage,
  type Desktop,
  type SignedInStage,
} from './desktop.js';
import { repoRoot, until } from './harness.js';

const ARTIFACTS = join(repoRoot, 'e2e/artifacts');
/** The colleague added to the call: a directory user without a client, answered by the relay. */
const COLLEAGUE = '301';

let world: SignedInStage;
let stage: DemoStage;
let a: Desktop;
let b: Desktop;

const noNamespace = process.env.VX_NETNS_UNAVAILABLE;

const pane = (app: Desktop) => app.page.getByTestId('phone-pane');
const action = (app: Desktop, screen: string, id: string) =>
  app.page.getByTestId(screen).locator(`[data-testid="action-grid"] [data-action="${id}"] button`);
const cardAction = (app: Desktop, id: string) =>
  app.page
    .getByTestId('active-call')
    .locator(`[data-testid="card-actions"] [data-action="${id}"] button`);
/** The names on the group screen's participant cards, in order. */
const participants = (app: Desktop) =>
  app.page.getByTestId('participants').getByTestId('group-card-name').allTextContents();
const shot = async (step: string) => {
  for (const [who, app] of [
    ['a', a],
    ['b', b],
  ] as const)
    await app.page.screenshot({ path: join(ARTIFACTS, `conference-${step}-${who}.png`) });
};

/** The user clicks a number field, types the number and presses Enter. */
async function typeNumber(app: Desktop, scope: string, number: string) {
  const field = app.page.getByTestId(scope).getByTestId('dial-number');
  await field.click();
  await app.page.keyboard.type(number);
  await app.page.keyboard.press('Enter');
}

/** A calls B, B answers, A holds B and adds the colleague from the add-call pane. */
async function twoCallsAtA() {
  const [, ub] = stage.sandbox.users;
  await typeNumber(a, 'phone-interface', ub!.extension);
  await callStateIs(b, 'incoming');
  await b.page.getByTestId('incoming-call').getByTestId('main-accept').click();
  await callStateIs(a, 'active');
  await callStateIs(b, 'active');
  await cardAction(a, 'hold').click();
  await a.page.waitForSelector('[data-testid="peer-band"][data-held]', { timeout: 20_000 });
  await action(a, 'active-call', 'addCall').click();
  await typeNumber(a, 'add-call-pane', COLLEAGUE);
  // Two calls: the colleague in conversation, B on hold.
  await until(
    () => a.page.getByTestId('active-call').getByTestId('peer-band').count(),
    (n) => n === 2,
    20_000,
  );
}

/** Each user hangs up what is left, one call at a time. */
async function endAll() {
  for (const app of [a, b]) {
    const where = async () =>
      `${await pane(app).getAttribute('data-call-state')} ${await app.page.getByTestId('peer-band').count()}`;
    for (let i = 0; i < 3; i++) {
      const before = await where();
      if (before.startsWith('idle')) break;
      await app.page.getByTestId('main-decline').first().click();
      await until(where, (now) => now !== before, 10_000);
    }
    await callStateIs(app, 'idle');
  }
}

describe.skipIf(!!noNamespace)(
  `conferences and group calls${noNamespace ? ` (skipped: ${noNamespace})` : ''}`,
  () => {
    beforeAll(async () => {
      mkdirSync(ARTIFACTS, { recursive: true });
      world = await startSignedInStage({ colleagues: 5 });
      stage = world.stage;
      const [ua, ub] = stage.sandbox.users;
      // A softphone call needs a microphone; a fake one stands in.
      a = await world.signedIn(ua!.id, { launchArgs: FAKE_MEDIA_ARGS });
      b = await world.signedIn(ub!.id, { launchArgs: FAKE_MEDIA_ARGS });
      for (const app of [a, b]) await app.page.setViewportSize({ width: 1400, height: 900 });
      await until(() => [ua!, ub!].every((u) => stage.sip.isRegistered(u)), Boolean, 30_000);
      for (const app of [a, b]) await callStateIs(app, 'idle');
    }, 240_000);

    // A step that failed leaves no call behind for the next.
    afterEach(() => endAll());

    afterAll(async () => {
      await a?.quit();
      await b?.quit();
      await world?.close();
    });

    test('Conference puts A, B and the colleague in one room; each pane lists every party; a party that hangs up leaves the list', async () => {
      const [ua, ub] = stage.sandbox.users;
      await twoCallsAtA();
      await shot('1-two-calls');
      await action(a, 'active-call', 'conference').click();
      await callStateIs(a, 'group');
      await callStateIs(b, 'group');
      const colleague = [...stage.directory.contacts.values()].find(
        (c) => c.item?.$case === 'userContact' && c.item.value.extension === COLLEAGUE,
      )!;
      const everyone = [colleague.displayName, ua!.displayName, ub!.displayName].sort();
      for (const app of [a, b])
        await until(
          async () => (await participants(app)).sort(),
          (names) => JSON.stringify(names) === JSON.stringify(everyone),
          20_000,
        );
      // The room card: the group's title and the room's number.
      const card = a.page.getByTestId('room-card');
      expect(await card.getByTestId('group-card-name').textContent()).toBe('Anna, Ben');
      // In a room, add call and record are not offered.
      for (const id of ['addCall', 'record'])
        expect(await action(a, 'group-call', id).getAttribute('data-disabled')).toBe('true');
      // A's held leg to B is gone: one call, the room.
      const commands = stage.telephony.callCommands.commands.filter((c) => c.kind === 'transfer');
      expect(commands.map((c) => (c.value as { both: boolean }).both)).toEqual([true, false]);
      await shot('2-room');

      await b.page.getByTestId('group-call').getByTestId('main-decline').click();
      await callStateIs(b, 'idle');
      await until(
        async () => (await participants(a)).sort(),
        (names) => !names.includes(ub!.displayName) && names.length === 2,
        20_000,
      );
      await shot('3-b-left');
      await a.page.getByTestId('group-call').getByTestId('main-decline').click();
      await callStateIs(a, 'idle');
      const room = (commands[0]!.value as { target: string }).target.split('-').pop()!;
      await until(
        () => Promise.resolve(stage.telephony.rooms.of(room).length),
        (n) => n === 0,
        10_000,
      );
    });

    test('a refused conference shows the warning and leaves both calls', async () => {
      await twoCallsAtA();
      stage.sandbox.script('transfer', { failure: { message: 'not now' } });
      await action(a, 'active-call', 'conference').click();
      const toast = a.page.locator('ol[data-slot="viewport"] li[data-state="open"]').last();
      await toast.waitFor({ timeout: 10_000 });
      expect(await toast.textContent()).toContain('The conference could not be started.');
      expect(await pane(a).getAttribute('data-call-state')).toBe('active');
      await shot('4-refused');
    });

    test('Record starts and stops a recording for a user allowed to; a user who may not sees it disabled', async () => {
      const [, ub] = stage.sandbox.users;
      stage.telephony.of(ub!).recordPermission = '';
      try {
        await typeNumber(a, 'phone-interface', ub!.extension);
        await callStateIs(b, 'incoming');
        await b.page.getByTestId('incoming-call').getByTestId('main-accept').click();
        await callStateIs(a, 'active');
        await callStateIs(b, 'active');
        const record = (app: Desktop) => action(app, 'active-call', 'record');
        await until(
          () => record(a).getAttribute('data-disabled'),
          (d) => d === null,
          10_000,
        );
        expect(await record(b).getAttribute('data-disabled')).toBe('true');
        const sent = (kind: string) =>
          stage.sandbox.frames.filter((f) => f.kind === kind && f.message?.msg?.$case === kind);
        await record(a).click();
        await until(
          () => record(a).getAttribute('data-state'),
          (state) => state === 'danger',
          10_000,
        );
        expect(await record(a).getByTestId('action-description').textContent()).toBe(
          'Stop recording',
        );
        expect(sent('start')).toHaveLength(1);
        await shot('6-recording');
        await record(a).click();
        await until(
          () => record(a).getAttribute('data-state'),
          (state) => state !== 'danger',
          10_000,
        );
        expect(sent('stop')).toHaveLength(1);
        expect(await record(a).getAttribute('data-disabled')).toBeNull();
      } finally {
        stage.telephony.of(ub!).recordPermission = 'allow';
      }
    });

    test('a group picked from the search list opens the group screen, add call and record disabled', async () => {
      const field = a.page.getByTestId('phone-interface').getByTestId('dial-number');
      await field.click();
      await a.page.keyboard.type('Project');
      await a.page.getByTestId('dial-results').getByTestId('dial-result').first().click();
      await callStateIs(a, 'group');
      const group = a.page.getByTestId('group-call');
      expect(
        await group.getByTestId('room-card').getByTestId('group-card-name').textContent(),
      ).toBe('Project board');
      for (const id of ['addCall', 'record'])
        expect(await action(a, 'group-call', id).getAttribute('data-disabled')).toBe('true');
      await until(
        () => participants(a),
        (names) => names.includes(stage.sandbox.users[0]!.displayName),
        20_000,
      );
      await shot('5-group-dialled');
      await group.getByTestId('main-decline').click();
      await callStateIs(a, 'idle');
    });
  },
);
