// The clock and the client's time zone the trigger views read; tests and previews provide theirs.
import { inject, type InjectionKey } from 'vue';
import { useI18nPlugin } from '../i18n/index.js';
import { useClientTimezone } from '../journal/index.js';

export interface ProfileEnvironment {
  now(): Date;
  clientTimezone(): string;
  /** Formats a moment in the client's zone (numeric year, two-digit month to second). */
  formatToClientTimezone(at: Date): string;
}

export const PROFILE_ENVIRONMENT: InjectionKey<ProfileEnvironment> = Symbol('profileEnvironment');

export function systemProfileEnvironment(): ProfileEnvironment {
  const i18n = useI18nPlugin();
  const zone = useClientTimezone(() => i18n.locale.value);
  return {
    now: () => new Date(),
    clientTimezone: zone.getClientTimezone,
    formatToClientTimezone: (at) => zone.formatToClientTimezone(at),
  };
}

export function useProfileEnvironment(): ProfileEnvironment {
  return inject(PROFILE_ENVIRONMENT, undefined, false) ?? systemProfileEnvironment();
}
