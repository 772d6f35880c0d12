// What follows from calls, played through the phone pane and the contact list of two signed-in
// clients on the `npm start` stage, each with a fake microphone on its softphone: A calls B,
// writes a note and hands B on to a colleague's desk phone, and A's softphone reports the call's
// quality; a call joined on the server's request ends in a group call; a callback booked on a busy
// colleague is noticed once the colleague is free, and the notice's click fills the dial pane.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { JournalNote_Symbol, chat, contact, type journal } from '../client/protocol/index.js';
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
      const window = desktop.shell.ctx.mainWindow as unknown as {
        loadURL(url: string): Promise<void>;
      };
      await window.loadURL(desktop.page.url());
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
});
