// The phone pane between two signed-in clients on the `npm start` stage, each shell with a fake
// microphone and each user at the desk phone it remote-controls: A dials B's extension from the
// dial pad, B answers from the incoming screen, both show the active screen, A holds and resumes
// and sends touch tones, and A's hang-up returns both panes to the dial pad with the text each
// had typed before.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { DemoStage } from '../sandbox/demo/stage.js';
import {
  FAKE_MEDIA_ARGS,
  startSignedInStage,
  type Desktop,
  type SignedInStage,
} from './desktop.js';
import { control } from './control.js';
import { buildWithTestHandle } from './fixtures/build-test-handle.js';
import { repoRoot, until } from './harness.js';

/** The setting the voicemail button dials through. */
const VOICEBOX_WATCHED_SETTING = 'sys.asterisk.dialplan.global.voicebox.watched.value';
const ARTIFACTS = join(repoRoot, 'e2e/artifacts');
let world: SignedInStage;
let stage: DemoStage;
let a: Desktop;
let b: Desktop;

const shoot = (step: string) =>
  Promise.all([
    a.page.screenshot({ path: join(ARTIFACTS, `phone-pane-${step}-a.png`) }),
    b.page.screenshot({ path: join(ARTIFACTS, `phone-pane-${step}-b.png`) }),
  ]);
const line = (app: Desktop) => app.page.getByTestId('phone-pane').getAttribute('data-line');
const lineIs = (app: Desktop, wanted: string) =>
  until(
    () => line(app),
    (l) => l === wanted,
    20_000,
  );
const sent = (kind: string, sessionIds: Set<number>) =>
  stage.sandbox.frames.filter((f) => f.kind === kind && sessionIds.has(f.sessionId));
const sessionsOf = (userId: number) =>
  new Set(
    stage.sandbox
      .liveSessions()
      .filter((s) => s.user.id === userId)
      .map((s) => s.id),
  );

interface Handle {
  remote(): {
    allControllableDevices: { type: string; data: { id: number } }[];
    preferredDevice?: { data: { id: number } };
    changePreferredDevice(device: unknown): Promise<void>;
  };
}
declare const __vxTelephony: Handle;

/** The user's calls go over the desk phone the client remote-controls. */
async function atDeskPhone(app: Desktop, desk: number): Promise<void> {
  await until(() => app.page.evaluate(() => '__vxTelephony' in globalThis), Boolean, 30_000);
  await app.page.evaluate(async (id) => {
    const r = __vxTelephony.remote();
    const device = r.allControllableDevices.find((d) => d.type === 'device' && d.data.id === id);
    await r.changePreferredDevice(device);
  }, desk);
  await until(
    () => app.page.evaluate(() => __vxTelephony.remote().preferredDevice?.data.id),
    (id) => id === desk,
  );
}

beforeAll(async () => {
  mkdirSync(ARTIFACTS, { recursive: true });
  world = await startSignedInStage({ colleagues: 5 });
  stage = world.stage;
  const [ua, ub] = stage.sandbox.users;
  const rendererDir = await buildWithTestHandle();
  a = await world.signedIn(ua!.id, { launchArgs: FAKE_MEDIA_ARGS, rendererDir });
  b = await world.signedIn(ub!.id, { launchArgs: FAKE_MEDIA_ARGS, rendererDir });
  for (const [app, user] of [
    [a, ua!],
    [b, ub!],
  ] as const) {
    await app.page.setViewportSize({ width: 1400, height: 900 });
    await atDeskPhone(app, user.id * 10 + 2);
  }
}, 240_000);

afterAll(async () => {
  await a?.quit();
  await b?.quit();
  await world?.close();
});

