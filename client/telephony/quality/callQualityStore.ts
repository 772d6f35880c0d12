// Store "callQuality": samples each accepted session's statistics, keeps a snapshot per call
// chain when the session ends, and reports it once the chain's journal entry arrives live.
import { defineStore } from 'pinia';
import { journal, type events } from '../../protocol/index.js';
import {
  sanitizeProtoForLog,
  systemClock,
  useEventQueuePlugin,
  useLogger,
  useSessionCore,
  type Clock,
} from '../../session/index.js';
import {
  buildCallQualityRequest,
  collectCallQualitySnapshot,
  type CallQualitySnapshot,
  type StatsReport,
} from './builder.js';

export const STATS_COLLECT_INTERVAL = 1000;
/**
 * Serves as both age limit and sweep period, so an uncollected snapshot can stay for up to about
 * two minutes.
 */
export const SNAPSHOTS_CLEAR_INTERVAL = 60000;

type Handle = ReturnType<Clock['setTimeout']>;

export interface CallQualityDependencies {
  clock: Clock;
  addJournalListener(listener: (event: events.Event) => void): void;
  /** The API's own reply: the response member with its value. */
  sendCallQualityStats(request: journal.SendCallQualityStatsRequest): Promise<QualityReply>;
}

interface QualityReply {
  $case: 'callQualityStatsResponse';
  value: journal.SendCallQualityStatsResponse;
}

/**
 * The plugin and the session core are looked up inside the functions, so loading this module
 * doesn't need them to exist yet.
 */
const defaults: CallQualityDependencies = {
  clock: systemClock,
  addJournalListener: (listener) => useEventQueuePlugin().addListener('callJournalEntry', listener),
  sendCallQualityStats: (r) => useSessionCore().api.sendCallQualityStats(r),
};
let dependencies = defaults;

export function setCallQualityDependencies(
  overrides: Partial<CallQualityDependencies> | undefined,
) {
  // Merges with the defaults, not with earlier overrides; undefined therefore restores the
  // defaults. A store that already exists keeps what it took at setup.
  dependencies = { ...defaults, ...overrides };
}

export const useCallQualityStore = defineStore('callQuality', () => {
  const log = useLogger('CallQualityStore');
  const { clock, addJournalListener, sendCallQualityStats } = dependencies;
  // `latest` and `timers` are keyed by session id, `snapshots` by the journal record's prefix for
  // the call chain.
  const latest = new Map<string, StatsReport>();
  const timers = new Map<string, Handle>();
  const snapshots = new Map<string, { timestamp: number; snapshot: CallQualitySnapshot }>();
  let sweep: Handle | undefined;

  function stopSampling(id: string) {
    const t = timers.get(id);
    if (t !== undefined) clock.clearTimeout(t);
    timers.delete(id);
  }

  // A rejected `getStats` ends the sampling and discards the last report, so that session leaves
  // no snapshot unless it is registered again.
  function sample(id: string, pc: RTCPeerConnection) {
    pc.getStats().then(
      (report) => latest.set(id, report),
      (e: unknown) => {
        log.warn(`caught error while collecting stats for session=${id}`, e);
        stopSampling(id);
        latest.delete(id);
      },
    );
  }

  function registerConnection(id: string, pc: RTCPeerConnection) {
    // Registering an id again must first cancel its old timer, or two loops would sample under the
    // same id.
    stopSampling(id);
    sample(id, pc);
    const tick = () => {
      // The next timer is stored before sampling, so `timers` already holds the handle that has to
      // be cancelled if this sample fails.
      timers.set(id, clock.setTimeout(tick, STATS_COLLECT_INTERVAL));
      sample(id, pc);
    };
    timers.set(id, clock.setTimeout(tick, STATS_COLLECT_INTERVAL));
  }

  // Resetting `sweep` to undefined matters: `closedSession` starts a new timer only when none is
  // set.
  function stopSweepWhenEmpty() {
    if (snapshots.size || sweep === undefined) return;
    clock.clearTimeout(sweep);
    sweep = undefined;
  }

  function runSweep() {
    const now = clock.now();
    for (const [key, entry] of snapshots) {
      if (entry.timestamp + SNAPSHOTS_CLEAR_INTERVAL < now) {
        log.info(`clearing non collected call quality snapshot for session=${key}`);
        snapshots.delete(key);
      }
    }
    sweep = snapshots.size ? clock.setTimeout(runSweep, SNAPSHOTS_CLEAR_INTERVAL) : undefined;
  }

  // Uses the last stored report, as it doesn't ask the connection again. Without a report, or
  // without audio in it, nothing is kept.
  function closedSession(id: string, chainId: string) {
    stopSampling(id);
    const report = latest.get(id);
    latest.delete(id);
    const snapshot = report && collectCallQualitySnapshot(report);
    if (!snapshot) return;
    // A later session of the same chain replaces the earlier snapshot.
    snapshots.set(`pcrs/${chainId}`, { timestamp: clock.now(), snapshot });
    sweep ??= clock.setTimeout(runSweep, SNAPSHOTS_CLEAR_INTERVAL);
  }

  async function report(record: string) {
    // `pcrs/77/1` gives `pcrs/77`, the form `closedSession` stores. Without the lower bound of 0,
    // a record with no slash would merely lose its last character.
    const key = record.slice(0, Math.max(record.lastIndexOf('/'), 0));
    const entry = snapshots.get(key);
    if (!entry) return;
    // Removed before the request goes out, so a second entry of the chain sends no duplicate. A
    // failed send is logged and not repeated, since the snapshot is gone.
    snapshots.delete(key);
    stopSweepWhenEmpty();
    const request = buildCallQualityRequest(record, entry.snapshot);
    log.debug('sending call quality report', sanitizeProtoForLog(request));
    try {
      const { outcome } = (await sendCallQualityStats(request)).value;
      if (outcome !== journal.SendCallQualityStatsResponse_Outcome.OUTCOME_SUCCESS)
        log.warn('Call quality report was rejected', record, outcome);
    } catch (e) {
      log.error('Failed to send call quality report', e);
    }
  }

  addJournalListener((event) => {
    const payload = event.payload?.payload;
    if (payload?.$case !== 'callJournalEntry') return;
    void report(payload.value.record);
  });

  return {
    registerConnection,
    closedSession,
    /** The kept snapshots' keys, for tests and diagnostics. */
    snapshotKeys: () => [...snapshots.keys()],
  };
});
