/*
 * Checks how the last used route names are updated and shown, and how a server route becomes a
 * chooser entry. The functions run directly with plain values, and the contact lookup is a stub
 * that records which names it was asked for. Captured logs show whether a missing avatar was
 * reported.
 */
import { describe, expect, test } from 'vitest';
import { captureLogs } from '../../session/testing/logCapture.js';
import { lastUsedEntries, toRouteEntry, withLastUsed } from './outboundRoutes.js';

describe('last used routes', () => {
  // The last two rows hold malformed stored values: either is dropped whole, leaving just the
  // chosen name.
  test.each<[unknown, string, string[]]>([
    [[], 'contacts/user-10', ['contacts/user-10']],
    [['a', 'b', 'c'], 'd', ['d', 'a', 'b']],
    [['a', 'b', 'c'], 'b', ['b', 'a', 'c']],
    [{ not: 'a list' }, 'a', ['a']],
    [['a', 3], 'b', ['b']],
  ])('%j then %s', (stored, chosen, expected) => {
    expect(withLastUsed(stored, chosen)).toEqual(expected);
  });

  test('names the server no longer offers are not shown', () => {
    // Listed b before a, so the expected a, b proves that the order comes from the stored names.
    const all = [
      { name: 'b', displayName: 'B', dialPrefix: '' },
      { name: 'a', displayName: 'A', dialPrefix: '' },
    ];
    expect(lastUsedEntries(['gone', 'a', 'b'], all).map((e) => e.name)).toEqual(['a', 'b']);
  });

  test.each([
    ['queues/queue-3', true, 'pic'],
    ['queues/queue-4', false, undefined],
    ['routes/r-1', true, undefined],
  ])('entry of %s (team contact found: %s)', async (name, found, avatar) => {
    const logs = captureLogs();
    const asked: string[] = [];
    const entry = await toRouteEntry({ name, displayName: 'R', prefix: '0' }, async (n) => {
      asked.push(n);
      if (!found) throw new Error('missing');
      return { name: n, displayName: 'T', avatar: 'pic' };
    });
    expect(entry).toEqual({
      name,
      displayName: 'R',
      dialPrefix: '0',
      ...(avatar ? { avatar } : {}),
    });
    // Only a queue route leads to a lookup, with its id moved over: queues/queue-3 asks for
    // contacts/queue-3.
    expect(asked).toEqual(name.startsWith('queues/') ? [`contacts/${name.split('/')[1]}`] : []);
    expect(logs.has('Avatar not available for team contact')).toBe(
      !found && name.startsWith('queues/'),
    );
    logs.stop();
  });
});
