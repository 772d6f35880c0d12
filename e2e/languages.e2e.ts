// Every language on the main screens of the assembled client (`npm start` stage): "base" breaks no
// screen, no catalog key or unfilled placeholder shows, no accessible name is an icon id or a
// fixed English word outside English, and each screen has the parts it has in English; on a
// signed-out machine the same for the sign-in page and the first-run wizard.
import { mkdirSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import {
  signInAtWindow,
  startDesktop,
  startSignedInStage,
  type Desktop,
  type SignedInStage,
} from './desktop.js';
import { ringDeskPhone } from './control.js';
import { repoRoot, until } from './harness.js';
import { SEEDED } from '../sandbox/contacts/index.js';

const ARTIFACTS = join(repoRoot, 'e2e/artifacts');
const LANGUAGES = ['en', 'base', 'de', 'es', 'fr', 'it', 'nl'] as const;
let stage: SignedInStage;
let app: Desktop;

beforeAll(async () => {
  mkdirSync(ARTIFACTS, { recursive: true });
  stage = await startSignedInStage();
  app = await stage.signedIn();
  await app.page.setViewportSize({ width: 1280, height: 800 });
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
    open: (p) =>
      go(p, `#/conversations/contacts/user-${stage.stage.sandbox.users[1]!.id}`, 'chat-input'),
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
    // at the window's smallest size a cut tab label shows its whole text as a tooltip
    check: async (p, code) => {
      await p.setViewportSize({ width: 1024, height: 700 });
      try {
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
      } finally {
        await p.setViewportSize({ width: 1280, height: 800 });
      }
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
  await screen.leave?.(page);
  if (code === 'en') english.set(screen.name, seen.parts);
  else {
    const missing = (english.get(screen.name) ?? []).filter(
      (id) => !seen.parts.includes(id) && !STATE_PARTS.has(id),
    );
    expect.soft(missing, where).toEqual([]);
  }
  if (
    ['journal details', 'welcome', 'team view', 'settings', 'sign-in', 'first-run wizard'].includes(
      screen.name,
    )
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

describe('a signed-out machine in every language', () => {
  test('the sign-in page, then the first-run wizard', async () => {
    const { sandbox } = stage.stage;
    const fresh = await startDesktop(sandbox, mkdtempSync(join(tmpdir(), 'vx-e2e-languages-')));
    try {
      const { page } = fresh;
      await page.setViewportSize({ width: 1280, height: 800 });
      const english = new Map<string, string[]>();
      // Outside English (and "base", its copy) the page reads otherwise than in English.
      const englishText = new Map<string, string>();
      const inLanguage = async (p: Page, code: string, name: string) => {
        const text = await p.locator('body').innerText();
        if (code === 'en') englishText.set(name, text);
        else if (code !== 'base') expect(text, `${code} ${name}`).not.toBe(englishText.get(name));
      };
      const signIn: Screen = {
        name: 'sign-in',
        open: async () => {},
        check: (p, code) => inLanguage(p, code, 'sign-in'),
      };
      for (const code of LANGUAGES) {
        await startIn(page, code, '', 'login-continue');
        await checkScreen(page, code, signIn, english);
      }
      await page.getByTestId('login-continue').click();
      await signInAtWindow(fresh, sandbox.user());
      await page.waitForFunction(() => location.hash.startsWith('#/user-wizard'), undefined, {
        timeout: 30_000,
      });
      const wizard: Screen = {
        name: 'first-run wizard',
        open: async (p) => {
          expect(await p.evaluate(() => location.hash)).toMatch(/^#\/user-wizard/);
        },
        check: (p, code) => inLanguage(p, code, 'first-run wizard'),
      };
      for (const code of LANGUAGES) {
        await startIn(page, code, '', 'wizard-request-permissions');
        await checkScreen(page, code, wizard, english);
      }
    } finally {
      await fresh.quit();
    }
  }, 120_000);
});
