// Values of each hostile class sent through the `npm start` stage as the service and a colleague
// would send them (a contact's status text, chat texts, journal names, labels and notes): one
// app session shows them as text, runs none of them, loads nothing from outside, breaks no policy,
// and each screen still takes the user's next step.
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
}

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
  const [me] = world.stage.sandbox.users;
  app = await world.signedIn(me.id, {
    beforeSignIn: async (desktop) => {
      await desktop.page.context().addInitScript(trap);
      // Loaded again, so that the trap is in place before the client's first line runs.
      const window = desktop.shell.ctx.mainWindow as unknown as {
        loadURL(url: string): Promise<void>;
      };
      await window.loadURL(desktop.page.url());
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
    await page.screenshot({ path: join(ARTIFACTS, 'chat.png') });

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
