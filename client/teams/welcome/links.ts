// Outside pages the welcome page opens in the system browser. The addresses are settings of the
// build.

export interface WelcomeLinkSettings {
  feedbackDe: string;
  feedbackOther: string;
  /** The language code goes between this and "/blog/". */
  blogBase: string;
  help: string;
}

/** The addresses a build gets when it sets none of its own. */
export const DEFAULT_WELCOME_LINKS: WelcomeLinkSettings = {
  feedbackDe: 'https://survey.verlio.example/form/feedback-de',
  feedbackOther: 'https://survey.verlio.example/form/feedback-en',
  blogBase: 'https://www.verlio.example',
  help: 'https://help.verlio.example/client',
};

type BuildEnv = Record<string, unknown> | undefined;

/** An https address a build setting names, else the default. */
function setting(env: BuildEnv, name: string, fallback: string): string {
  const value = env?.[name];
  if (typeof value !== 'string' || !value.trim()) return fallback;
  try {
    return new URL(value.trim()).protocol === 'https:' ? value.trim() : fallback;
  } catch {
    return fallback;
  }
}

/**
 * Settings of the build: `VITE_WELCOME_FEEDBACK_DE`, `VITE_WELCOME_FEEDBACK_OTHER`,
 * `VITE_WELCOME_BLOG_BASE` and `VITE_WELCOME_HELP` when it is built.
 */
export function welcomeLinksOf(env: BuildEnv): WelcomeLinkSettings {
  const d = DEFAULT_WELCOME_LINKS;
  return {
    feedbackDe: setting(env, 'VITE_WELCOME_FEEDBACK_DE', d.feedbackDe),
    feedbackOther: setting(env, 'VITE_WELCOME_FEEDBACK_OTHER', d.feedbackOther),
    blogBase: setting(env, 'VITE_WELCOME_BLOG_BASE', d.blogBase),
    help: setting(env, 'VITE_WELCOME_HELP', d.help),
  };
}

export const WELCOME_LINKS: WelcomeLinkSettings = welcomeLinksOf(
  (import.meta as { env?: Record<string, unknown> }).env,
);

export function feedbackAddress(
  locale: string,
  clientIdentifier: string | undefined,
  links: WelcomeLinkSettings = WELCOME_LINKS,
): string {
  const url = new URL(locale === 'de' ? links.feedbackDe : links.feedbackOther);
  if (clientIdentifier) url.searchParams.set('clientid', clientIdentifier);
  return url.toString();
}

export function blogAddress(locale: string, links: WelcomeLinkSettings = WELCOME_LINKS): string {
  return `${links.blogBase.replace(/\/$/, '')}/${encodeURIComponent(locale)}/blog/`;
}

export type ClientKind = 'desktop' | 'mobile' | 'web';

export function clientVersionString(kind: ClientKind, version: string | undefined): string {
  const name = kind === 'desktop' ? 'Desktop' : kind === 'mobile' ? 'Mobile' : 'Web';
  return `VERLIO ${name} App Preview v${version ?? ''}`;
}
