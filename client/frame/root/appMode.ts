// Application or preview (mockup) mode: decided once per run from the first route after the
// guards, and never changed by later navigation.
export type AppMode = 'app' | 'mockup';

export const MOCKUP_PREFIX = '/dev';

export function appModeFor(fullPath: string): AppMode {
  return fullPath.startsWith(MOCKUP_PREFIX) ? 'mockup' : 'app';
}

let decided: AppMode | undefined;

/** The first call decides from the route that is current then; every later call keeps it. */
export function useAppMode(currentFullPath: () => string): {
  isApp: boolean;
  isMockupMode: boolean;
} {
  decided ??= appModeFor(currentFullPath());
  return { isApp: decided === 'app', isMockupMode: decided === 'mockup' };
}

/** Tests only: start a new run. */
export function resetAppModeForTest(): void {
  decided = undefined;
}
