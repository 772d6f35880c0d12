/*
 * Runs the preference writer on real files in temporary directories and compares what is on disk
 * afterwards. One helper makes a profile directory, with a preferences file only when it is given
 * text; the other runs the writer and gathers its diagnostics, so an empty array means nothing was
 * reported. The cases cover a file that is created or merged, one that already holds the setting,
 * and one that is reported and left alone.
 */
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { describe, expect, test } from 'vitest';
import { holdProfilePreferences, preferencesFile } from './profile-prefs.js';

function profileWith(text?: string): string {
  const dir = mkdtempSync(join(tmpdir(), 'vx-prefs-'));
  // Compared with undefined, not tested for truth, so a text of no characters still makes a file.
  // Only an omitted text leaves the directory bare, as on a first start.
  if (text !== undefined) {
    mkdirSync(dirname(preferencesFile(dir)), { recursive: true });
    writeFileSync(preferencesFile(dir), text);
  }
  return dir;
}

async function hold(dir: string): Promise<string[]> {
  const said: string[] = [];
  await holdProfilePreferences(dir, (text) => said.push(text));
  return said;
}

describe("the browser profile's preferences", () => {
  test.each([
    ['a first start', undefined, { profile: { password_manager_leak_detection: false } }],
    [
      'a profile Chromium wrote',
      '{"profile":{"name":"Person 1","password_manager_leak_detection":true},"session":{"restore_on_startup":1}}',
      {
        profile: { name: 'Person 1', password_manager_leak_detection: false },
        session: { restore_on_startup: 1 },
      },
    ],
    [
      'a profile value of the wrong kind',
      '{"profile":[1],"intl":{"accept_languages":"de"}}',
      { profile: { password_manager_leak_detection: false }, intl: { accept_languages: 'de' } },
    ],
  ])('%s: the leak check is off and the rest kept', async (_, text, expected) => {
    const dir = profileWith(text);
    expect(await hold(dir)).toEqual([]);
    expect(JSON.parse(readFileSync(preferencesFile(dir), 'utf8'))).toEqual(expected);
    // written whole or not at all: no staged copy stays beside it
    expect(readdirSync(dirname(preferencesFile(dir)))).toEqual(['Preferences']);
  });

  test('a profile already holding the setting is not rewritten', async () => {
    const text = '{ "profile": { "password_manager_leak_detection": false } }';
    const dir = profileWith(text);
    expect(await hold(dir)).toEqual([]);
    // The text has spaces that JSON.stringify would not write, so an exact match shows the file
    // was not written again.
    expect(readFileSync(preferencesFile(dir), 'utf8')).toBe(text);
  });

  test.each([
    ['cut short', '{"profile":{"name":"Per'],
    ['not an object', '[{"profile":{}}]'],
    ['empty', ''],
  ])('a file %s is reported and left as it is', async (_, text) => {
    const dir = profileWith(text);
    const said = await hold(dir);
    expect(said).toHaveLength(1);
    expect(said[0]).toMatch(/browser profile's preferences/);
    expect(readFileSync(preferencesFile(dir), 'utf8')).toBe(text);
  });
});
