import type { AppDb } from '../appDb.js';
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

export function createSettingsRepository(w: DbWrapper) {
  return {
    getAllSettings: () => w.liveQuery<SettingsMap>(readAllSettings, new Map()),
    getSettingsSnapshot: () => w.requiredQuery<SettingsMap>(readAllSettings),
    getSetting: (key: string) => w.requiredQuery((db) => db.settings.get(key)),
    persistSetting: (key: string, value: unknown) => w.write((db) => db.settings.put(value, key)),
    deleteSetting: (key: string) => w.write((db) => db.settings.delete(key)),
  };
}
