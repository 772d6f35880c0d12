// Values of each hostile class sent through the `npm start` stage as the service and a colleague
// would send them (a contact's status text, chat texts and files, a group's name, journal names,
// labels and notes, a phonebook entry, a doorbell, a team renamed while open and its pause
// reasons): one app session shows them as text (also in search hits and desktop notifications),
// runs none of them, loads nothing from outside, breaks no policy, and each screen still takes
// the user's next step.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { startSignedInStage, type Desktop, type SignedInStage } from './desktop.js';
import { control } from './control.js';
import { repoRoot, until } from './harness.js';

const ARTIFACTS = join(repoRoot, 'test-results', 'hostile-values');
mkdirSync(ARTIFACTS, { recursive: true });

const stamp = Date.now() % 100000;
const HOSTILE = {
  markup: `<img src=x onerror="window.__hit='img'">${stamp}`,
  script: `<script>window.__hit='script'</script><svg onload="window.__hit='svg'">`,
  address: `javascript:window.__hit='link' https://tracker.example.net/p.png?${stamp}`,
  css: `</style><style>*{display:none}</style><a style="background:url(//tracker.example.net/c)">`,
  bidi: `\u202ecod.exe\u202c \u2066x\u2069 ${stamp}`,
  long: `${stamp} ${'W'.repeat(6000)}`,
};
const PNG_1PX =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=';
// A preview that is script in an SVG, not the picture it claims to be.
const SVG_PREVIEW = Buffer.from(
  `<svg xmlns="http://www.w3.org/2000/svg" onload="window.__hit='preview'"><script>window.__hit='preview'</script><image href="https://tracker.example.net/v.png"/></svg>`,
).toString('base64');

let world: SignedInStage;
let app: Desktop;
const requested: string[] = [];
const dialogs: string[] = [];
const violations: string[] = [];

/** Records each run of page code the values could trigger, and each policy breach. */
function trap() {
  const hits: string[] = [];
  Object.defineProperty(window, '__trapped', { value: hits });
  for (const name of ['alert', 'confirm', 'prompt', 'print'] as const)
    Object.defineProperty(window, name, { value: () => void hits.push(name) });
  document.addEventListener('securitypolicyviolation', (e) =>
    hits.push(`csp ${e.effectiveDirective} ${e.blockedURI}`),
  );
  // Desktop notifications as the page hands them to the system.
  const Real = window.Notification;
  const notes: { title: string; body: string }[] = [];
  class Recorded extends Real {
    constructor(title: string, options?: NotificationOptions) {
      super(title, options);
      notes.push({ title, body: options?.body ?? '' });
    }
  }
  Object.defineProperty(window, 'Notification', { value: Recorded, configurable: true });
  Object.defineProperty(window, '__notes', { value: notes });
}

const notified = (page: Page) =>
  page.evaluate(
    () => (window as unknown as { __notes: { title: string; body: string }[] }).__notes,
  );

