// A softphone call between two signed-in shells on the `npm start` stage, each with a fake
// microphone that plays a tone: A dials B from the dial pad, B answers from the incoming screen,
// and the SIP goes through the sandbox's relay while the media flows between the two pages.
// Each side's remote audio is measured with an analyser in its own page.
import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { DemoStage } from '../sandbox/demo/stage.js';
import { control } from './control.js';
import {
  FAKE_MEDIA_ARGS,
  startSignedInStage,
  type Desktop,
  type SignedInStage,
} from './desktop.js';
import { repoRoot, until } from './harness.js';

const ARTIFACTS = join(repoRoot, 'e2e/artifacts');

/** Above this RMS the remote stream carries the fake microphone's tone; silence stays near 0. */
const HEARD = 0.01;
/** The fake microphone beeps with pauses between: a level is the loudest of a recent window. */
const WINDOW_MS = 1500;

let world: SignedInStage;
let stage: DemoStage;
let a: Desktop;
let b: Desktop;

interface Meter {
  level(windowMs: number): number;
}
declare const __vxMeter: Meter | undefined;
declare const __vxTones: number[][];
declare const __vxPlayed: string[];

/**
 * Follows the remote stream each call-audio element plays with an analyser; records the
 * frequencies of every local oscillator (the key tones) on the way.
 */
function installMeters(app: Desktop): Promise<void> {
  return app.page.evaluate(() => {
    const g = globalThis as unknown as {
      __vxMeter?: Meter;
      __vxTones: number[][];
      __vxPeers: RTCPeerConnection[];
    };
    g.__vxTones = [];
    g.__vxPeers = [];
    // What the page starts playing: the ringtone among it.
    const played: string[] = [];
    Object.defineProperty(globalThis, '__vxPlayed', { value: played });
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      played.push(this.currentSrc || this.src);
      return play.call(this);
    };
    // Keeps every peer connection the page makes, for its statistics.
    const Real = RTCPeerConnection;
    class Kept extends Real {
      constructor(config?: RTCConfiguration) {
        super(config);
        g.__vxPeers.push(this);
      }
    }
    Object.defineProperty(globalThis, 'RTCPeerConnection', { value: Kept, configurable: true });
    const start = OscillatorNode.prototype.start;
    let pending: number[] = [];
    OscillatorNode.prototype.start = function (this: OscillatorNode, ...args) {
      pending.push(this.frequency.value);
      queueMicrotask(() => {
        if (pending.length) g.__vxTones.push(pending.sort((x, y) => x - y));
        pending = [];
      });
      return start.apply(this, args);
    };
    const ctx = new AudioContext();
    const analysers = new Map<MediaStream, AnalyserNode>();
    const samples: { at: number; rms: number }[] = [];
    const buffer = new Float32Array(2048);
    setInterval(() => {
      void ctx.resume();
      for (const el of document.querySelectorAll<HTMLAudioElement>('[data-testid="call-audio"]')) {
        const stream = el.srcObject;
        if (!(stream instanceof MediaStream) || analysers.has(stream)) continue;
        const analyser = ctx.createAnalyser();
        analyser.fftSize = buffer.length;
        ctx.createMediaStreamSource(stream).connect(analyser);
        analysers.set(stream, analyser);
      }
      let rms = 0;
      for (const [stream, analyser] of analysers) {
        if (!stream.active) continue;
        analyser.getFloatTimeDomainData(buffer);
        let sum = 0;
        for (const v of buffer) sum += v * v;
        rms = Math.max(rms, Math.sqrt(sum / buffer.length));
      }
      samples.push({ at: performance.now(), rms });
      if (samples.length > 400) samples.shift();
    }, 50);
    g.__vxMeter = {
      level: (windowMs) =>
        Math.max(
          0,
          ...samples.filter((s) => s.at >= performance.now() - windowMs).map((s) => s.rms),
        ),
    };
  });
}

