// The real catalogs rendered by the message runtime the client uses (vue-i18n), with the
// lookup chain "current, en, base".
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { createI18n } from 'vue-i18n';
import { compileCatalog } from './compileCatalog.js';

type Catalog = Record<string, string | Record<string, string>>;
type Values = Record<string, string | number | null>;

const CODES = ['base', 'en', 'de', 'es', 'fr', 'it', 'nl'] as const;
type Code = (typeof CODES)[number];
const TRANSLATIONS = ['de', 'es', 'fr', 'it', 'nl'] as const;

const catalogs = Object.fromEntries(
  CODES.map((code) => [
    code,
    JSON.parse(
      readFileSync(new URL(`./catalogs/${code}.json`, import.meta.url), 'utf8'),
    ) as Catalog,
  ]),
) as Record<Code, Catalog>;

// The catalogs' key types are not wanted here; a loosely typed factory keeps the checker fast.
const makeI18n = createI18n as unknown as (options: object) => { global: { t: unknown } };

function translator(locale: Code) {
  const i18n = makeI18n({
    legacy: false,
    locale,
    fallbackLocale: ['en', 'base'],
    missingWarn: false,
    fallbackWarn: false,
    // The catalogs are plain texts: nothing may be read as HTML or linked messages.
    warnHtmlMessage: false,
    messages: catalogs,
  });
  const t = i18n.global.t as unknown as (key: string, values?: Values) => string;
  return (key: string, values?: Values) => (values ? t(key, values) : t(key));
}

describe('lookup chain', () => {
  it.each([
    ['de', 'Error_Auth_UNRECOGNIZED_Title', 'Unbekannter Fehler'],
    // German lacks it: the English catalog's text, not base's.
    ['de', 'CallDetails_Title', 'Call details'],
    ['nl', 'Auth_Continue', 'Continue'],
    // Only base holds the no-access page: its text in every language, English included.
    ['de', 'Error_Auth_NoAccess_Header1', 'Oops, you have no access'],
    [
      'en',
      'Error_Auth_NoAccess_Body2',
      '* Your cloude pbx is currently not available - please try again later.',
    ],
    ['fr', 'AppSettingsHalvexManagement_title', 'PBX Management'],
    ['base', 'Error_Auth_UNRECOGNIZED_Title', 'You are not authenticated'],
    ['base', 'Main_Please_Wait', 'Please wait...'],
    ['it', 'Error_Auth_Mistyped_Title', 'Error_Auth_Mistyped_Title'],
    ['en', 'Available', 'Available'],
  ] as const)('%s: %s gives "%s"', (code, key, text) => {
    expect(translator(code)(key)).toBe(text);
  });

  it('resolves a keypath into a group apart from the flat key of the same family', () => {
    const t = translator('en');
    expect(t('ContactListHeaderFilter.Users')).toBe('Users');
    expect(t('ContactListHeaderFilter.UnreadMessages')).toBe('Unread Messages');
    expect(translator('de')('ContactListHeaderFilter.Doorbells')).toBe('Türsprechstellen');
    expect(t('ContactListHeaderFilter_users_filter')).toBe('Users');
  });

  it("lets the no-access page of every translation show base texts, never the translations' own NoAccess keys", () => {
    for (const code of TRANSLATIONS) {
      const t = translator(code);
      expect(t('Error_Auth_NoAccess_Header2')).toBe('This can have the following reasons:');
      expect(t('Error_Auth_NoAccess_Retry_Login_Button')).toBe('Retry Login');
    }
  });
});

