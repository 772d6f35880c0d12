// The phone pane between two signed-in clients on the `npm start` stage, each shell with a fake
// microphone and each user on the softphone: A dials B's extension from the dial pad, B answers
// from the incoming screen, both show the active screen, A holds and resumes and sends touch
// tones, and A's hang-up returns both panes to the dial pad with the text each had typed before.
// A doorbell rings a desk phone: for that step the user picks the desk phone in Settings.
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

const noNamespace = process.env.VX_NETNS_UNAVAILABLE;
/** The media directions of a user's INVITEs to the relay: each hold and resume is one. */
const offers = (userId: number) =>
  stage.sip.records
    .filter((r) => r.userId === userId && r.direction === 'in' && r.method === 'INVITE')
    .map((r) => /^a=(sendrecv|sendonly|recvonly|inactive)/m.exec(r.text)?.[1] ?? 'none');

/** The user makes the desk phone the one the client controls, in Settings as a user does. */
async function atDeskPhone(app: Desktop, userId: number): Promise<void> {
  const { page } = app;
  await page.getByTestId('nav-settings').click();
  await page.getByTestId('settings-menu-my-devices').click();
  await page.getByTestId('remote-control-select').click();
  await page.getByRole('option', { name: 'Desk phone', exact: true }).click();
  await until(
    () => stage.telephony.of(stage.sandbox.user(userId)).preferredDevices,
    (names) => names.at(-1) === `devices/device-${userId * 10 + 2}`,
    20_000,
  );
}

beforeAll(async () => {
  if (noNamespace) return;
  mkdirSync(ARTIFACTS, { recursive: true });
  world = await startSignedInStage({ colleagues: 5 });
  stage = world.stage;
  const [ua, ub] = stage.sandbox.users;
  a = await world.signedIn(ua!.id, { launchArgs: FAKE_MEDIA_ARGS });
  b = await world.signedIn(ub!.id, { launchArgs: FAKE_MEDIA_ARGS });
  for (const app of [a, b]) await app.page.setViewportSize({ width: 1400, height: 900 });
  await until(() => [ua!, ub!].every((u) => stage.sip.isRegistered(u)), Boolean, 30_000);
}, 240_000);

afterAll(async () => {
  await a?.quit();
  await b?.quit();
  await world?.close();
});

describe.skipIf(!!noNamespace)(
  `the phone pane between two clients${noNamespace ? ` (skipped: ${noNamespace})` : ''}`,
  () => {
    test('A dials B from the dial pad, B answers, hold, tones and the hang-up bring both back', async () => {
      const [ua, ub] = stage.sandbox.users;
      for (const app of [a, b]) await lineIs(app, 'idle');
      const field = (app: Desktop) =>
        app.page
          .getByTestId('phone-pane')
          .getByTestId('phone-interface')
          .getByTestId('dial-number');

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

      await b.page.getByTestId('incoming-call').getByTestId('main-accept').click();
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
      // the call's offer, the hold and the resume, each a re-INVITE of A's softphone
      expect(offers(ua!.id)).toEqual(['sendrecv', 'sendonly', 'sendrecv']);

      await active.locator('[data-testid="action-grid"] [data-action="dialPad"] button').click();
      await active.getByTestId('dtmf-pane').getByTestId('dial-number').click();
      await a.page.keyboard.type('12');
      await active.getByTestId('dial-keys').getByRole('button', { name: '#' }).click();
      const tones = await until(
        () => stage.sip.dtmf.filter((d) => d.userId === ua!.id).map((d) => d.digit),
        (d) => d.length >= 3,
      );
      expect(tones).toEqual(['1', '2', '#']);
      await shoot('4-tones');
      await active.getByTestId('headline-close').click();

      await active.getByTestId('main-decline').click();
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
      await b.page.getByTestId('incoming-call').getByTestId('main-accept').click();
      await lineIs(a, 'active');

      const active = a.page.getByTestId('active-call');
      const cardAction = (id: string) =>
        active.locator(`[data-testid="card-actions"] [data-action="${id}"] button`);
      await cardAction('details').click();
      await lineIs(a, 'details');
      await a.page.getByTestId('call-details').getByTestId('headline-close').click();
      await lineIs(a, 'active');

      // Each card by its own peer line: an opened menu may name the other call.
      const cardOf = (text: string | RegExp) =>
        active.getByTestId('call-card').filter({
          has: a.page.getByTestId('peer-number').getByText(text, { exact: true }),
        });
      // B waits on hold while A adds an outside call and connects the two
      const bCard = cardOf(ub!.extension);
      await bCard.locator('[data-action="hold"] button').click();
      await bCard.locator('[data-testid="peer-band"][data-held]').waitFor({ timeout: 20_000 });
      const outside = '0301234567';
      await active.locator('[data-testid="action-grid"] [data-action="addCall"] button').click();
      const number = active.getByTestId('add-call-pane').getByTestId('dial-number');
      await number.fill(outside);
      await shoot('6-adding');
      await number.press('Enter');
      const added = await until(
        () => sent('dial', aSessions).at(-1)?.message?.msg,
        (m) => m?.$case === 'dial' && m.value.target === outside,
      );
      // the add-call pane dials without a route prefix, so the automatic one applies
      expect(added).toMatchObject({ $case: 'dial', value: { target: outside, prefix: 'auto' } });

      // the outside party answers at once
      await until(
        () => active.getByTestId('call-card').count(),
        (n) => n === 2,
        20_000,
      );
      await lineIs(a, 'active');
      await shoot('7-two-calls');

      // an outside number is shown with its country after it
      await cardOf(new RegExp(`^${outside} `))
        .locator('[data-action="transfer"] button')
        .click();
      await a.page.getByRole('menuitem', { name: `Connect with ${ub!.displayName}` }).click();
      await lineIs(a, 'idle');
      expect(sent('phoneTransfer', aSessions)).toHaveLength(1);
      // B talks on with the outside party
      await until(
        () => b.page.getByTestId('active-call').getByTestId('peer-number').innerText(),
        (t) => t.includes(outside),
      );
      await shoot('8-connected');

      await b.page.getByTestId('active-call').getByTestId('main-decline').click();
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
      await a.page.getByTestId('active-call').getByTestId('main-decline').click();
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
      // The entries arrive live: dial empty again until the redial has taken them. Each try
      // waits for its own answer, which comes from a database read after the click.
      await until(
        async () => {
          await field.fill('');
          await pad.getByTestId('initiate-call').click();
          return until(
            () => field.inputValue(),
            (v) => v !== '',
            2_000,
          ).catch(() => '');
        },
        (v) => v === '+4930555111',
        20_000,
      );
      expect(sent('dial', aSessions)).toHaveLength(dials);
      await shoot('9-redial');
      await field.fill('');
    }, 120_000);

    test('at the desk phone, a doorbell call is answered and the door opened from the active screen', async () => {
      const [ua] = stage.sandbox.users;
      await atDeskPhone(a, ua!.id);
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
      await a.page.getByTestId('incoming-call').getByTestId('main-accept').click();
      await lineIs(a, 'active');
      const active = a.page.getByTestId('active-call');
      await active.locator('[data-testid="action-grid"] [data-action="openDoor"] button').click();
      const [request] = await until(
        () => stage.door.requests.filter((r) => r.user === ua!.id),
        (r) => r.length > 0,
      );
      expect(request).toEqual({ user: ua!.id, name: 'telephony/doorbell-1', answered: true });
      await shoot('10-door');
      await active.getByTestId('main-decline').click();
      await lineIs(a, 'idle');
    }, 120_000);
  },
);