interface AudioStats {
  received: number;
  sent: number;
  energy: number;
}
/** The audio of the page's open peer connections, summed: packets both ways, energy heard. */
const audioStats = (app: Desktop) =>
  app.page.evaluate(async () => {
    const peers = (globalThis as unknown as { __vxPeers: RTCPeerConnection[] }).__vxPeers;
    const total = { received: 0, sent: 0, energy: 0 };
    for (const pc of peers) {
      if (pc.connectionState === 'closed') continue;
      (await pc.getStats()).forEach((r: Record<string, unknown>) => {
        if (r.kind !== 'audio') return;
        if (r.type === 'inbound-rtp') {
          total.received += Number(r.packetsReceived ?? 0);
          total.energy += Number(r.totalAudioEnergy ?? 0);
        }
        if (r.type === 'outbound-rtp') total.sent += Number(r.packetsSent ?? 0);
      });
    }
    return total;
  });
/** Audio flows both ways: packets in and out, and the energy heard, all rise over a while. */
async function audioFlows(app: Desktop): Promise<void> {
  let before = await audioStats(app);
  await until(
    async () => {
      const now = await audioStats(app);
      const rose = (k: keyof AudioStats) => now[k] > before[k];
      const all = rose('received') && rose('sent') && rose('energy');
      before = now;
      return all;
    },
    Boolean,
    20_000,
  );
}
/** Both windows as they are now, kept as artifacts of the step. */
async function snap(mode: string, step: string): Promise<void> {
  const name = mode.replaceAll(/\W+/g, '-');
  for (const [who, app] of [
    ['a', a],
    ['b', b],
  ] as const)
    await app.page.screenshot({ path: join(ARTIFACTS, `softphone-${name}-${step}-${who}.png`) });
}

const level = (app: Desktop) => app.page.evaluate((w) => __vxMeter?.level(w) ?? 0, WINDOW_MS);
const heard = (app: Desktop, wanted: boolean) =>
  until(
    () => level(app),
    (l) => l > HEARD === wanted,
    20_000,
  );
const line = (app: Desktop) => app.page.getByTestId('phone-pane').getAttribute('data-line');
const lineIs = (app: Desktop, wanted: string) =>
  until(
    () => line(app),
    (l) => l === wanted,
    20_000,
  );
/** The user types the number into the phone pane's dial pad and presses Enter. */
async function dialFromPad(app: Desktop, number: string): Promise<void> {
  const field = app.page
    .getByTestId('phone-pane')
    .getByTestId('phone-interface')
    .getByTestId('dial-number');
  await field.click();
  await app.page.keyboard.type(number);
  await app.page.keyboard.press('Enter');
}
const cardAction = (app: Desktop, id: string) =>
  app.page
    .getByTestId('active-call')
    .locator(`[data-testid="card-actions"] [data-action="${id}"] button`);
const gridAction = (app: Desktop, id: string) =>
  app.page
    .getByTestId('active-call')
    .locator(`[data-testid="action-grid"] [data-action="${id}"] button`);
const heldBand = (app: Desktop, held: boolean) =>
  app.page.waitForSelector(
    `[data-testid="peer-band"]${held ? '[data-held]' : ':not([data-held])'}`,
    {
      timeout: 20_000,
    },
  );

/** The SDP direction of each INVITE and its 200 the relay saw from or sent to the user. */
const directions = (userId: number, direction: 'in' | 'out') =>
  stage.sip.records
    .filter((r) => r.userId === userId && r.direction === direction)
    .filter((r) => r.method === 'INVITE' || (r.status === 200 && /CSeq: \d+ INVITE/.test(r.text)))
    .map((r) => /^a=(sendrecv|sendonly|recvonly|inactive)/m.exec(r.text)?.[1] ?? 'none');

/** The browser suite runs in a network namespace of its own; where none can be made it says why. */
const noNamespace = process.env.VX_NETNS_UNAVAILABLE;

/** Whether each softphone registers with the relay or rings through channel events only. */
const MODES = [
  { mode: 'both registering', aFree: false, bFree: false },
  { mode: 'both registerless', aFree: true, bFree: true },
  { mode: 'a registerless caller and a registering callee', aFree: true, bFree: false },
] as const;

