/*
 * Exercises `reactiveQuery` on real reads through a fresh switch, following one ref through
 * activation, switching, disposal and a change of key. Each query is created inside an
 * `effectScope`, because the wrapper ties its cleanup to the current scope. Reads finish
 * asynchronously, so stored values are awaited with `vi.waitFor`, while the default is asserted
 * directly.
 */
import { describe, expect, test, vi } from 'vitest';
import { effectScope, ref } from 'vue';
import { createDbWrapper } from './dbWrapper.js';
import { freshSwitch } from '../testing/testDb.js';

describe('database wrapper', () => {
  test('a reactive query made before any database is active reads again once one is, and on each switch', async () => {
    const { idb, dbSwitch } = freshSwitch();
    for (const [name, value] of [
      ['A', 'from A'],
      ['B', 'from B'],
    ]) {
      const db = idb.createDb(name);
      await db.settings.put(value, 'who');
      db.close();
    }
    const w = createDbWrapper(dbSwitch);
    const scope = effectScope();
    const key = ref('who');
    const value = scope.run(() =>
      w.reactiveQuery((db, k) => db.settings.get(k), key, 'default' as unknown),
    )!;
    // The immediate first read finds no active database and yields the fallback. `key` never
    // changes in this test, so later values can only come from the activation listener.
    await dbSwitch.settled();
    expect(value.value).toBe('default');

    await dbSwitch.setActiveDatabase('A');
    await vi.waitFor(() => expect(value.value).toBe('from A'));
    await dbSwitch.setActiveDatabase('B');
    await vi.waitFor(() => expect(value.value).toBe('from B'));

    // Once its owner ends, an activation no longer reads.
    scope.stop();
    await dbSwitch.setActiveDatabase('A');
    // Shows that A is active and readable, so the unchanged 'from B' below comes from the stopped
    // scope and not from a failed switch.
    expect(await dbSwitch.requiredRead((db) => db.settings.get('who'))).toBe('from A');
    expect(value.value).toBe('from B');
  });

  test("a reactive query shows its default once its arguments change, never the old arguments' result", async () => {
    const { dbSwitch } = freshSwitch();
    await dbSwitch.setActiveDatabase('A');
    await dbSwitch.write((db) => db.settings.bulkPut(['one', 'two'], ['k1', 'k2']));
    const w = createDbWrapper(dbSwitch);
    const key = ref('k1');
    const value = effectScope().run(() =>
      w.reactiveQuery((db, k) => db.settings.get(k), key, 'default' as unknown),
    )!;
    await vi.waitFor(() => expect(value.value).toBe('one'));
    key.value = 'k2';
    // No await may come before this check: the watcher flushes synchronously, so the assignment
    // itself has already replaced 'one' with the default.
    expect(value.value).toBe('default');
    await vi.waitFor(() => expect(value.value).toBe('two'));
  });
});
