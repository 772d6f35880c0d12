// The call screens in the assembled program against the stage `npm start` serves: a call scripted
// on the sandbox rings the user's desk phone, the phone pane shows the incoming screen, and the
// user answers, holds and resumes, sends touch tones and hangs up; every step reaches the sandbox.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { DemoStage } from '../sandbox/demo/stage.js';
import { control } from './control.js';
import { startSignedInStage, type Desktop, type SignedInStage } from './desktop.js';
import { repoRoot, until } from './harness.js';

const ARTIFACTS = join(repoRoot, 'e2e/artifacts');
let signedInStage: SignedInStage;
let stage: DemoStage;
let app: Desktop;

/**
 * The value stays loosely typed because its fields depend on the kind: dtmf carries digits, hangup
 * a phonecall.
 */
interface Command {
  kind: string;
  user: number;
  value: Record<string, unknown>;
}
/**
 * Asks the sandbox anew each time and keeps one kind for the demo user. The list holds every
 * command so far, so a count covers the whole test and not just the last step.
 */
const commands = async (kind: string) =>
  (await control<{ commands: Command[] }>(stage.sandbox, 'GET', 'calls/commands')).commands.filter(
    (c) => c.kind === kind && c.user === stage.sandbox.user().id,
  );

beforeAll(async () => {
  mkdirSync(ARTIFACTS, { recursive: true });
  signedInStage = await startSignedInStage();
  stage = signedInStage.stage;
  app = await signedInStage.signedIn();
}, 180_000);

afterAll(async () => {
  await app?.quit();
  await signedInStage?.close();
});

describe('call screens in the assembled client', () => {
  test('a ringing call is answered, held, resumed, gets touch tones and is hung up', async () => {
    const { page } = app;
    await page.setViewportSize({ width: 1400, height: 900 });
    const pane = page.getByTestId('phone-pane');
    await pane.waitFor({ timeout: 30_000 });
    // The starting point for the wait at the end: the pane must be idle before the call is
    // scripted, or the later return to idle would prove little.
    expect(await pane.getAttribute('data-call-state')).toBe('idle');

    const user = stage.sandbox.user();
    // The call is scripted in two steps: this one yields the phonecall id, and the next puts a
    // ringing leg with that id on the user's desk phone. The same id is expected in the hangup
    // command at the end.
    const { phonecallId } = await control<{ phonecallId: string }>(
      stage.sandbox,
      'POST',
      'telephony/phonecall',
      { user: user.id },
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

    const incoming = page.getByTestId('incoming-call');
    await incoming.waitFor({ timeout: 15_000 });
    expect(await incoming.getByTestId('info-name').textContent()).toBe('Dora Caller');
    expect(await incoming.getByTestId('info-title').textContent()).toBe('Incoming call');
    // The country is worked out from the number, whose +49 prefix is Germany's; the leg itself
    // names no country.
    expect(await incoming.getByTestId('info-number').textContent()).toContain('(Germany)');
    await page.screenshot({ path: join(ARTIFACTS, 'call-incoming.png') });

    // The machine has no microphone: its standing notice lies over the pane's bottom row until
    // the user closes it.
    await page
      .locator('ol[data-slot="viewport"] li[data-state="open"] [data-slot="close"]')
      .click();
    await incoming.getByTestId('main-accept').click();
    const active = page.getByTestId('active-call');
    await active.waitFor({ timeout: 15_000 });
    // The active screen is awaited first, so the command has been handled by now. Exactly one
    // means that a single click did not answer twice.
    expect(await commands('offhook')).toHaveLength(1);
    const band = active.getByTestId('peer-band');
    await band.getByTestId('call-timer').waitFor();

    // Holding and resuming share one button with the same action id; only its label changes. The
    // locator looks the button up again at each use.
    const cardAction = (id: string) =>
      active.locator(`[data-testid="card-actions"] [data-action="${id}"] button`);
    await cardAction('hold').click();
    // The second click must wait for the held mark, since the button only means resume once the
    // hold has come back from the sandbox.
    await page.waitForSelector('[data-testid="peer-band"][data-held]');
    expect(await cardAction('hold').textContent()).toContain('Resume');
    await page.screenshot({ path: join(ARTIFACTS, 'call-held.png') });
    await cardAction('hold').click();
    await page.waitForSelector('[data-testid="peer-band"]:not([data-held])');
    // A resume is recorded under the same kind as a hold, so the pair makes two.
    expect((await commands('hold')).length).toBe(2);

    await active.locator('[data-testid="action-grid"] [data-action="dialPad"] button').click();
    const field = active.getByTestId('dtmf-pane').getByTestId('dial-number');
    await field.click();
    await page.keyboard.type('12');
    // the caret moved inside the text: what is typed next is still what is sent
    await page.keyboard.press('ArrowLeft');
    // The 5 goes to the end in spite of the moved caret, the letter is refused and the Backspace
    // removes nothing. With the # key below, the field reads 125#.
    await page.keyboard.type('5a');
    await page.keyboard.press('Backspace');
    await active.getByTestId('dial-keys').getByRole('button', { name: '#' }).click();
    expect(await field.inputValue()).toBe('125#');
    await page.screenshot({ path: join(ARTIFACTS, 'call-dtmf.png') });
    // Every tone travels as a command of its own and may arrive late, so the list is polled.
    // Accepting four or more, and comparing exactly afterwards, lets a tone sent twice fail the
    // test.
    const digits = await until(
      async () => (await commands('dtmf')).map((c) => c.value.digits),
      (d) => d.length >= 4,
    );
    expect(digits).toEqual(['1', '2', '5', '#']);
    await active.getByTestId('headline-close').click();

    await active.getByTestId('main-decline').click();
    await until(
      () => pane.getAttribute('data-call-state'),
      (s) => s === 'idle',
      15_000,
    );
    // One hangup and no second one, naming the phonecall that the script created. The nested
    // matchers leave other fields of the command open.
    expect(await commands('hangup')).toEqual([
      expect.objectContaining({ value: expect.objectContaining({ phonecall: phonecallId }) }),
    ]);
  });
});