describe('the phone pane between two clients', () => {
  test('A dials B from the dial pad, B answers, hold, tones and the hang-up bring both back', async () => {
    const [ua, ub] = stage.sandbox.users;
    for (const app of [a, b]) await lineIs(app, 'idle');
    const field = (app: Desktop) =>
      app.page.getByTestId('phone-pane').getByTestId('phone-interface').getByTestId('dial-number');

    // B has half a number typed; it is still there after the call.
    await field(b).fill('0301');
    await field(a).fill(ub!.extension);
    await field(a).press('Enter');
    await lineIs(a, 'outgoing');
    await lineIs(b, 'incoming');
    const aSessions = sessionsOf(ua!.id);
    const [dial] = sent('dial', aSessions);
    expect(dial?.message?.msg).toMatchObject({ $case: 'dial', value: { target: ub!.extension } });
    await shoot('1-ringing');

    await b.page.getByTestId('incoming-call').getByTestId('main-accept').dispatchEvent('click');
    await lineIs(b, 'active');
    await lineIs(a, 'active');
    await a.page.getByTestId('active-call').getByTestId('call-timer').first().waitFor();
    await shoot('2-active');

    const active = a.page.getByTestId('active-call');
    const cardAction = (id: string) =>
      active.locator(`[data-testid="card-actions"] [data-action="${id}"] button`);
    await cardAction('hold').click();
    await a.page.waitForSelector('[data-testid="peer-band"][data-held]', { timeout: 20_000 });
    await shoot('3-held');
    await cardAction('hold').click();
    await a.page.waitForSelector('[data-testid="peer-band"]:not([data-held])', {
      timeout: 20_000,
    });
    expect(sent('hold', aSessions)).toHaveLength(2);

    await active.locator('[data-testid="action-grid"] [data-action="dialPad"] button').click();
    await active.getByTestId('dtmf-pane').getByTestId('dial-number').click();
    await a.page.keyboard.type('12');
    await active.getByTestId('dial-keys').getByRole('button', { name: '#' }).dispatchEvent('click');
    const tones = await until(
      () =>
        sent('dtmf', aSessions).map((f) =>
          f.message?.msg?.$case === 'dtmf' ? f.message.msg.value.digits : '',
        ),
      (d) => d.length >= 3,
    );
    expect(tones).toEqual(['1', '2', '#']);
    await shoot('4-tones');
    await active.getByTestId('headline-close').click();

    await active.getByTestId('main-decline').dispatchEvent('click');
    await lineIs(a, 'idle');
    await lineIs(b, 'idle');
    // the dialled number was cleared as the dial started
    expect(await field(a).inputValue()).toBe('');
    expect(await field(b).inputValue()).toBe('0301');
    await shoot('5-idle');
  }, 180_000);

  test('details open and close over the call; a call added from the add-call pane is connected with the first', async () => {
    const [ua, ub] = stage.sandbox.users;
    const aSessions = sessionsOf(ua!.id);
    const field = a.page.getByTestId('phone-interface').getByTestId('dial-number');
    await field.fill(ub!.extension);
    await field.press('Enter');
    await lineIs(b, 'incoming');
    await b.page.getByTestId('incoming-call').getByTestId('main-accept').dispatchEvent('click');
    await lineIs(a, 'active');

    const active = a.page.getByTestId('active-call');
    const cardAction = (id: string) =>
      active.locator(`[data-testid="card-actions"] [data-action="${id}"] button`);
    await cardAction('details').click();
    await lineIs(a, 'details');
    await a.page.getByTestId('call-details').getByTestId('headline-close').click();
    await lineIs(a, 'active');

    const outside = '0301234567';
    await active.locator('[data-testid="action-grid"] [data-action="addCall"] button').click();
    const number = active.getByTestId('add-call-pane').getByTestId('dial-number');
    await number.fill(outside);
    await number.press('Enter');
    await lineIs(a, 'outgoing');
    await a.page.getByTestId('outgoing-call').getByTestId('small-call-card').waitFor();
    const added = sent('dial', aSessions).at(-1)?.message?.msg;
    // the add-call pane dials without a route prefix, so the automatic one applies
    expect(added).toMatchObject({ $case: 'dial', value: { target: outside, prefix: 'auto' } });
    await shoot('6-adding');

    const leg = await until(
      () => stage.telephony.currentLegs(ua!).find((l) => l.targetNumber === outside),
      Boolean,
    );
    stage.telephony.callCommands.answerRemote(leg!.phonecallId);
    await until(
      () => a.page.getByTestId('call-card').count(),
      (n) => n === 2,
      20_000,
    );
    await lineIs(a, 'active');
    await shoot('7-two-calls');

    // B waits on hold while A connects the two
    const bCard = active.getByTestId('call-card').filter({ hasText: ub!.displayName });
    await bCard.locator('[data-action="hold"] button').click();
    await bCard.locator('[data-testid="peer-band"][data-held]').waitFor({ timeout: 20_000 });
    const outsideCard = active.getByTestId('call-card').filter({ hasNotText: ub!.displayName });
    await outsideCard.locator('[data-action="transfer"] button').click();
    await a.page.getByRole('menuitem', { name: /^Connect with/ }).click();
    await lineIs(a, 'idle');
    expect(sent('phoneTransfer', aSessions)).toHaveLength(1);
    await shoot('8-connected');

    await b.page.getByTestId('active-call').getByTestId('main-decline').dispatchEvent('click');
    await lineIs(b, 'idle');
  }, 180_000);

  test('voicemail dials through the setting; an empty dial fills in the newest outbound number and dials nothing', async () => {
    const [ua] = stage.sandbox.users;
    const aSessions = sessionsOf(ua!.id);
    const pad = a.page.getByTestId('phone-interface');
    await pad.getByTestId('dial-voicebox').click();
    const voicebox = await until(
      () => sent('dial', aSessions).at(-1)?.message?.msg,
      (m) => m?.$case === 'dial' && m.value.viasetting !== '',
    );
    expect(voicebox).toMatchObject({
      $case: 'dial',
      value: { target: '', viasetting: VOICEBOX_WATCHED_SETTING },
    });
    await lineIs(a, 'active');
    await a.page.getByTestId('active-call').getByTestId('main-decline').dispatchEvent('click');
    await lineIs(a, 'idle');

    // the newest entry is inbound and skipped; the outbound one before it is taken
    stage.callJournal.write(ua!.identity, 'chain-redial-out', {
      inbound: false,
      number: '+4930555111',
    });
    stage.callJournal.write(ua!.identity, 'chain-redial-in', {
      inbound: true,
      number: '+4930999888',
    });
    const dials = sent('dial', aSessions).length;
    const field = pad.getByTestId('dial-number');
    await until(
      async () => {
        await field.fill('');
        await pad.getByTestId('initiate-call').click();
        return field.inputValue();
      },
      (v) => v === '+4930555111',
      20_000,
    );
    expect(sent('dial', aSessions)).toHaveLength(dials);
    await shoot('9-redial');
    await field.fill('');
  }, 120_000);

  test('a doorbell call is answered and the door opened from the active screen', async () => {
    const [ua] = stage.sandbox.users;
    const { phonecallId } = await control<{ phonecallId: string }>(
      stage.sandbox,
      'POST',
      'telephony/phonecall',
      { user: ua!.id },
    );
    await control(stage.sandbox, 'POST', 'telephony/leg', {
      user: ua!.id,
      event: {
        phonecallId,
        device: `desk-${ua!.id}`,
        eventType: 'ringing',
        internal: true,
        outbound: false,
        sourceName: 'Front door',
        sourceNumber: '900',
      },
    });
    await lineIs(a, 'incoming');
    await a.page.getByTestId('incoming-call').getByTestId('main-accept').dispatchEvent('click');
    await lineIs(a, 'active');
    const active = a.page.getByTestId('active-call');
    await active.locator('[data-testid="action-grid"] [data-action="openDoor"] button').click();
    const [request] = await until(
      () => stage.door.requests.filter((r) => r.user === ua!.id),
      (r) => r.length > 0,
    );
    expect(request).toEqual({ user: ua!.id, name: 'telephony/doorbell-1', answered: true });
    await shoot('10-door');
    await active.getByTestId('main-decline').dispatchEvent('click');
    await lineIs(a, 'idle');
  }, 120_000);
});
