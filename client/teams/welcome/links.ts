// Outside pages the welcome page opens in the system browser. The addresses are settings of the
// build.

export interface WelcomeLinkSettings {
  feedbackDe: string;
  feedbackOther: string;
  /** The language code goes between this and "/blog/". */
  blogBase: string;
  help: string;
}

export const WELCOME_LINKS: WelcomeLinkSettings = {
  feedbackDe: 'https://survey.verlio.example/form/feedback-de',
  feedbackOther: 'https://survey.verlio.example/form/feedback-en',
  blogBase: 'https://www.verlio.example',
  help: 'https://help.verlio.example/client',
};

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
