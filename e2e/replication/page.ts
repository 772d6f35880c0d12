// Page code of the replication browser test: the real IndexedDB and WebCrypto of Chromium.
import { AppDb } from '../../client/session/db/appDb.js';
import {
  createSecretProtector,
  isProtectedValue,
} from '../../client/session/db/tokenProtection.js';
import { runBench } from '../../bench/replication/core.js';

const TOKEN_KEY = 'apiToken';

async function storeToken(dbName: string, token: string) {
  const db = new AppDb(dbName);
  await db.open();
  await db.settings.put(await createSecretProtector().protect(token), TOKEN_KEY);
  const stored = (await db.settings.get(TOKEN_KEY)) as string;
  db.close();
  return { stored, isProtected: isProtectedValue(stored) };
}

async function readToken(dbName: string) {
  const db = new AppDb(dbName);
  await db.open();
  const stored = (await db.settings.get(TOKEN_KEY)) as string;
  db.close();
  return createSecretProtector().unprotect(stored);
}

/** What a script of the page can do with the stored key: use it, never read it out. */
async function keyExportable(): Promise<{
  found: boolean;
  extractable: boolean;
  exportRefused: boolean;
}> {
  const request = indexedDB.open('vx-keystore');
  const db: IDBDatabase = await new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  const key: CryptoKey | undefined = await new Promise((resolve) => {
    const get = db.transaction('keys').objectStore('keys').get('apiToken');
    get.onsuccess = () => resolve(get.result);
    get.onerror = () => resolve(undefined);
  });
  db.close();
  if (!key) return { found: false, extractable: true, exportRefused: false };
  const exportRefused = await crypto.subtle.exportKey('raw', key).then(
    () => false,
    () => true,
  );
  return { found: true, extractable: key.extractable, exportRefused };
}

Object.assign(window, {
  replicationTest: {
    storeToken,
    readToken,
    keyExportable,
    replicate: (events: number) => runBench({ events, createDb: (n) => new AppDb(n) }),
  },
});