const trapped = (page: Page) =>
  page.evaluate(() => ({
    hits: (window as unknown as { __trapped: string[] }).__trapped,
    ran: (window as unknown as { __hit?: string }).__hit ?? null,
    // Vue binds listeners in code: an on… attribute in the page came from a value.
    handlers: [...document.querySelectorAll('*')].flatMap((el) =>
      [...el.attributes].filter((a) => /^on/i.test(a.name)).map((a) => el.tagName + ' ' + a.name),
    ),
    javascriptLinks: [...document.querySelectorAll('a[href]')]
      .map((a) => a.getAttribute('href')!)
      .filter((h) => !/^(https?:|mailto:|tel:|#|\/|\.)/i.test(h)),
  }));

const go = (page: Page, path: string) => page.evaluate((p) => void (location.hash = `#${p}`), path);

beforeAll(async () => {
  world = await startSignedInStage({ colleagues: 1 });
  // The installation's pause reasons, as its administrator wrote them.
  world.stage.queues.pauseReasons = [HOSTILE.markup, ...world.stage.queues.pauseReasons];
  const [me] = world.stage.sandbox.users;
  app = await world.signedIn(me.id, {
    beforeSignIn: async (desktop) => {
      await desktop.page.context().addInitScript(trap);
      // Loaded again, so that the trap is in place before the client's first line runs.
      const window = desktop.shell.ctx.mainWindow as unknown as {
        loadURL(url: string): Promise<void>;
      };
      // a new document, so that the init script runs: the address without its route
      await window.loadURL(desktop.page.url().replace(/#.*$/, ''));
      desktop.page.on('request', (r) => requested.push(r.url()));
      desktop.page.on('dialog', (d) => {
        dialogs.push(d.type());
        void d.dismiss().catch(() => {});
      });
      desktop.page.on('console', (m) => {
        if (m.text().includes('Content-Security-Policy violation')) violations.push(m.text());
      });
    },
  });
  await app.page.setViewportSize({ width: 1280, height: 860 });
}, 180_000);

afterAll(async () => {
  await app?.quit();
  await world?.close();
});

describe('hostile values from the service and other users', () => {
  test('are shown as text, run nothing, load nothing from outside; the screens go on working', async () => {
    const { page } = app;
    const { sandbox } = world.stage;
    const [me, colleague] = sandbox.users;
    const colleagueContact = `contacts/user-${colleague.id}`;

    // The colleague's own client sets its status text and writes every hostile text.
    await control(sandbox, 'POST', 'contacts/act-as', {
      user: colleague.id,
      message: {
        updateUserContactRequest: { name: colleagueContact, statusText: HOSTILE.markup },
      },
    });
    for (const text of Object.values(HOSTILE))
      await control(sandbox, 'POST', 'chat/act-as', {
        user: colleague.id,
        message: { sendMessageRequest: { target: me.identity, textMessage: { message: text } } },
      });
    // A finished outside call with a hostile caller name and label, and a hostile note.
    const { events } = await control<{ events: string[] }>(sandbox, 'POST', 'journal/call', {
      caller: '+49307770009',
      callee: me.identity,
      callerName: HOSTILE.script,
      labels: [{ displayName: HOSTILE.css, value: HOSTILE.address }],
    });
    world.stage.streams.model(me.identity).note(me.identity, events[0]!, {
      symbol: 1,
      text: HOSTILE.bidi,
    });
    // The shared group gets a hostile name; the colleague writes there too.
    world.stage.directory.change('contacts/group-1', { displayName: HOSTILE.css });
    const groupText = `group ${stamp} ${HOSTILE.script}`;
    await control(sandbox, 'POST', 'chat/act-as', {
      user: colleague.id,
      message: {
        sendMessageRequest: { target: 'groups/group-1', textMessage: { message: groupText } },
      },
    });
    // Files whose names are markup; the picture's preview is script in an SVG.
    const fileName = `${HOSTILE.markup}.txt`;
    const imageName = `${stamp}<svg onload="window.__hit='name'">.png`;
    await control(sandbox, 'POST', 'chat/send-file-as', {
      user: colleague.id,
      target: me.identity,
      fileName,
      contentType: 'text/plain',
      base64: Buffer.from(HOSTILE.script).toString('base64'),
    });
    await control(sandbox, 'POST', 'chat/send-file-as', {
      user: colleague.id,
      target: me.identity,
      fileName: imageName,
      contentType: 'image/png',
      base64: PNG_1PX,
      preview: SVG_PREVIEW,
    });
    await control(sandbox, 'POST', 'chat/send-file-as', {
      user: colleague.id,
      target: me.identity,
      fileName: `plain ${stamp}.png`,
      contentType: 'image/png',
      base64: PNG_1PX,
      preview: PNG_1PX,
    });
    // A phonebook entry as another user or the directory sync would write it.
    const entry = world.stage.phonebook.add({
      type: 'ldapphonebook',
      displayname: `${HOSTILE.markup} ${HOSTILE.bidi}`,
      firstname: HOSTILE.script,
      organisation: HOSTILE.css,
      phone: '+49 30 5550123',
      mobile: HOSTILE.address,
      notes: HOSTILE.long,
    });

    // A doorbell named by markup, its camera behind a user-info trick.
    const doorbell = 'contacts/doorbell-2';
    const camera = `https://cam.example@tracker.example.net/live?${stamp}`;
    world.stage.directory.change(doorbell, {
      displayName: HOSTILE.script,
      item: {
        $case: 'doorbellContact',
        value: { extension: '92', imageUrl: '', videoUrl: camera, canOpenDoor: false },
      } as never,
    });

    // Each text's notification holds it exactly; the group's names sender and group.
    const notes = await until(
      () => notified(page),
      (n) =>
        Object.values(HOSTILE).every((t) => n.some((x) => x.body === t)) &&
        n.some((x) => x.body === groupText),
      30_000,
    );
    expect(notes.find((x) => x.body === groupText)?.title).toBe(
      `${colleague.displayName} @ ${HOSTILE.css}`,
    );
    expect(notes.find((x) => x.body === HOSTILE.markup)?.title).toBe(colleague.displayName);

    // Contact details: the status text as written.
    await go(page, `/${colleagueContact}`);
    const status = page.getByTestId('user-details-status');
    expect(
      await until(
        () => status.textContent(),
        (t) => t === HOSTILE.markup,
        30_000,
      ),
    ).toBe(HOSTILE.markup);
    await page.screenshot({ path: join(ARTIFACTS, 'contact.png') });

    // Chat: every text in its bubble as written; a reply typed after them is sent.
    await go(page, `/conversations/${colleagueContact}`);
    const incoming = page.getByTestId('chat-bubble-incoming');
    for (const text of Object.values(HOSTILE))
      await incoming
        .filter({ hasText: text.slice(0, 40) })
        .first()
        .waitFor({ timeout: 30_000 });
    // The over-long text comes folded; "Read more" unfolds it.
    await incoming
      .filter({ hasText: `${stamp} WWW` })
      .getByTestId('read-more')
      .click();
    await incoming.filter({ hasText: HOSTILE.long }).waitFor({ timeout: 10_000 });
    const shown = await incoming.allTextContents();
    const missing = Object.entries(HOSTILE).filter(
      ([, text]) => !shown.some((s) => s.includes(text)),
    );
    expect(missing.map(([k]) => k)).toEqual([]);
    await page.screenshot({ path: join(ARTIFACTS, 'chat-before-reply.png') });
    // This machine has no microphone: its notice is closed as a user would, to reach the input.
    const notice = page.locator('li[data-slot="base"]').filter({ hasText: 'Microphone' });
    if (await notice.count()) await notice.locator('[data-slot="close"]').click();
    await page.getByTestId('chat-input').click();
    await page.keyboard.type(`reply ${stamp}`);
    await page.keyboard.press('Enter');
    await page
      .getByTestId('chat-bubble-outgoing')
      .filter({ hasText: `reply ${stamp}` })
      .waitFor({ timeout: 15_000 });
    // The files: the name as written on the card, the picture from its preview bytes only.
    const card = page.getByTestId('chat-file-card').filter({ hasText: `${stamp}.txt` });
    await card.first().waitFor({ timeout: 15_000 });
    expect(await card.first().locator('.truncate').textContent()).toBe(fileName);
    // The script preview does not decode as the picture it claims: the broken-picture sign.
    const pictures = page.getByTestId('chat-image');
    await pictures.getByTestId('image-viewer-failed').last().waitFor({ timeout: 15_000 });
    await pictures.getByTestId('image-viewer-preview').last().waitFor({ timeout: 15_000 });
    const sources = await pictures
      .locator('img')
      .evaluateAll((els) => els.map((e) => e.getAttribute('src') ?? ''));
    expect(sources.filter((src) => !/^(data:image\/png;base64,|blob:)/.test(src))).toEqual([]);
    await page.screenshot({ path: join(ARTIFACTS, 'chat.png') });

    // The group: its name in the header as written, the colleague's text in it.
    await go(page, '/conversations/contacts/group-1');
    await page
      .getByTestId('chat-bubble-incoming')
      .filter({ hasText: groupText })
      .waitFor({ timeout: 15_000 });
    expect(await page.getByTestId('chat-header-name').textContent()).toContain(HOSTILE.css);
    await page.screenshot({ path: join(ARTIFACTS, 'group.png') });

    // Journal: the caller's name as written; its details open and show the note.
    await page.getByTestId('nav-callHistory').click();
    const row = page.getByTestId('journal-item').filter({ hasText: HOSTILE.script });
    await row.first().waitFor({ timeout: 30_000 });
    expect(await row.first().getByTestId('journal-item-name').textContent()).toBe(HOSTILE.script);
    await row.first().click();
    expect(
      await until(
        () => page.getByTestId('journal-note-text').allTextContents(),
        (t) => t.some((n) => n.includes(HOSTILE.bidi)),
        15_000,
      ),
    ).toContainEqual(expect.stringContaining(HOSTILE.bidi));
    await page.screenshot({ path: join(ARTIFACTS, 'journal.png') });

    // Search: the hits hold the texts, the file's name and its preview as they came.
    await go(page, '/search');
    const field = page.getByTestId('search-box-input');
    await field.click();
    await page.keyboard.type(String(stamp));
    await page.getByTestId('search-tab-chats').click();
    const hits = page.getByTestId('search-chat-item');
    await hits.filter({ hasText: HOSTILE.markup }).first().waitFor({ timeout: 15_000 });
    const hitTexts = await hits.allTextContents();
    const unfound = [HOSTILE.markup, HOSTILE.address, HOSTILE.bidi, imageName].filter(
      (text) => !hitTexts.some((h) => h.includes(text)),
    );
    expect(unfound).toEqual([]);
    const previews = await page
      .getByTestId('search-chat-preview')
      .evaluateAll((els) => els.map((e) => [e.getAttribute('alt'), e.getAttribute('src')]));
    expect(previews.map(([alt]) => alt).sort()).toEqual([imageName, `plain ${stamp}.png`].sort());
    expect(previews.filter(([, src]) => !/^(data:image\/png;base64,|blob:)/.test(src!))).toEqual(
      [],
    );
    await page.screenshot({ path: join(ARTIFACTS, 'search.png') });
    // The phonebook hit opens its details: every field as written.
    await page.getByTestId('search-tab-phonebook').click();
    const hit = page.locator(`[data-testid="phonebook-item"][data-id="${entry.id}"]`);
    await hit.waitFor({ timeout: 15_000 });
    expect(await hit.textContent()).toContain(entry.displayname);
    await hit.click();
    const details = page.getByTestId('phonebook-details-view');
    await details.waitFor({ timeout: 15_000 });
    const detailText = (await details.textContent()) ?? '';
    const absent = [entry.displayname, HOSTILE.script, HOSTILE.css, HOSTILE.address, HOSTILE.long]
      .filter((text) => !detailText.includes(text))
      .map((text) => text.slice(0, 30));
    expect(absent).toEqual([]);
    // A value that wraps keeps its own lines: nothing is squeezed over the field below it.
    const squeezed = await details
      .locator('p, button')
      .evaluateAll((els) =>
        els.filter((e) => e.scrollHeight > e.clientHeight + 1).map((e) => e.textContent),
      );
    expect(squeezed).toEqual([]);
    await page.screenshot({ path: join(ARTIFACTS, 'phonebook.png') });

    // The doorbell: its name as written; its camera's address is refused, nothing opens.
    const openedBefore = app.opened.length;
    await go(page, `/${doorbell}`);
    const door = page.getByTestId('doorbell-details');
    await door.waitFor({ timeout: 15_000 });
    expect(await door.locator('dd').first().textContent()).toBe(HOSTILE.script);
    await page.getByTestId('doorbell-open-video').click();
    await page.screenshot({ path: join(ARTIFACTS, 'doorbell.png') });

    // The team, renamed to markup while the user is on its page: the page stays, with the name
    // as written; a pause under the hostile reason is taken and shown.
    await go(page, '/teams/contacts/queue-2?tab=Agents_Overview');
    const header = page.getByTestId('team-header-details');
    await header.waitFor({ timeout: 15_000 });
    world.stage.directory.change('contacts/queue-2', { displayName: HOSTILE.css });
    expect(
      await until(
        () => header.textContent(),
        (t) => !!t?.includes(HOSTILE.css),
        15_000,
      ),
    ).toContain(HOSTILE.css);
    await expect(page.getByText('You are not a member of this team.').count()).resolves.toBe(0);
    await page.getByTestId('team-toggle-login').click();
    await until(
      () => page.getByTestId('team-header-status').textContent(),
      (t) => t === 'Available',
      15_000,
    );
    await page.getByTestId('team-pause').click();
    await page.getByRole('menuitem', { name: HOSTILE.markup }).click();
    expect(
      await until(
        () => page.getByTestId('team-header-status').textContent(),
        (t) => t === `Paused: ${HOSTILE.markup}`,
        15_000,
      ),
    ).toBe(`Paused: ${HOSTILE.markup}`);
    await page.screenshot({ path: join(ARTIFACTS, 'team.png') });
    expect(app.opened.slice(openedBefore)).toEqual([]);

    expect(await trapped(page)).toEqual({ hits: [], ran: null, handlers: [], javascriptLinks: [] });
    expect(dialogs).toEqual([]);
    expect(violations).toEqual([]);
    expect(requested.filter((u) => u.includes('tracker.example.net'))).toEqual([]);
    // The trap is live: a picture from outside, provoked here, is refused and seen.
    await page.evaluate(() => {
      const img = new Image();
      img.src = 'https://tracker.example.net/provoked.png';
      document.body.append(img);
    });
    expect(
      await until(
        async () => (await trapped(page)).hits,
        (h) => h.length > 0,
      ),
    ).toEqual(['csp img-src https://tracker.example.net/provoked.png']);
  }, 150_000);
});
