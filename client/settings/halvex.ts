// Opening a management page: assume the role, then open the page in the window named by it.
import type { account } from '../protocol/index.js';
import { useLogger, type Result } from '../session/index.js';

/**
 * Maps a role to the translation key of its label.
 */
export const HALVEX_ROLE_LABEL_KEYS: Record<string, string> = {
  'manage.aiprompts': 'AppSettingsHalvexManagement_open_manage_aiprompts',
};

const OUTCOME_SUCCESS = 1;
const OUTCOME_ROLE_NOT_ASSIGNED = 2;

export interface HalvexDeps {
  assumeRole(roleType: string): Promise<{ value: account.AssumeRoleResponse }>;
  /**
   * A refusal comes back as a result that is not ok; openHalvex turns it into an exception.
   */
  openExternalWithTarget(address: string, windowName: string): Result<unknown, string>;
  showErrorToast(key: string): void;
}

/** Only web pages over TLS go into a window: the shell would drop anything else unseen. */
function managementAddress(url: string): string {
  let parsed: URL;
  try {
    // No base is given, so a relative address throws here as well.
    parsed = new URL(url);
  } catch {
    throw new Error('Management address is not an address');
  }
  if (parsed.protocol !== 'https:')
    throw new Error(`Management address is not https: ${parsed.protocol}`);
  return parsed.toString();
}

export function useHalvexSection(deps: HalvexDeps) {
  const log = useLogger('useHalvexSection');
  return {
    openHalvex: async (role: string): Promise<void> => {
      try {
        const { value } = await deps.assumeRole(role);
        // Tested before the general check, so the log names the missing role instead of just
        // "outcome 2".
        if (value.outcome === OUTCOME_ROLE_NOT_ASSIGNED)
          throw new Error(`Role not assigned: ${role}`);
        // Success without an address fails too, and is then logged as outcome 1.
        if (value.outcome !== OUTCOME_SUCCESS || !value.url)
          throw new Error(`Assume role failed with outcome ${value.outcome}`);
        const opened = deps.openExternalWithTarget(managementAddress(value.url), role);
        if (!opened.ok) throw new Error(`Could not open the management window: ${opened.error}`);
      } catch (e) {
        // The exceptions thrown above and a rejected assumeRole all end here, so the caller gets a
        // toast and a resolved promise, not a rejection.
        log.warn(`Failed to open halvex section for role ${role}`, e);
        deps.showErrorToast('AppSettingsHalvexManagement_error');
      }
    },
  };
}
