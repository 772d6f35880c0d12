/*
 * Runs the redirection controller, the chooser functions and the stored history together against a
 * stubbed api and a map in place of browser storage. The controller tests go through `setup`,
 * which joins a real history to the stubs and records toasts and requests. State is then checked
 * where it surfaces: the controller's computed values, the history's entries and sometimes the raw
 * stored JSON. Storage and log capture are made anew before each test, so planted text and logged
 * messages belong to one test alone.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { captureLogs } from '../session/testing/logCapture.js';
import { forgetSharedLists, storageKey, type KeyValueStorage } from './customLocalStorage.js';
import {
  redirectNumber,
  useRedirectionHistory,
  type RedirectionTarget,
} from './redirectionHistory.js';
import {
  chooserChoice,
  chooserOptions,
  createRedirectionController,
  NO_REDIRECTION_VALUE,
  type RedirectionApi,
} from './redirection.js';

/**
 * The map is open to the tests, so they can plant raw text under a key and read back exactly what
 * was written.
 */
class MemoryStorage implements KeyValueStorage {
  readonly map = new Map<string, string>();
  /**
   * An absent key gives null, as the browser's storage does, not the map's undefined.
   */
  getItem = (k: string) => this.map.get(k) ?? null;
  setItem = (k: string, v: string) => void this.map.set(k, v);
}

let storage: MemoryStorage;
let logs: ReturnType<typeof captureLogs>;
// Histories of one key see each other's entries, so the shared lists are dropped along with the
// old storage; otherwise entries of an earlier test could show up in the next.
beforeEach(() => {
  forgetSharedLists();
  storage = new MemoryStorage();
  logs = captureLogs();
});
afterEach(() => logs.stop());

/**
 * Must match the database and user that `setup` and the history tests pass, because raw text is
 * planted and read under this key.
 */
const KEY = 'custom-storage:db-1:contacts/user-7:redirectionHistory';
/**
 * The type defaults to 0, which the chooser labels as always.
 */
const r = (target: string, type = 0): RedirectionTarget => ({ target, type });

/**
 * Overrides are spread last, so they replace the defaults: a get that reports failure and a set
 * that succeeds. A test that brings its own set request therefore gets nothing recorded in `sent`.
 */
function setup(api: Partial<RedirectionApi>) {
  const history = useRedirectionHistory('db-1', 'contacts/user-7', storage);
  const toasts: string[] = [];
  const sent: [boolean, string, number][] = [];
  const controller = createRedirectionController({
    api: {
      getRedirectNumberRequest: async () => ({ $case: 'failure', value: {} }),
      setRedirectNumberRequest: async (enabled, target, type) => {
        sent.push([enabled, target, type]);
        // The empty target makes the controller keep the requested number; outcome 2 is the one it
        // takes as success.
        return { value: { target: '', outcome: 2 } };
      },
      ...api,
    },
    history,
    showErrorToast: (k) => toasts.push(k),
  });
  return { controller, history, toasts, sent };
}

/**
 * The redirection is the same in each reply and only the outcome differs, so the table shows that
 * the outcome alone decides whether it is taken over.
 */
const getReply = (outcome: number) => async () => ({
  $case: 'getRedirectNumberResponse' as const,
  value: { enabled: true, target: '0301', type: 1, outcome },
});

describe('loading the redirection', () => {
  test.each([
    ['error', getReply(0), undefined],
    ['failed', getReply(1), undefined],
    ['success', getReply(2), { enabled: true, target: '0301', type: 1 }],
    ['empty', getReply(3), undefined],
    ['a failure reply', async () => ({ $case: 'failure' as const, value: {} }), undefined],
  ])('%s', async (_name, getRedirectNumberRequest, expected) => {
    const s = setup({ getRedirectNumberRequest });
    await s.controller.load();
    expect(s.controller.current.value).toEqual(expected);
    // A loaded redirection also enters the history, while a reply without success leaves the
    // history as it was.
    expect(s.history.entries.value).toEqual(expected ? [r('0301', 1)] : []);
    // Even the failure reply stays silent: only a rejected request leads to a toast when loading.
    expect(s.toasts).toEqual([]);
  });

  test('a thrown error is logged and toasted', async () => {
    const s = setup({ getRedirectNumberRequest: () => Promise.reject(new Error('timeout')) });
    await s.controller.load();
    expect(s.controller.current.value).toBeUndefined();
    expect(s.toasts).toEqual(['AppSettingsPhoneRedirection_load_redirect_error']);
    expect(logs.has('Failed to load the current redirection')).toBe(true);
  });

  test('a disabled redirection stands first in the list but is not selected', async () => {
    const s = setup({
      getRedirectNumberRequest: async () => ({
        $case: 'getRedirectNumberResponse',
        value: { enabled: false, target: '0302', type: 0, outcome: 2 },
      }),
    });
    // Stored before the load, so 0302 can come first only because loading stores it as the newest
    // entry, disabled or not. Since the history then holds it, the list doesn't add it a second
    // time.
    s.history.store(r('0999'));
    await s.controller.load();
    expect(s.controller.selected.value).toBeUndefined();
    expect(s.controller.redirections.value.map((x) => x.target)).toEqual(['0302', '0999']);
  });
});

