// The web build as a user of a plain browser tab has it: the same client, served by the sandbox's
// `npm start` stage at its own origin with its `env.json`, signed in through the browser redirect
// to the identity provider's form and back. No shell, no `hostBridge`.
import { mkdirSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { chromium, type BrowserContext, type Page, type Request } from 'playwright-core';
import type { DemoStage } from '../sandbox/demo/stage.js';
import {
  FAKE_MEDIA_ARGS,
  skipFirstRunWizard,
  startSignedInStage,
  type Desktop,
  type SignedInStage,
} from './desktop.js';
import { findChromium, quietFlags, repoRoot, until } from './harness.js';
import { expectContactList, typeCredentials, walkFirstRunWizard } from './firstRun.js';
import { attachInChat } from './chooser.js';

const ARTIFACTS = join(repoRoot, 'e2e/artifacts');
let signed: SignedInStage;
let stage: DemoStage;
let browser: BrowserContext;
/**
 * The first test opens this tab, and the later tests in its describe go on using it, including its
 * sign-in and stored settings. They therefore run in file order, and one of them picked out alone
 * has no tab to work with.
 */
let page: Page;
/**
 * Stays undefined until the desktop row of the settings test starts the app. The desktop row of
 * the upload test then reuses it, and afterAll quits it.
 */
let desktop: Desktop | undefined;

const SIGNED_OUT = ['/login', '/auth', '/api-auth', '/sync', '/waiting'];
/**
 * Strips the leading # and any query, so a hash of "#/login?x=1" gives "/login", the form in which
 * SIGNED_OUT lists its routes.
 */
const route = (page: Page) => page.evaluate(() => location.hash.replace(/^#/, '').split('?')[0]);

/**
 * Every call starts from a new temporary profile, so no session, storage or permission carries
 * over from another browser of this run. It reads the certificate key from `stage`, so the stage
 * must be up first. An empty `media` leaves out the fake device flags.
 */
async function openBrowser(media: string[] = FAKE_MEDIA_ARGS): Promise<BrowserContext> {
  return chromium.launchPersistentContext(mkdtempSync(join(tmpdir(), 'vx-web-e2e-')), {
    executablePath: findChromium(),
    headless: true,
    args: [
      ...quietFlags,
      // The sandbox's self-made certificate, trusted by its key as `npm start` prints it.
      `--ignore-certificate-errors-spki-list=${stage.sandbox.certificate.spkiSha256}`,
      ...media,
    ],
    viewport: { width: 1400, height: 900 },
  });
}

/** Plays the user at the login page and the provider's form; ends on the signed-in client. */
async function signIn(page: Page, user: { userName: string; password: string; identity: string }) {
  await page.goto(stage.web.address);
  await page.getByTestId('login-continue').waitFor({ timeout: 30_000 });
  // Done while the tab is still on the app's own origin; the click that follows leaves for the
  // provider.
  await skipFirstRunWizard(page, user.identity);
  await page.getByTestId('login-continue').click();
  await page.waitForSelector('#username', { timeout: 30_000 });
  // Read before the form is sent, because this address still holds the authorization request's
  // parameters. The caller checks redirect_uri on it.
  const form = page.url();
  await page.fill('#username', user.userName);
  await page.fill('#password', user.password);
  await page.click('#kc-login');
  // The predicate takes no argument; the undefined fills that slot so that the timeout lands in
  // the options.
  await page.waitForFunction(() => location.hash.startsWith('#/welcome'), undefined, {
    timeout: 45_000,
  });
  return form;
}

// The order matters: openBrowser needs the stage's certificate, and the init script and the
// permissions must be in place before the first test opens its tab.
beforeAll(async () => {
  mkdirSync(ARTIFACTS, { recursive: true });
  signed = await startSignedInStage({ colleagues: 10 });
  stage = signed.stage;
  browser = await openBrowser();
  // Every breach of the page's security policy, as the page sees it.
  await browser.addInitScript(() => {
    // An init script runs anew in each document before the page's own scripts. The list thus
    // starts empty on every load or reload, while a mere change of the hash keeps what it has
    // collected.
    const w = window as unknown as { __vxViolations: string[] };
    w.__vxViolations = [];
    // Each entry is the directive and what it blocked, as in "script-src-elem inline", the form
    // the policy test compares with.
    document.addEventListener('securitypolicyviolation', (e) =>
      w.__vxViolations.push(`${e.effectiveDirective} ${e.blockedURI}`),
    );
  });
  // As a user who allowed the site its camera, microphone and notifications.
  await browser.grantPermissions(['camera', 'microphone', 'notifications'], {
    origin: stage.web.origin,
  });
}, 90_000);

afterAll(async () => {
  // The optional calls let the cleanup run through when the setup failed halfway or the desktop
  // was never started. The clients go before the stage that serves them.
  await desktop?.quit();
  await browser?.close();
  await signed?.close();
});

async function openSettingsAt(p: Page, section: string): Promise<void> {
  // The menu entry is clicked only when the settings are not open yet, so a test can call this
  // repeatedly to move from section to section.
  if ((await p.getByTestId('settings-page').count()) === 0) {
    await p.getByTestId('nav-settings').click();
    await p.getByTestId('settings-page').waitFor({ timeout: 15_000 });
  }
  await p.getByTestId(`settings-menu-${section}`).click();
}

async function closeSettings(p: Page): Promise<void> {
  if ((await p.getByTestId('settings-page').count()) === 0) return;
  await p.getByTestId('settings-close').click();
  // Waiting for the page to leave the DOM keeps a following openSettingsAt from counting a page
  // that is still closing and skipping the menu click.
  await p.getByTestId('settings-page').waitFor({ state: 'detached' });
}

/** Writes a value into the signed-in user's settings table, as a stored setting of a past run. */
const putSetting = (p: Page, key: string, value: unknown) =>
  p.evaluate(
    async ([k, v]) => {
      const dbs = await indexedDB.databases();
      // The name is looked up among the existing databases because opening an unknown name would
      // create an empty database instead of failing.
      const name = dbs.map((d) => d.name ?? '').find((n) => n.startsWith('db_'));
      if (!name) throw new Error('no user database');
      const db = await new Promise<IDBDatabase>((ok, fail) => {
        const r = indexedDB.open(name);
        r.onsuccess = () => ok(r.result);
        r.onerror = () => fail(r.error);
      });
      const read = await new Promise<unknown>((ok, fail) => {
        // The write and the read share one transaction, so the read sees the value just put, and
        // the promise settles only once the transaction has completed. A reload straight after
        // this therefore finds the value stored.
        const tx = db.transaction('settings', 'readwrite');
        // With undefined as the value nothing is written, and the call is a plain read of the key.
        if (v !== undefined) tx.objectStore('settings').put(v, k as string);
        const r = tx.objectStore('settings').get(k as string);
        tx.oncomplete = () => ok(r.result);
        tx.onerror = () => fail(tx.error);
      });
      // A connection left open could block a later upgrade or deletion of the database by the app.
      db.close();
      return read;
    },
    [key, value] as const,
  );

/**
 * Waits for the navigation of the signed-in client before looking at the route, then makes sure
 * that the route is none of the sign-in steps.
 */
const reloadSignedIn = async (p: Page) => {
  await p.reload();
  await p.getByTestId('nav-settings').waitFor({ timeout: 30_000 });
  expect(SIGNED_OUT).not.toContain(await route(p));
};

describe('the web build in a browser tab', () => {
  test('signs in through the provider redirect and keeps the session over a reload', async () => {
    page = await browser.newPage();
    expect(await page.evaluate(() => 'hostBridge' in globalThis)).toBe(false);
    const user = stage.sandbox.user();
    const form = await signIn(page, user);
    const authorize = new URL(form);
    expect(authorize.origin).toBe(`https://login.localhost:${stage.sandbox.port}`);
    expect(authorize.searchParams.get('redirect_uri')).toBe(stage.web.redirectUri);
    // The callback's parameters left the address; the session runs on the service's socket.
    expect(page.url()).toBe(`${stage.web.address}#/welcome`);
    expect(await page.title()).toBe('VERLIO Web App Preview');
    // Polled, since the service's list of sessions is filled on its own side and need not be in
    // step with the route the page shows.
    await until(
      () => stage.sandbox.liveSessions().filter((s) => s.user.identity === user.identity).length,
      (n) => n >= 1,
    );
    await page.screenshot({ path: join(ARTIFACTS, 'web-signed-in.png') });

    await reloadSignedIn(page);
    expect(await route(page)).toBe('/welcome');
  });

  test('the page carries its security policy: the signed-in app breaches nothing, outside pictures and injected scripts are refused', async () => {
    // The reload supplies the document's response, whose headers carry the policy, and also
    // empties the list of violations.
    const response = await page.reload();
    const policy = response?.headers()['content-security-policy'] ?? '';
    expect(policy).toMatch(/script-src 'self' 'nonce-[A-Za-z0-9+/=]+'/);
    expect(policy).toContain("object-src 'none'");
    expect(policy).toContain(`connect-src 'self' data: blob: ${stage.sandbox.origin}`);
    expect(policy).not.toContain("'unsafe-eval'");
    await page.getByTestId('nav-settings').waitFor({ timeout: 30_000 });
    // The steps up to the check only change the hash or click within the app, so the list still
    // covers everything since the reload.
    const violations = () =>
      page.evaluate(() => (window as unknown as { __vxViolations: string[] }).__vxViolations);
    // The chat with its pictures and the journal render under the policy.
    await page.evaluate(
      (p) => (location.hash = `#/conversations/${p}`),
      stage.sandbox.users[1].identity,
    );
    await page.getByTestId('chat-input').waitFor({ timeout: 15_000 });
    await page.getByTestId('nav-callHistory').click();
    expect(await violations()).toEqual([]);

    // Provokes two breaches on purpose: a picture from a foreign origin and an inline script
    // without the nonce. This comes after the check for an empty list, which it would otherwise
    // spoil.
    await page.evaluate(() => {
      const img = new Image();
      img.src = 'https://outside.example/pixel.png';
      document.body.append(img);
      const s = document.createElement('script');
      s.textContent = 'window.__vxRan = true';
      document.body.append(s);
    });
    // Violation events arrive asynchronously, so the list is polled until it holds at least two
    // entries. arrayContaining leaves their order open.
    expect(await until(violations, (v) => v.length >= 2)).toEqual(
      expect.arrayContaining([
        'img-src https://outside.example/pixel.png',
        'script-src-elem inline',
      ]),
    );
    expect(await page.evaluate(() => 'window.__vxRan' in window || '__vxRan' in window)).toBe(
      false,
    );
  });

  test('the page key handler fires a shortcut and ignores a stored CLOSE_CHAT override', async () => {
    const override = {
      CLOSE_CHAT: {
        action: 'CLOSE_CHAT',
        type: 'local',
        config: { type: 'enabled', key: 'q', shift: false, control: false, alt: true, meta: false },
      },
    };
    // Stored before the reload, so that the client starts up with the override already in its
    // settings.
    await putSetting(page, 'shortcuts.overrides', override);
    await reloadSignedIn(page);
    const peer = stage.sandbox.users[1].identity;
    await page.evaluate((p) => (location.hash = `#/conversations/${p}`), peer);
    await until(
      () => route(page),
      (r) => r.startsWith('/conversations/'),
    );
    await page.keyboard.press('Alt+KeyQ');
    await page.keyboard.press('Alt+KeyJ');
    expect(
      await until(
        () => route(page),
        (r) => r === '/journal',
      ),
    ).toBe('/journal');
    // The override was neither applied nor dropped.
    expect(await putSetting(page, 'shortcuts.overrides', undefined)).toEqual(override);
    await openSettingsAt(page, 'shortcuts');
    expect(await page.getByTestId('shortcut-OPEN_CALL_HISTORY').count()).toBe(1);
    expect(await page.getByTestId('shortcut-CLOSE_CHAT').count()).toBe(0);
    await closeSettings(page);
  });

  test('the debug flag is kept by the browser over a reload', async () => {
    await openSettingsAt(page, 'advanced');
    await page.getByTestId('advanced-toggle').click();
    const debug = page.getByTestId('advanced-debug').getByRole('switch');
    expect(await debug.getAttribute('aria-checked')).toBe('false');
    await debug.click();
    // localStorage holds strings only, hence the comparison with 'true' and not with a boolean.
    // Waiting here ensures that the flag is stored before the reload.
    await until(
      () => page.evaluate(() => localStorage.getItem('vx-user-debug')),
      (v) => v === 'true',
    );
    await closeSettings(page);
    await reloadSignedIn(page);
    expect(await page.evaluate(() => localStorage.getItem('vx-user-debug'))).toBe('true');
    await openSettingsAt(page, 'advanced');
    // The reloaded page shows the advanced options folded again, so they are opened once more
    // before the switch is read.
    await page.getByTestId('advanced-toggle').click();
    expect(
      await page.getByTestId('advanced-debug').getByRole('switch').getAttribute('aria-checked'),
    ).toBe('true');
    await closeSettings(page);
  });

  test.each([
    ['web', false],
    ['desktop', true],
  ])(
    'settings in the %s build: permissions section, quit button, Open Logs, window shortcuts',
    async (_build, isDesktop) => {
      let p = page;
      // The web row works in the tab signed in earlier. The desktop row starts its own app as the
      // second user and leaves it running for the upload test.
      if (isDesktop) {
        desktop = await signed.signedIn(stage.sandbox.users[1].id, { launchArgs: FAKE_MEDIA_ARGS });
        p = desktop.page;
      }
      await p.setViewportSize({ width: 1400, height: 900 });
      await p.getByTestId('nav-settings').click();
      await p.getByTestId('settings-page').waitFor({ timeout: 15_000 });
      // Counts at once without waiting, so each use below follows a wait for some element of the
      // section it looks at. Otherwise a section not yet rendered would pass for a missing entry.
      const present = async (selector: string) => (await p.locator(selector).count()) > 0;
      // The two builds are opposites here: the web tab has the permissions section and no quit
      // button, the desktop the reverse.
      expect({
        permissions: await present('[data-testid="settings-menu-permissions"]'),
        quit: await present('#quit-button'),
      }).toEqual({ permissions: !isDesktop, quit: isDesktop });
      await openSettingsAt(p, 'advanced');
      await p.getByTestId('advanced-toggle').click();
      await p.getByTestId('advanced-version').waitFor();
      expect(await present('[data-testid="advanced-open-logs"]')).toBe(isDesktop);
      await openSettingsAt(p, 'shortcuts');
      await p.getByTestId('shortcut-OPEN_CALL_HISTORY').waitFor();
      expect({
        closeChat: await present('[data-testid="shortcut-CLOSE_CHAT"]'),
        toggleWindow: await present('[data-testid="shortcut-TOGGLE_WINDOW"]'),
      }).toEqual({ closeChat: isDesktop, toggleWindow: isDesktop });
      if (!isDesktop) {
        await openSettingsAt(p, 'permissions');
        await p.screenshot({ path: join(ARTIFACTS, 'web-settings-permissions.png') });
      }
      await closeSettings(p);
    },
  );

  test.each([
    ['web', false],
    ['desktop', true],
  ])(
    'a file sent in the %s build goes to the address the service gave, made full only on the desktop',
    async (_build, isDesktop) => {
      const p = isDesktop ? desktop!.page : page;
      // The desktop is signed in as users[1], so it writes to users[0]; the web tab writes to
      // users[1].
      const peer = stage.sandbox.users[isDesktop ? 0 : 1].identity;
      await p.evaluate((who) => (location.hash = `#/conversations/${who}`), peer);
      await p.getByTestId('chat-footer').waitFor({ timeout: 15_000 });
      // The wait is set up before anything is attached or sent and is awaited only afterwards, so
      // an upload that starts at once is not missed.
      const upload = p.waitForRequest((r) => r.url().includes('/__assets/upload/'), {
        timeout: 20_000,
      });
      await attachInChat(p, {
        name: 'note.txt',
        mimeType: 'text/plain',
        buffer: Buffer.from('hello'),
      });
      await p.getByTestId('chat-send').click();
      const origin = new URL((await upload).url()).origin;
      // The service answers "/__assets/…": the browser resolves it against its own page, the
      // desktop (whose page is not on the service) against the service's address.
      expect(origin).toBe(isDesktop ? stage.sandbox.origin : stage.web.origin);
    },
  );

  test('signs out: back at the login page, also after a reload', async () => {
    await openSettingsAt(page, 'advanced');
    await page.getByTestId('advanced-toggle').click();
    await page.getByTestId('advanced-switch-user').click();
    // Another user is to sign in: the provider's form comes at once, asked for a fresh login.
    await page.waitForURL(/^https:\/\/login\.localhost:\d+\//, { timeout: 30_000 });
    await page.waitForSelector('#username');
    expect(new URL(page.url()).searchParams.get('prompt')).toBe('login');
    await page.goto(stage.web.address);
    await page.getByTestId('login-continue').waitFor({ timeout: 30_000 });
    expect(await route(page)).toBe('/login');
    // The reload shows that the sign-out outlasts the page: no session is restored from the
    // browser's storage. The tab stays signed out for the callback tests that follow.
    await page.reload();
    await page.getByTestId('login-continue').waitFor({ timeout: 30_000 });
    expect(await route(page)).toBe('/login');
  });

  test.each([
    ['a state of another attempt', { code: 'c0de', state: 'not-this-attempt' }],
    ['no attempt at all', { code: 'c0de', state: 'x' }],
  ])('a callback with %s is refused: no token is asked for', async (name, params) => {
    // Collects every POST of the tab, whatever its address, so an exchange with any endpoint would
    // show up.
    const exchanges: string[] = [];
    const onRequest = (r: Request) => {
      if (r.method() === 'POST') exchanges.push(r.url());
    };
    page.on('request', onRequest);
    // The provider would otherwise sign the remembered user in without its form.
    await browser.clearCookies();
    if (name === 'a state of another attempt') {
      // An attempt of this tab is under way; the callback names another.
      await page.goto(stage.web.address);
      await page.getByTestId('login-continue').click();
      await page.waitForSelector('#username', { timeout: 30_000 });
    }
    const callback = new URL(stage.web.redirectUri);
    // The issuer is the sandbox provider's real one, which leaves the state as the mismatch. The
    // second row, for example, ends in code=c0de, state=x and that iss.
    for (const [k, v] of Object.entries({ ...params, iss: stage.signIn.idp.issuer }))
      callback.searchParams.set(k, v);
    await page.goto(callback.toString());
    // As on the desktop: the callback is refused with the error page, and its code is dropped.
    await page.getByText('Oops, something went wrong').waitFor({ timeout: 30_000 });
    expect(page.url()).toBe(`${stage.web.address}#/`);
    // Both rows share the tab, so the listener is taken off before the next row adds its own.
    page.off('request', onRequest);
    // Neither the provider's token endpoint nor the API-token exchange was asked.
    expect(exchanges).toEqual([]);
  });
});

describe('a new user in a tab of a machine without camera or microphone', () => {
  test('types the credentials, walks the first-run wizard and reaches the contact list', async () => {
    // No fake devices, nothing granted beforehand, no wizard flags: as a first visit.
    const fresh = await openBrowser([]);
    try {
      // A persistent context normally starts with a tab already open, which is used before a new
      // one is made.
      const tab = fresh.pages()[0] ?? (await fresh.newPage());
      const user = stage.sandbox.user();
      await tab.goto(stage.web.address);
      await tab.getByTestId('login-continue').click({ timeout: 30_000 });
      await typeCredentials(tab, user);
      const seen = await walkFirstRunWizard(tab, 'web-wizard');
      // Without a camera or microphone the wizard must leave out its devices step.
      expect(seen).not.toContain('/user-wizard/devices');
      await expectContactList(tab, user.displayName);
    } finally {
      // afterAll knows only the shared browser, so this one is closed here even when a step fails.
      await fresh.close();
    }
  });
});

describe('the web build without its environment', () => {
  // A null body makes the stage answer 404. The second row is cut-off JSON and expects only the
  // prefix, as the rest is the parser's own wording. The third is valid JSON, but a string and not
  // an object.
  test.each([
    ['missing', null, 'Failed to load env.json: 404 Not Found'],
    ['not JSON', '{"BASEURL": ', 'Failed to load env.json: '],
    ['no record', '"./"', 'Failed to load env.json: not an environment record'],
  ])('env.json %s: the reason on the error page, nothing started', async (_name, body, text) => {
    stage.web.setEnvBody(body);
    const page = await browser.newPage();
    // Gathers every socket and every request outside the web origin. The listeners are attached
    // before the navigation, so that nothing started early escapes them.
    const calls: string[] = [];
    page.on('websocket', (ws) => calls.push(ws.url()));
    page.on('request', (r) => {
      if (!r.url().startsWith(stage.web.origin)) calls.push(r.url());
    });
    try {
      await page.goto(stage.web.address);
      await page.waitForURL(/\/app\/user\/error\.html\?message=/, { timeout: 30_000 });
      await page.waitForSelector('#message');
      expect(await page.textContent('#message')).toContain(text);
      expect(await page.title()).toBe('VERLIO Web App Preview');
      // Neither the provider, the token exchange nor the socket was reached.
      expect(calls).toEqual([]);
    } finally {
      // The body is set on the stage shared by the whole file, so the override is lifted even
      // after a failure. Undefined lifts it, whereas null would mean a missing file.
      stage.web.setEnvBody(undefined);
      await page.close();
    }
  });
});
