// A WhatsApp template sent from the signed-in shell on the `npm start` stage: team, number and
// template chosen, placeholders filled, the send reaching the sandbox; a refused send says so.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { startSignedInStage, type Desktop, type SignedInStage } from './desktop.js';
import { repoRoot, until } from './harness.js';
import { whatsapp } from '../client/protocol/index.js';

/**
 * Plays the WhatsApp send flow as a user would, in one signed-in app shared by the tests, and
 * checks it against what the stage recorded. The stage has to be up before the sign-in, and the
 * tests then run in order on the same window and the same growing records. The first test expects
 * the record of sent messages to start empty, while the later ones count from where they begin. A
 * shared helper walks the dialog as far as the preview and leaves the sending to its caller.
 */
const ARTIFACTS = join(repoRoot, 'e2e/artifacts');
let env: SignedInStage;
let app: Desktop;

beforeAll(async () => {
  mkdirSync(ARTIFACTS, { recursive: true });
  env = await startSignedInStage({ colleagues: 5 });
  app = await env.signedIn();
}, 180_000);
afterAll(async () => {
  // Both are optional because a failed setup can leave them unset. The app quits first, while the
  // stage it talks to is still running.
  await app?.quit();
  await env?.close();
});

/**
 * Looks for the option in the whole page and not inside the select, so it relies on no other open
 * list holding an option of that name.
 */
async function choose(page: Page, select: string, option: string) {
  await page.getByTestId(select).click();
  await page.getByRole('option', { name: option }).click();
}

/**
 * Goes from the closed dialog to the filled preview and stops short of Send. It returns the number
 * standing in the destination field, so a caller that searched by name can compare it with the
 * entry's own number.
 */
async function fillTemplate(page: Page, destination: { number: string } | { search: string }) {
  await page.getByTestId('whatsapp').click();
  await page.getByTestId('whatsapp-modal').waitFor({ timeout: 20_000 });
  await choose(page, 'whatsapp-team', 'Support');
  if ('number' in destination)
    await page.getByTestId('whatsapp-destination').fill(destination.number);
  else {
    // A phonebook entry found by name puts its mobile number in.
    await page.getByTestId('whatsapp-destination').pressSequentially(destination.search);
    // Several results may contain the name; a click on a locator with more than one match would
    // throw, hence the first.
    await page
      .getByTestId('whatsapp-destination-result')
      .filter({ hasText: destination.search })
      .first()
      .click();
  }
  // Only approved templates are offered, in the order the service sent them.
  await page.getByTestId('whatsapp-template').click();
  const offered = await page.getByRole('option').allTextContents();
  // The whole list is compared, so a template that is not approved, or another order, fails here
  // before anything is chosen.
  expect(offered.map((o) => o.trim())).toEqual(['Appointment reminder', 'Rückruf']);
  await page.getByRole('option', { name: 'Appointment reminder' }).click();
  expect(await page.getByTestId('whatsapp-template-body').textContent()).toContain('{{name}}');
  // Read before Next, while the flow is still on the step with the destination field.
  const chosen = await page.getByTestId('whatsapp-destination').inputValue();
  await page.getByTestId('whatsapp-next').click();
  await page.getByTestId('whatsapp-placeholder-name').fill('Ms Berger');
  await page.getByTestId('whatsapp-placeholder-date').fill('Monday, 10:00');
  // Polled, since the preview may take a moment to follow the last placeholder typed.
  await expect
    .poll(() => page.getByTestId('whatsapp-preview').textContent())
    .toContain('Hello Ms Berger, this is a reminder of your appointment on Monday, 10:00.');
  return chosen;
}

