import type { AppDb } from '../appDb.js';
import type { TableChanges } from '../dbSwitch.js';
import type { DbWrapper } from '../dbWrapper.js';

export type SettingsMap = ReadonlyMap<string, unknown>;

// Keys and values in two bulk reads of one transaction: a cursor costs a round trip to the
// database per row, and this read runs again after every write of a setting (the event cursor's
// among them, after each stored batch).
export function readAllSettings(db: AppDb): Promise<Map<string, unknown>> {
  return db.transaction('r', db.settings, async () => {
    const [keys, values] = await Promise.all([
      db.settings.toCollection().primaryKeys(),
      db.settings.toArray(),
    ]);
    return new Map(keys.map((key, i) => [key, values[i]]));
  });
}

/**
 * All settings, kept from one read to the next: after a write naming its keys only those rows
 * are read again (the event cursor is written after every stored batch; the rest of the table
 * stays as it was).
 */
export function keptSettingsReader() {
  let kept: Map<string, unknown> | undefined;
  return async (db: AppDb, changed: TableChanges | 'all'): Promise<SettingsMap> => {
    const keys = changed === 'all' ? 'all' : changed.get('settings');
    if (!kept || keys === 'all') return (kept = await readAllSettings(db));
    if (!keys?.size) return kept;
    const wanted = [...keys];
    // One transaction, so the keys and the values are of the same state (a re-read after a write
    // during the last one runs outside a shared transaction).
    const [found, values] = await db.transaction('r', db.settings, () =>
      Promise.all([
        db.settings.where(':id').anyOf(wanted).primaryKeys(),
        db.settings.where(':id').anyOf(wanted).toArray(),
      ]),
    );
    const next = new Map(kept);
    const present = new Set(found);
    for (const key of wanted) if (!present.has(key)) next.delete(key);
    found.forEach((key, i) => next.set(key, values[i]));
    return (kept = next);
  };
}

export function createSettingsRepository(w: DbWrapper) {
  return {
    getAllSettings: () =>
      w.tableQuery<SettingsMap>(['settings'], keptSettingsReader(), new Map(), { share: true }),
    getSettingsSnapshot: () => w.requiredQuery<SettingsMap>(readAllSettings),
    getSetting: (key: string) => w.requiredQuery((db) => db.settings.get(key)),
    persistSetting: (key: string, value: unknown) => w.write((db) => db.settings.put(value, key)),
    deleteSetting: (key: string) => w.write((db) => db.settings.delete(key)),
  };
}
