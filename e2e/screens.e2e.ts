// The main screens of the signed-in client on the `npm start` stage, as a user meets them, in the
// light and the dark scheme, at 1280 × 800 and at a one-column size: axe-core finds nothing
// serious or critical, every visible enabled button and link is the element at its own centre and
// its icons have drawn paths, and a Tab walk comes back to where it began. Screenshots are kept.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { control } from './control.js';
import { startSignedInStage, type Desktop, type SignedInStage } from './desktop.js';
import { repoRoot } from './harness.js';
import { SEEDED } from '../sandbox/contacts/index.js';
import { DEFAULT_USERS } from '../sandbox/users.js';

const ARTIFACTS = join(repoRoot, 'e2e/artifacts/screens');
const SIZES = [
  { name: 'wide', width: 1280, height: 800 },
  // Below the two-column layout: the smallest the layout is drawn for.
  { name: 'narrow', width: 700, height: 600 },
] as const;
// Rules the scan leaves out:
// - color-contrast: the greys and the red accent are the product's given palette;
// - label-content-name-mismatch: the navigation buttons are named by their tooltips, and the
//   only text they show is an unread count in a badge, which is not a label.
const DISABLED_RULES = ['color-contrast', 'label-content-name-mismatch'];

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

/** Screens met from the main ones: walked in one scheme and size, to keep the run short. */
function furtherScreens(): Screen[] {
  return [
    {
      name: 'phonebook-details',
      open: async () => {
        await go('/phonebook', 'phonebook-item');
        await page.getByTestId('phonebook-item').first().click();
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
        await go('/settings', 'settings-close');
        await page.getByTestId('settings-menu-profile').click();
        await page.getByTestId('profile-add').click();
        await page.getByTestId('profile-modal-body').waitFor({ timeout: 15_000 });
      },
      close: async () => {
        await page.getByTestId('base-modal-close').click();
        await page.getByTestId('profile-modal-body').waitFor({ state: 'detached' });
      },
    },
    { name: 'error', open: () => go('/no-such-page', 'error-page') },
    {
      // A machine without a microphone takes its calls on the desk phone: an outside caller
      // rings it and the user answers in the phone page.
      name: 'call',
      open: async () => {
        await go('/phone', 'phone-interface');
        const { sandbox } = world.stage;
        const user = sandbox.user();
        const { phonecallId } = await control<{ phonecallId: string }>(
          sandbox,
          'POST',
          'telephony/phonecall',
          { user: user.id },
        );
        await control(sandbox, 'POST', 'telephony/leg', {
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
        const main = page.getByRole('main');
        await main.getByTestId('incoming-call').getByTestId('main-accept').click();
        await main.getByTestId('active-call').getByTestId('call-timer').waitFor();
      },
      close: async () => {
        const main = page.getByRole('main');
        await main.getByTestId('active-call').getByTestId('main-decline').click();
        await main.getByTestId('active-call').waitFor({ state: 'detached' });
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

/** Opens each screen in turn and gathers what the checks find there. */
async function walk(
  list: Screen[],
  scheme: 'light' | 'dark',
  size: (typeof SIZES)[number],
  tag = '',
) {
  await page.emulateMedia({ colorScheme: scheme });
  await page.setViewportSize({ width: size.width, height: size.height });
  const findings: string[] = [];
  for (const screen of list) {
    await screen.open();
    // Transitions end before looking (endless ones, spinners, are left running).
    await page.evaluate(() =>
      Promise.all(
        document
          .getAnimations()
          .filter((a) => a.effect?.getComputedTiming().iterations !== Infinity)
          .map((a) => a.finished.catch(() => undefined)),
      ),
    );
    const where = `${screen.name} (${scheme}, ${size.name})`;
    await page.screenshot({
      path: join(ARTIFACTS, `${screen.name}-${scheme}-${size.name}.png`),
    });
    const axe = await new AxeBuilder({ page }).disableRules(DISABLED_RULES).analyze();
    for (const v of axe.violations)
      if (v.impact === 'serious' || v.impact === 'critical')
        findings.push(
          `${where}: ${v.id} (${v.impact}) at ${v.nodes
            .slice(0, 4)
            .map((n) => n.html.slice(0, 160))
            .join(' ; ')}`,
        );
    const hits = await hitTest();
    for (const c of hits.covered) findings.push(`${where}: covered ${c}`);
    for (const e of hits.empty) findings.push(`${where}: empty icon in ${e}`);
    const walk = await tabWalk();
    if (walk.trappedAt) findings.push(`${where}: Tab trapped at stop ${walk.trappedAt}`);
    if (walk.stops === 0) findings.push(`${where}: Tab reaches no control`);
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

  test('the phonebook entry and its editor, the profile editor, the error page and a call in progress', async () => {
    expect(await walk(furtherScreens(), 'light', SIZES[0], '-further')).toEqual([]);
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

describe('the main screens with very long, emoji and right-to-left values', () => {
  let long: SignedInStage;
  let longApp: Desktop;
  beforeAll(async () => {
    long = await startSignedInStage({ colleagues: 5, users: LONG_USERS });
    longApp = await long.signedIn();
  }, 180_000);
  afterAll(async () => {
    await longApp?.quit();
    await long?.close();
  });

  test('no control is covered or pushed out of the window, at either size', async () => {
    const saved = page;
    page = longApp.page;
    const findings: string[] = [];
    try {
      for (const size of SIZES) {
        await page.setViewportSize({ width: size.width, height: size.height });
        for (const screen of screens(long)) {
          await screen.open();
          const where = `${screen.name} (long values, ${size.name})`;
          await page.screenshot({ path: join(ARTIFACTS, `${screen.name}-long-${size.name}.png`) });
          // Before the hit-test scrolls anything into view.
          const wide = await page.evaluate(() =>
            [...document.querySelectorAll('button, a[href], input')]
              .filter((e) => {
                const r = e.getBoundingClientRect();
                return r.width > 0 && (r.right > innerWidth + 1 || r.left < -1);
              })
              .map((e) => e.getAttribute('data-testid') ?? e.outerHTML.slice(0, 80)),
          );
          for (const w of wide) findings.push(`${where}: out of the window ${w}`);
          const hits = await hitTest();
          for (const c of hits.covered) findings.push(`${where}: covered ${c}`);
        }
      }
    } finally {
      page = saved;
    }
    writeFileSync(join(ARTIFACTS, 'findings-long.json'), `${JSON.stringify(findings, null, 1)}\n`);
    expect(findings).toEqual([]);
  }, 600_000);
});
