// The main screens of the signed-in client on the `npm start` stage, as a user meets them, in the
// light and the dark scheme, at 1280 × 800 and at a one-column size: axe-core finds nothing
// serious or critical, every visible enabled button and link is the element at its own centre and
// its icons have drawn paths, and a Tab walk comes back to where it began. Screenshots are kept.
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { seriousFindings } from './axeScan.js';
import { attachInChat } from './chooser.js';
import { control, ringDeskPhone } from './control.js';
import {
  signInAtWindow,
  startDesktop,
  startSignedInStage,
  type Desktop,
  type SignedInStage,
} from './desktop.js';
import { repoRoot } from './harness.js';
import { SEEDED } from '../sandbox/contacts/index.js';
import { EDITABLE_TYPE } from '../sandbox/phonebook/phonebook.js';
import { DEFAULT_USERS } from '../sandbox/users.js';

const ARTIFACTS = join(repoRoot, 'e2e/artifacts/screens');
const SIZES = [
  { name: 'wide', width: 1280, height: 800 },
  // Below the two-column layout: the smallest the layout is drawn for.
  { name: 'narrow', width: 700, height: 600 },
] as const;

let world: SignedInStage;
let app: Desktop;
let page: Page;

interface Screen {
  name: string;
  /** Brings the screen up as a user would, from wherever the last one left. */
  open(): Promise<void>;
  /** Leaves what the screen started (a dialog, a call) for the next one. */
  close?(): Promise<void>;
}

const go = async (path: string, ready: string) => {
  await page.evaluate((p) => void (location.hash = `#${p}`), path);
  await page.getByTestId(ready).first().waitFor({ timeout: 30_000 });
};

/** A section of the settings, from the side menu or, in a narrow window, its drawer. */
async function settingsSection(id: string): Promise<void> {
  await go('/settings', 'settings-body');
  // The layout is chosen once the body has been measured.
  await page.waitForFunction(
    () => (document.querySelector('[data-testid="settings-body"]')?.clientWidth ?? 0) > 0,
  );
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(undefined))));
  const drawer = page.getByTestId('settings-menu-button');
  if (await drawer.isVisible()) await drawer.click();
  await page.getByTestId(`settings-menu-${id}`).click();
}

function screens(stage: SignedInStage = world): Screen[] {
  const [, ub] = stage.stage.sandbox.users;
  return [
    { name: 'welcome', open: () => go('/welcome', 'welcome-news') },
    { name: 'chat', open: () => go(`/conversations/contacts/user-${ub.id}`, 'chat-input') },
    { name: 'phone', open: () => go('/phone', 'phone-interface') },
    { name: 'journal', open: () => go('/journal', 'journal-item') },
    {
      name: 'journal-details',
      open: async () => {
        await go('/journal', 'journal-item');
        await page.getByTestId('journal-item').first().click();
        await page.waitForFunction(() => location.hash.startsWith('#/journal/events/'));
        await page.waitForLoadState('domcontentloaded');
      },
    },
    { name: 'phonebook', open: () => go('/phonebook', 'phonebook-list') },
    { name: 'search', open: () => go('/search', 'search-page') },
    { name: 'settings', open: () => go('/settings', 'settings-close') },
    { name: 'team', open: () => go(`/teams/${SEEDED.teams[0]}`, 'team-view') },
  ];
}

interface Caller {
  name: string;
  number: string;
}

const CALLERS: [Caller, Caller] = [
  { name: 'Dora Caller', number: '+4930123456' },
  { name: 'Emil Second', number: '+4940987654' },
];