describe('error page texts', () => {
  it.each([
    [
      'base',
      'Error_Auth_OUTCOME_RETRY_LATER',
      'Temporary Issue',
      'Please try again later. If the issue persists, return to the main page.',
    ],
    [
      'base',
      'Error_Api_OUTCOME_RETRY_LATER',
      'Please Try Again Later',
      'Please try again later. If the issue continues, return to the main page.',
    ],
    [
      'base',
      'Error_Default_Error',
      'Oops, something went wrong',
      'An unexpected error occurred. Please try again, or contact support if the problem continues.',
    ],
    [
      'en',
      'Error_Auth_UNRECOGNIZED',
      'Unknown error',
      'An unknown authentication error has occurred. Please return to the main page and try again.',
    ],
    [
      'en',
      'Error_Api_OUTCOME_CLIENT_TOO_OLD',
      'Outdated app version',
      'Your app version is out-of-date. Please update and return to the main page.',
    ],
    ['en', 'Error_Page_Not_Found', 'Page not found', 'The page you’re looking for doesn’t exist.'],
  ] as const)('%s: %s', (code, message, title, description) => {
    const t = translator(code);
    expect(t(`${message}_Title`)).toBe(title);
    expect(t(`${message}_Description`)).toBe(description);
  });

  it('gives the login button its English and base wording', () => {
    expect(translator('en')('Error_Unauthorized_Access_Login_Again')).toBe('Go to login');
    expect(translator('base')('Error_Unauthorized_Access_Login_Again')).toBe('Authenticate again');
  });

  it("shows an unknown outcome in every language in that language's words, after the English wording", () => {
    const base = translator('base');
    for (const code of TRANSLATIONS) {
      const t = translator(code);
      for (const key of [
        'Error_Auth_UNRECOGNIZED_Title',
        'Error_Auth_UNRECOGNIZED_Description',
        'Error_Unauthorized_Access_Login_Again',
      ]) {
        expect(t(key), `${code} ${key}`).not.toBe(key);
        expect(t(key), `${code} ${key}`).not.toBe(base(key));
        expect(t(key), `${code} ${key}`).not.toBe(translator('en')(key));
      }
    }
  });

  it('shows the second-instance notice as plain text', () => {
    expect(translator('en')('Error_Multitab_Description')).toBe(
      "You've been disconnected. This application is currently active in another tab. Please close this tab to continue in the new one.",
    );
  });
});

describe('placeholders', () => {
  it('fills a value, renders a missing or null one as nothing and 0 as "0"', () => {
    const t = translator('en');
    expect(t('AppSettingsAdvanced_version', { version: '4.2.1' })).toBe('Version: 4.2.1');
    expect(t('AppSettingsAdvanced_version')).toBe('Version: ');
    expect(t('AppSettingsAdvanced_version', { version: null })).toBe('Version: ');
    expect(t('AppSettingsAdvanced_version', { version: 0 })).toBe('Version: 0');
    expect(translator('de')('AppSettingsAdvanced_version', { version: '4.2.1' })).toBe(
      'Version: 4.2.1',
    );
  });

  it('leaves a static message unchanged when values are passed', () => {
    expect(translator('en')('Error_Page_Not_Found_Title', { name: 'x' })).toBe('Page not found');
  });

  it('renders the client actions description with lone dollar signs: six in base, four elsewhere', () => {
    const dollars = (text: string) => text.match(/\$(?=[,. ]|$)/g)?.length ?? 0;
    expect(dollars(translator('base')('AppSettingsActions_client_actions_description'))).toBe(6);
    for (const code of ['en', ...TRANSLATIONS] as const) {
      const text = translator(code)('AppSettingsActions_client_actions_description');
      expect(text, code).not.toContain('{');
      expect(dollars(text), code).toBe(4);
    }
  });

  it('puts the callee into the outbound-route chooser title and nothing into its static description', () => {
    for (const code of CODES) {
      const t = translator(code);
      expect(
        t('JournalOutboundRoutePopupModal_Title', { displayName: 'Ada Lovelace' }),
        code,
      ).toContain('Ada Lovelace');
      const description = t('JournalOutboundRoutePopupModal_Description', {
        callee: 'Ada',
        currentIdentity: 'Sales',
        originalIdentity: 'Support',
      });
      expect(description, code).not.toMatch(/Ada|Sales|Support/);
    }
  });

  it('renders every message of every catalog to a text without braces when its values are given', () => {
    for (const code of CODES) {
      const t = translator(code);
      for (const [key, value] of Object.entries(catalogs[code])) {
        const entries =
          typeof value === 'string'
            ? [[key, value]]
            : Object.entries(value).map(([m, v]) => [`${key}.${m}`, v]);
        for (const [path, text] of entries) {
          const values = Object.fromEntries(
            [...text.matchAll(/\{([A-Za-z0-9_-]+)\}/g)].map((m) => [m[1], 'X']),
          );
          const rendered = t(path, values);
          expect(rendered, `${code} ${path}`).toBe(text.replace(/\{[A-Za-z0-9_-]+\}/g, 'X'));
        }
      }
    }
  });
});

