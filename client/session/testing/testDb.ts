// Test support: every test gets its own in-memory IndexedDB, so databases never leak between tests.
import Dexie from 'dexie';
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { AppDb, declareSchema } from '../db/appDb.js';
import { createDbSwitch, type DbSwitchOptions } from '../db/dbSwitch.js';

export function freshIndexedDb() {
  const options = { indexedDB: new IDBFactory(), IDBKeyRange };
  return {
    options,
    createDb: (name: string) => new AppDb(name, options),
    deleteDb: (name: string) => new Dexie(name, options).delete(),
    /** A database declared only up to an older schema version. */
    oldDb: (name: string, version: number) => {
      const db = new Dexie(name, options);
      declareSchema(db, version);
      return db;
    },
    databaseNames: async () => (await options.indexedDB.databases()).map((d) => d.name),
  };
}

export function freshSwitch(extra: DbSwitchOptions = {}) {
  const idb = freshIndexedDb();
  const dbSwitch = createDbSwitch({ createDb: idb.createDb, deleteDb: idb.deleteDb, ...extra });
  return { idb, dbSwitch };
}
