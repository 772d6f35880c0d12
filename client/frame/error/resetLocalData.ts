// "Reset to default": drop the user's local database, then go to sign-in in any case.
import type { Logger } from '../../session/index.js';

export interface ResetDeps {
  log: Pick<Logger, 'error'>;
  setActiveDatabase(name: undefined): Promise<void>;
  goToLogin(): Promise<unknown> | unknown;
  /** Tells the user the local data is still there. */
  reportFailure(): void;
}

/** Resolves to whether the local data was deleted. */
export async function resetLocalData(deps: ResetDeps): Promise<boolean> {
  let cleared = true;
  try {
    await deps.setActiveDatabase(undefined);
  } catch (error) {
    cleared = false;
    deps.log.error('Failed to drop database:', error);
    deps.reportFailure();
  }
  await deps.goToLogin();
  return cleared;
}
