import type { AppDb } from '../appDb.js';
import type { DbWrapper } from '../dbWrapper.js';

export type SettingsMap = ReadonlyMap<string, unknown>;

export async function readAllSettings(db: AppDb): Promise<Map<string, unknown>> {
  const map = new Map<string, unknown>();
  await db.settings
    .toCollection()
    .each((value, cursor) => void map.set(cursor.primaryKey as string, value));
  return map;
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
