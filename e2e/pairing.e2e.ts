// Mobile pairing in the assembled client on the `npm start` stage: settings → my devices → Pair
// shows the sandbox's QR code and a running countdown, the sandbox's report turns the modal to
// success, a confirmed Unpair reaches the sandbox and flips the badge, and a failed one is told
// and leaves the badge as the server has it. A code that cannot be created keeps New QR code and
// Close on offer. The one-time passwords of the codes appear in no log line.
import { mkdirSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { startSignedInStage, type Desktop, type SignedInStage } from './desktop.js';
import { repoRoot, until } from './harness.js';
import type { ScriptedReply } from '../sandbox/types.js';

const ARTIFACTS = join(repoRoot, 'e2e/artifacts');
let staged: SignedInStage;
let app: Desktop;
const consoleLines: string[] = [];

beforeAll(async () => {
  mkdirSync(ARTIFACTS, { recursive: true });
  staged = await startSignedInStage();
  app = await staged.signedIn(undefined, {
    beforeSignIn: async ({ page }) => {
      page.on('console', (m) => consoleLines.push(m.text()));
      await page.evaluate(() => localStorage.setItem('vx-user-debug', 'true'));
    },
  });
}, 120_000);

afterAll(async () => {
  await app?.quit();
  await staged?.close();
});

const badge = (page: Page, id: number) =>
  page.getByTestId(`my-device-${id}`).getByTestId('my-device-pairing').textContent();

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

describe('mobile pairing from the settings', () => {
  test('pair shows the code and turns to success; unpair reaches the sandbox; a failed unpair is told and leaves the badge', async () => {
    const { page } = app;
    const { sandbox, telephony } = staged.stage;
    const user = sandbox.user();
    const mobile = user.id * 10 + 3;
    await page.setViewportSize({ width: 1400, height: 900 });
    await page.getByTestId('nav-settings').click();
    await page.getByTestId('settings-menu-my-devices').click();
    const row = page.getByTestId(`my-device-${mobile}`);
    await row.waitFor({ timeout: 15_000 });
    expect(await badge(page, mobile)).toContain('Not paired');

    await row.getByTestId('my-device-pair-button').click();
    const qr = page.getByTestId('pairing-qr-code');
    await until(
      () => qr.getAttribute('src'),
      (src) => !!src?.startsWith('data:image/png;base64,'),
      15_000,
    );
    const asked = sandbox.frames.filter((f) => f.kind === 'startPairing');
    expect(asked).toHaveLength(1);
    expect(asked[0]!.message?.msg).toMatchObject({ value: { device: String(mobile) } });
    const countdown = page.getByTestId('pairing-countdown');
    const first = await countdown.textContent();
    expect(first).toMatch(/04:5\d/);
    await until(
      () => countdown.textContent(),
      (text) => text !== first,
      5000,
    );
    await page.screenshot({ path: join(ARTIFACTS, 'pairing-code.png') });

    // Closed and opened again: a fresh start with a new code.
    await page.getByTestId('pairing-close').click();
    await page
      .getByTestId('pairing-modal')
      .waitFor({ state: 'detached' })
      .catch(() => undefined);
    await qr.waitFor({ state: 'detached' });
    const firstCode = asked.length;
    await row.getByTestId('my-device-pair-button').click();
    await until(
      () => sandbox.frames.filter((f) => f.kind === 'startPairing').length,
      (n) => n === firstCode + 1,
    );
    await qr.waitFor();

    telephony.pairing.setPaired(user, true, mobile);
    await page.getByTestId('pairing-success').waitFor({ timeout: 10_000 });
    await page.screenshot({ path: join(ARTIFACTS, 'pairing-success.png') });
    await page.getByTestId('pairing-done').click();
    await until(
      () => badge(page, mobile),
      (b) => !b?.includes('Not paired'),
    );

    // Unpair, cancelled: nothing sent; confirmed: the sandbox unpairs and the badge flips.
    const unpairs = () => sandbox.frames.filter((f) => f.kind === 'unpair').length;
    await row.getByTestId('my-device-pair-button').click();
    await page.getByTestId('request-dialog-no').click();
    await page.getByTestId('request-dialog-no').waitFor({ state: 'detached' });
    expect(unpairs()).toBe(0);
    await row.getByTestId('my-device-pair-button').click();
    await page.screenshot({ path: join(ARTIFACTS, 'pairing-unpair-confirm.png') });
    await page.getByTestId('request-dialog-yes').click();
    await until(
      () => badge(page, mobile),
      (b) => !!b?.includes('Not paired'),
    );
    expect(unpairs()).toBe(1);

    // Refused, timed out or cut off: each is told, the badge keeps the server's state, and a
    // second Unpair that succeeds flips it.
    telephony.pairing.setPaired(user, true, mobile);
    await until(
      () => badge(page, mobile),
      (b) => !b?.includes('Not paired'),
    );
    const refusals: [string, ScriptedReply][] = [
      ['refused', { failure: { message: 'unpairing refused' } }],
      ['timed out', { silence: true }],
      ['cut off', { drop: true }],
    ];
    for (const [what, answer] of refusals) {
      const before = unpairs();
      sandbox.script('unpair', answer);
      await row.getByTestId('my-device-pair-button').click();
      await page.getByTestId('request-dialog-yes').click();
      await until(unpairs, (n) => n === before + 1);
      const told = page.getByText('The smartphone could not be unpaired. Please try again.');
      await told.first().waitFor({ timeout: 20_000 });
      await page.screenshot({
        path: join(ARTIFACTS, `pairing-unpair-${what.replace(' ', '-')}.png`),
      });
      expect(await badge(page, mobile), what).not.toContain('Not paired');
      await told.first().waitFor({ state: 'detached', timeout: 20_000 });
      await row.getByTestId('my-device-pair-button').waitFor();
    }
    await row.getByTestId('my-device-pair-button').click();
    await page.getByTestId('request-dialog-yes').click();
    await until(
      () => badge(page, mobile),
      (b) => !!b?.includes('Not paired'),
      20_000,
    );

    // No password handed out with a code reaches a log line.
    const passwords = telephony.pairing.passwords;
    expect(passwords.length).toBeGreaterThan(0);
    const logs = filesUnder(app.shell.ctx.logsDir).map((f) => readFileSync(f, 'utf8'));
    expect(logs.join('').length).toBeGreaterThan(0);
    for (const p of passwords) {
      expect(logs.some((l) => l.includes(p))).toBe(false);
      expect(consoleLines.some((l) => l.includes(p))).toBe(false);
    }
  });

  test('a code that could not be created: New QR code and Close stay offered, and a paired report still wins', async () => {
    const { page } = app;
    const { sandbox, telephony } = staged.stage;
    const user = sandbox.user();
    const mobile = user.id * 10 + 3;
    telephony.pairing.setPaired(user, false, mobile);
    const row = page.getByTestId(`my-device-${mobile}`);
    await until(
      () => badge(page, mobile),
      (b) => !!b?.includes('Not paired'),
    );
    const asked = () => sandbox.frames.filter((f) => f.kind === 'startPairing').length;
    const failures: [string, ScriptedReply][] = [
      ['failure reply', { failure: { message: 'no code today' } }],
      ['wrong reply kind', { reply: { $case: 'success', value: { message: 'success' } } }],
      ['time-out', { silence: true }],
      ['lost connection', { drop: true }],
    ];
    for (const [what, answer] of failures) {
      sandbox.script('startPairing', answer);
      const before = asked();
      await row.getByTestId('my-device-pair-button').click();
      await page.getByTestId('pairing-error').waitFor({ timeout: 20_000 });
      expect(asked(), what).toBe(before + 1);
      await page.screenshot({
        path: join(ARTIFACTS, `pairing-error-${what.replace(/ /g, '-')}.png`),
      });
      // New QR code asks again (once its short lock ends) and brings a code with its countdown.
      await page.getByTestId('pairing-new-code').click({ timeout: 20_000 });
      await page.getByTestId('pairing-countdown').waitFor({ timeout: 20_000 });
      expect(await page.getByTestId('pairing-qr-code').getAttribute('src')).toMatch(
        /^data:image\/png;base64,/,
      );
      expect(asked(), what).toBe(before + 2);
      await page.getByTestId('pairing-close').click();
      await page.getByTestId('pairing-qr-code').waitFor({ state: 'detached' });
    }

    // In the error state the device is reported paired: success with Done.
    sandbox.script('startPairing', { failure: { message: 'no code today' } });
    await row.getByTestId('my-device-pair-button').click();
    await page.getByTestId('pairing-error').waitFor({ timeout: 20_000 });
    await page.getByTestId('pairing-close').waitFor();
    telephony.pairing.setPaired(user, true, mobile);
    await page.getByTestId('pairing-success').waitFor({ timeout: 10_000 });
    await page.getByTestId('pairing-done').click();
    await page.getByTestId('pairing-success').waitFor({ state: 'detached' });
  });
});
