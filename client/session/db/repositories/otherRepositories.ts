/*
 * Builds four small repositories as closures over a shared DbWrapper, which supplies the database
 * handle, the transactions and the live subscriptions. Reads hand the wrapper an empty list as
 * their default, while steps that read and then write run inside one read-write transaction so
 * that no other write comes between. The three readers of switch logs share one query and differ
 * in how their result is kept up to date.
 */
import type { WatchSource } from 'vue';
import type { AppDb } from '../appDb.js';
import type { DbWrapper } from '../dbWrapper.js';
import type { ContactSwitchLogRow, PreferredDeviceRow, TelemetryRow } from '../rows.js';
import { LAST_CACHED_EVENT_KEY, LAST_FAST_FORWARD_EVENT_KEY } from '../settingsKeys.js';

export function createPreferredDevicesRepository(w: DbWrapper) {
  return {
    getPreferredDevices: () =>
      w.query((db) => db.preferredDevice.toArray(), [] as PreferredDeviceRow[]),
    persistPreferredDevice: (row: PreferredDeviceRow) =>
      w.write((db) => db.preferredDevice.put(row)),
  };
}

export const RESYNC_TABLES = [
  'chatMessage',
  'chatMarker',
  'reaction',
  'journalEntry',
  'journalLabel',
  'journalHistoryItem',
  'contactSwitchLog',
] as const;

export function createResyncRepository(w: DbWrapper) {
  return {
    resyncEventData: () =>
      w.transaction('rw', [...RESYNC_TABLES, 'settings'], async (tx) => {
        await Promise.all(RESYNC_TABLES.map((t) => tx.table(t).clear()));
        // Both cursors go in the same transaction as the rows, so the tables can't be emptied
        // while a stored cursor still stands.
        await tx.table('settings').bulkDelete([LAST_CACHED_EVENT_KEY, LAST_FAST_FORWARD_EVENT_KEY]);
      }),
  };
}

export function createTelemetryRepository(w: DbWrapper) {
  return {
    incrementForKey: (key: string) =>
      w.transaction('rw', ['telemetry'], async (_tx, db) => {
        const row = await db.telemetry.get(key);
        // A missing row counts as 0, so a key's first call stores 1 and its second 2.
        await db.telemetry.put({ key, count: (row?.count ?? 0) + 1 });
      }),
    flushTrackedData: () =>
      w.transaction('rw', ['telemetry'], async (_tx, db): Promise<TelemetryRow[]> => {
        const rows = await db.telemetry.toArray();
        // An increment waits for this transaction and so lands either in the returned rows or in
        // the emptied table.
        await db.telemetry.clear();
        return rows;
      }),
  };
}

const switchLogs = async (db: AppDb, extensionName: string) =>
  (await db.contactSwitchLog.where('extensionName').equals(extensionName).toArray()).sort(
    (a, b) => +b.creationDate - +a.creationDate,
  );

export function createExtensionSwitchRepository(w: DbWrapper) {
  return {
    getExtensionSwitchLogs: (extensionName: string) =>
      w.query((db) => switchLogs(db, extensionName), [] as ContactSwitchLogRow[]),
    getExtensionSwitchLogsLive: (extensionName: string) =>
      w.liveQuery((db) => switchLogs(db, extensionName), [] as ContactSwitchLogRow[]),
    getExtensionSwitchLogsReactiveLive: (extensionName: WatchSource<string>) =>
      w.reactiveLiveQuery(switchLogs, extensionName, [] as ContactSwitchLogRow[]),
  };
}
