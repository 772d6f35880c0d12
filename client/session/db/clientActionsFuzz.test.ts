// Random and mutated client-actions files through the real settings store: each is either stored
// as written or refused with a clear error, and a refused one leaves the stored actions as they were.
import { afterEach, expect, test } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { createDbWrapper } from './dbWrapper.js';
import { createRepositories, setRepositoriesForTests } from './repositories/index.js';
import { useSettingsStore } from './settingsStore.js';
import {
  automaticAppActions,
  INVALID_CLIENT_ACTIONS_FILE,
  type ClientActionsFile,
} from './clientActions.js';
import { freshSwitch } from '../testing/testDb.js';
import { draws, HOSTILE_TEXTS, type Draws } from '../testing/draws.js';

// Takes back the repositories set by the test, so they do not leak into whatever runs next.
afterEach(() => setRepositoriesForTests(undefined));

/**
 * Ordinary text to the file check, which looks at types and not at content: a file holding these
 * must be stored unchanged.
 */
const SHELL_LINES = ['; rm -rf ~', '$(id)', '`reboot`', '| nc x 1', '&& calc.exe', '"%s" \' --'];

/**
 * Draws a value of any JSON type, or undefined. From depth 2 on the choice shrinks from eight
 * cases to six, leaving out array and object, so the nesting ends.
 */
function anyValue(r: Draws, depth = 0): unknown {
  switch (r.int(depth > 1 ? 6 : 8)) {
    case 0:
      return r.int(5) - 1;
    case 1:
      // Mostly a fraction, which the check accepts in enabled but refuses in type, where an
      // integer is required.
      return r.next() * 1e6;
    case 2:
      return r.pick([...HOSTILE_TEXTS, ...SHELL_LINES, '', 'Zoë 😀 名前']);
    case 3:
      return null;
    case 4:
      return r.next() < 0.5;
    case 5:
      // JSON.stringify drops a property that is undefined, so this stands for an absent field:
      // fine for enabled, refused for name.
      return undefined;
    case 6:
      return [anyValue(r, depth + 1)];
    default:
      return { [r.pick(['appPath', 'url', 'x'])]: anyValue(r, depth + 1) };
  }
}

const FIELDS = ['type', 'name', 'action', 'enabled', 'favorite', 'internal', 'external', 'team'];
const ACTION_FIELDS = ['appPath', 'appParameters', 'url'];

/**
 * A record that passes the check as it stands. Type 1 is a URL action and the other types are
 * application actions, so the random flags yield both automatic and harmless records.
 */
function goodRecord(r: Draws): Record<string, unknown> {
  return {
    type: r.int(3),
    name: r.pick([...HOSTILE_TEXTS, ...SHELL_LINES, 'Zoë 😀 名前']),
    enabled: r.int(2),
    internal: r.int(2),
    external: r.int(2),
    team: r.int(2),
    callDirectionIdx: r.int(3),
    callStateModeIdx: r.int(4),
    action: { appPath: r.pick(SHELL_LINES), appParameters: r.pick(SHELL_LINES), url: '' },
  };
}

/**
 * Damage is applied in layers: one field, a whole record, the outer object, and finally the text
 * itself. A file may also come out with no records, which is valid.
 */
function fileText(r: Draws): string {
  const file: Record<string, unknown> = {};
  for (let i = 0, n = r.int(4); i < n; i++) {
    const rec = goodRecord(r);
    // Most files carry one changed field, in the record or in its action.
    if (r.next() < 0.7) {
      if (r.next() < 0.6) rec[r.pick(FIELDS)] = anyValue(r);
      else (rec.action as Record<string, unknown>)[r.pick(ACTION_FIELDS)] = anyValue(r);
    }
    // A numeric key drawn twice replaces the earlier record, and JavaScript lists such keys before
    // the id- ones whatever the order of insertion.
    file[r.next() < 0.3 ? String(r.int(20)) : `id-${i}`] = r.next() < 0.05 ? anyValue(r) : rec;
  }
  const text = JSON.stringify(r.next() < 0.05 ? [file] : file);
  // A shortened text has lost its closing bracket, so JSON.parse refuses it; this is where the
  // notJson outcomes come from.
  if (r.next() < 0.15) return text.slice(0, r.int(text.length));
  return text;
}

