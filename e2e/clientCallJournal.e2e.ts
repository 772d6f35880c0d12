// A softphone call between two signed-in shells on the `npm start` stage, and what each side's
// journal makes of it: A dials B from the dial pad, B answers, A hangs up; both open the entry,
// B calls back from it, and A's note and labels on it show in B's open details.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import type { DemoStage } from '../sandbox/demo/stage.js';
import {
  FAKE_MEDIA_ARGS,
  startSignedInStage,
  type Desktop,
  type SignedInStage,
} from './desktop.js';
import { repoRoot, until } from './harness.js';

const ARTIFACTS = join(repoRoot, 'e2e/artifacts');
const noNamespace = process.env.VX_NETNS_UNAVAILABLE;

let world: SignedInStage;
let stage: DemoStage;
let a: Desktop;
let b: Desktop;

const line = (app: Desktop) => app.page.getByTestId('phone-pane').getAttribute('data-line');
const lineIs = (app: Desktop, wanted: string) =>
  until(
    () => line(app),
    (l) => l === wanted,
    20_000,
  );
const route = (app: Desktop) =>
  app.page.evaluate(() => location.hash.replace(/^#/, '').split('?')[0]);
const shot = (app: Desktop, step: string) =>
  app.page.screenshot({ path: join(ARTIFACTS, `client-call-journal-${step}.png`) });

/** The newest row naming the peer, in the user's call history. */
async function newestRow(app: Desktop, name: string) {
  await app.page.getByTestId('nav-callHistory').click();
  const row = app.page.getByTestId('journal-item').filter({ hasText: name }).first();
  await row.waitFor({ timeout: 30_000 });
  return row;
}

async function openDetails(app: Desktop, name: string) {
  await (await newestRow(app, name)).click();
  await until(
    () => route(app),
    (r) => r.startsWith('/journal/events/'),
  );
  await app.page.getByTestId('journal-details-header').filter({ hasText: name }).waitFor();
}

const chips = (app: Desktop) =>
  app.page.getByTestId('journal-details-label-text').allTextContents();
const notes = (app: Desktop) => app.page.getByTestId('journal-note-text').allTextContents();

beforeAll(async () => {
  mkdirSync(ARTIFACTS, { recursive: true });
  world = await startSignedInStage({ colleagues: 5 });
  stage = world.stage;
  const [ua, ub] = stage.sandbox.users;
  a = await world.signedIn(ua!.id, { launchArgs: FAKE_MEDIA_ARGS });
  b = await world.signedIn(ub!.id, { launchArgs: FAKE_MEDIA_ARGS });
  for (const app of [a, b]) await app.page.setViewportSize({ width: 1280, height: 900 });
}, 240_000);

afterEach(async (ctx) => {
  if (ctx.task.result?.state === 'fail')
    for (const [app, who] of [
      [a, 'a'],
      [b, 'b'],
    ] as const)
      await app?.page.screenshot({
        path: join(ARTIFACTS, `client-call-journal-failed-${who}.png`),
      });
});

afterAll(async () => {
  await a?.quit();
  await b?.quit();
  await world?.close();
});

describe.skipIf(!!noNamespace)(
  `a softphone call in both journals${noNamespace ? ` (skipped: ${noNamespace})` : ''}`,
  () => {
    test('each side has its own entry naming the other, dated the call; B calls back from it; A’s note and labels show in B’s details', async () => {
      const [ua, ub] = stage.sandbox.users;
      for (const app of [a, b]) await lineIs(app, 'idle');

      // A types B's extension into the dial pad; B answers; A hangs up.
      const field = a.page
        .getByTestId('phone-pane')
        .getByTestId('phone-interface')
        .getByTestId('dial-number');
      await field.click();
      await a.page.keyboard.type(ub!.extension);
      await a.page.keyboard.press('Enter');
      await lineIs(b, 'incoming');
      await b.page.getByTestId('incoming-call').getByTestId('main-accept').click();
      await lineIs(a, 'active');
      await lineIs(b, 'active');
      await a.page.getByTestId('active-call').getByTestId('main-decline').click();
      await lineIs(a, 'idle');
      await lineIs(b, 'idle');

      // A's row: outgoing, naming B with B's number; B's: incoming, naming A.
      const aRow = await newestRow(a, ub!.displayName);
      expect(await aRow.textContent()).toContain(ub!.extension);
      expect(await aRow.textContent()).toContain('Outgoing call');
      const bRow = await newestRow(b, ua!.displayName);
      expect(await bRow.textContent()).toContain(ua!.extension);
      expect(await bRow.textContent()).toContain('Incoming call');

      // Both open the entry; the details are dated the day of the call.
      const today = new Date();
      await openDetails(b, ua!.displayName);
      await openDetails(a, ub!.displayName);
      for (const app of [a, b]) {
        const header = (await app.page.getByTestId('journal-details-header').textContent()) ?? '';
        expect(header).not.toContain('1970');
        expect(header).toContain(String(today.getFullYear()));
        expect(header).toContain(String(today.getDate()).padStart(2, '0'));
      }
      await shot(a, 'a-details');

      // A's note and label reach B's open details; the label A removes leaves there too.
      const text = `Call summary ${Date.now() % 100_000}`;
      await a.page.getByTestId('journal-notes-tab').locator('textarea').click();
      await a.page.keyboard.type(text);
      await a.page.keyboard.press('Enter');
      await until(
        () => notes(b),
        (t) => t.includes(text),
        20_000,
      );
      const dialog = a.page.getByTestId('journal-add-label-dialog');
      await a.page.getByTestId('journal-label-add').first().click();
      await dialog.getByTestId('journal-add-label-option').filter({ hasText: 'Region' }).click();
      await dialog.getByPlaceholder('Enter a value').click();
      await a.page.keyboard.type('North');
      await dialog.getByTestId('journal-add-label-save').click();
      await dialog.waitFor({ state: 'detached' });
      await until(
        () => chips(b),
        (c) => c.includes('Region: North'),
        20_000,
      );
      await shot(b, 'b-details-shared');
      await a.page.getByTestId('journal-label-edit').click();
      await a.page.getByTestId('journal-details-label-delete').first().click();
      await until(
        () => chips(b),
        (c) => !c.includes('Region: North'),
        20_000,
      );

      // B calls back from the details: A's phone rings; A declines.
      await b.page.getByTestId('journal-details-call').click();
      await lineIs(a, 'incoming');
      const invites = stage.sip.records.filter(
        (r) => r.userId === ub!.id && r.direction === 'in' && r.method === 'INVITE',
      );
      expect(invites.at(-1)?.text).toMatch(new RegExp(`^INVITE sip:${ua!.extension}@`));
      await shot(a, 'a-rings');
      await a.page.getByTestId('incoming-call').getByTestId('main-decline').click();
      await lineIs(b, 'idle');
    });
  },
);
