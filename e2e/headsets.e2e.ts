// A telephony headset in the assembled program on the `npm start` stage, behind a stand-in for
// the browser's HID access: paired from the settings, it lights its ring light for a ringing call
// and its hook button answers it; the light follows the call back to idle.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import type { DemoStage } from '../sandbox/demo/stage.js';
import { control } from './control.js';
import {
  FAKE_MEDIA_ARGS,
  startSignedInStage,
  type Desktop,
  type SignedInStage,
} from './desktop.js';
import { repoRoot, until } from './harness.js';
import { fakeHeadset } from './fixtures/fakeHeadset.js';

const ARTIFACTS = join(repoRoot, 'e2e/artifacts');
let signedInStage: SignedInStage;
let stage: DemoStage;
let app: Desktop;

type Headset = {
  sent: { reportId: number; data: number[] }[];
  press(b: number): void;
};
const headset = <T>(page: Page, f: (h: Headset) => T) =>
  page.evaluate(`(${f.toString()})(window.__headset)`) as Promise<T>;
/** The lights of the last output report: hook, ring, hold, mute. */
const lights = (page: Page) =>
  headset(page, (h) => {
    const last = h.sent.filter((r) => r.reportId === 2).at(-1);
    const b = last?.data[0] ?? 0;
    return {
      hook: !!(b & 1),
      ring: !!(b & 2),
      hold: !!(b & 4),
      mute: !!(b & 8),
      reports: h.sent.length,
    };
  });

beforeAll(async () => {
  mkdirSync(ARTIFACTS, { recursive: true });
  signedInStage = await startSignedInStage();
  stage = signedInStage.stage;
  app = await signedInStage.signedIn(undefined, {
    launchArgs: FAKE_MEDIA_ARGS,
    beforeSignIn: async (desktop) => {
      await desktop.page.context().addInitScript(fakeHeadset);
      const window = desktop.shell.ctx.mainWindow as unknown as {
        loadURL(url: string): Promise<void>;
      };
      // a new document, so that the init script runs: the address without its route
      await window.loadURL(desktop.page.url().replace(/#.*$/, ''));
    },
  });
}, 180_000);

afterAll(async () => {
  await app?.quit();
  await signedInStage?.close();
});

describe('a headset in the assembled client', () => {
  test('paired in the settings, it rings with a call, its hook button answers, and it goes dark after', async () => {
    const { page } = app;
    await page.getByTestId('nav-settings').click();
    await page.getByTestId('settings-page').waitFor({ timeout: 15_000 });
    await page.getByTestId('settings-menu-hid-devices').click();
    await page.getByTestId('hid-pair').click();
    await page
      .getByTestId('hid-device-list')
      .getByText('Sandbox Headset 40')
      .waitFor({ timeout: 15_000 });
    await page.screenshot({ path: join(ARTIFACTS, 'headset-paired.png') });
    await page.getByTestId('settings-close').click();

    const user = stage.sandbox.user();
    const { phonecallId } = await control<{ phonecallId: string }>(
      stage.sandbox,
      'POST',
      'telephony/phonecall',
      {
        user: user.id,
      },
    );
    await control(stage.sandbox, 'POST', 'telephony/leg', {
      user: user.id,
      event: {
        phonecallId,
        device: `desk-${user.id}`,
        eventType: 'ringing',
        internal: false,
        outbound: false,
        sourceName: 'Dora Caller',
        sourceNumber: '+4930123456',
      },
    });
    await page.getByTestId('incoming-call').waitFor({ timeout: 15_000 });
    await until(
      () => lights(page),
      (l) => l.ring,
      10_000,
    );

    const offhooks = () =>
      stage.sandbox.frames.filter((f) => f.kind === 'offhook' && f.sessionId !== 0).length;
    const before = offhooks();
    // Hook switch down: the call is answered from the headset.
    await headset(page, (h) => h.press(1));
    await until(offhooks, (n) => n === before + 1, 10_000);
    await page.getByTestId('active-call').waitFor({ timeout: 15_000 });
    await until(
      () => lights(page),
      (l) => l.hook && !l.ring,
      10_000,
    );
    await page.screenshot({ path: join(ARTIFACTS, 'headset-call.png') });

    // Hook switch up again: the call is hung up, and with no call left every light is off.
    const hangups = () => stage.sandbox.frames.filter((f) => f.kind === 'hangup').length;
    const hungUp = hangups();
    await headset(page, (h) => h.press(0));
    await until(hangups, (n) => n === hungUp + 1, 10_000);
    await page.getByTestId('active-call').waitFor({ state: 'detached', timeout: 15_000 });
    const dark = await until(
      () => lights(page),
      (l) => !l.hook && !l.ring && !l.hold,
      10_000,
    );
    expect(dark.mute).toBe(false);
  }, 120_000);
});