describe.skipIf(!!noNamespace).each(MODES)(
  `a softphone call between two clients, $mode${noNamespace ? ` (skipped: ${noNamespace})` : ''}`,
  ({ mode, aFree, bFree }) => {
    beforeAll(async () => {
      mkdirSync(ARTIFACTS, { recursive: true });
      world = await startSignedInStage({ colleagues: 5 });
      stage = world.stage;
      const [ua, ub] = stage.sandbox.users;
      // The mode comes with the user information at sign-in.
      stage.sip.setRegisterless(ua!, aFree);
      stage.sip.setRegisterless(ub!, bFree);
      a = await world.signedIn(ua!.id, { launchArgs: FAKE_MEDIA_ARGS });
      b = await world.signedIn(ub!.id, { launchArgs: FAKE_MEDIA_ARGS });
      for (const app of [a, b]) {
        await app.page.setViewportSize({ width: 1400, height: 900 });
        await installMeters(app);
      }
    }, 240_000);

    afterAll(async () => {
      await a?.quit();
      await b?.quit();
      await world?.close();
    });

    test('A calls B, both hear the other across either side’s hold and a mute, touch tones and the hang-up reach the relay, and both report the call', async () => {
      const [ua, ub] = stage.sandbox.users;
      // Both softphones register with the relay once the client is connected.
      const registering = [ua!, ub!].filter((_, i) => ![aFree, bFree][i]);
      await until(() => registering.every((u) => stage.sip.isRegistered(u)), Boolean, 30_000);
      for (const app of [a, b]) await lineIs(app, 'idle');

      await dialFromPad(a, ub!.extension);
      await lineIs(b, 'incoming');
      await lineIs(a, 'outgoing');
      const invite = stage.sip.records.find((r) => r.userId === ua!.id && r.method === 'INVITE');
      expect(invite?.text).toMatch(new RegExp(`^INVITE sip:${ub!.extension}@`));
      // A registering callee gets the INVITE; a registerless one only its channel events.
      expect(
        stage.sip.records.some(
          (r) => r.userId === ub!.id && r.direction === 'out' && r.method === 'INVITE',
        ),
      ).toBe(!bFree);

      await snap(mode, '1-ringing');
      await b.page.getByTestId('incoming-call').getByTestId('main-accept').click();
      await lineIs(b, 'active');
      await lineIs(a, 'active');
      if (bFree) {
        // The registerless answer: an INVITE to "***#<phonecallId>" naming the ringing channel.
        const offhook = stage.sip.records.find((r) => r.userId === ub!.id && r.method === 'INVITE');
        expect(offhook?.text).toMatch(/^INVITE sip:\*\*\*%23\d+@/);
        expect(offhook?.text).toMatch(/\r\nP-OFFHOOK-CHANNEL: \S+\r\n/i);
        expect(offhook?.text).toMatch(/\r\nP-BEEP: no\r\n/i);
      }
      // No registerless client registered, and the relay saw no fault.
      for (const [user, free] of [
        [ua!, aFree],
        [ub!, bFree],
      ] as const)
        if (free)
          expect(
            stage.sip.records.filter((r) => r.userId === user.id && r.method === 'REGISTER'),
          ).toEqual([]);
      expect(stage.sip.faults).toEqual([]);
      const both = async () => {
        expect(await heard(a, true)).toBeGreaterThan(HEARD);
        expect(await heard(b, true)).toBeGreaterThan(HEARD);
        await audioFlows(a);
        await audioFlows(b);
      };
      await both();
      await snap(mode, '2-talking');

      // Each side holds and resumes in turn: the other hears nothing meanwhile, and is offered no
      // Resume for a hold that is not its own.
      for (const [step, holder, other] of [
        ['3-a-holds', a, b],
        ['4-b-holds', b, a],
      ] as const) {
        await cardAction(holder, 'hold').click();
        await heldBand(holder, true);
        expect(await heard(holder, false)).toBeLessThanOrEqual(HEARD);
        expect(await heard(other, false)).toBeLessThanOrEqual(HEARD);
        expect(await other.page.locator('[data-testid="peer-band"][data-held]').count()).toBe(0);
        const offered = await other.page
          .getByTestId('active-call')
          .locator('[data-testid="card-actions"] [data-action="hold"]')
          .innerText();
        expect([offered.includes('Hold'), offered.includes('Resume')]).toEqual([true, false]);
        await snap(mode, step);
        await cardAction(holder, 'hold').click();
        await heldBand(holder, false);
        await both();
        for (const app of [a, b]) expect(await line(app)).toBe('active');
      }
      // A's offers: the call, the hold, the resume; B answers each in turn; then B's own.
      expect(directions(ua!.id, 'in')).toEqual([
        'sendrecv',
        'sendonly',
        'sendrecv',
        'recvonly',
        'sendrecv',
      ]);
      expect(directions(ub!.id, 'in').slice(-4)).toEqual([
        'recvonly',
        'sendrecv',
        'sendonly',
        'sendrecv',
      ]);

      // A mutes: B hears nothing until A unmutes.
      await gridAction(a, 'mute').click();
      expect(await heard(b, false)).toBeLessThanOrEqual(HEARD);
      await snap(mode, '5-a-muted');
      await gridAction(a, 'mute').click();
      await both();
      expect(stage.sip.records.filter((r) => r.method === 'BYE')).toEqual([]);
      const active = a.page.getByTestId('active-call');

      await active.locator('[data-testid="action-grid"] [data-action="dialPad"] button').click();
      await active.getByTestId('dtmf-pane').getByTestId('dial-number').click();
      await a.page.keyboard.type('12');
      await active.getByTestId('dial-keys').getByRole('button', { name: '#' }).click();
      const digits = await until(
        () => stage.sip.dtmf.filter((d) => d.userId === ua!.id).map((d) => d.digit),
        (d) => d.length >= 3,
      );
      expect(digits).toEqual(['1', '2', '#']);
      // Each key played its own two frequencies on A's side only.
      expect(await a.page.evaluate(() => __vxTones)).toEqual(
        expect.arrayContaining([
          [697, 1209],
          [697, 1336],
          [941, 1477],
        ]),
      );
      expect(await b.page.evaluate(() => __vxTones)).toEqual([]);
      await active.getByTestId('headline-close').click();

      await active.getByTestId('main-decline').click();
      await lineIs(a, 'idle');
      await lineIs(b, 'idle');
      expect(
        stage.sip.records.filter((r) => r.method === 'BYE').map((r) => [r.userId, r.direction]),
      ).toEqual([
        [ua!.id, 'out'],
        [ub!.id, 'out'],
      ]);

      // After the call's journal entry, each client reports the call's quality once.
      const reports = await until(
        () =>
          control<{ reports: { userId: number; request: Record<string, unknown> }[] }>(
            stage.sandbox,
            'POST',
            'sip/reports',
            {},
          ),
        (r) => r.reports.length >= 2,
        30_000,
      );
      expect(reports.reports.map((r) => r.userId).sort()).toEqual([ua!.id, ub!.id].sort());
      for (const r of reports.reports) {
        const request = r.request as {
          record: string;
          codec: string;
          rx: { packets: string };
          tx: { packets: string };
        };
        expect(request.record).toMatch(/^pcrs\/\d{13}_\d+\/\d$/);
        expect(request.codec).toBe('opus');
        expect(Number(request.rx.packets)).toBeGreaterThan(0);
        expect(Number(request.tx.packets)).toBeGreaterThan(0);
      }
      // The peer password reached neither the relay's records nor a shell's log.
      for (const u of [ua!, ub!]) {
        const password =
          u.userInfo.locationList!.locations[0]!.deviceEntries[0]!.phonedevice!.peerpass;
        expect(stage.sip.records.some((r) => r.text.includes(password))).toBe(false);
        for (const app of [a, b])
          expect(readFileSync(join(app.downloads, '../logs/verlio-app.log'), 'utf8')).not.toContain(
            password,
          );
      }
    }, 240_000);

    test.skipIf(bFree)(
      'with B signed in on a second machine both ring; the one that answers takes the call and the other stops',
      async () => {
        const [, ub] = stage.sandbox.users;
        const b2 = await world.signedIn(ub!.id, {
          launchArgs: FAKE_MEDIA_ARGS,
          anotherMachine: true,
        });
        try {
          await b2.page.setViewportSize({ width: 1400, height: 900 });
          await installMeters(b2);
          const registeredFrom = () =>
            new Set(
              stage.sip.records
                .filter(
                  (r) => r.userId === ub!.id && r.status === 200 && / REGISTER\r\n/.test(r.text),
                )
                .map((r) => r.sessionId),
            ).size;
          await until(registeredFrom, (n) => n >= 2, 30_000);
          for (const app of [a, b, b2]) await lineIs(app, 'idle');

          await dialFromPad(a, ub!.extension);
          await lineIs(b, 'incoming');
          await lineIs(b2, 'incoming');
          await b2.page.getByTestId('incoming-call').getByTestId('main-accept').click();
          await lineIs(b2, 'active');
          await lineIs(a, 'active');
          expect(await heard(a, true)).toBeGreaterThan(HEARD);
          expect(await heard(b2, true)).toBeGreaterThan(HEARD);
          // The first machine stopped ringing and plays nothing of the call.
          await until(
            () => line(b),
            (l) => l !== 'incoming',
            20_000,
          );
          expect(await b.page.getByTestId('call-audio').count()).toBe(0);
          const cancelled = stage.sip.records.filter(
            (r) => r.userId === ub!.id && r.direction === 'out' && r.method === 'CANCEL',
          );
          expect(cancelled.map((r) => r.sessionId)).toHaveLength(1);

          await a.page.getByTestId('active-call').getByTestId('main-decline').click();
          for (const app of [a, b, b2]) await lineIs(app, 'idle');
        } finally {
          await b2.quit();
        }
      },
      240_000,
    );

    test.runIf(!aFree && !bFree)(
      'A holds B and connects B with a colleague: a refused transfer keeps B held and resumable with a warning, the next one leaves B talking to the colleague and A idle',
      async () => {
        const [, ub] = stage.sandbox.users;
        const c = stage.directory.contacts.get('contacts/user-1000')!;
        const colleague = {
          name: c.displayName ?? '',
          extension: (c.item?.$case === 'userContact' ? c.item.value.extension : '') ?? '',
        };
        for (const app of [a, b]) await lineIs(app, 'idle');
        await dialFromPad(a, ub!.extension);
        await lineIs(b, 'incoming');
        await b.page.getByTestId('incoming-call').getByTestId('main-accept').click();
        await lineIs(a, 'active');
        await lineIs(b, 'active');

        const active = a.page.getByTestId('active-call');
        // Each card by its own peer line: an opened menu may name the other call.
        const cardOf = (text: string) =>
          active.getByTestId('call-card').filter({
            has: a.page.getByTestId('peer-number').getByText(text, { exact: true }),
          });
        const bCard = cardOf(ub!.extension);
        const colleagueCard = cardOf(colleague.extension);
        const holdB = async () => {
          await bCard.locator('[data-action="hold"] button').click();
          await bCard.locator('[data-testid="peer-band"][data-held]').waitFor({ timeout: 20_000 });
        };
        await holdB();
        await gridAction(a, 'addCall').click();
        await active.getByTestId('add-call-pane').getByTestId('dial-number').click();
        await a.page.keyboard.type(colleague.extension);
        await a.page.keyboard.press('Enter');
        await until(
          () => active.getByTestId('call-card').count(),
          (n) => n === 2,
          20_000,
        );
        await lineIs(a, 'active');
        await snap('connect-with', '1-two-calls');

        const connect = async () => {
          await colleagueCard.locator('[data-action="transfer"] button').click();
          await a.page.getByRole('menuitem', { name: `Connect with ${ub!.displayName}` }).click();
        };
        // The colleague's side refuses: A keeps both calls, B still held, and is told.
        stage.sip.scriptTransfer('fail');
        await connect();
        await a.page
          .getByText('The call could not be transferred.')
          .first()
          .waitFor({ timeout: 20_000 });
        await snap('connect-with', '2-refused');
        expect(await active.getByTestId('call-card').count()).toBe(2);
        expect(await line(b)).toBe('active');
        expect(await bCard.locator('[data-action="hold"]').innerText()).toContain('Resume');
        // B resumes (the colleague waits meanwhile); taking the colleague back holds B again.
        await bCard.locator('[data-action="hold"] button').click();
        await bCard
          .locator('[data-testid="peer-band"]:not([data-held])')
          .waitFor({ timeout: 20_000 });
        await colleagueCard
          .locator('[data-testid="peer-band"][data-held]')
          .waitFor({ timeout: 20_000 });
        await colleagueCard.locator('[data-action="hold"] button').click();
        await bCard.locator('[data-testid="peer-band"][data-held]').waitFor({ timeout: 20_000 });
        await colleagueCard
          .locator('[data-testid="peer-band"]:not([data-held])')
          .waitFor({ timeout: 20_000 });

        await connect();
        await lineIs(a, 'idle');
        await until(
          () => b.page.getByTestId('active-call').getByTestId('peer-number').innerText(),
          (t) => t.includes(colleague.extension),
        );
        expect(await line(b)).toBe('active');
        await snap('connect-with', '3-connected');
        // Two connects, each the client's own request.
        expect(stage.sandbox.frames.filter((f) => f.kind === 'phoneTransfer')).toHaveLength(2);
        await b.page.getByTestId('active-call').getByTestId('main-decline').click();
        await lineIs(b, 'idle');
      },
      240_000,
    );

    // Last in each flow: A's calls go over the desk phone from here on.
    test.runIf(aFree === bFree)(
      'A on the desk phone calls B: B’s softphone rings with the ringtone, B answers, hears of A’s hold and resume, and either side hangs up',
      async () => {
        const [ua, ub] = stage.sandbox.users;
        for (const app of [a, b]) await lineIs(app, 'idle');
        await a.page.getByTestId('nav-settings').click();
        await a.page.getByTestId('settings-menu-my-devices').click();
        await a.page.getByTestId('remote-control-select').click();
        await a.page.getByRole('option', { name: /Desk phone/ }).click();
        await until(
          () => stage.telephony.of(ua!).preferredDevices.at(-1),
          (d) => d === `devices/device-${ua!.id * 10 + 2}`,
          20_000,
        );
        await a.page.getByTestId('settings-close').click();
        const playedBefore = (await b.page.evaluate(() => __vxPlayed.length)) as number;
        const sipBefore = stage.sip.records.length;

        await dialFromPad(a, ub!.extension);
        await lineIs(b, 'incoming');
        // The relay stands in for the desk phone: B's softphone is rung over SIP or, registerless,
        // by its channel events, and plays the ringtone.
        expect(
          stage.sip.records
            .slice(sipBefore)
            .some((r) => r.userId === ub!.id && r.direction === 'out' && r.method === 'INVITE'),
        ).toBe(!bFree);
        await until(
          () => b.page.evaluate(() => __vxPlayed),
          (p) => p.slice(playedBefore).some((src) => /ring/i.test(src)),
          20_000,
        );
        await snap(mode, 'desk-1-ringing');
        await b.page.getByTestId('incoming-call').getByTestId('main-accept').click();
        await lineIs(b, 'active');
        await lineIs(a, 'active');
        expect(stage.sip.faults).toEqual([]);
        await snap(mode, 'desk-2-talking');
        // A holds and resumes on the desk phone: B's softphone hears of each by the phone's own
        // re-INVITE, answers it and stays in the call.
        for (const [held, offered, answered] of [
          [true, 'sendonly', 'recvonly'],
          [false, 'sendrecv', 'sendrecv'],
        ] as const) {
          const [sent, got] = [directions(ub!.id, 'out').length, directions(ub!.id, 'in').length];
          await cardAction(a, 'hold').click();
          await heldBand(a, held);
          await until(
            () => directions(ub!.id, 'in').slice(got),
            (d) => d.length > 0,
            20_000,
          );
          expect(directions(ub!.id, 'out').slice(sent)).toEqual([offered]);
          expect(directions(ub!.id, 'in').slice(got)).toEqual([answered]);
          expect(await line(b)).toBe('active');
          if (held) await snap(mode, 'desk-2b-held');
        }
        // The desk phone's owner hangs up in one flow, the softphone's in the other.
        const ender = bFree ? b : a;
        await ender.page.getByTestId('active-call').getByTestId('main-decline').click();
        await lineIs(a, 'idle');
        await lineIs(b, 'idle');
        await snap(mode, 'desk-3-ended');
      },
      120_000,
    );
  },
);
