// The dial field's contact results at a large directory, in the assembled client: with 3 000
// colleagues a typed name and digit match over a hundred of them. The first screenful comes with
// the keystroke and the rest over the next frames; every match is drawn once, the
// mouse wheel reaches the last, and a click on it calls that colleague.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Locator } from 'playwright-core';
import { contact } from '../client/protocol/index.js';
import type { DemoStage } from '../sandbox/demo/stage.js';
import { rowCounts } from './dbRows.js';
import {
  callStateIs,
  FAKE_MEDIA_ARGS,
  startSignedInStage,
  type Desktop,
  type SignedInStage,
} from './desktop.js';
import { repoRoot, until } from './harness.js';

const ARTIFACTS = join(repoRoot, 'e2e/artifacts');
const COLLEAGUES = 3000;
const noNamespace = process.env.VX_NETNS_UNAVAILABLE;

let world: SignedInStage;
let stage: DemoStage;
let a: Desktop;

const pane = (app: Desktop) => app.page.getByTestId('phone-pane');

interface Match {
  displayName: string;
  extension: string;
  available: boolean;
}

/** The directory's user contacts whose name holds `name` and whose name or extension holds `digit`. */
function matching(name: string, digit: string): Match[] {
  const found: Match[] = [];
  for (const c of stage.directory.contacts.values()) {
    const shown = (c.displayName ?? '').toLowerCase();
    if (!shown.includes(name)) continue;
    // Only colleagues carry the name typed, so nothing else can match.
    if (c.item?.$case !== 'userContact') throw new Error(`${c.name} is named like a colleague`);
    const extension = c.item.value.extension ?? '';
    if (shown.includes(digit) || extension.includes(digit))
      found.push({
        displayName: c.displayName ?? '',
        extension,
        available: c.item.value.phoneState === contact.PhoneState.PHONE_AVAILABLE,
      });
  }
  return found;
}

describe.skipIf(!!noNamespace)(
  `dial results at a large directory${noNamespace ? ` (skipped: ${noNamespace})` : ''}`,
  () => {
    beforeAll(async () => {
      mkdirSync(ARTIFACTS, { recursive: true });
      world = await startSignedInStage({ colleagues: COLLEAGUES });
      stage = world.stage;
      const [ua] = stage.sandbox.users;
      // The call at the end needs a microphone; a fake one stands in.
      a = await world.signedIn(ua!.id, { launchArgs: FAKE_MEDIA_ARGS });
      await a.page.setViewportSize({ width: 1400, height: 900 });
      await until(
        async () => (await rowCounts(a.page, ['contact'])).contact ?? 0,
        (n) => n >= COLLEAGUES,
        60_000,
      );
      await until(() => stage.sip.isRegistered(ua!), Boolean, 30_000);
      await callStateIs(a, 'idle');
    }, 240_000);

    afterAll(async () => {
      await a?.quit();
      await world?.close();
    });

    test('every match is drawn, the wheel reaches the last, and a click on it calls that colleague', async () => {
      const expected = matching('lena', '3');
      expect(expected.length).toBeGreaterThan(100);
      const field = pane(a).getByTestId('phone-interface').getByTestId('dial-number');
      await field.click();
      await a.page.keyboard.type('Lena 3');
      const rows = pane(a).getByTestId('dial-results').getByTestId('dial-result');
      await expect.poll(() => rows.count(), { timeout: 30_000 }).toBe(expected.length);
      // Each colleague once, whatever the order the list gives them.
      const texts = await rows.allInnerTexts();
      const extensionOf = (text: string) => /(\d+)\s*$/.exec(text)?.[1] ?? '';
      expect(texts.map(extensionOf).sort()).toEqual(expected.map((e) => e.extension).sort());

      const list = pane(a).getByTestId('dial-results');
      const box = (await list.boundingBox())!;
      await a.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      const inView = (row: Locator) =>
        row.evaluate((el) => {
          const box = el.getBoundingClientRect();
          const pane = el.parentElement!.getBoundingClientRect();
          return box.top >= pane.top - 1 && box.bottom <= pane.bottom + 1;
        });
      const last = rows.last();
      for (let i = 0; i < 100 && !(await inView(last)); i++) await a.page.mouse.wheel(0, 2000);
      expect(await inView(last)).toBe(true);
      await a.page.screenshot({ path: join(ARTIFACTS, 'dial-directory-last.png') });

      // A click dials a colleague whose phone is free (a busy one sets a callback, an absent one
      // does nothing): the last such row, brought into view with the wheel.
      const free = new Set(expected.filter((e) => e.available).map((e) => e.extension));
      const index = texts.map(extensionOf).findLastIndex((ext) => free.has(ext));
      expect(index).toBeGreaterThan(0);
      const target = extensionOf(texts[index]!);
      const row = rows.nth(index);
      for (let i = 0; i < 100 && !(await inView(row)); i++) await a.page.mouse.wheel(0, -100);
      const dials = () =>
        stage.sandbox.frames.flatMap((f) =>
          f.kind === 'dial' && f.message?.msg?.$case === 'dial' ? [f.message.msg.value.target] : [],
        );
      const before = dials().length;
      await row.click();
      await expect.poll(() => dials().slice(before), { timeout: 20_000 }).toEqual([target]);
      await until(
        () => pane(a).getAttribute('data-call-state'),
        (s) => s !== null && s !== 'idle',
        20_000,
      );
      await a.page.getByTestId('main-decline').first().click();
      await callStateIs(a, 'idle');
    });
  },
);
