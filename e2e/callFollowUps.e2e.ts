// What follows from calls, played through the phone pane and the contact list of two signed-in
// clients on the `npm start` stage, each with a fake microphone on its softphone: A calls B,
// writes a note and hands B on to a colleague's desk phone, and A's softphone reports the call's
// quality; a call joined on the server's request ends in a group call; a callback booked on a busy
// colleague is noticed once the colleague is free, and the notice's click fills the dial pane.
import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { JournalNote_Symbol, chat, contact, journal } from '../client/protocol/index.js';
import type { DemoStage } from '../sandbox/demo/stage.js';
import {
  FAKE_MEDIA_ARGS,
  startSignedInStage,
  type Desktop,
  type SignedInStage,
} from './desktop.js';
import { repoRoot, until } from './harness.js';

const ARTIFACTS = join(repoRoot, 'e2e/artifacts');
let world: SignedInStage;
let stage: DemoStage;
let a: Desktop;
let b: Desktop;

/** Keeps every notification the page makes, so that a test can read and click it. */
function keepNotifications() {
  const Real = window.Notification;
  const kept: Notification[] = [];
  class Kept extends Real {
    constructor(title: string, options?: NotificationOptions) {
      super(title, options);
      kept.push(this);
    }
  }
  Object.defineProperty(window, 'Notification', { value: Kept, configurable: true });
  Object.defineProperty(window, '__kept', { value: kept });
}
type KeptWindow = { __kept: Notification[] };

/** Keeps what the page plays: each media element's source, each tone's start and stop times. */
function keepSounds() {
  const played: string[] = [];
  const tones: { hz: number; at: number; end?: number }[] = [];
  Object.defineProperty(window, '__played', { value: played });
  Object.defineProperty(window, '__tones', { value: tones });
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    played.push(this.currentSrc || this.src);
    return play.call(this);
  };
  const kept = new WeakMap<OscillatorNode, { hz: number; at: number; end?: number }>();
  const start = OscillatorNode.prototype.start;
  OscillatorNode.prototype.start = function (this: OscillatorNode, ...args) {
    const tone = { hz: this.frequency.value, at: performance.now() };
    tones.push(tone);
    kept.set(this, tone);
    return start.apply(this, args);
  };
  const stop = OscillatorNode.prototype.stop;
  OscillatorNode.prototype.stop = function (this: OscillatorNode, ...args) {
    const tone = kept.get(this);
    if (tone) tone.end = performance.now();
    return stop.apply(this, args);
  };
}
type SoundWindow = { __played: string[]; __tones: { hz: number; at: number; end?: number }[] };
const notifications = (app: Desktop) =>
  app.page.evaluate(() =>
    (window as unknown as KeptWindow).__kept.map((n) => ({ title: n.title, body: n.body })),
  );

const line = (app: Desktop) => app.page.getByTestId('phone-pane').getAttribute('data-line');
const lineIs = (app: Desktop, wanted: string) =>
  until(
    () => line(app),
    (l) => l === wanted,
    30_000,
  );
const dialField = (app: Desktop) =>
  app.page.getByTestId('phone-pane').getByTestId('phone-interface').getByTestId('dial-number');
const cardAction = (app: Desktop, id: string) =>
  app.page
    .getByTestId('active-call')
    .locator(`[data-testid="card-actions"] [data-action="${id}"] button`);
const commands = (kind: string, userId: number) =>
  stage.telephony.callCommands.commands.filter((c) => c.kind === kind && c.user === userId);
const noteRequests = () =>
  stage.sandbox.frames.flatMap((f) =>
    f.message?.msg?.$case === 'createJournalNoteRequest' && f.message.msg.value.note
      ? [f.message.msg.value.note as journal.JournalNote]
      : [],
  );

