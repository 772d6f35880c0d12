// The window title, chosen once at start by the platform the client runs on.
export type ClientPlatform = 'desktop' | 'mobile' | 'web';

export const WINDOW_TITLES: Record<ClientPlatform, string> = {
  desktop: 'VERLIO Desktop App Preview',
  mobile: 'VERLIO Mobile App Preview',
  web: 'VERLIO Web App Preview',
};

export function clientPlatform(flags: {
  desktop: boolean;
  android?: boolean;
  ios?: boolean;
}): ClientPlatform {
  if (flags.desktop) return 'desktop';
  if (flags.android || flags.ios) return 'mobile';
  return 'web';
}