describe('WhatsApp templates in the signed-in shell', () => {
  test('a filled template goes out through the team; a refused send shows the notice', async () => {
    const { page } = app;
    // This is the stage's own list, which grows with later sends; the wait below copies it so that
    // its result stays as it was when the count matched.
    const sent = env.stage.whatsapp.sent;
    // The name has at least seven characters, which makes it a distinctive search text. Without
    // such an entry the next line throws on reading its name.
    const entry = env.stage.phonebook.entries.find(
      (e) => e.mobile && e.displayname.length > 6 && e.phonebookType !== 'identity',
    )!;
    expect(await fillTemplate(page, { search: entry.displayname })).toBe(entry.mobile);
    await page.screenshot({ path: join(ARTIFACTS, 'whatsapp-preview.png') });
    await page.getByTestId('whatsapp-send').click();
    const [first] = await until(
      () => [...sent],
      (s) => s.length === 1,
    );
    // The target keeps just the digits of the number and puts 00 in front: +49 170 1234 becomes
    // tel-00491701234.
    expect(first).toMatchObject({
      target: `queues/queue-1/whatsapp/tel-00${entry.mobile.replace(/\D/g, '')}`,
      templateId: 'appointment_reminder',
      placeholderValues: [
        { key: 'name', value: 'Ms Berger' },
        { key: 'date', value: 'Monday, 10:00' },
      ],
    });
    // The dialog has to be gone before the flow is opened a second time below.
    await page.getByTestId('whatsapp-modal').waitFor({ state: 'detached', timeout: 10_000 });

    // Scripted after the first send has been answered, so the error outcome meets the second one.
    env.stage.sandbox.script('sendTemplatedMessageRequest', {
      reply: {
        $case: 'sendTemplatedMessageResponse',
        value: { outcome: whatsapp.SendTemplatedMessageResponse_Outcome.OUTCOME_ERROR, name: '' },
      },
    });
    // A second opening starts clean and works (an overlay destroyed on close once stopped it).
    await fillTemplate(page, { number: '+49 (0)30 1234567' });
    await page.getByTestId('whatsapp-send').click();
    await page
      .locator('[data-slot="title"]', { hasText: 'The WhatsApp message could not be sent' })
      .waitFor({ timeout: 10_000 });
    // The refused message does not join the sent ones; the count stays at the one from the first
    // half of the test.
    expect(sent).toHaveLength(1);
  }, 120_000);

  test('a number that is no international number keeps Next off and sends nothing', async () => {
    const { page } = app;
    // Counts requests that reached the sandbox, whatever their answer, so an attempt that was
    // refused there would show up as well.
    const frames = () =>
      env.stage.sandbox.frames.filter((f) => f.kind === 'sendTemplatedMessageRequest').length;
    const before = frames();
    await page.getByTestId('whatsapp').click();
    await page.getByTestId('whatsapp-modal').waitFor({ timeout: 20_000 });
    await choose(page, 'whatsapp-team', 'Support');
    await page.getByTestId('whatsapp-template').click();
    await page.getByRole('option', { name: 'Appointment reminder' }).click();
    const field = page.getByTestId('whatsapp-destination');
    const next = page.getByTestId('whatsapp-next');
    // The digits decide: +49 1234 has six and is refused, +49 12345 has seven and passes, fifteen
    // pass and sixteen do not. A zero right after + or 00 is refused, and so are digits of another
    // script, letters and markup.
    const cases: [string, boolean][] = [
      ['', false],
      ['   ', false],
      ['+', false],
      ['+0 30 1234567', false],
      ['00 0 30 1234567', false],
      ['+49 1234', false],
      ['+49 12345', true],
      [`+${'4'.repeat(15)}`, true],
      [`+${'4'.repeat(16)}`, false],
      [`+${'9'.repeat(40)}`, false],
      ['+٤٩٣٠١٢٣٤٥٦٧', false],
      ['+49 30 1234567 😀', false],
      ['+49 <b>30</b> 1234567', false],
      ['+ ( ) - -', false],
    ];
    for (const [text, enabled] of cases) {
      // Emptied by keyboard before each case, as the field still holds the text of the case
      // before. For the empty case nothing is typed afterwards, so the emptied field itself is
      // tested.
      await field.click();
      await page.keyboard.press('ControlOrMeta+A');
      await page.keyboard.press('Backspace');
      if (text) await page.keyboard.type(text);
      // The quoted text goes into the failure message, where blanks would otherwise be invisible.
      expect(await next.isEnabled(), JSON.stringify(text)).toBe(enabled);
    }
    await page.screenshot({ path: join(ARTIFACTS, 'whatsapp-number-refused.png') });
    await page.getByTestId('base-modal-close').click();
    await page.getByTestId('whatsapp-modal').waitFor({ state: 'detached', timeout: 10_000 });
    expect(frames()).toBe(before);
  }, 120_000);

  test("a phonebook row's WhatsApp button opens the flow with its mobile number", async () => {
    const { page } = app;
    const sent = env.stage.whatsapp.sent;
    // Earlier tests have already sent through this stage, so the new message is found by counting
    // on from here.
    const before = sent.length;
    const entry = env.stage.phonebook.entries.find(
      (e) => e.mobile && e.phonebookType !== 'identity',
    )!;
    await page.getByTestId('nav-phoneBook').click();
    const filter = page.locator('[data-testid="phonebook-header"] input');
    await filter.click();
    await page.keyboard.type(entry.displayname);
    const row = page.getByTestId('phonebook-item').filter({ hasText: entry.displayname }).first();
    await row.waitFor({ timeout: 20_000 });
    const searches = () =>
      env.stage.sandbox.frames.filter((f) => f.kind === 'getPhonebookRequest').length;
    // Taken once the filtered row is shown, to leave the searches made by typing the name out of
    // the count.
    const searchesBefore = searches();
    await row.locator('[data-testid="phonebook-contact-icon"][data-kind="whatsApp"]').click();
    await page.getByTestId('whatsapp-modal').waitFor({ timeout: 20_000 });
    expect(await page.getByTestId('whatsapp-destination').inputValue()).toBe(entry.mobile);
    await choose(page, 'whatsapp-team', 'Support');
    await page.getByTestId('whatsapp-template').click();
    await page.getByRole('option', { name: 'Rückruf' }).click();
    // the prefilled number is looked up at most once, not once per step
    expect(searches() - searchesBefore).toBeLessThanOrEqual(1);
    await page.getByTestId('whatsapp-next').click();
    // Fills whatever placeholders this template has without knowing their names. The two halves of
    // the selector cover a test id on a wrapper around the input and one on the input itself.
    for (const input of await page
      .locator(
        '[data-testid^="whatsapp-placeholder-"] input, input[data-testid^="whatsapp-placeholder-"]',
      )
      .all()) {
      await input.click();
      await page.keyboard.type('x');
    }
    await page.getByTestId('whatsapp-send').click();
    const after = await until(
      () => [...sent],
      (s) => s.length === before + 1,
    );
    expect(after.at(-1)).toMatchObject({
      target: `queues/queue-1/whatsapp/tel-00${entry.mobile.replace(/\D/g, '')}`,
    });
  }, 120_000);
});
