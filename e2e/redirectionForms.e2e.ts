// The redirection forms on the `npm start` stage, typed into as a user does: what is not a number
// is refused with a hint and sends nothing; one Confirm, one request; a refusal and a lost
// connection; a long number keeps the row in its column at 900 and 1400 px. Calls then follow
// what was set: forwarded at once, or moved on after the ring time.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { control } from './control.js';
import { deskCaller, type DeskCaller } from './deskCaller.js';
import { startSignedInStage, type Desktop, type SignedInStage } from './desktop.js';
import { repoRoot, until } from './harness.js';

const ARTIFACTS = join(repoRoot, 'e2e/artifacts');
let world: SignedInStage;
let app: Desktop;
/**
 * Stays undefined until the test with both windows opens it; the helpers that read b! work from
 * then on, and the later profile test reuses the same window. The teardown therefore quits it with
 * a optional call.
 */
let b: DeskCaller | undefined;

/**
 * Rebuilds the list from the sandbox's recorded frames at each call, skipping frames of other
 * kinds. Tests remember its length before an action and look at what lies beyond it, since
 * requests of earlier tests stay in the list.
 */
const sets = () =>
  world.stage.sandbox.frames.flatMap((f) =>
    f.message?.msg?.$case === 'setRedirectNumberRequest' ? [f.message.msg.value] : [],
  );
const label = (page: Page) =>
  page.getByTestId('redirection-select').getByTestId('base-select-label').textContent();

/**
 * Starts from a page where the settings entry can be clicked and returns once Configure is
 * visible, so callers may click it at once.
 */
async function openRedirection(page: Page): Promise<void> {
  await page.getByTestId('nav-settings').click();
  await page.getByTestId('settings-page').waitFor({ timeout: 15_000 });
  await page.getByTestId('settings-menu-phone-redirection').click();
  await page.getByTestId('redirection-configure').waitFor();
}

/** Clears the form's number field and types into it. */
async function typeNumber(page: Page, text: string, within?: Locator): Promise<void> {
  // The click puts the focus in the field, because the key presses below go to whatever has the
  // focus. Passing `within` picks the form inside that element instead of searching the whole
  // page.
  await (within ?? page).getByTestId('redirection-form-number').click();
  await page.keyboard.press('ControlOrMeta+a');
  await page.keyboard.press('Backspace');
  // Empty text leaves the field cleared, which is how a test reaches the empty state.
  if (text) await page.keyboard.type(text);
}

const confirm = (page: Page) => page.getByTestId('redirection-form-confirm');

// Calls that follow what was set, seen in the phone pane beside the main pages.
const closeSettings = () => app.page.getByTestId('settings-close').click();
const pane = () => app.page.getByTestId('phone-pane');
const forwarding = () => pane().getByText('Call forwarding active');
/**
 * Gives the state at this moment without waiting for a particular one, so tests poll it through
 * until when a change is due.
 */
const line = () => pane().getAttribute('data-line');
const user = () => world.stage.sandbox.user();
/**
 * Places the call through the sandbox's control interface and hands back its id, which legsOf and
 * the calls/end action need later.
 */
const outsideCall = async (number: string) =>
  (
    await control<{ phonecallId: string }>(world.stage.sandbox, 'POST', 'calls/outside', {
      user: user().id,
      number,
      name: 'Dora Outside',
    })
  ).phonecallId;
/**
 * The legs user A has right now for one call; an empty list means that A's phones have no part in
 * it at this moment.
 */
const legsOf = (phonecallId: string) =>
  world.stage.telephony.currentLegs(user()).filter((l) => l.phonecallId === phonecallId);

// B, a colleague in a window of its own, calls A from the desk phone it controls.
const colleague = () => world.stage.sandbox.users[1]!;
const bPane = () => b!.pane();
const aRow = () => b!.row(user().displayName);
const bCallsA = () => b!.call(user().displayName);
/**
 * Waits for A's line to be idle too, so that the next wait for "incoming" cannot be met by the
 * call just ended.
 */
async function bHangsUp(): Promise<void> {
  await b!.hangUp();
  await until(line, (l) => l === 'idle', 15_000);
}