describe('setting and disabling', () => {
  test('a non-empty reply target is what is shown and stored', async () => {
    const s = setup({
      setRedirectNumberRequest: async () => ({ value: { target: '+49301', outcome: 2 } }),
    });
    // The request carries "0 30 1" but the reply names "+49301", and that form wins in both the
    // state and the history. The type 1 comes from the request, as the reply here has none.
    await s.controller.set(r('0 30 1', 1));
    expect(s.controller.selected.value).toEqual(r('+49301', 1));
    expect(s.history.entries.value).toEqual([r('+49301', 1)]);
  });

  // Both failures show the same toast, but only the rejected request is logged, so the refusal has
  // no log text to look for.
  test.each([
    ['a refusal', async () => ({ value: { target: '', outcome: 1 } }), undefined],
    ['an error', () => Promise.reject(new Error('offline')), 'Failed to set the redirection'],
  ])('%s keeps state and history and toasts', async (_n, setRedirectNumberRequest, log) => {
    const s = setup({ setRedirectNumberRequest });
    await s.controller.set(r('0301'));
    expect([s.controller.current.value, s.history.entries.value]).toEqual([undefined, []]);
    expect(s.toasts).toEqual(['AppSettingsPhoneRedirection_set_redirect_error']);
    if (log) expect(logs.has(log)).toBe(true);
  });

  test('disabling sends the current target, keeps the history and only when one is known', async () => {
    const s = setup({});
    // Nothing has been loaded or set yet, so there is no target to send and the request is
    // skipped.
    await s.controller.select(undefined);
    expect(s.sent).toEqual([]);
    await s.controller.set(r('0301', 1));
    await s.controller.select(undefined);
    expect(s.sent).toEqual([
      [true, '0301', 1],
      [false, '0301', 1],
    ]);
    // The target outlives the disabling with only the flag turned off, which lets the list go on
    // offering it.
    expect(s.controller.current.value).toEqual({ target: '0301', type: 1, enabled: false });
    expect(s.history.entries.value).toEqual([r('0301', 1)]);
  });
});

describe('the chooser', () => {
  const list = [r('0301'), r('0302', 1), r('0303', 2)];
  test('labels by type, unsupported types included', () => {
    // The stub translator keeps what follows the last underscore of a key, so the key ending in
    // "type_not_reached" becomes "reached".
    expect(chooserOptions(list, (k) => k.split('_').pop()!).map((o) => o.label)).toEqual([
      'disabled',
      '0301 (always)',
      '0302 (reached)',
      '0303 (unsupported)',
    ]);
  });

  // The first two rows choose what is already shown, with empty text counting as no redirection.
  // In the others the value differs from the shown one, and a "type:target" value is looked up in
  // the list: "2:0303" finds 0303 with type 2.
  test.each([
    ['0:0301', r('0301'), { change: false }],
    ['', undefined, { change: false }],
    [NO_REDIRECTION_VALUE, r('0301'), { change: true, selected: undefined }],
    ['2:0303', r('0301'), { change: true, selected: r('0303', 2) }],
    ['1:0302', undefined, { change: true, selected: r('0302', 1) }],
  ])('choosing %s while %j is shown', (value, shown, expected) => {
    expect(chooserChoice(value, shown, list)).toEqual(expected);
  });

  test('an unsupported type is sent with its own number', async () => {
    const s = setup({});
    const c = chooserChoice('2:0303', undefined, list);
    // The check narrows the union so that `selected` can be read. Were there no change, nothing
    // would be sent and the expectation below would fail.
    if (c.change) await s.controller.select(c.selected);
    expect(s.sent).toEqual([[true, '0303', 2]]);
  });
});

