// The clock and the client's time zone the trigger views read; tests and previews provide theirs.
import { inject, type InjectionKey } from 'vue';
import { useClientTimezone } from '../journal/index.js';

export interface ProfileEnvironment {
  now(): Date;
  clientTimezone(): string;
  /** Formats a moment in the client's zone (numeric year, two-digit month to second). */
  formatToClientTimezone(at: Date): string;
}

export const PROFILE_ENVIRONMENT: InjectionKey<ProfileEnvironment> = Symbol('profileEnvironment');

export function systemProfileEnvironment(): ProfileEnvironment {
  const zone = useClientTimezone();
  return {
    now: () => new Date(),
    clientTimezone: zone.getClientTimezone,
    formatToClientTimezone: (at) => zone.formatToClientTimezone(at),
  };
}

export function useProfileEnvironment(): ProfileEnvironment {
  return inject(PROFILE_ENVIRONMENT, undefined, false) ?? systemProfileEnvironment();
}