beforeAll(async () => {
  mkdirSync(ARTIFACTS, { recursive: true });
  world = await startSignedInStage({ colleagues: 5 });
  stage = world.stage;
  const [ua, ub] = stage.sandbox.users;
  const options = {
    launchArgs: FAKE_MEDIA_ARGS,
    beforeSignIn: async (desktop: Desktop) => {
      await desktop.page.context().addInitScript(keepNotifications);
      await desktop.page.context().addInitScript(keepSounds);
      const window = desktop.shell.ctx.mainWindow as unknown as {
        loadURL(url: string): Promise<void>;
      };
      // a new document, so that the init script runs: the address without its route
      await window.loadURL(desktop.page.url().replace(/#.*$/, ''));
    },
  };
  a = await world.signedIn(ua!.id, options);
  b = await world.signedIn(ub!.id, options);
  for (const app of [a, b]) await app.page.setViewportSize({ width: 1400, height: 900 });
  // Both softphones are registered with the relay before the first call.
  for (const u of [ua!, ub!]) await until(() => stage.sip.isRegistered(u), Boolean, 30_000);
}, 240_000);

afterAll(async () => {
  await a?.quit();
  await b?.quit();
  await world?.close();
});

/** One of the seeded colleagues who are no test users, with its extension. */
function directoryColleague(n: number): { name: string; displayName: string; extension: string } {
  const c = stage.directory.contacts.get(`contacts/user-${1000 + n}`)!;
  const item = c.item?.$case === 'userContact' ? c.item.value : undefined;
  return { name: c.name, displayName: c.displayName ?? '', extension: item?.extension ?? '' };
}

/** A dials B from the dial pad and B answers on the incoming screen. */
async function connectAtoB(): Promise<void> {
  const [, ub] = stage.sandbox.users;
  for (const app of [a, b]) await lineIs(app, 'idle');
  await dialField(a).fill(ub!.extension);
  await dialField(a).press('Enter');
  await lineIs(b, 'incoming');
  await b.page.getByTestId('incoming-call').getByTestId('main-accept').click();
  await lineIs(a, 'active');
  await lineIs(b, 'active');
}

describe('what follows from calls in the assembled client', () => {
  test('A notes the call and hands B on to a desk phone; the note is attached and the quality reported', async () => {
    const [ua] = stage.sandbox.users;
    const colleague = directoryColleague(0);
    await connectAtoB();

    await a.page.getByTestId('active-call').locator('[data-action="notes"] button').click();
    const dialog = a.page.getByTestId('call-note-dialog');
    await dialog.waitFor({ timeout: 15_000 });
    await dialog.locator('textarea').fill('Passed on to Mia');
    await dialog.getByTestId('call-note-save').click();
    await until(
      () => a.page.getByTestId('call-note-dialog').count(),
      (n) => n === 0,
    );

    await cardAction(a, 'transfer').click();
    const pane = a.page.getByTestId('transfer-pane');
    await pane.getByTestId('dial-number').fill(colleague.extension);
    await a.page.screenshot({ path: join(ARTIFACTS, 'call-follow-ups-1-transfer.png') });
    await pane.getByTestId('dial-number').press('Enter');

    const [transfer] = await until(
      () => commands('transfer', ua!.id),
      (c) => c.length === 1,
    );
    expect(transfer!.value).toMatchObject({ target: colleague.extension, both: false });
    await lineIs(a, 'idle');
    // B talks on with the colleague, at whose desk phone the call now is.
    await until(
      () => b.page.getByTestId('active-call').getByTestId('peer-number').innerText(),
      (t) => t.includes(colleague.extension),
    );
    await b.page.screenshot({ path: join(ARTIFACTS, 'call-follow-ups-2-handed-on.png') });

    const report = await until(
      () => stage.sip.qualityReports.find((r) => r.userId === ua!.id),
      Boolean,
      30_000,
    );
    const note = await until(
      () => noteRequests().find((n) => n.message?.message === 'Passed on to Mia'),
      Boolean,
      30_000,
    );
    const entry = stage.streams.model(ua!.identity).journal.get(note!.eventName);
    // Both belong to A's journal entry of the call.
    expect(report!.request.record).toBe(entry?.entry.record);
    expect(report!.request.codec).not.toBe('');
    expect(note!.symbol).toBe(JournalNote_Symbol.NOTE);

    await b.page.getByTestId('active-call').getByTestId('main-decline').click();
    await lineIs(b, 'idle');
  }, 180_000);

  test('a call joined on the server’s request ends in a group call', async () => {
    const [ua] = stage.sandbox.users;
    await connectAtoB();
    const id = stage.telephony.callCommands.requestConference(ua!);
    const reply = await until(
      () => stage.telephony.callCommands.conferenceReply(id),
      Boolean,
      20_000,
    );
    expect(reply).toEqual({ kind: 'success' });
    const groups = stage.sandbox.frames.flatMap((f) =>
      f.message?.msg?.$case === 'createGroupRequest' ? [f.message.msg.value.group] : [],
    );
    expect(groups.at(-1)?.lifetime).toBe(chat.Group_GroupLifetime.CALL_TEMPORARY);
    await lineIs(a, 'group');
    // The room card names the group by its title, not by its resource name.
    const title = groups.at(-1)!.title;
    expect(title).toMatch(/\w+, \w+/);
    await until(
      () => a.page.getByTestId('group-call').getByTestId('group-card-name').first().innerText(),
      (t) => t === title,
    );
    await a.page.screenshot({ path: join(ARTIFACTS, 'call-follow-ups-3-group.png') });
    await a.page.getByTestId('group-call').getByTestId('main-decline').click();
    await lineIs(a, 'idle');
  }, 120_000);

  test('a callback on a busy colleague is noticed when the colleague is free; its click fills the dial pane', async () => {
    const colleague = directoryColleague(1);
    const name = colleague.name;
    const phoneState = (s: contact.PhoneState) =>
      stage.directory.change(name, {
        item: {
          $case: 'userContact',
          value: { phoneState: s, clientState: contact.ClientState.CLIENT_DESKTOP } as never,
        },
      });
    phoneState(contact.PhoneState.PHONE_CONNECTED);
    await a.page.evaluate(() => void (location.hash = '#/welcome'));
    const row = a.page
      .getByTestId('contact-list-pane')
      .getByTestId('contact-row')
      .filter({ hasText: colleague.displayName })
      .first();
    await row.waitFor({ timeout: 30_000 });
    // The row's button turns red: the colleague is on the phone.
    await until(
      () => row.getByTestId('base-call-button').innerHTML(),
      (html) => html.includes('text-red-600'),
    );
    const dials = () => stage.sandbox.frames.filter((f) => f.kind === 'dial').length;
    const dialsBefore = dials();
    await row.getByTestId('base-call-button').click();
    await a.page
      .getByText('You will be notified as soon as the contact is available again.')
      .first()
      .waitFor({ timeout: 10_000 });
    // A callback, not a call: nothing was dialled.
    expect(dials()).toBe(dialsBefore);

    phoneState(contact.PhoneState.PHONE_AVAILABLE);
    const notice = await until(
      () => notifications(a),
      (n) => n.some((x) => x.body.includes(colleague.extension)),
      20_000,
    );
    const callback = notice.find((x) => x.body.includes(colleague.extension))!;
    expect(callback.body).toContain(colleague.displayName);
    await a.page.evaluate((ext) => {
      const n = (window as unknown as KeptWindow).__kept.find((k) => k.body.includes(ext))!;
      n.dispatchEvent(new Event('click'));
    }, colleague.extension);
    await until(
      () => dialField(a).inputValue(),
      (v) => v === colleague.extension,
    );
    await a.page.screenshot({ path: join(ARTIFACTS, 'call-follow-ups-4-callback.png') });
  }, 120_000);

  test('dial input in each class is dialled, or refused with a warning and the text kept; Enter on an empty field redials', async () => {
    const [ua] = stage.sandbox.users;
    for (const app of [a, b]) await lineIs(app, 'idle');
    const field = dialField(a);
    const dials = () =>
      stage.sandbox.frames.flatMap((f) =>
        f.kind === 'dial' && f.message?.msg?.$case === 'dial' ? [f.message.msg.value.target] : [],
      );
    const invites = () =>
      stage.sip.records
        .filter((r) => r.userId === ua!.id && r.direction === 'in' && r.method === 'INVITE')
        .map((r) => r.text.split('\r\n')[0]!);
    // Every text the page puts up from here on, so that a warning counts even where the toasts
    // on screen are capped or the same text is already up.
    await a.page.evaluate(() => {
      const added: string[] = [];
      Object.defineProperty(window, '__added', { value: added });
      new MutationObserver((records) => {
        for (const r of records)
          for (const n of r.addedNodes) if (n instanceof HTMLElement) added.push(n.innerText);
      }).observe(document.body, { childList: true, subtree: true });
    });
    const shown = (text: string) =>
      a.page.evaluate(
        (t) =>
          (window as unknown as { __added: string[] }).__added.filter((x) => x.includes(t)).length,
        text,
      );
    /** Types the parts: strings as keys, `{ paste }` as text put in at once, as a paste does. */
    const enter = async (parts: (string | { paste: string })[]) => {
      await field.click();
      await a.page.keyboard.press('Control+A');
      await a.page.keyboard.press('Backspace');
      for (const p of parts)
        if (typeof p === 'string') await a.page.keyboard.type(p);
        else await a.page.keyboard.insertText(p.paste);
    };
    const notStarted = 'The call could not be started.';
    const refused: [string, (string | { paste: string })[], string, string, boolean][] = [
      // what, typed, warning, text kept, whether the server was asked
      ['blanks only', ['   '], 'Cannot dial an empty number.', '   ', false],
      ['over the bound', ['1'.repeat(65)], notStarted, '1'.repeat(65), false],
      ['a control character', ['12', { paste: '\u0007' }, '34'], notStarted, '12\u000734', false],
      ['a line separator', ['12', { paste: '\u2028' }, '34'], notStarted, '12\u202834', false],
      // The server takes it; the softphone makes no SIP address of it and says so.
      ['markup', ['<b>7</b>'], notStarted, '<b>7</b>', true],
      // The single-line field makes a pasted line break a blank, which no SIP address holds.
      ['a pasted line break', [{ paste: '55\n66' }], notStarted, '55 66', true],
    ];
    for (const [what, typed, warning, kept, asked] of refused) {
      const [before, warned] = [dials().length, await shown(warning)];
      await enter(typed);
      await a.page.keyboard.press('Enter');
      await until(
        () => shown(warning),
        (n) => n > warned,
        15_000,
      ).catch(() => {
        throw new Error(`${what}: no warning “${warning}”`);
      });
      await until(
        () => field.inputValue(),
        (v) => v === kept,
        10_000,
      );
      expect(dials().length - before, what).toBe(asked ? 1 : 0);
      expect(await line(a), what).toBe('idle');
    }
    await a.page.screenshot({ path: join(ARTIFACTS, 'call-follow-ups-5-refused-dial.png') });

    const rejected = () =>
      readFileSync(join(a.downloads, '../logs/verlio-app.log'), 'utf8')
        .split('\n')
        .filter((l) => l.includes('Call quality report was rejected')).length;
    const reports = () => stage.sip.qualityReports.filter((r) => r.userId === ua!.id).length;

    // Dialled: non-ASCII letters and emoji go out escaped by code point. The sandbox's far end
    // answers each.
    const dialled: [string, (string | { paste: string })[], string, string][] = [
      ['non-ASCII and emoji', ['zzq😀'], 'zzq😀', 'INVITE sip:zzq%F0%9F%98%80@'],
      ['non-ASCII letters', ['müller'], 'müller', 'INVITE sip:m%C3%BCller@'],
    ];
    for (const [n, [what, typed, target, invite]] of dialled.entries()) {
      // The first call's quality report is taken, the second's refused.
      const { OUTCOME_SUCCESS, OUTCOME_ERROR } = journal.SendCallQualityStatsResponse_Outcome;
      stage.sip.qualityOutcome = n === 0 ? OUTCOME_SUCCESS : OUTCOME_ERROR;
      const reported = reports();
      await enter(typed);
      await a.page.keyboard.press('Enter');
      await lineIs(a, 'active');
      expect(dials().at(-1), what).toBe(target);
      expect(invites().at(-1), what).toContain(invite);
      expect(
        await a.page.getByTestId('active-call').getByTestId('peer-number').innerText(),
        what,
      ).toContain(target);
      await a.page.getByTestId('active-call').getByTestId('main-decline').click();
      await lineIs(a, 'idle');
      await until(reports, (r) => r > reported, 30_000);
      // Logged as rejected only after the refusal.
      if (n === 0) expect(rejected(), what).toBe(0);
      else await until(rejected, (r) => r > 0, 10_000);
    }

    stage.sip.qualityOutcome = journal.SendCallQualityStatsResponse_Outcome.OUTCOME_SUCCESS;

    // Rapid repeats: one number and Enter three times at once start one call, not three.
    const before = dials().length;
    await enter(['3344']);
    for (let i = 0; i < 3; i++) await a.page.keyboard.press('Enter');
    await lineIs(a, 'active');
    expect(
      dials()
        .slice(before)
        .filter((t) => t === '3344'),
    ).toEqual(['3344']);
    expect(await a.page.getByTestId('active-call').getByTestId('call-card').count()).toBe(1);
    await a.page.getByTestId('active-call').getByTestId('main-decline').click();
    await lineIs(a, 'idle');

    // A far end whose early answer the browser refuses: the client cancels, the screen leaves.
    stage.sip.setFarEnd('0301111', 'refusing-early');
    await enter(['0301111']);
    await a.page.keyboard.press('Enter');
    await until(
      () => stage.sip.records.filter((r) => r.userId === ua!.id && r.method === 'CANCEL'),
      (c) => c.some((r) => r.direction === 'in'),
      20_000,
    );
    await lineIs(a, 'idle');

    // Enter on the empty field fills in the number of the last call made.
    await enter([]);
    await a.page.keyboard.press('Enter');
    await until(
      () => field.inputValue(),
      (v) => v === '3344',
      15_000,
    );
    await a.page.screenshot({ path: join(ARTIFACTS, 'call-follow-ups-6-redial.png') });
    await a.page.keyboard.press('Control+A');
    await a.page.keyboard.press('Backspace');

    // A far end that holds the call itself: the browser answers its offer receiving only, and
    // the call stays up.
    stage.sip.setFarEnd('0302222', 'holds');
    const sipBefore = stage.sip.records.length;
    await enter(['0302222']);
    await a.page.keyboard.press('Enter');
    await lineIs(a, 'active');
    const answer = await until(
      () =>
        stage.sip.records
          .slice(sipBefore)
          .find(
            (r) =>
              r.userId === ua!.id &&
              r.direction === 'in' &&
              r.status === 200 &&
              / INVITE\r\n/.test(r.text),
          ),
      Boolean,
      20_000,
    );
    expect(/^a=(sendrecv|sendonly|recvonly|inactive)/m.exec(answer!.text)?.[1]).toBe('recvonly');
    expect(await line(a)).toBe('active');
    await a.page.screenshot({ path: join(ARTIFACTS, 'call-follow-ups-7-held-by-far-end.png') });
    await a.page.getByTestId('active-call').getByTestId('main-decline').click();
    await lineIs(a, 'idle');
  }, 180_000);
  test('a late postcall shows no call; an inbound call ringing right after a dial keeps its own screen and tone', async () => {
    const [ua] = stage.sandbox.users;
    const model = stage.telephony;
    for (const app of [a, b]) await lineIs(app, 'idle');
    const typeAndDial = async (number: string) => {
      await dialField(a).click();
      await a.page.keyboard.type(number);
      await a.page.keyboard.press('Enter');
    };
    /** An outside caller ringing A's desk phone, as the server reports it. */
    const ringDesk = (name: string) => {
      const phonecallId = model.newPhonecallId();
      model.leg(ua!, {
        phonecallId,
        device: `desk-${ua!.id}`,
        eventType: 'ringing',
        internal: false,
        outbound: false,
        sourceName: name,
        sourceNumber: '+4930555111',
      });
      return phonecallId;
    };
    const played = () => a.page.evaluate(() => (window as unknown as SoundWindow).__played);

    await typeAndDial('0305555');
    await lineIs(a, 'active');
    const talk = model.currentLegs(ua!).find((l) => l.targetNumber === '0305555')!;
    // The server's hang-ups come late: the hang-up's success reply is on the page first.
    model.heldEvents.hold(ua!.id, { eventType: 'hangup' });
    await a.page.getByTestId('active-call').getByTestId('main-decline').click();
    await lineIs(a, 'idle');
    // The relay took the hang-up; its hang-up events are held.
    await until(
      () =>
        stage.sandbox.frames.some(
          (f) =>
            f.message?.msg?.$case === 'hangup' &&
            String(f.message.msg.value.phonecall) === talk.phonecallId,
        ),
      Boolean,
    );
    // A postcall between the reply and the hang-ups, then one after all of them.
    model.leg(ua!, { ...talk, eventType: 'postcall' });
    expect(model.heldEvents.release(ua!.id)).toBeGreaterThan(0);
    model.leg(ua!, { ...talk, eventType: 'postcall' });
    model.endQuietly(talk.phonecallId);
    // Neither brought the call back: the next call rings alone, with the ringtone.
    const playedBefore = (await played()).length;
    const marker = ringDesk('Rita Ringer');
    await lineIs(a, 'incoming');
    await until(played, (p) => p.slice(playedBefore).some((src) => /ring/i.test(src)), 15_000);
    await a.page.screenshot({ path: join(ARTIFACTS, 'call-follow-ups-8-after-late-postcall.png') });
    await a.page.getByTestId('incoming-call').getByTestId('main-decline').click();
    await lineIs(a, 'idle');
    expect(model.currentLegs(ua!).some((l) => l.phonecallId === marker)).toBe(false);

    // The dial's reports come late; meanwhile an outside call rings: the dial keeps its own
    // outgoing screen, and once it connects the caller waits with the call-waiting tone.
    model.heldEvents.hold(ua!.id, { outbound: true });
    await typeAndDial('0306666');
    await lineIs(a, 'outgoing');
    // The far end answered; the page heard nothing of it yet.
    await until(
      () => model.heldEvents.kept(ua!.id),
      (k) => k.includes('busy'),
      20_000,
    );
    const waiting = ringDesk('Olga Outside');
    await until(
      () => notifications(a),
      (n) => n.some((x) => x.body.includes('Olga Outside')),
      15_000,
    );
    expect(await line(a)).toBe('outgoing');
    expect(await a.page.getByTestId('outgoing-call').innerText()).toContain('0306666');
    await a.page.screenshot({ path: join(ARTIFACTS, 'call-follow-ups-9-dial-and-inbound.png') });
    const releasedAt = await a.page.evaluate(() => performance.now());
    expect(model.heldEvents.release(ua!.id)).toBeGreaterThan(0);
    await lineIs(a, 'callWaiting');
    expect(await a.page.getByTestId('waiting-call').innerText()).toContain('Olga Outside');
    // The waiting tone's short beeps, not the dial's second-long ringback.
    await until(
      () => a.page.evaluate(() => (window as unknown as SoundWindow).__tones),
      (tones) => tones.some((t) => t.at > releasedAt && t.end !== undefined && t.end - t.at < 500),
      15_000,
    );
    await a.page.screenshot({ path: join(ARTIFACTS, 'call-follow-ups-10-waiting.png') });
    await a.page.getByTestId('waiting-call').getByTestId('main-decline').click();
    await lineIs(a, 'active');
    expect(model.currentLegs(ua!).some((l) => l.phonecallId === waiting)).toBe(false);
    await a.page.getByTestId('active-call').getByTestId('main-decline').click();
    await lineIs(a, 'idle');
  }, 120_000);
});