/**
 * These helpers restate the rule of wellTyped in clientActions.ts independently, so a change there
 * must be repeated here. null is not undefined: a field set to null is refused, an absent one
 * accepted.
 */
const isText = (v: unknown) => v === undefined || typeof v === 'string';
const isCount = (v: unknown) => v === undefined || (typeof v === 'number' && Number.isFinite(v));
const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** The file as this client reads it: every field it uses has its type. */
function readable(value: unknown): boolean {
  if (!isObject(value)) return false;
  return Object.values(value).every(
    (rec) =>
      isObject(rec) &&
      typeof rec.name === 'string' &&
      Number.isInteger(rec.type) &&
      isObject(rec.action) &&
      ACTION_FIELDS.every((f) => isText((rec.action as Record<string, unknown>)[f])) &&
      [
        'enabled',
        'favorite',
        'internal',
        'external',
        'team',
        'callDirectionIdx',
        'callStateModeIdx',
      ]
        .map((f) => rec[f])
        .every(isCount),
  );
}

test('random and mutated files: stored as written or refused, nothing lost', async () => {
  const { dbSwitch } = freshSwitch();
  // Order matters: the repositories, Pinia and an active database must be in place before the
  // store is created and loads its settings.
  setRepositoriesForTests(createRepositories(createDbWrapper(dbSwitch)));
  setActivePinia(createPinia());
  await dbSwitch.setActiveDatabase('db_fuzz');
  const store = useSettingsStore();
  await store.initializeSettings();
  // Reads the database rather than the store's state, so the test sees what was really written.
  const stored = () => dbSwitch.requiredRead((db) => db.settings.get('clientActions'));

  const r = draws(55);
  const seen = { stored: 0, notJson: 0, invalid: 0, asked: 0 };
  // The last stored value. Until a first file succeeds it is undefined, so an early refusal must
  // leave the key absent.
  let before: unknown = undefined;
  for (let round = 0; round < 300; round++) {
    const text = fileText(r);
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      // The constructor serves as a marker because JSON.parse cannot return a function, whereas
      // null would be a legitimate result.
      parsed = SyntaxError;
    }
    // Turns success and failure into one string; an unexpected error shows up by its message in
    // the comparison below.
    const outcome = await store.importActions(text).then(
      () => 'stored',
      (e: Error) => (e instanceof SyntaxError ? 'notJson' : e.message),
    );
    const after = await stored();
    if (parsed === SyntaxError) expect(outcome).toBe('notJson');
    else expect(outcome).toBe(readable(parsed) ? 'stored' : INVALID_CLIENT_ACTIONS_FILE);
    if (outcome === 'stored') {
      expect(after).toEqual(parsed);
      const file = parsed as Record<string, Record<string, unknown>>;
      const asked = automaticAppActions(after as ClientActionsFile).map((a) => a.uuid);
      // Worked out again from the raw numbers: type 2 with enabled 1 and team 1 counts, the same
      // record with type 1 does not.
      const runsByItself = Object.keys(file).filter((id) => {
        const rec = file[id]!;
        return (
          rec.type !== 1 && rec.enabled === 1 && [rec.internal, rec.external, rec.team].includes(1)
        );
      });
      expect(asked.sort()).toEqual(runsByItself.sort());
      if (asked.length) seen.asked++;
      seen.stored++;
      before = after;
    } else {
      expect(after).toEqual(before);
      seen[outcome === 'notJson' ? 'notJson' : 'invalid']++;
    }
  }
  // The draw reaches every outcome.
  expect(Object.values(seen).every((n) => n > 10)).toBe(true);
});
