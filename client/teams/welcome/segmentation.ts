// What the news feed is told about this client, and when it may open by itself.

export const ANNOUNCEKIT_LOGGER = 'AnnounceKit';

/** Sorted, unique, non-empty identifiers joined by ","; an absent list gives "". */
export function featuresToCsv(features: readonly string[] | undefined): string {
  if (!features) return '';
  return [...new Set(features.filter((f) => f !== ''))].sort().join(',');
}

export interface BuildFlags {
  desktop: boolean;
  ios: boolean;
  android: boolean;
  /** The desktop shell's platform, when known. */
  platform?: string;
}

export type OsKey = 'os-ios' | 'os-android' | 'os-win' | 'os-mac' | 'os-web';

export function osKey(flags: BuildFlags): OsKey {
  if (flags.ios) return 'os-ios';
  if (flags.android) return 'os-android';
  if (flags.desktop && flags.platform === 'windows') return 'os-win';
  if (flags.desktop && flags.platform === 'mac') return 'os-mac';
  return 'os-web';
}

export type SegmentationData = Record<string, boolean | string>;

export function segmentationData(
  flags: BuildFlags,
  appFeatures: readonly string[] | undefined,
  serverFeatures: readonly string[] | undefined,
): SegmentationData {
  return {
    'component-app-preview': true,
    [osKey(flags)]: true,
    'features-app': featuresToCsv(appFeatures),
    'features-server': featuresToCsv(serverFeatures),
  };
}

export interface UnreadCountHandled {
  currentVersion: string;
  openFeed: boolean;
}

/**
 * The once-per-run decision: only the first unread report of a run counts. The feed may open by
 * itself only after an update (a stored, different version) while there is unread news.
 */
export function createOncePerVersionRule() {
  let done = false;
  return {
    decide(count: number, current: string, previous: string | undefined) {
      if (done) return undefined;
      done = true;
      const openFeed = !!previous && previous !== current && count > 0;
      return { currentVersion: current, openFeed } satisfies UnreadCountHandled;
    },
    /** Tests only: a fresh run. */
    reset() {
      done = false;
    },
  };
}

/** The rule for this run of the client (until the next reload). */
export const runOncePerVersion = createOncePerVersionRule();