/**
 * Needs the redirection page open. It returns after the label shows the new target, so a call
 * placed next comes after the setting has reached the page.
 */
async function redirect(number: string, when: 'Always' | 'When not reached') {
  const { page } = app;
  await page.getByTestId('redirection-configure').click();
  await typeNumber(page, number);
  await page.getByTestId('redirection-form-type').click();
  await page.getByRole('option', { name: when, exact: true }).click();
  await confirm(page).click();
  const shown = when === 'Always' ? 'always' : 'when not reached';
  // The label shows the number without blanks: "+49 40 9999" with Always is awaited as "+49409999
  // (always)". Comparing the start leaves room for text after it.
  await until(
    () => label(page),
    (l) => l?.startsWith(`${number.replace(/\s+/g, '')} (${shown})`) ?? false,
  );
}

beforeAll(async () => {
  mkdirSync(ARTIFACTS, { recursive: true });
  world = await startSignedInStage();
  app = await world.signedIn();
  await app.page.setViewportSize({ width: 1400, height: 900 });
}, 120_000);

// The optional calls keep the teardown working when the setup failed half-way. Both windows quit
// before the stage they are connected to closes.
afterAll(async () => {
  await b?.app.quit();
  await app?.quit();
  await world?.close();
});

describe('the redirection forms', () => {
  test('by input class: only a number enables Confirm; refused input sends nothing', async () => {
    const { page } = app;
    await openRedirection(page);
    await page.getByTestId('redirection-configure').click();
    // Taken before any typing; the same count after all refused inputs proves that none of them
    // sent a request.
    const before = sets().length;
    // Blanks alone, letters with markup, 40 digits, digits of another script, a symbol between
    // digits, and signs without a digit: each must disable Confirm and bring up the hint.
    for (const text of ['   ', 'abc<script>', '1'.repeat(40), '٠٣٠١٢٣', '030 📞 123', '+', '*#']) {
      await typeNumber(page, text);
      // The text goes along as the message, so a failure names the input that was let through.
      expect(await confirm(page).isDisabled(), text).toBe(true);
      await page.getByTestId('redirection-form-hint').waitFor();
    }
    await page.screenshot({ path: join(ARTIFACTS, 'redirection-form-hint.png') });
    // An empty field differs from one holding blanks: Confirm is disabled in both, but the hint
    // belongs to the blanks and must be gone here.
    await typeNumber(page, '');
    expect(await confirm(page).isDisabled()).toBe(true);
    expect(await page.getByTestId('redirection-form-hint').count()).toBe(0);
    expect(sets().length).toBe(before);

    // Separators between digits are a number; the blanks around it are trimmed.
    await typeNumber(page, '  +49 (0)30/123-45.6  ');
    expect(await confirm(page).isDisabled()).toBe(false);
    expect(await page.getByTestId('redirection-form-hint').count()).toBe(0);
    // Two quick clicks: one request.
    await confirm(page).dblclick();
    const sent = await until(sets, (s) => s.length > before);
    // The request keeps the blank inside the number and loses those around it, while the label
    // below drops the inner one as well: "+49 (0)30" is sent, "+49(0)30" is shown.
    expect(sent.slice(before).map((s) => s.target)).toEqual(['+49 (0)30/123-45.6']);
    expect(
      await until(
        () => label(page),
        (l) => l?.includes('always') ?? false,
      ),
    ).toBe('+49(0)30/123-45.6 (always)');
  }, 90_000);

  test('a refused set says so; a lost connection keeps the form and its number', async () => {
    const { page } = app;
    const { sandbox } = world.stage;
    // Has to be in place before Confirm is clicked, so that the request meets this reply instead
    // of the sandbox's usual answer.
    sandbox.script('setRedirectNumberRequest', {
      reply: { $case: 'setRedirectNumberResponse', value: { target: '', outcome: 1 } },
    });
    await page.getByTestId('redirection-configure').click();
    await typeNumber(page, '0301111');
    await confirm(page).click();
    await page.getByText('Could not update the call forwarding').first().waitFor();

    await page.getByTestId('redirection-configure').click();
    await typeNumber(page, '0302222');
    // Read before the drop: a client that reconnects quickly could otherwise already have taken
    // this id, and the wait would look for a session after it.
    const next = sandbox.nextSessionId;
    sandbox.drop();
    await sandbox.waitForSession({ fromId: next, timeoutMs: 30_000 });
    await until(
      () => page.getByTestId('redirection-form-number').inputValue(),
      (v) => v === '0302222',
    );
    // Counted after the reconnect, so the request found below is one sent with the kept form over
    // the new session.
    const before = sets().length;
    await confirm(page).click();
    const sent = await until(sets, (s) => s.length > before);
    expect(sent.at(-1)?.target).toBe('0302222');
  }, 90_000);

  test('a long number: the row stays in its column at 900 and 1400 px, Configure takes a click', async () => {
    const { page } = app;
    const long = '+49 30 1234 5678 9012 3456 78901';
    // Guards the test's own input: 32 characters as typed, of which 26 remain in the label once
    // the six blanks are dropped.
    expect(long.length).toBe(32);
    await page.getByTestId('redirection-configure').click();
    await typeNumber(page, long);
    await page.getByTestId('redirection-form-type').click();
    await page.getByRole('option', { name: 'When not reached', exact: true }).click();
    await confirm(page).click();
    await until(
      () => label(page),
      (l) => l?.includes('when not reached') ?? false,
    );
    for (const width of [900, 1400]) {
      await page.setViewportSize({ width, height: 800 });
      await page.getByTestId('redirection-configure').waitFor();
      const row = await page.getByTestId('redirection-section').boundingBox();
      const select = await page.getByTestId('redirection-select').boundingBox();
      const button = await page.getByTestId('redirection-configure').boundingBox();
      // The select must end where the button begins or before it, with one pixel allowed for
      // fractional layout. A select at x 300, 200 wide, needs a button at 499 or further right.
      expect(select!.x + select!.width).toBeLessThanOrEqual(button!.x + 1);
      expect(button!.x + button!.width).toBeLessThanOrEqual(row!.x + row!.width + 1);
      // No sideways scrolling anywhere on the page.
      const sideways = await page.evaluate(() =>
        [...document.querySelectorAll<HTMLElement>('*')].some(
          (el) =>
            el.scrollWidth > el.clientWidth + 1 &&
            ['auto', 'scroll'].includes(getComputedStyle(el).overflowX),
        ),
      );
      expect(sideways, `sideways scrolling at ${width} px`).toBe(false);
      // Text wider than its box means the label is shown shortened. At 900 px this must be so,
      // which shows that the number is long enough to put the layout under strain; at 1400 px
      // either result is accepted.
      const cut = await page
        .getByTestId('redirection-select')
        .getByTestId('base-select-label')
        .evaluate((el) => el.scrollWidth > el.clientWidth);
      if (width === 900) expect(cut).toBe(true);
      await page.screenshot({ path: join(ARTIFACTS, `redirection-long-${width}.png`) });
      // Playwright clicks an element only when nothing covers it, so this finds an overlap that
      // the box comparison misses. Cancel then closes the form for the next width.
      await page.getByTestId('redirection-configure').click();
      await page.getByTestId('redirection-form').waitFor();
      await page.getByTestId('redirection-form-cancel').click();
    }
  }, 60_000);

  test('always: no phone rings and the pane says so; cleared, the next call rings', async () => {
    const { page } = app;
    await page.setViewportSize({ width: 1400, height: 900 });
    // The test before leaves the redirection page open; opening it here lets this test also start
    // from the main page.
    if (!(await page.getByTestId('redirection-section').isVisible())) await openRedirection(page);
    await redirect('+49 40 9999', 'Always');
    await closeSettings();
    await forwarding().waitFor({ timeout: 15_000 });
    const forwarded = await outsideCall('+4930555');
    // The call went out at once: no leg of the user, nothing rings.
    expect(legsOf(forwarded)).toEqual([]);
    expect(await line()).toBe('idle');
    await page.screenshot({ path: join(ARTIFACTS, 'calls-follow-always.png') });

    await openRedirection(page);
    await page.getByTestId('redirection-clear').click();
    await closeSettings();
    // Waits until the text has left the page, so the next call is placed after the client has
    // taken in the cleared redirection.
    await forwarding().waitFor({ state: 'detached', timeout: 15_000 });
    const rung = await outsideCall('+4930556');
    // The phones ring after their delay for outside calls.
    await until(line, (l) => l === 'incoming', 20_000);
    await page.screenshot({ path: join(ARTIFACTS, 'calls-follow-cleared.png') });
    await control(world.stage.sandbox, 'POST', 'calls/end', { phonecallId: rung });
    await until(line, (l) => l === 'idle', 15_000);
  }, 90_000);

  test('both windows: B calling A sees the target and A forwarded; cleared, B rings A; follow-me and team switches', async () => {
    const { page } = app;
    const ua = user();
    const ub = colleague();
    b = await deskCaller(world, ub.id);
    await aRow().waitFor({ timeout: 30_000 });

    // A forwards always to an outside number.
    await openRedirection(page);
    await redirect('+49 40 7777', 'Always');
    await closeSettings();
    await forwarding().waitFor({ timeout: 15_000 });
    // B's list shows A forwarded.
    await aRow().getByRole('button', { name: 'Call redirect number' }).waitFor({ timeout: 15_000 });
    const forwarded = await bCallsA();
    // B's call is with the target: answered there, A never rang.
    await until(
      () => bPane().getAttribute('data-line'),
      (l) => l === 'active',
      15_000,
    );
    await bPane().getByText('+49 40 7777').first().waitFor();
    expect(legsOf(forwarded)).toEqual([]);
    expect(await line()).toBe('idle');
    await b.app.page.screenshot({ path: join(ARTIFACTS, 'calls-follow-b-forwarded.png') });
    await bHangsUp();

    // Cleared: B's list shows A callable again; B's next call rings A on each phone.
    await openRedirection(page);
    await page.getByTestId('redirection-clear').click();
    await closeSettings();
    // The exact name matters: without it "Call" would also match "Call redirect number", the
    // button A's row had while forwarded.
    await aRow().getByRole('button', { name: 'Call', exact: true }).waitFor({ timeout: 15_000 });
    let call = await bCallsA();
    await until(line, (l) => l === 'incoming', 15_000);
    await bHangsUp();
    // Reads `call` when it runs, so it speaks of the call assigned last. Sorting makes the
    // comparison independent of the order of the legs.
    const ringing = () =>
      legsOf(call)
        .filter((l) => l.eventType === 'ringing')
        .map((l) => l.device)
        .sort();

    // Follow-me: the softphone off for colleagues: only the desk phone rings.
    const softphone = ua.id * 10 + 1;
    // Device ids derive from the user's id: for user 7 the softphone is 71 and the desk phone 72.
    // The same ids appear in the dialog's test ids and in the server's location entries.
    const desk = ua.id * 10 + 2;
    await page.getByTestId('nav-settings').click();
    await page.getByTestId('settings-menu-my-devices').click();
    await page.getByTestId('follow-me-open').click();
    const followMe = page.getByTestId('follow-me-dialog');
    // What the server holds for a phone once the dialog's change arrived.
    type Field = 'timeoutinternal' | 'delayinternal' | 'timeoutexternal' | 'timeoutqueue';
    // Looks the entry up afresh at each poll. A phone or field that is not there counts as 0,
    // which `off` accepts and `on` does not.
    const held = (id: number, field: Field, holds: (v: number) => boolean) =>
      until(
        () =>
          (ua.userInfo.locationList?.locations ?? [])
            .flatMap((l) => l.deviceEntries)
            .find((e) => e.phonedevice?.id === id)?.[field] ?? 0,
        holds,
      );
    const off = (v: number) => v <= 0;
    const on = (v: number) => v > 0;
    // Flips the switch whatever its state, so the outcome depends on the toggles before it; each
    // use is followed by a wait for the value expected on the server.
    const toggle = (id: number, kind: string) =>
      followMe.getByTestId(`follow-me-${id}-${kind}`).locator('button').click();
    await toggle(softphone, 'internal');
    await held(softphone, 'timeoutinternal', off);
    await page.getByTestId('base-modal-close').click();
    await closeSettings();
    call = await bCallsA();
    await until(line, (l) => l === 'incoming', 15_000);
    expect(ringing()).toEqual([`desk-${ua.id}`]);
    await page.screenshot({ path: join(ARTIFACTS, 'calls-follow-softphone-off.png') });
    await bHangsUp();

    // On again with a delay of 5 s and the desk phone off: nothing rings before 5 s.
    await page.getByTestId('nav-settings').click();
    // No click on the devices entry this time: the step relies on the settings opening again at
    // the page last used.
    await page.getByTestId('follow-me-open').click();
    await toggle(softphone, 'internal');
    await held(softphone, 'timeoutinternal', on);
    await followMe.getByTestId(`follow-me-${softphone}-internal-delay`).click();
    await page.getByRole('option', { name: '5', exact: true }).click();
    await held(softphone, 'delayinternal', (v) => v === 5);
    await toggle(desk, 'internal');
    await held(desk, 'timeoutinternal', off);
    // Outside calls: the softphone off, the desk phone on.
    await toggle(softphone, 'external');
    await held(softphone, 'timeoutexternal', off);
    await page.getByTestId('base-modal-close').click();
    await closeSettings();
    // Taken before dialling, so the time measured includes setting up the call and cannot fall
    // short of the 5 s delay if that delay is kept.
    const dialled = Date.now();
    call = await bCallsA();
    await until(line, (l) => l === 'incoming', 15_000);
    expect(Date.now() - dialled).toBeGreaterThanOrEqual(5000);
    expect(ringing()).toEqual([`softphone-${ua.id}`]);
    await bHangsUp();

    // An outside call follows the external switches: the desk phone alone.
    call = await outsideCall('+4930560');
    await until(line, (l) => l === 'incoming', 20_000);
    // The reverse of the colleague's call just before, where the softphone rang alone: internal
    // and external switches are held separately for each phone.
    expect(ringing()).toEqual([`desk-${ua.id}`]);
    await control(world.stage.sandbox, 'POST', 'calls/end', { phonecallId: call });
    await until(line, (l) => l === 'idle', 15_000);

    // A team's call rings by the team switch: on for the softphone alone.
    await page.getByTestId('nav-settings').click();
    await page.getByTestId('follow-me-open').click();
    // The desk phone's external switch is still on here, so the softphone ringing alone shows that
    // team calls do not go by that one.
    await toggle(softphone, 'team');
    await held(softphone, 'timeoutqueue', on);
    await page.getByTestId('base-modal-close').click();
    await closeSettings();
    call = (
      await control<{ phonecallId: string }>(world.stage.sandbox, 'POST', 'calls/team', {
        user: ua.id,
        team: 'queues/queue-1',
        teamName: 'Support',
        number: '+4930561',
        name: 'Tara Team',
      })
    ).phonecallId;
    await until(line, (l) => l === 'incoming', 15_000);
    expect(ringing()).toEqual([`softphone-${ua.id}`]);
    await pane().getByText('Incoming team call').waitFor();
    await pane().getByText('Support').first().waitFor();
    await page.screenshot({ path: join(ARTIFACTS, 'calls-follow-team.png') });
    await control(world.stage.sandbox, 'POST', 'calls/end', { phonecallId: call });
    await until(line, (l) => l === 'idle', 15_000);
  }, 150_000);

  test('when not reached: unanswered within the ring time, the call moves on', async () => {
    const { page } = app;
    const { sandbox } = world.stage;
    // Shortens the ringing to 8 s so that the call moves on well within the 20 s wait below. The
    // finally block sets 20 s again even after a failure, as later tests share this stage.
    await control(sandbox, 'POST', 'calls/ring-cap', { seconds: 8 });
    try {
      await openRedirection(page);
      await redirect('0301234', 'When not reached');
      await closeSettings();
      const call = await outsideCall('+4930557');
      await until(line, (l) => l === 'incoming', 20_000);
      await until(line, (l) => l === 'idle', 20_000);
      // An idle line alone could hide a leg that is left over; the empty list shows the call has
      // gone from A altogether.
      expect(legsOf(call)).toEqual([]);
    } finally {
      await control(sandbox, 'POST', 'calls/ring-cap', { seconds: 20 });
    }
    await openRedirection(page);
    await page.getByTestId('redirection-clear').click();
    // Waits for the empty state, so that the profile test starts with no redirection and any
    // forwarding there comes from the profile.
    await until(
      () => page.getByTestId('redirection-state').textContent(),
      (t) => t?.includes('Add new call redirection') ?? false,
    );
  }, 90_000);

  test('a profile that sets a redirection on enter, chosen in the header, forwards; leaving it rings', async () => {
    const { page } = app;
    const { profiles } = world.stage;
    // The profile carries its redirection as an action on entering and the removal as an action on
    // leaving, so choosing another profile is enough to undo it.
    profiles.add(`${user().identity}/profiles`, {
      profileInfo: { displayName: 'Forward all', icon: 4, color: 2, publishIcon: true },
      timezone: 'UTC',
      activateActions: [
        {
          enabled: true,
          action: { $case: 'setRedirectNumber', value: { target: '0309999', type: 0 } },
        },
      ],
      deactivateActions: [{ enabled: true, action: { $case: 'unsetRedirect', value: {} } }],
    });
    // Sends the client the list with the new profile; the header's menu can offer it only after
    // that.
    profiles.pushList(user());
    await closeSettings();
    const choose = async (name: string) => {
      await page.getByTestId('contact-list-pane').getByTestId('profile-list-trigger').click();
      await page.getByRole('menuitem', { name, exact: true }).click();
    };
    await choose('Forward all');
    await forwarding().waitFor({ timeout: 15_000 });
    expect(legsOf(await outsideCall('+4930558'))).toEqual([]);
    // B's call goes to the profile's target; A does not ring.
    const fromB = await bCallsA();
    // Looks at B's legs, since A has none for this call. The leg may be missing or in another
    // state at first, so the search is repeated until it reads "busy".
    const bLeg = await until(
      () => world.stage.telephony.currentLegs(colleague()).find((l) => l.phonecallId === fromB),
      (l) => l?.eventType === 'busy',
    );
    expect(bLeg?.targetNumber).toBe('0309999');
    expect(legsOf(fromB)).toEqual([]);
    await bHangsUp();
    // Choosing another profile leaves "Forward all" and so runs its unsetRedirect action; no
    // redirection is cleared by hand.
    await choose('Office');
    await forwarding().waitFor({ state: 'detached', timeout: 15_000 });
    const rung = await outsideCall('+4930559');
    await until(line, (l) => l === 'incoming', 20_000);
    await control(world.stage.sandbox, 'POST', 'calls/end', { phonecallId: rung });
    await until(line, (l) => l === 'idle', 15_000);
    // Leaves the settings open, as the last test begins with a click in the settings menu.
    await openRedirection(page);
  }, 90_000);

  test('the set-redirect action uses the same rule', async () => {
    const { page } = app;
    await page.setViewportSize({ width: 1400, height: 900 });
    await page.getByTestId('settings-menu-profile').click();
    await page.getByTestId('profile-add').click();
    await page.getByRole('tab', { name: 'Actions' }).click();
    await page.getByTestId('profile-actions-onEnter').getByTestId('profile-add-action').click();
    await page.getByTestId('profile-action-kind-setRedirectNumber').click();
    const editor = page.getByTestId('action-redirect-editor');
    await editor.getByTestId('redirection-configure').click();
    // Typing is confined to the action's editor, which has a redirection form of its own with the
    // same test ids.
    await typeNumber(page, 'abc<script>', editor);
    expect(await editor.getByTestId('redirection-form-confirm').isDisabled()).toBe(true);
    await editor.getByTestId('redirection-form-hint').waitFor();
    await typeNumber(page, ' 0303333 ', editor);
    await editor.getByTestId('redirection-form-confirm').click();
    expect(
      await until(
        () => editor.getByTestId('base-select-label').textContent(),
        (l) => l?.startsWith('0303333') ?? false,
      ),
    ).toBe('0303333 (always)');
  }, 60_000);
});
