/*
 * Checks the framework-free configuration core against an in-memory store, without Pinia or
 * browser storage. Each test picks a server first, since that sets the key under which records are
 * read and written. Every change goes through to the store as JSON, so results are checked either
 * in the raw JSON or through `current()`, which parses it again.
 */
import { describe, expect, test } from 'vitest';
import {
  APP_DB_CONFIG_KEY,
  base64OfText,
  createGlobalConfig,
  type KeyValueStore,
} from './globalConfig.js';

function memory(initial?: object): KeyValueStore & { json(): Record<string, unknown> } {
  const map = new Map<string, string>();
  if (initial) map.set(APP_DB_CONFIG_KEY, JSON.stringify(initial));
  return {
    // A missing key must give null as the interface demands, whereas `Map.get` gives undefined.
    getItem: (k) => map.get(k) ?? null,
    setItem: (k, v) => void map.set(k, v),
    json: () => JSON.parse(map.get(APP_DB_CONFIG_KEY) ?? '{}'),
  };
}

describe('global configuration', () => {
  test('records are keyed by the padded base64 of the base address; other servers stay untouched', () => {
    const other = { dbName: 'db_other', thinClient: { dbName: 'x' } };
    const storage = memory({ [base64OfText('https://b.example')]: other });
    const config = createGlobalConfig(storage);
    // The 'ü' tells UTF-8 from Latin-1: it takes two bytes, making 20 in all, so the key has 28
    // characters and ends in one '='. Passing the text straight to `btoa` would encode 19 bytes
    // and give another key.
    config.setServer('https://a.example/ü');
    config.storeDbName('db_a');
    config.storeClientIdentifier('c-1');
    expect(storage.json()).toEqual({
      [base64OfText('https://b.example')]: other,
      [Buffer.from('https://a.example/ü').toString('base64')]: {
        dbName: 'db_a',
        clientIdentifier: 'c-1',
      },
    });
    config.clearDbName();
    expect(config.current()).toEqual({ clientIdentifier: 'c-1' });
  });

  test('thin-client bookkeeping and the database to open at start', () => {
    const config = createGlobalConfig(memory());
    config.setServer('https://a.example');
    config.storeDbName('db_user');
    expect(config.getActiveDbName(false)).toBe('db_user');
    config.storeThinClientDbName('db_own');
    config.storeThinClientControllingClientId('ctl');
    expect(config.current().thinClient).toEqual({ dbName: 'db_own', controllingClientId: 'ctl' });
    // Undefined removes just the controlling id; the sibling `dbName` survives because the record
    // is spread before the change.
    config.storeThinClientControllingClientId(undefined);
    expect(config.current().thinClient).toEqual({ dbName: 'db_own' });

    // Without the reload mark a thin client goes back to its own database.
    expect(config.getActiveDbName(true)).toBe('db_own');
    // The lookup also writes: it replaced 'db_user' with the thin client's own name.
    expect(config.current().dbName).toBe('db_own');

    // Must follow the lookup above, which would have overwritten this name with 'db_own'.
    config.storeDbName('db_session');
    config.markThinClientForceReloadPending();
    expect(config.getActiveDbName(true)).toBe('db_session');
    // The mark serves one lookup. Another thin-client call would return 'db_own' again.
    expect(config.current().thinClient?.reloadPending).toBeUndefined();
  });

  test('an unreadable stored value starts afresh instead of failing', () => {
    const storage = memory();
    storage.setItem(APP_DB_CONFIG_KEY, '{broken');
    const config = createGlobalConfig(storage);
    config.setServer('x');
    expect(config.current()).toEqual({});
    // The update starts from an empty object, as parsing fails, and its write replaces the broken
    // text with valid JSON.
    config.storeDbName('db');
    expect(config.current().dbName).toBe('db');
  });
});
