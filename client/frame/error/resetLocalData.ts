// "Reset to default": end the session, drop the user's local database, then go to sign-in in
// any case. Signed out first: the socket closes and nothing replicates into the database while
// it goes, and the next sign-in starts empty with a full catch-up.
import type { Logger } from '../../session/index.js';

export interface ResetDeps {
  log: Pick<Logger, 'error'>;
  /** Forgets the held API token and the sign-in's tokens. */
  signOut?(): Promise<void> | void;
  /** Forgets which database was the user's, so the next sign-in chooses afresh. */
  forgetDatabaseName?(): unknown;
  setActiveDatabase(name: undefined): Promise<void>;
  goToLogin(): Promise<unknown> | unknown;
  /** Tells the user the local data is still there. */
  reportFailure(): void;
}

/** Resolves to whether the local data was deleted. */
export async function resetLocalData(deps: ResetDeps): Promise<boolean> {
  let cleared = true;
  try {
    await deps.signOut?.();
  } catch (error) {
    deps.log.error('Failed to sign out:', error);
  }
  try {
    await deps.setActiveDatabase(undefined);
  } catch (error) {
    cleared = false;
    deps.log.error('Failed to drop database:', error);
    deps.reportFailure();
  }
  deps.forgetDatabaseName?.();
  await deps.goToLogin();
  return cleared;
}