describe('composed profile summaries', () => {
  const teamLogin = (code: Code, team?: string) => {
    const t = translator(code);
    return t('ProfileActionTypeTeamLogin_title', {
      name: team ?? t('ProfileActionTypeTeamLogin_all_label'),
      teams: t(
        team ? 'ProfileActionTypeTeamLogin_team_label' : 'ProfileActionTypeTeamLogin_teams_label',
      ),
    });
  };

  it.each([
    ['base', 'Log into all teams'],
    ['en', 'Log into all teams'],
    ['de', 'Bei allen Teams anmelden'],
    ['es', 'Iniciar sesión en todos los equipos'],
    ['fr', 'Se connecter à toutes les équipes'],
    ['it', 'Accedi a tutti i team'],
    ['nl', 'Aanmelden bij alle teams'],
  ] as const)('%s: a team login for no particular team reads "%s"', (code, text) => {
    expect(teamLogin(code)).toBe(text);
  });

  it('names a given team', () => {
    expect(teamLogin('en', 'Sales')).toBe('Log into Sales team');
  });

  it('writes one follow-me line per call type', () => {
    const t = translator('en');
    const line = (type: string, delay: string) =>
      t('ProfileActionTypeFollowMeSettings_follow_me_settings_body', { type: t(type), delay });
    expect(
      line(
        'ProfileActionTypeFollowMeSettings_internal',
        t('ProfileActionTypeFollowMeSettings_delay_text', { delay: 10 }),
      ),
    ).toBe('- Internal calls, 10s delay');
    expect(
      line(
        'ProfileActionTypeFollowMeSettings_external',
        t('ProfileActionTypeFollowMeSettings_immediately_text'),
      ),
    ).toBe('- External calls, no delay');
    expect(
      line(
        'ProfileActionTypeFollowMeSettings_queue',
        t('ProfileActionTypeFollowMeSettings_deactivated'),
      ),
    ).toBe('- Queue calls, deactivated');
    expect(
      translator('de')('ProfileActionTypeFollowMeSettings_follow_me_settings_body', {
        type: translator('de')('ProfileActionTypeFollowMeSettings_internal'),
        delay: translator('de')('ProfileActionTypeFollowMeSettings_delay_text', { delay: 10 }),
      }),
    ).toBe('- Interne Anrufe, 10 s Verzögerung');
  });

  it('fills the remaining summaries with their translated words', () => {
    const t = translator('en');
    expect(
      t('ProfileActionTypeMuteGroup_mute_all_groups_title', {
        all: t('ProfileActionTypeMuteGroup_all_label'),
      }),
    ).toBe('Mute all Groups');
    expect(
      t('ProfileActionTypeNoLocation_title', {
        current: t('ProfileActionTypeNoLocation_current_label'),
      }),
    ).toBe('Log out from current location');
    expect(
      t('ProfileActionTypeGSMMode_gsm_mode_title', {
        gsmMode: t('ProfileActionTypeGSMMode_activate'),
      }),
    ).toBe('Activate GSM Mode');
    const de = translator('de');
    expect(
      de('ProfileActionTypeUnsetRedirection_title', {
        current: de('ProfileActionTypeUnsetRedirection_current_label'),
      }),
    ).toBe('Aktuelle Umleitung aufheben');
  });

  it('lists the days of a time trigger', () => {
    const t = translator('en');
    const days = ['monday', 'wednesday', 'friday'].map((d) =>
      t(`ProfileConfigurationTimeTrigger_${d}_label`),
    );
    expect(days.join(' ')).toBe('Mon Wed Fri');
    expect(t('ProfileConfigurationTimeTrigger_monday_to_sunday_label')).toBe('Monday to Sunday');
    expect(t('ProfileConfigurationTimeTrigger_saturday_label')).not.toBe(
      'ProfileConfigurationTimeTrigger_saturday_label',
    );
  });
});

describe('the runtime build step', () => {
  it('compiles every catalog into the node form, static where a text has no placeholder', () => {
    for (const code of CODES) {
      const compiled = compileCatalog(catalogs[code]) as Record<string, unknown>;
      expect(Object.keys(compiled)).toEqual(Object.keys(catalogs[code]));
      const title = compiled.Error_Default_Error_Title as { b: { s?: string } };
      expect(title.b.s, code).toBe(catalogs[code].Error_Default_Error_Title);
    }
  });
});
