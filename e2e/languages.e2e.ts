// Every language on the main screens of the assembled client (`npm start` stage): "base" breaks no
// screen, no catalog key or unfilled placeholder shows, no accessible name is an icon id or a
// fixed English word outside English, and each screen has the parts it has in English; on a
// signed-out machine with a (fake) microphone the same for the sign-in page, every page of the
// first-run wizard and the phone pane in a softphone call.
import { mkdirSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { APP_ORIGIN } from '../shell/platform/chromium/app-origin.js';
import {
  FAKE_MEDIA_ARGS,
  signInAtWindow,
  startDesktop,
  startSignedInStage,
  type Desktop,
  type SignedInStage,
} from './desktop.js';
import { ringDeskPhone } from './control.js';
import { pressPastBanners } from './firstRun.js';
import { repoRoot, until } from './harness.js';
import { SEEDED } from '../sandbox/contacts/index.js';

const ARTIFACTS = join(repoRoot, 'e2e/artifacts');
const LANGUAGES = ['en', 'base', 'de', 'es', 'fr', 'it', 'nl'] as const;
/** The window at its smallest: where texts run out of room first. */
const SMALLEST = { width: 1024, height: 700 };
let stage: SignedInStage;
let app: Desktop;

beforeAll(async () => {
  mkdirSync(ARTIFACTS, { recursive: true });
  stage = await startSignedInStage();
  app = await stage.signedIn();
  await app.page.setViewportSize(SMALLEST);
}, 120_000);

afterAll(async () => {
  await app?.quit();
  await stage?.close();
});

/**
 * The language a user chose before, remembered by this machine; the page starts again in it, at
 * `hash` (the settings are a full-window page without navigation, so not where it was).
 */
async function startIn(page: Page, code: string, hash = '#/welcome', ready = 'app-navigation') {
  await page.evaluate((c) => {
    localStorage.setItem('vx-i18n', c);
    document.cookie = `vx-i18n=${c}; path=/`;
  }, code);
  if (hash) await page.evaluate((h) => (location.hash = h), hash);
  const loaded = page.waitForEvent('load', { timeout: 30_000 });
  await page.evaluate(() => setTimeout(() => location.reload(), 0));
  await loaded;
  await page.getByTestId(ready).first().waitFor({ timeout: 30_000 });
}

/** The settings' "Language" heading in each catalog: proof the page runs in that language. */
const LANGUAGE_WORD: Record<string, string> = {
  base: 'Language',
  en: 'Language',
  de: 'Sprache',
  es: 'Idioma',
  fr: 'Langue',
  it: 'Lingua',
  nl: 'Taal',
};

/** Parts that come and go with what the walk itself did (the chat it opened read its messages). */
const STATE_PARTS = new Set(['header-unread', 'unread-badge']);

interface ScreenFacts {
  parts: string[];
  keys: string[];
  braces: string[];
  iconNames: string[];
  englishNames: string[];
  cut: string[];
  covered: string[];
}

/** What the screen shows: its test ids, and the texts and names that should never show. */
const facts = (page: Page, english: boolean) =>
  page.evaluate((isEnglish): ScreenFacts => {
    const text = document.body.innerText;
    const names = [...document.querySelectorAll('[aria-label]')].map(
      (e) => e.getAttribute('aria-label') ?? '',
    );
    return {
      parts: [
        ...new Set(
          [...document.querySelectorAll('[data-testid]')].map((e) =>
            e.getAttribute('data-testid')!,
          ),
        ),
      ],
      keys: text.match(/\b[A-Z][A-Za-z0-9]+(?:_[A-Za-z0-9]+){1,}\b/g) ?? [],
      braces: text.match(/(?<!\{)\{[A-Za-z_][A-Za-z0-9_]*\}(?!\})/g) ?? [],
      iconNames: names.filter((n) => /^[a-z0-9-]+:[a-z0-9-]+$/.test(n)),
      englishNames: isEnglish ? [] : names.filter((n) => /^(close|logo)$/i.test(n.trim())),
      // One-line texts wider than their box that are clipped with no ellipsis.
      cut: [...document.querySelectorAll<HTMLElement>('body *')]
        .filter((e) => {
          // Texts kept for screen readers only sit in a one-pixel box.
          if (!e.offsetParent || e.clientWidth < 2 || e.scrollWidth <= e.clientWidth + 1)
            return false;
          const st = getComputedStyle(e);
          if (st.whiteSpace !== 'nowrap' || st.overflowX === 'visible') return false;
          if (st.textOverflow === 'ellipsis') return false;
          // Only boxes holding their own text: a clipped row of controls scrolls or is a list.
          return [...e.childNodes].some((n) => n.nodeType === 3 && n.textContent!.trim() !== '');
        })
        .map((e) => `${e.getAttribute('data-testid') ?? e.tagName}: ${e.textContent!.trim()}`),
      // Controls in view whose middle another element lies over (what an open dialog leaves
      // behind it is out of reach on purpose).
      covered: [
        ...document.querySelectorAll<HTMLElement>(
          'button, input, select, textarea, a[href], [role="button"], [role="combobox"], [role="tab"]',
        ),
      ].flatMap((e) => {
        if (!e.offsetParent || (e as HTMLButtonElement).disabled) return [];
        // Controls that show on hover only.
        if (!e.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return [];
        const dialog = document.querySelector('[role="dialog"]');
        if (dialog && !dialog.contains(e)) return [];
        const r = e.getBoundingClientRect();
        if (r.width < 2 || r.height < 2 || getComputedStyle(e).opacity === '0') return [];
        const [x, y] = [r.left + r.width / 2, r.top + r.height / 2];
        if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) return [];
        // Scrolled out of a box that clips it.
        for (let box = e.parentElement; box; box = box.parentElement) {
          if (getComputedStyle(box).overflow === 'visible') continue;
          const b = box.getBoundingClientRect();
          if (x < b.left || x > b.right || y < b.top || y > b.bottom) return [];
        }
        const hit = document.elementFromPoint(x, y);
        // A notification lies over the page until it is closed, by design.
        // A hit on the control's own row means the control takes no pointer: nothing lies over it.
        if (!hit || e.contains(hit) || hit.contains(e) || hit.closest('[role="region"]')) return [];
        const name = (n: Element) =>
          n.getAttribute('data-testid') ?? `${n.tagName}.${String(n.className)}`.slice(0, 60);
        return [`${name(e)} under ${name(hit)}`];
      }),
    };
  }, english);

interface Screen {
  name: string;
  open(page: Page): Promise<void>;
  /** What must hold in every language beyond the common checks. */
  check?(page: Page, code: string): Promise<void>;
  /** The parts of the screen that hold in every run (all of them unless told). */
  parts?(id: string): boolean;
  /** Puts away what the screen opened over the page. */
  leave?(page: Page): Promise<void>;
}

const go = async (page: Page, hash: string, ready: string) => {
  await page.evaluate((h) => (location.hash = h), hash);
  await page.getByTestId(ready).first().waitFor({ timeout: 20_000 });
};

const SCREENS: Screen[] = [
  { name: 'welcome', open: (p) => go(p, '#/welcome', 'welcome-footer') },
  {
    name: 'chat',
    open: async (p) => {
      await go(
        p,
        `#/conversations/contacts/user-${stage.stage.sandbox.users[1]!.id}`,
        'chat-input',
      );
      // The messages and their reactions are read after the page draws: compare them once shown.
      await p.getByTestId('chat-reaction-summary').first().waitFor({ timeout: 15_000 });
    },
  },
  { name: 'phone', open: (p) => go(p, '#/phone', 'phone-interface') },
  {
    name: 'phone in a call',
    open: async (p) => {
      await ringDeskPhone(stage.stage.sandbox, stage.stage.sandbox.user().id);
      await p.getByTestId('incoming-call').first().getByTestId('main-accept').click();
      await p.getByTestId('active-call').first().getByTestId('call-timer').waitFor();
    },
    leave: async (p) => {
      await p.getByTestId('active-call').first().getByTestId('main-decline').click();
      await until(
        () => p.getByTestId('phone-pane').first().getAttribute('data-call-state'),
        (s) => s === 'idle',
        15_000,
      );
    },
  },
  {
    name: 'global search',
    open: async (p) => {
      await go(p, '#/search', 'search-box-input');
      await p.getByTestId('search-box-input').click();
      await p.keyboard.type(stage.stage.sandbox.users[1]!.displayName);
      await p.getByTestId('search-contact-row').first().waitFor({ timeout: 10_000 });
      await p.getByTestId('search-busy').waitFor({ state: 'detached', timeout: 10_000 });
    },
    // Which sources have answered and how many hits each has varies from run to run; journal hits
    // are drawn as journal rows.
    parts: (id) =>
      !/^(search-(home|show-all|spacer)-|search-(chat|journal)-|recent-|journal-item)/.test(id),
  },
  {
    name: 'team view',
    open: (p) => go(p, `#/teams/${SEEDED.teams[0]}`, 'team-view'),
    // a cut tab label shows its whole text as a tooltip
    check: async (p, code) => {
      let cutLabels = 0;
      for (const tab of await p.getByTestId('tab-label').all()) {
        await tab.hover();
        const { cut, title, text } = await tab.evaluate((e) => ({
          cut: e.scrollWidth > e.clientWidth,
          title: e.getAttribute('title'),
          text: e.textContent,
        }));
        expect(title).toBe(cut ? text : null);
        if (cut) cutLabels++;
      }
      // Dutch names the waiting calls at more length than the tab has.
      if (code === 'nl') expect(cutLabels).toBeGreaterThan(0);
    },
  },
  {
    name: 'WhatsApp dialog',
    open: async (p) => {
      await go(p, '#/welcome', 'welcome-footer');
      await p.getByTestId('whatsapp').click();
      await p.getByTestId('whatsapp-modal').waitFor({ timeout: 20_000 });
    },
    leave: async (p) => {
      await p.getByTestId('base-modal-close').click();
      await p.getByTestId('whatsapp-modal').waitFor({ state: 'detached' });
    },
  },
  {
    name: 'journal',
    open: async (p) => {
      await p.getByTestId('nav-callHistory').click();
      await p.getByTestId('journal-item').first().waitFor({ timeout: 30_000 });
      // Labels are read for the rows the list has drawn, so they come after the first row.
      await p.getByTestId('journal-labels').first().waitFor({ timeout: 30_000 });
    },
  },
  {
    name: 'journal filter options',
    open: (p) => go(p, '#/journal/filter-options', 'journal-filter-options'),
    // the teams are listed, sorted in the language
    check: async (p) => {
      await p.getByTestId('journal-filter-team').first().waitFor({ timeout: 10_000 });
    },
  },
  {
    name: 'journal details',
    open: async (p) => {
      await p.getByTestId('nav-callHistory').click();
      await p.getByTestId('journal-item').first().click();
      await p.getByTestId('journal-details').waitFor({ timeout: 20_000 });
    },
    // the call's date and time are written out
    check: async (p) => {
      const text = await p.getByTestId('journal-details').innerText();
      expect(text).toMatch(/\d{2}\D\d{2}\D(?:\d{4}|\d{2})\s+\d{2}:\d{2}/);
    },
  },
  {
    name: 'phonebook',
    open: async (p) => {
      await p.getByTestId('nav-phoneBook').click();
      await p.getByTestId('phonebook-item').first().waitFor({ timeout: 20_000 });
    },
  },
  {
    name: 'phonebook entry',
    open: async (p) => {
      await p.getByTestId('nav-phoneBook').click();
      await p.getByTestId('phonebook-item').first().click();
      await p.getByTestId('phonebook-details-kind').waitFor({ timeout: 20_000 });
    },
    // numbers and kind stay on screen
    check: async (p) => {
      expect(await p.getByTestId('phonebook-details-kind').count()).toBe(1);
      expect(await p.locator('[data-testid^="phonebook-details-"]').count()).toBeGreaterThan(3);
    },
  },
  {
    name: 'error page',
    open: (p) => go(p, '#/contacts/17', 'error-page'),
  },
  {
    name: 'settings',
    open: async (p) => {
      await go(p, '#/welcome', 'welcome-footer');
      await p.getByTestId('nav-settings').click();
      // every section, as the menu offers them
      for (const item of await p.locator('[data-testid^="settings-menu-"]').all())
        await item.click();
      await p.getByTestId('settings-menu-client').click();
      await p.getByTestId('locale-select').waitFor({ timeout: 20_000 });
    },
    check: async (p, code) => {
      expect(await p.getByTestId('settings-page').innerText()).toContain(LANGUAGE_WORD[code]);
    },
  },
  {
    name: 'pairing',
    open: async (p) => {
      await p.getByTestId('settings-menu-my-devices').click();
      const mobile = stage.stage.sandbox.user().id * 10 + 3;
      await p.getByTestId(`my-device-${mobile}`).getByTestId('my-device-pair-button').click();
      await p.getByTestId('pairing-countdown').waitFor({ timeout: 15_000 });
    },
    leave: async (p) => {
      await p.getByTestId('pairing-close').click();
      await p.getByTestId('pairing-countdown').waitFor({ state: 'detached' });
    },
  },
  {
    name: 'profile editor',
    open: async (p) => {
      await p.getByTestId('settings-menu-profile').click();
      await p.getByTestId('profile-row-edit').first().click();
      await p.getByTestId('profile-header-cancel').waitFor({ timeout: 20_000 });
    },
  },
];

/** The common checks on one screen; English's parts are kept to hold the others to. */
async function checkScreen(
  page: Page,
  code: string,
  screen: Screen,
  english: Map<string, string[]>,
): Promise<void> {
  await screen.open(page);
  await screen.check?.(page, code);
  const seen = await facts(page, code === 'en' || code === 'base');
  if (screen.parts) seen.parts = seen.parts.filter(screen.parts);
  const where = `${code} ${screen.name}`;
  expect(seen.keys, where).toEqual([]);
  expect(seen.braces, where).toEqual([]);
  expect(seen.iconNames, where).toEqual([]);
  expect(seen.englishNames, where).toEqual([]);
  expect.soft(seen.cut, where).toEqual([]);
  expect.soft(seen.covered, where).toEqual([]);
  await screen.leave?.(page);
  if (code === 'en') english.set(screen.name, seen.parts);
  else {
    const missing = (english.get(screen.name) ?? []).filter(
      (id) => !seen.parts.includes(id) && !STATE_PARTS.has(id),
    );
    expect.soft(missing, where).toEqual([]);
  }
  if (
    ['journal details', 'welcome', 'team view', 'settings', 'sign-in', 'softphone call'].includes(
      screen.name,
    ) ||
    screen.name.startsWith('wizard ')
  )
    await page.screenshot({
      path: join(ARTIFACTS, `language-${code}-${screen.name.replace(/ /g, '-')}.png`),
    });
}

describe('the main screens in every language', () => {
  const english = new Map<string, string[]>();
  test.each(LANGUAGES)(
    '%s',
    async (code) => {
      await startIn(app.page, code);
      for (const screen of SCREENS) await checkScreen(app.page, code, screen, english);
    },
    180_000,
  );
});

/** The kit's language select in the settings: each language by its own name. */
const LANGUAGE_NAME: Record<string, string> = {
  en: 'English',
  de: 'Deutsch',
  es: 'Español',
  fr: 'Français',
  it: 'Italiano',
  nl: 'Nederlands',
};

/** The user picks the language in the settings, as the select offers it, and comes back to `hash`. */
async function chooseIn(page: Page, code: string, hash: string, ready: string) {
  await page.getByTestId('nav-settings').click();
  await page.getByTestId('settings-menu-client').click();
  await page.getByTestId('locale-select').click();
  // (the name comes after the language's flag)
  await page.getByRole('option', { name: LANGUAGE_NAME[code] }).click();
  await page
    .getByTestId('settings-page')
    .getByText(LANGUAGE_WORD[code]!, { exact: true })
    .first()
    .waitFor({ timeout: 10_000 });
  await go(page, hash, ready);
}

/** Each first-run page and its own way on. */
const WIZARD_PAGES: [string, string][] = [
  ['/user-wizard/permissions', 'wizard-request-permissions'],
  ['/user-wizard/devices', 'wizard-devices-continue'],
  ['/user-wizard/hidDevices', 'wizard-headset-skip'],
  ['/user-wizard/avatar', 'wizard-avatar-continue'],
];

describe('a signed-out machine in every language', () => {
  test('the sign-in page, every page of the first-run wizard, the phone pane in a softphone call', async () => {
    const { sandbox, sip } = stage.stage;
    // Not the main shell's user; this machine has a microphone and a camera, fakes of them.
    const user = sandbox.user(sandbox.users[1]!.id);
    const fresh = await startDesktop(sandbox, mkdtempSync(join(tmpdir(), 'vx-e2e-languages-')), {
      launchArgs: FAKE_MEDIA_ARGS,
    });
    try {
      const { page } = fresh;
      await page.setViewportSize(SMALLEST);
      // The browser has not been asked yet: the wizard starts on its permissions page.
      const cdp = await page.context().newCDPSession(page);
      const permit = async (setting: 'prompt' | 'granted') => {
        for (const name of ['camera', 'microphone'])
          await cdp.send('Browser.setPermission', {
            permission: { name },
            setting,
            origin: APP_ORIGIN,
          });
      };
      await permit('prompt');
      const english = new Map<string, string[]>();
      // Outside English (and "base", its copy) the page reads otherwise than in English; digits
      // (a running call's time) don't count.
      const englishText = new Map<string, string>();
      const inLanguage = async (p: Page, code: string, name: string) => {
        const text = (await p.locator('body').innerText()).replace(/\d/g, '');
        if (code === 'en') englishText.set(name, text);
        else if (code !== 'base') expect(text, `${code} ${name}`).not.toBe(englishText.get(name));
      };
      const screen = (name: string): Screen => ({
        name,
        open: async () => {},
        check: (p, code) => inLanguage(p, code, name),
      });
      for (const code of LANGUAGES) {
        await startIn(page, code, '', 'login-continue');
        await checkScreen(page, code, screen('sign-in'), english);
      }
      await page.getByTestId('login-continue').click();
      await signInAtWindow(fresh, user);
      // Each page in every language, the language remembered and the page loaded again in it (no
      // page of the wizard offers a choice), then on to the next page.
      for (const [path, onward] of WIZARD_PAGES) {
        await page.waitForFunction((p) => location.hash === `#${p}`, path, { timeout: 30_000 });
        for (const code of LANGUAGES) {
          await startIn(page, code, '', onward);
          expect(await page.evaluate(() => location.hash)).toBe(`#${path}`);
          // The camera's preview has opened (or failed), in every language alike.
          await page.getByTestId('wizard-loading-camera').waitFor({ state: 'detached' });
          await checkScreen(page, code, screen(`wizard ${path.split('/').pop()}`), english);
        }
        await pressPastBanners(page, page.getByTestId(onward));
        // The browser keeps the grant the fake prompt gave.
        if (path.endsWith('/permissions')) await permit('granted');
      }
      await page.waitForFunction(() => location.hash.startsWith('#/welcome'), undefined, {
        timeout: 30_000,
      });

      // A call to an outside number on the softphone; the far end answers.
      const call: Screen = {
        ...screen('softphone call'),
        open: async (p) => {
          if ((await p.getByTestId('active-call').count()) > 0) return;
          await until(() => sip.isRegistered(user), Boolean, 30_000);
          await p.getByTestId('phone-interface').getByTestId('dial-number').click();
          await p.keyboard.type('0301234567');
          await p.keyboard.press('Enter');
          await p.getByTestId('active-call').getByTestId('call-timer').first().waitFor();
        },
      };
      const hangUp = async () => {
        await page.getByTestId('active-call').getByTestId('main-decline').click();
        await until(
          () => page.getByTestId('phone-pane').first().getAttribute('data-line'),
          (l) => l === 'idle',
          15_000,
        );
      };
      // "base" only a remembered choice gives, loaded anew: its own call.
      await startIn(page, 'en', '#/phone', 'phone-interface');
      for (const code of LANGUAGES.filter((c) => c !== 'base')) {
        if (code !== 'en') await chooseIn(page, code, '#/phone', 'active-call');
        await checkScreen(page, code, call, english);
      }
      await hangUp();
      await startIn(page, 'base', '#/phone', 'phone-interface');
      await checkScreen(page, 'base', call, english);
      await hangUp();
    } finally {
      await fresh.quit();
    }
  }, 240_000);
});