/** The wizard's pages lead on by these; the last one leads to the welcome page. */
const WIZARD_NEXT: Record<string, string> = {
  '/user-wizard/permissions': 'wizard-request-permissions',
  '/user-wizard/devices': 'wizard-devices-continue',
  '/user-wizard/hidDevices': 'wizard-headset-skip',
  '/user-wizard/avatar': 'wizard-avatar-continue',
};
const route = () => page.evaluate(() => location.hash.replace(/^#/, '').split('?')[0]!);

/** Screens met from the main ones: walked in fewer schemes and sizes, to keep the run short. */
function furtherScreens(
  stage: SignedInStage,
  options: { entry?: string; callers?: [Caller, Caller] } = {},
): Screen[] {
  const callers = options.callers ?? CALLERS;
  const main = () => page.getByRole('main');
  const cardAction = (id: string) =>
    main().locator(`[data-testid="card-actions"] [data-action="${id}"] button`);
  const { sandbox } = stage.stage;
  // The calls rung on the desk phone, ended at the far side when the walk leaves them.
  const calls: string[] = [];
  // The demo user's smartphone, which the pairing pairs.
  const mobile = sandbox.user().id * 10 + 3;
  return [
    {
      name: 'chat-group',
      open: () => go(`/conversations/${SEEDED.groups[0]}`, 'chat-input'),
    },
    {
      name: 'phonebook-details',
      open: async () => {
        await go('/phonebook', 'phonebook-item');
        const items = page.getByTestId('phonebook-item');
        await (options.entry ? items.filter({ hasText: options.entry }) : items).first().click();
        await page.getByTestId('phonebook-entry-page').waitFor({ timeout: 15_000 });
      },
    },
    {
      name: 'phonebook-editor',
      open: async () => {
        await page.getByTestId('phonebook-details-menu').click();
        await page.getByRole('menuitem', { name: 'Edit', exact: true }).click();
        await page.getByTestId('phonebook-edit-page').waitFor({ timeout: 15_000 });
      },
    },
    {
      name: 'profile-editor',
      open: async () => {
        await settingsSection('profile');
        await page.getByTestId('profile-add').click();
        await page.getByTestId('profile-modal-body').waitFor({ timeout: 15_000 });
      },
      close: async () => {
        await page.getByTestId('base-modal-close').click();
        await page.getByTestId('profile-modal-body').waitFor({ state: 'detached' });
      },
    },
    {
      name: 'pairing',
      open: async () => {
        await settingsSection('my-devices');
        await page.getByTestId(`my-device-${mobile}`).getByTestId('my-device-pair-button').click();
        await page.getByTestId('pairing-countdown').waitFor({ timeout: 15_000 });
      },
      close: async () => {
        await page.getByTestId('pairing-close').click();
        await page.getByTestId('pairing-countdown').waitFor({ state: 'detached' });
      },
    },
    {
      name: 'whatsapp',
      open: async () => {
        await go('/welcome', 'welcome-news');
        // In one column the contact list, whose header has it, is a page of its own.
        const whatsapp = page.getByTestId('whatsapp');
        if (!(await whatsapp.isVisible())) await page.getByTestId('nav-contacts').click();
        await whatsapp.click();
        await page.getByTestId('whatsapp-modal').waitFor({ timeout: 20_000 });
      },
      close: async () => {
        await page.getByTestId('base-modal-close').click();
        await page.getByTestId('whatsapp-modal').waitFor({ state: 'detached' });
      },
    },
    {
      name: 'redirection',
      open: async () => {
        await settingsSection('phone-redirection');
        const select = page.getByTestId('redirection-select');
        await select.waitFor({ timeout: 15_000 });
        // The menu scrolls the section into view.
        await expect
          .poll(() =>
            select.evaluate((e) => {
              const r = e.getBoundingClientRect();
              return r.top >= 0 && r.bottom <= innerHeight;
            }),
          )
          .toBe(true);
      },
    },
    { name: 'error', open: () => go('/no-such-page', 'error-page') },
    {
      name: 'call-incoming',
      open: async () => {
        await go('/phone', 'phone-interface');
        calls.push(await ringDeskPhone(sandbox, sandbox.user().id, callers[0]));
        await main().getByTestId('incoming-call').waitFor({ timeout: 15_000 });
      },
    },
    {
      name: 'call',
      open: async () => {
        await main().getByTestId('incoming-call').getByTestId('main-accept').click();
        await main().getByTestId('active-call').getByTestId('call-timer').waitFor();
      },
    },
    {
      name: 'call-held',
      open: async () => {
        await cardAction('hold').click();
        await main().locator('[data-testid="peer-band"][data-held]').waitFor();
      },
    },
    {
      // A second caller while the first waits on hold.
      name: 'call-waiting',
      open: async () => {
        calls.push(await ringDeskPhone(sandbox, sandbox.user().id, callers[1]));
        await main().getByTestId('waiting-call').waitFor({ timeout: 15_000 });
      },
    },
    {
      name: 'two-calls',
      open: async () => {
        await main().getByTestId('waiting-call').getByTestId('main-accept').click();
        await expect.poll(() => main().getByTestId('call-card').count()).toBe(2);
      },
      // Both calls end at the far side.
      close: async () => {
        const user = sandbox.user();
        for (const phonecallId of calls.splice(0))
          await control(sandbox, 'POST', 'telephony/leg', {
            user: user.id,
            event: { phonecallId, device: `desk-${user.id}`, eventType: 'hangup' },
          });
        await main().getByTestId('active-call').waitFor({ state: 'detached' });
      },
    },
  ];
}

/** Controls that are not the element at their own centre, and icons without a drawing. */
function hitTest(): Promise<{ covered: string[]; empty: string[] }> {
  return page.evaluate(() => {
    const describe = (el: Element | null) =>
      el
        ? `${el.tagName.toLowerCase()}${el.getAttribute('data-testid') ? `[${el.getAttribute('data-testid')}]` : ''}"${(el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 30)}"`
        : 'nothing';
    /** The centre of el where the user can see it: inside every clipping box around it. */
    const visibleCentre = (el: Element): [number, number] | undefined => {
      // A link that wraps has one box a line: its first one is where it is met.
      let r = el.getClientRects()[0] ?? el.getBoundingClientRect();
      let box = { l: r.left, t: r.top, r: r.right, b: r.bottom };
      for (let p = el.parentElement; p; p = p.parentElement) {
        const s = getComputedStyle(p);
        if (s.overflowX === 'visible' && s.overflowY === 'visible') continue;
        r = p.getBoundingClientRect();
        box = {
          l: Math.max(box.l, r.left),
          t: Math.max(box.t, r.top),
          r: Math.min(box.r, r.right),
          b: Math.min(box.b, r.bottom),
        };
      }
      box = {
        l: Math.max(box.l, 0),
        t: Math.max(box.t, 0),
        r: Math.min(box.r, innerWidth),
        b: Math.min(box.b, innerHeight),
      };
      if (box.r - box.l < 2 || box.b - box.t < 2) return undefined;
      return [(box.l + box.r) / 2, (box.t + box.b) / 2];
    };
    const covered: string[] = [];
    const empty: string[] = [];
    for (const el of document.querySelectorAll('button, a[href], [role="button"], [role="link"]')) {
      if ((el as HTMLButtonElement).disabled || el.getAttribute('aria-disabled') === 'true')
        continue;
      const style = getComputedStyle(el);
      if (style.visibility !== 'visible' || el.closest('[inert], [aria-hidden="true"]')) continue;
      let faded = false;
      for (let p: Element | null = el; p; p = p.parentElement)
        if (getComputedStyle(p).opacity === '0') faded = true;
      if (faded) continue;
      // As a click does: the control is brought into view first.
      el.scrollIntoView({ block: 'center', inline: 'center' });
      const centre = visibleCentre(el);
      if (!centre) continue;
      const hit = document.elementFromPoint(...centre);
      if (!hit || !(hit === el || el.contains(hit)))
        covered.push(`${describe(el)} under ${describe(hit)}`);
      for (const svg of el.querySelectorAll('svg'))
        if (!svg.querySelector('path, circle, rect, polygon, polyline, ellipse, line, use'))
          empty.push(describe(el));
    }
    return { covered, empty };
  });
}

/** One-line texts wider than their box that are cut off without an ellipsis. */
function clippedTexts(): Promise<string[]> {
  return page.evaluate(() => {
    const cut: string[] = [];
    for (const el of document.body.querySelectorAll('*')) {
      const own = [...el.childNodes].some(
        (n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim() !== '',
      );
      if (!own || el.closest('[aria-hidden="true"], [inert]')) continue;
      const s = getComputedStyle(el);
      if (s.whiteSpace !== 'nowrap' && s.whiteSpace !== 'pre') continue;
      if (s.overflowX === 'visible' || s.textOverflow === 'ellipsis') continue;
      // A box of a pixel is a text for screen readers only.
      if (el.scrollWidth <= el.clientWidth + 1 || el.clientWidth <= 1) continue;
      cut.push(
        `${el.tagName.toLowerCase()}[${el.getAttribute('data-testid') ?? ''}]"${el.textContent!.trim().slice(0, 40)}"`,
      );
    }
    return cut;
  });
}

/** Presses Tab until focus comes back to the first control it reached; names a trap if not. */
async function tabWalk(limit = 300): Promise<{ stops: number; trappedAt?: string }> {
  await page.evaluate(() => {
    (document.activeElement as HTMLElement | null)?.blur();
    document.querySelectorAll('[data-tab-walk]').forEach((e) => e.removeAttribute('data-tab-walk'));
  });
  const seen: string[] = [];
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press('Tab');
    const at = await page.evaluate((n) => {
      const el = document.activeElement;
      if (!el || el === document.body) return 'body';
      if (!el.hasAttribute('data-tab-walk')) el.setAttribute('data-tab-walk', String(n));
      return el.getAttribute('data-tab-walk')!;
    }, i);
    // Back at the start, or out of the page into the window: the walk went round.
    if (at === 'body' || at === seen[0]) return { stops: seen.length };
    if (seen.includes(at)) return { stops: seen.length, trappedAt: at };
    seen.push(at);
  }
  // A long list may hold more stops than the walk takes: focus still moved on each time.
  return { stops: seen.length };
}

beforeAll(async () => {
  mkdirSync(ARTIFACTS, { recursive: true });
  world = await startSignedInStage({ colleagues: 5 });
  app = await world.signedIn();
  page = app.page;
}, 180_000);

afterAll(async () => {
  await app?.quit();
  await world?.close();
});

/**
 * What the checks find on the screen as it is now: axe, the hit-test and a Tab walk; with long
 * values, the controls that lie outside the window and the hit-test.
 */
async function look(where: string, shot: string, longValues: boolean): Promise<string[]> {
  // Transitions end before looking (endless ones, spinners, are left running).
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getComputedTiming().iterations !== Infinity)
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
  const findings: string[] = [];
  await page.screenshot({ path: join(ARTIFACTS, `${shot}.png`) });
  if (longValues) {
    // Before the hit-test scrolls anything into view.
    const wide = await page.evaluate(() =>
      [...document.querySelectorAll('button, a[href], input, select, textarea')]
        .filter((e) => {
          const r = e.getBoundingClientRect();
          return r.width > 0 && (r.right > innerWidth + 1 || r.left < -1);
        })
        .map((e) => e.getAttribute('data-testid') ?? e.outerHTML.slice(0, 80)),
    );
    for (const w of wide) findings.push(`${where}: out of the window ${w}`);
    for (const c of await clippedTexts()) findings.push(`${where}: cut without an ellipsis ${c}`);
  } else {
    findings.push(...(await seriousFindings(page, where)));
  }
  const hits = await hitTest();
  for (const c of hits.covered) findings.push(`${where}: covered ${c}`);
  for (const e of hits.empty) findings.push(`${where}: empty icon in ${e}`);
  if (!longValues) {
    const walk = await tabWalk();
    if (walk.trappedAt) findings.push(`${where}: Tab trapped at stop ${walk.trappedAt}`);
    if (walk.stops === 0) findings.push(`${where}: Tab reaches no control`);
  }
  return findings;
}

/** Opens each screen in turn and gathers what the checks find there. */
async function walk(
  list: Screen[],
  scheme: 'light' | 'dark',
  size: (typeof SIZES)[number],
  tag = '',
) {
  await page.emulateMedia({ colorScheme: scheme });
  await page.setViewportSize({ width: size.width, height: size.height });
  const longValues = tag === '-long';
  const label = longValues ? `long values, ${size.name}` : `${scheme}, ${size.name}`;
  const findings: string[] = [];
  for (const screen of list) {
    await screen.open();
    const shot = longValues
      ? `${screen.name}-long-${size.name}`
      : `${screen.name}-${scheme}-${size.name}`;
    findings.push(...(await look(`${screen.name} (${label})`, shot, longValues)));
    await screen.close?.();
  }
  writeFileSync(
    join(ARTIFACTS, `findings-${scheme}-${size.name}${tag}.json`),
    `${JSON.stringify(findings, null, 1)}\n`,
  );
  return findings;
}

describe('every main screen, as a user meets it', () => {
  for (const scheme of ['light', 'dark'] as const)
    for (const size of SIZES)
      test(`${scheme}, ${size.width} × ${size.height}: no serious finding, no covered or empty control, no keyboard trap`, async () => {
        expect(await walk(screens(), scheme, size)).toEqual([]);
      }, 600_000);

  // The screens met from those, a call in its states and the first-run wizard: light at the
  // larger size, dark at the smaller one.
  for (const [scheme, size] of [
    ['light', SIZES[0]],
    ['dark', SIZES[1]],
  ] as const)
    test(`further screens, ${scheme}, ${size.width} × ${size.height}: the group chat, the phonebook entry and editor, the profile editor, pairing, WhatsApp, the error page, a call ringing, active, held, waiting and two calls`, async () => {
      expect(await walk(furtherScreens(world), scheme, size, '-further')).toEqual([]);
    }, 400_000);

  test('the first-run wizard on a machine new to the user: each page light at 1280 × 800 and dark at 700 × 600', async () => {
    const [, ub] = world.stage.sandbox.users;
    const fresh = await startDesktop(
      world.stage.sandbox,
      mkdtempSync(join(tmpdir(), 'vx-e2e-wizard-')),
    );
    const saved = page;
    page = fresh.page;
    const findings: string[] = [];
    const seen: string[] = [];
    try {
      await page.getByTestId('login-continue').click();
      await signInAtWindow(fresh, ub);
      await page.waitForFunction(() => location.hash.startsWith('#/user-wizard/'), undefined, {
        timeout: 30_000,
      });
      for (let at = await route(); at.startsWith('/user-wizard/'); at = await route()) {
        seen.push(at);
        const name = `wizard${at.slice('/user-wizard'.length).replace('/', '-')}`;
        for (const [scheme, size] of [
          ['light', SIZES[0]],
          ['dark', SIZES[1]],
        ] as const) {
          await page.emulateMedia({ colorScheme: scheme });
          await page.setViewportSize({ width: size.width, height: size.height });
          findings.push(
            ...(await look(
              `${name} (${scheme}, ${size.name})`,
              `${name}-${scheme}-${size.name}`,
              false,
            )),
          );
        }
        const next = WIZARD_NEXT[at];
        if (!next) throw new Error(`no way on from ${at}`);
        await page.getByTestId(next).click();
        await page.waitForFunction((p) => !location.hash.startsWith(`#${p}`), at, {
          timeout: 30_000,
        });
      }
    } finally {
      page = saved;
      await fresh.quit();
    }
    writeFileSync(
      join(ARTIFACTS, 'findings-wizard.json'),
      `${JSON.stringify(findings, null, 1)}\n`,
    );
    expect(seen.length).toBeGreaterThan(0);
    expect(findings).toEqual([]);
  }, 300_000);
});
// Names as users have them: very long, with emoji, in a right-to-left script, with a long
// extension; the signed-in user and the colleague met in the chat, the journal and the team.
const LONG_USERS = [
  {
    ...DEFAULT_USERS[0]!,
    displayName: 'Maximiliane Adelheid Friederike von Hohenzollern-Sigmaringen-Württemberg 🦄🚀👩🏽‍💻',
  },
  {
    ...DEFAULT_USERS[1]!,
    displayName: 'עמנואל בן-גוריון אלכסנדרוביץ׳ 🌍 محمد عبد الرحمن الإسكندراني Okafor-Whitfield',
  },
];

// Numbers as long as the service sends them: 33 digits and an extension; a redirection of 3000.
const LONG_NUMBER = '+493012345678901234567890123456789-98765';
const LONG_STATUS =
  'Im Urlaub bis zum 14. September 🌴🏖️ — bitte wenden Sie sich an das Sekretariat unter der Durchwahl 200 · בחופשה עד ספטמבר · في إجازة حتى سبتمبر';
const LONG_LABEL = `Kundennummer ${'0123456789 '.repeat(27)}🧾`;
const LONG_FILE =
  `${'Quartalsbericht_Vertrieb_Nord-Ost_2026_endgültig_überarbeitet_'.repeat(3)}Fassung-7.pdf`.slice(
    -200,
  );
const LONG_ENTRY = 'Aaaa Bartholomäus Konstantin Wolkenstein-Trostburg ✨ ברטולומיאו وولكنشتاين';
const LONG_CALLERS: [Caller, Caller] = [
  { name: `${LONG_ENTRY} (Zentrale)`, number: LONG_NUMBER },
  {
    name: 'Ximena Guadalupe Fernández de Córdoba y Montenegro 🌺 سيدة الاتصال',
    number: `${LONG_NUMBER}0`,
  },
];

/** Status texts, group, team and phonebook values, and a redirection, at their longest. */
function seedLongValues(stage: SignedInStage['stage']): void {
  const { directory, sandbox } = stage;
  for (const u of sandbox.users) {
    const name = `contacts/user-${u.id}`;
    const c = directory.contacts.get(name);
    if (c?.item?.$case === 'userContact')
      directory.change(name, {
        item: { $case: 'userContact', value: { ...c.item.value, statusText: LONG_STATUS } },
      });
  }
  directory.change(SEEDED.groups[0], {
    displayName:
      'Projektgruppe Digitalisierung der Kundenkommunikation 2026 🚀 צוות פרויקט فريق المشروع',
  });
  directory.change(SEEDED.teams[0], {
    displayName:
      'Kundenservice Hotline Deutschland Österreich Schweiz 24/7 ☎️ שירות לקוחות خدمة العملاء',
  });
  stage.phonebook.add({
    type: EDITABLE_TYPE,
    displayname: LONG_ENTRY,
    firstname: 'Bartholomäus Konstantin',
    surname: 'Wolkenstein-Trostburg',
    organisation: 'Internationale Gesellschaft für Zusammenarbeit und Entwicklungsförderung mbH',
    phone: LONG_NUMBER,
    mobile: `${LONG_NUMBER}1`,
    email: `bartholomaeus.konstantin.wolkenstein-trostburg@internationale-gesellschaft-fuer-zusammenarbeit.example`,
    notes: LONG_STATUS,
    labelList: {
      labels: [
        { id: 1, displayName: 'Customer no.', type: 'text', visible: true, value: LONG_LABEL },
      ],
    },
  });
  stage.account.setRedirection(sandbox.user(), {
    enabled: false,
    target: `+49${'1234567890'.repeat(300)}`,
    type: 0,
  });
}

describe('the main screens with very long, emoji and right-to-left values', () => {
  let long: SignedInStage;
  let longApp: Desktop;
  beforeAll(async () => {
    long = await startSignedInStage({ colleagues: 5, users: LONG_USERS });
    seedLongValues(long.stage);
    longApp = await long.signedIn();
  }, 180_000);
  afterAll(async () => {
    await longApp?.quit();
    await long?.close();
  });

  test('no control is covered or pushed out of the window, at either size', async () => {
    const saved = page;
    page = longApp.page;
    const [, ub] = long.stage.sandbox.users;
    // A file sent in the chat under a 200-character name.
    const file: Screen = {
      name: 'chat-file',
      open: async () => {
        await go(`/conversations/contacts/user-${ub.id}`, 'chat-input');
        const card = page.getByTestId('chat-file-card').filter({ hasText: LONG_FILE.slice(0, 40) });
        if ((await card.count()) === 0) {
          await attachInChat(page, {
            name: LONG_FILE,
            mimeType: 'application/pdf',
            buffer: Buffer.from('%PDF-1.4\n%%EOF\n'),
          });
          await page.getByTestId('chat-send').click();
        }
        await card.first().waitFor({ timeout: 20_000 });
      },
    };
    const findings: string[] = [];
    try {
      for (const size of SIZES)
        findings.push(
          ...(await walk(
            [
              ...screens(long),
              file,
              ...furtherScreens(long, { entry: LONG_ENTRY.slice(0, 20), callers: LONG_CALLERS }),
            ],
            'light',
            size,
            '-long',
          )),
        );
    } finally {
      page = saved;
    }
    expect(findings).toEqual([]);
  }, 900_000);
});
