// Reads of the signed-in user's local database from inside the page.
import type { Page } from 'playwright-core';

/** Rows per table of the signed-in user's database, read in the page. */
export const rowCounts = (page: Page, tables: string[]) =>
  page.evaluate(async (names) => {
    const dbs = await indexedDB.databases();
    const name = dbs.map((d) => d.name ?? '').find((n) => n.startsWith('db_'));
    if (!name) return {} as Record<string, number>;
    const db = await new Promise<IDBDatabase>((ok, fail) => {
      const r = indexedDB.open(name);
      r.onsuccess = () => ok(r.result);
      r.onerror = () => fail(r.error);
    });
    const counts: Record<string, number> = {};
    for (const table of names) {
      counts[table] = await new Promise<number>((ok, fail) => {
        const r = db.transaction(table).objectStore(table).count();
        r.onsuccess = () => ok(r.result);
        r.onerror = () => fail(r.error);
      });
    }
    db.close();
    return counts;
  }, tables);
