/*
 * Simulates several running instances that share one in-memory storage and checks which of them
 * leaves its page. Each instance has its own dependencies and a list of the addresses it left for,
 * while the data and the listeners are common to all. Starting a guard writes an id, that write
 * calls the guards of the other instances, and a guard that finds a foreign id under its own key
 * leaves.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { addLogSink, type LogRecord } from '../../session/index.js';
import {
  instanceKey,
  multiTabErrorUrl,
  setupSingleInstanceEnforcer,
  type SingleInstanceDeps,
} from './singleInstance.js';

// The per-machine storage every instance shares: a write notifies the other instances.
function sharedStorage() {
  const data = new Map<string, string>();
  const listeners = new Set<{ owner: number; handler: (key: string | null) => void }>();
  let next = 0;
  const instance = (message = 'You have been disconnected') => {
    // The number marks whose handler is whose, and it also appears in the ids: the first id of the
    // first instance is 'id-0-0'.
    const owner = next++;
    const left: string[] = [];
    let id = 0;
    const deps: SingleInstanceDeps = {
      storage: {
        getItem: (k) => data.get(k) ?? null,
        setItem: (k, v) => {
          data.set(k, v);
          // The writer's own handler is skipped, as with the browser's storage event, which does
          // not fire in the page that wrote. The loop runs over a copy, so a handler may add or
          // remove listeners meanwhile.
          for (const l of [...listeners]) if (l.owner !== owner) l.handler(k);
        },
      },
      onForeignWrite: (handler) => {
        const entry = { owner, handler };
        listeners.add(entry);
        return () => listeners.delete(entry);
      },
      randomUUID: () => `id-${owner}-${id++}`,
      leave: (url) => left.push(url),
      message: () => message,
    };
    return { deps, left };
  };
  return { data, instance };
}

/**
 * Starts as a no-op because the hook below runs after every test, but only the first one adds a
 * sink.
 */
let removeSink = () => {};
afterEach(() => removeSink());

describe('single instance per scope', () => {
  test('a second instance sends the first to the static error page; a third sends the second', () => {
    const records: LogRecord[] = [];
    removeSink = addLogSink((r) => records.push(r));
    const storage = sharedStorage();
    const first = storage.instance('Close this tab & continue?');
    const second = storage.instance();
    const third = storage.instance();
    setupSingleInstanceEnforcer('./', first.deps);
    expect(storage.data.get('app_instance_id:./')).toBe('id-0-0');

    setupSingleInstanceEnforcer('./', second.deps);
    // The text is the leaving instance's own message, encoded so that its "&" and "?" become %26
    // and %3F and cannot split the query.
    expect(first.left).toEqual(['./error.html?message=Close%20this%20tab%20%26%20continue%3F']);
    expect(second.left).toEqual([]);
    const warning = records.find((r) => r.loggerName === 'singleInstanceEnforcer');
    expect(warning?.level).toBe(4);
    expect(warning?.data[0]).toBe(
      'detected another instance for app scope "./". Shutting down current app',
    );

    // This write reaches the guards of both earlier instances. The second leaves now, while the
    // first is stopped by its "left" flag.
    setupSingleInstanceEnforcer('./', third.deps);
    expect(second.left).toHaveLength(1);
    expect(third.left).toEqual([]);
    // The first left already and does not leave twice.
    expect(first.left).toHaveLength(1);
  });

  test('instances of other scopes do not disturb each other', () => {
    const storage = sharedStorage();
    const a = storage.instance();
    const b = storage.instance();
    setupSingleInstanceEnforcer('https://one.example/app', a.deps);
    // The write does reach the other guard, but under a key built from a different scope, so it is
    // ignored.
    setupSingleInstanceEnforcer('https://two.example/app', b.deps);
    expect(a.left).toEqual([]);
    expect(b.left).toEqual([]);
  });

  test('an ended guard no longer reacts, and a cleared storage is no other instance', () => {
    const storage = sharedStorage();
    const a = storage.instance();
    const b = storage.instance();
    const stop = setupSingleInstanceEnforcer('./', a.deps);
    storage.data.clear();
    b.deps.storage.setItem('unrelated', 'x');
    expect(a.left).toEqual([]);
    // Takes the handler out of the listener set. The next guard writes 'id-1-0' under the same
    // key, which would otherwise have made this instance leave.
    stop();
    setupSingleInstanceEnforcer('./', b.deps);
    expect(a.left).toEqual([]);
  });

  test('keys and addresses', () => {
    expect(instanceKey('./')).toBe('app_instance_id:./');
    // This scope has no trailing slash, so one is added; "./" already ends in one and gives
    // "./error.html".
    expect(multiTabErrorUrl('https://host/app', 'a b')).toBe(
      'https://host/app/error.html?message=a%20b',
    );
  });
});