describe('the redirection history', () => {
  test('newest first, one entry per number and type, at most five', () => {
    const h = useRedirectionHistory('db-1', 'contacts/user-7', storage);
    // Six entries exceed the limit of five, so 1 drops out and 6, 5, 4, 3, 2 remain. Storing 3
    // again moves it to the front; storing it with type 1 makes a new entry, which pushes out 2.
    for (const t of ['1', '2', '3', '4', '5', '6']) h.store(r(t));
    h.store(r('3'));
    h.store(r('3', 1));
    expect(h.entries.value).toEqual([r('3', 1), r('3'), r('6'), r('5'), r('4')]);
    expect(JSON.parse(storage.map.get(KEY)!)[0]).toEqual({
      id: '1:3',
      content: { target: '3', type: 1 },
    });
  });

  test('without database and user the list has a key of its own', () => {
    // Undefined and empty text count alike for either part of the key; the direct call below swaps
    // them and gets the same key.
    useRedirectionHistory(undefined, '', storage).store(r('1'));
    expect([...storage.map.keys()]).toEqual([
      'custom-storage:no-instance:no-user:redirectionHistory',
    ]);
    expect(storageKey('redirectionHistory', '', undefined)).toBe(
      'custom-storage:no-instance:no-user:redirectionHistory',
    );
  });

  test('two sections storing to one history lose nothing', () => {
    // Both histories exist before either stores. If each wrote from a list of its own, the second
    // store would overwrite the first and lose "1".
    const a = useRedirectionHistory('db-1', 'contacts/user-7', storage);
    const b = useRedirectionHistory('db-1', 'contacts/user-7', storage);
    a.store(r('1'));
    b.store(r('2'));
    expect(a.entries.value).toEqual([r('2'), r('1')]);
    expect(JSON.parse(storage.map.get(KEY)!)).toHaveLength(2);
  });

  test.each([
    ['not JSON', '{oops', 'is not JSON'],
    ['not a list', '{"id":"x"}', 'not a list of entries'],
    ['entries without content', '[{"id":"0:1"}]', 'not a list of entries'],
    ['a type that is text', '[{"id":"0:1","content":{"target":"1","type":"0"}}]', 'not a list'],
  ])('a stored list that is %s reads as empty and is logged', (_n, stored, message) => {
    // Planted before the history is created, so the bad text is what its first read finds.
    storage.map.set(KEY, stored);
    expect(useRedirectionHistory('db-1', 'contacts/user-7', storage).entries.value).toEqual([]);
    expect(logs.has(message)).toBe(true);
  });
});

describe('the number a redirection forwards to', () => {
  // Trimming comes before the length check, so 32 digits within four blanks pass while 33 digits
  // fail. Separators or stars alone match the allowed characters but fail for want of a digit.
  test.each([
    ['empty', '', undefined],
    ['blanks only', '   ', undefined],
    ['a plus alone', '+', undefined],
    ['separators only', '-/.() ', undefined],
    ['stars and hashes without a digit', '*#', undefined],
    ['letters', 'abc', undefined],
    ['markup', 'abc<script>', undefined],
    ['digits with markup', '030<b>1</b>', undefined],
    ['non-ASCII digits', '٠٣٠١٢٣', undefined],
    ['full-width digits', '０３０１２３', undefined],
    ['an emoji', '030 📞 123', undefined],
    ['a plus inside', '030+123', undefined],
    ['a tab inside', '030\t123', undefined],
    ['33 characters', '1'.repeat(33), undefined],
    ['3000 digits', '1'.repeat(3000), undefined],
    ['digits', '0301234', '0301234'],
    ['32 characters', '1'.repeat(32), '1'.repeat(32)],
    ['32 characters within blanks', `  ${'1'.repeat(32)}  `, '1'.repeat(32)],
    ['trimmed', '  030 1234 ', '030 1234'],
    ['international with separators', '+49 (0)30/123-45.6', '+49 (0)30/123-45.6'],
    ['a service code', '*21#', '*21#'],
    ['one digit', '7', '7'],
  ])('%s: %j gives %j', (_class, text, number) => {
    expect(redirectNumber(text)).toBe(number);
  });

  test('stored entries that are no number are not offered; the rest keep their order', () => {
    // " 2 " is dropped although its trimmed form is a number: an entry is offered only if its
    // stored text already equals that form.
    storage.map.set(
      KEY,
      JSON.stringify(
        [r('   '), r('030 1'), r('abc<script>'), r('1'.repeat(3000)), r(' 2 '), r('+49 30', 1)].map(
          (x) => ({ id: `${x.type}:${x.target}`, content: x }),
        ),
      ),
    );
    const h = useRedirectionHistory('db-1', 'contacts/user-7', storage);
    expect(h.entries.value).toEqual([r('030 1'), r('+49 30', 1)]);
  });
});
