/*
 * Checks the chat page's rules, mostly as tables of input and expected result, on plain objects
 * cast to views that hold just the fields a rule reads. Where a faster routine has a simpler twin,
 * the expectation is computed by the twin instead of written down: the kept newest message against
 * a fresh search, divider names against the check per entry, and list comparison against the full
 * signatures. Times are passed in, so no test depends on the current clock. The deletion listeners
 * alone need the chat fixture and an effect scope, because they register on a queue and leave it
 * when the scope ends.
 */
import { describe, expect, it, vi } from 'vitest';
import { effectScope } from 'vue';
import { chatFixture } from './testing/chatFixture.js';
import {
  bubbleSender,
  characterCounter,
  contentSignature,
  dateSectionNames,
  deletionToast,
  headerMenu,
  insertAtCaret,
  isEmojiOnly,
  mayStillDelete,
  keptNewestMessage,
  newestMessage,
  parseTargetEventId,
  restoreDraft,
  sameContent,
  selectionAfterRemoval,
  showsDateSection,
  splitBySize,
  submitsOnKey,
  useDeletionListeners,
} from './page.js';
import { DeletionFailedError } from './transfer.js';
import type { ChatViewMessage } from './conversation.js';

const msg = (name: string, at: Date) => ({ name, createdOn: at }) as ChatViewMessage;
/**
 * Modifiers are looked up as substrings, so the empty string presses none. `altKey` is set
 * although `submitsOnKey` does not read it, which is why Alt+Enter still submits.
 */
const key = (mods: string) => ({
  key: 'Enter',
  shiftKey: mods.includes('shift'),
  ctrlKey: mods.includes('ctrl'),
  metaKey: mods.includes('meta'),
  altKey: mods.includes('alt'),
});

describe('chat page rules', () => {
  it.each([
    ['', true],
    ['alt', true],
    ['shift', false],
    ['ctrl', false],
    ['meta', false],
  ])('Enter with %j submits: %s', (mods, want) => expect(submitsOnKey(key(mods))).toBe(want));

  // These are the edges of both comparisons: 4900 is still at 5000 minus 100 and shows nothing,
  // 4901 shows the counter, and 5001 is the first length that is too many.
  it.each([
    [4900, undefined],
    [4901, { text: '4901/5000', tooMany: false }],
    [5001, { text: '5001/5000', tooMany: true }],
  ])('counter at %d', (n, want) => expect(characterCounter('a'.repeat(n))).toEqual(want));

  // Two steps decide the result. Removing 1 with 2 selected of 3 shifts the selection to 1,
  // following the same file. Removing 2 with 2 selected shifts nothing, but 2 is past the new last
  // index 1, so it drops to 1. Removing behind the selection leaves it at 0.
  it.each([
    // removed, selected, count → selected after
    [1, 2, 3, 1],
    [2, 2, 3, 1],
    [0, 1, 3, 0],
    [1, 0, 3, 0],
  ])('removing %d with %d selected of %d selects %d', (i, s, n, want) =>
    expect(selectionAfterRemoval(i, s, n)).toBe(want),
  );

  // The files are shared constants because `restoreDraft` recognises a file already in the draft
  // by identity, not by its name or content.
  const one = new File(['1'], 'one.txt');
  const two = new File(['2'], 'two.txt');
  const three = new File(['3'], 'three.txt');
  it.each([
    // what failed, the draft typed meanwhile → the draft after
    [
      'the text failed',
      { text: 'hi 😀', files: [] },
      { text: '', files: [] },
      { text: 'hi 😀', files: [] },
    ],
    [
      'one of two files failed',
      { text: '', files: [two] },
      { text: '', files: [] },
      { text: '', files: [two] },
    ],
    ['all was sent', { text: '', files: [] }, { text: '', files: [] }, { text: '', files: [] }],
    [
      'typed meanwhile',
      { text: 'old', files: [one] },
      { text: 'new', files: [three] },
      { text: 'old\nnew', files: [one, three] },
    ],
    [
      'all sent, typed meanwhile',
      { text: '', files: [] },
      { text: 'new', files: [three] },
      { text: 'new', files: [three] },
    ],
  ])('restoring when %s', (_, unsent, meanwhile, want) => {
    // `restoreDraft` writes into the draft it is given, so each case works on a copy and the table
    // row stays as written.
    const draft = { text: meanwhile.text, files: [...meanwhile.files] };
    restoreDraft(draft, unsent);
    expect(draft).toEqual(want);
  });

  // The steps form one sequence: the function remembers the previous list and its newest message,
  // so their order decides whether the short path for entries added in front or the full search
  // runs.
  it('the kept newest follows each list as a fresh search does', () => {
    const at = (minute: number) => new Date(2024, 4, 17, 12, minute);
    const m = (n: number, minute: number) => msg(`events/event-${n}`, at(minute));
    // Messages 8, 9 and 11 share minute 9, so the name has to decide between them. The same
    // objects are reused across the steps because the short path compares entries by identity.
    const [m7, m8, m9, m10, m11, m12] = [m(7, 5), m(8, 9), m(9, 9), m(10, 3), m(11, 9), m(12, 1)];
    const steps: ChatViewMessage[][] = [
      [],
      [m10, m12],
      [m8, m10, m12], // a page in front, newer than all before
      [m7, m8, m10, m12], // a page in front, older
      [m9, m7, m8, m10, m12], // the same time as the newest: the larger name wins
      [m9, m7, m8, m10, m12, m11], // one at the end
      [m9, m7, m10, m12, m11], // one gone
      [m7], // another list
      [m11, m9, m7], // in front again, ties by name
      [],
    ];
    const newest = keptNewestMessage();
    // `toBe` asks for the very same object as a fresh search finds, and for undefined on the empty
    // lists.
    for (const list of steps) expect(newest(list)).toBe(newestMessage(list));
  });

  it('inserts emoji at the caret and puts the caret after it', () => {
    // The caret moves from 5 to 7, not 6, since positions count UTF-16 code units and this emoji
    // takes two.
    expect(insertAtCaret('hello world', 5, '😀')).toEqual({ text: 'hello😀 world', caret: 7 });
  });

  it('newest by time, then by name with digit runs by value; dividers by local day', () => {
    const t = new Date(2024, 4, 17, 23, 59);
    // All three share one time, so the name decides. Compared as plain text, `event-9` would win
    // over `event-10`.
    const list = [msg('events/event-9', t), msg('events/event-10', t), msg('events/event-8', t)];
    expect(newestMessage(list)?.name).toBe('events/event-10');
    // The first two are one minute apart yet on different local days, while the last two are nine
    // hours apart on the same day. The first entry has a divider regardless of its date.
    const days = [
      msg('a', new Date(2024, 4, 17, 23, 59)),
      msg('b', new Date(2024, 4, 18, 0, 0)),
      msg('c', new Date(2024, 4, 18, 9, 0)),
    ];
    expect(days.map((_, i) => showsDateSection(days, i))).toEqual([true, true, false]);
  });

  describe('the names with a divider, once per list', () => {
    // Months count from zero as in `Date`, so `at(4, 17)` is 17 May 2024; the hour defaults to
    // noon.
    const at = (...parts: number[]) => new Date(2024, parts[0]!, parts[1]!, parts[2] ?? 12);
    // Names come from the index and are therefore unique, which the lookup by name in the set of
    // dividers needs.
    const list = (...dates: Date[]) => dates.map((d, i) => msg(`m${i}`, d));
    // An invalid date equals no day, not even another invalid one, so each such entry and the one
    // after it get a divider. The generated rows hold 216 entries 20 minutes apart, which is 72
    // hours. They step by elapsed time, not by wall clock, so they run straight through any clock
    // change in the zone the tests run in.
    it.each<[string, ChatViewMessage[]]>([
      ['empty', []],
      ['one', list(at(4, 17))],
      ['one day', list(at(4, 17, 8), at(4, 17, 9), at(4, 17, 23))],
      ['midnight', list(at(4, 17, 23), at(4, 18, 0), at(4, 18, 9))],
      ['a day back (clock set back)', list(at(4, 18), at(4, 17), at(4, 17))],
      ['same day a month apart', list(at(3, 17), at(4, 17))],
      ['new year', list(new Date(2023, 11, 31, 23), new Date(2024, 0, 1, 0))],
      ['an invalid date', list(at(4, 17), new Date(NaN), at(4, 17), new Date(NaN), new Date(NaN))],
      // Every 20 minutes for three days from days some zones change their clocks on (some at
      // midnight, some back across it).
      ...[
        [2024, 2, 9],
        [2024, 2, 30],
        [2024, 3, 6],
        [2024, 8, 7],
        [2024, 9, 26],
        [2024, 10, 2],
      ].map(([y, m, d]): [string, ChatViewMessage[]] => [
        `around ${y}-${m! + 1}-${d}`,
        list(
          ...Array.from({ length: 216 }, (_, i) => new Date(+new Date(y!, m!, d!) + i * 1_200_000)),
        ),
      ]),
    ])('%s: as the divider of each entry', (_, entries) => {
      // The set is built with a cached day range, while `showsDateSection` compares calendar
      // fields for each pair; both must agree on every entry.
      const names = dateSectionNames(entries);
      expect(entries.map((m) => names.has(m.name))).toEqual(
        entries.map((_, i) => showsDateSection(entries, i)),
      );
    });

    it('gives back the set it had while no divider comes or goes', () => {
      const day = list(at(4, 17, 8), at(4, 17, 9), at(4, 18, 9));
      // `m0` and `m1` fall on 17 May and `m2` on 18 May, so the first and third carry the
      // dividers.
      const first = dateSectionNames(day);
      expect([...first]).toEqual(['m0', 'm2']);
      // A message on the last day, a view made anew, a page in front on the first day.
      expect(dateSectionNames([...day, msg('m3', at(4, 18, 10))], first)).toBe(first);
      // The copied middle entry is a new object with the old name; names alone decide whether the
      // earlier set comes back.
      expect(dateSectionNames([day[0]!, { ...day[1]! }, day[2]!], first)).toBe(first);
      const paged = [msg('p0', at(4, 17, 7)), ...day];
      // The older message takes over the divider of `m0`. Both sets have two names, so comparing
      // sizes would not be enough to notice the change.
      const after = dateSectionNames(paged, first);
      expect([...after]).toEqual(['p0', 'm2']);
      expect(dateSectionNames(paged, after)).toBe(after);
      expect([...dateSectionNames([...day, msg('m3', at(4, 19))], first)]).toEqual([
        'm0',
        'm2',
        'm3',
      ]);
    });
  });

  // Digits count as emoji only within a keycap sequence, so `1234` remains as text. Spaces, line
  // breaks and variation selectors are ignored between emoji, but a text with nothing in it is
  // refused explicitly.
  it.each([
    ['👍👍', true],
    ['😀 ❤️\n🙏', true],
    ['😀 hi', false],
    ['1234', false],
    ['', false],
  ])('emoji only %j: %s', (text, want) => expect(isEmojiOnly(text)).toBe(want));

  it('refuses files over 100 MiB by name and keeps the rest', () => {
    // Just `name` and `size` are read, so a plain object can claim 150 MiB without allocating it.
    const big = { name: 'big.iso', size: 150 * 1024 * 1024 } as File;
    const small = { name: 'small.pdf', size: 1024 * 1024 } as File;
    expect(splitBySize([big, small])).toEqual({ accepted: [small], refused: ['big.iso'] });
  });

  it('deletes within 8 hours only', () => {
    // The ages are 9 and 7 hours against a fixed now. The comparison is strict, so an age exactly
    // at the threshold is refused as well.
    const now = Date.UTC(2024, 0, 1, 12);
    expect(mayStillDelete(new Date(now - 9 * 3_600_000), now)).toBe(false);
    expect(mayStillDelete(new Date(now - 7 * 3_600_000), now)).toBe(true);
  });

  // The presence of `file` is what makes `deletionToast` choose the file wording over the text
  // wording.
  const text = { name: 'events/event-1', content: 'x' } as ChatViewMessage;
  const file = { name: 'events/event-2', file: { name: 'a.pdf' } } as ChatViewMessage;
  // An undefined error means success. `TOO_OLD` is checked before the kind of message; any other
  // outcome falls through to the wording for a file or a text.
  it.each([
    [undefined, text, 'Chat_Delete_Message_Success_Toast'],
    [new DeletionFailedError('TOO_OLD'), text, 'Chat_Delete_Message_Too_Old'],
    [new DeletionFailedError('ERROR'), text, 'Chat_Delete_Text_Message_Error_Toast'],
    [new DeletionFailedError('failure'), file, 'UserDetails_FileDeletion_Error_Toast'],
  ])('deletion ending %o shows its toast', (error, message, want) =>
    expect(deletionToast(error, message).key).toBe(want),
  );

  it('header menus: three for a user, five for a group, muted only while in the future', () => {
    const now = Date.UTC(2024, 0, 1);
    const user = { type: 'user', name: 'contacts/user-2', displayName: 'B' } as const;
    expect(headerMenu(user, now).map((e) => e.value)).toEqual([
      'user-info',
      'show-images',
      'show-files',
    ]);
    const group = (mutedUntil?: Date) =>
      headerMenu({ type: 'group', name: 'contacts/group-1', displayName: 'G', mutedUntil }, now);
    // The mute entry is the last of the five and the only one that varies. One millisecond on
    // either side of now flips it, and a group without `mutedUntil` counts as not muted.
    expect(group().map((e) => e.value)).toHaveLength(5);
    expect(group(new Date(now - 1)).at(-1)?.value).toBe('mute-group');
    expect(group(new Date(now + 1)).at(-1)?.value).toBe('unmute-group');
  });

  // The whole string must be digits, so `12a` is refused instead of being read as 12. For a
  // repeated query parameter the first value counts.
  it.each([
    ['120', 120],
    ['12a', undefined],
    [undefined, undefined],
    [['7'], 7],
  ])('targetEventId %j → %j', (value, want) => expect(parseTargetEventId(value)).toBe(want));
});

describe('deletion listeners', () => {
  it('hand deleted texts and files to the page while it is open, and leave the queue with it', async () => {
    // The fixture comes first because `useDeletionListeners` takes the queue from `chatDeps()` as
    // soon as it is called.
    const f = await chatFixture();
    const handler = vi.fn();
    // The scope plays the part of the open page: `onScopeDispose` ties the removal of the
    // listeners to the scope active during the call.
    const scope = effectScope();
    scope.run(() => useDeletionListeners(handler));
    // The two events carry the name in different fields, `value.name` for a text and
    // `value.deletedAsset` for a file; the handler receives a bare string for both.
    const text = {
      payload: { payload: { $case: 'chatDeletedMessage', value: { name: 'events/event-7' } } },
    };
    const file = {
      payload: {
        payload: { $case: 'assetFileAssetDeleted', value: { deletedAsset: 'events/event-8' } },
      },
    };
    f.emit('chatDeletedMessage', text as never);
    f.emit('assetFileAssetDeleted', file as never);
    expect(handler.mock.calls).toEqual([['events/event-7'], ['events/event-8']]);
    // Stopping the scope removes both listeners, so the two further events leave the call count at
    // 2.
    scope.stop();
    f.emit('chatDeletedMessage', text as never);
    f.emit('assetFileAssetDeleted', file as never);
    expect(handler).toHaveBeenCalledTimes(2);
  });
});

describe('the sender a bubble shows', () => {
  const pic = new Uint8Array([1]);
  const info = new Map([['u-1', { name: 'Hasi', avatar: pic }]]);
  // Name and picture fall back separately, each to the map's entry. An absent sender id is not
  // looked up at all.
  it.each([
    [
      "the message's own name and picture first",
      { senderId: 'u-1', username: 'Own', avatar: 'a.png' },
      { name: 'Own', avatar: 'a.png' },
    ],
    ["else the map's entry for the sender", { senderId: 'u-1' }, { name: 'Hasi', avatar: pic }],
    [
      'nothing for a sender the map does not know',
      { senderId: 'u-2' },
      { name: undefined, avatar: undefined },
    ],
    ['nothing without a sender', {}, { name: undefined, avatar: undefined }],
  ])('%s', (_, message, shown) => {
    expect(bubbleSender(message, info)).toEqual(shown);
  });
});

describe('content signature', () => {
  // An ordinary message contributes its name with its reactions, a system line its name alone.
  it('names each entry with its reactions, and follows a new view of an entry', () => {
    const text = (name: string, reactions: Record<string, string[]>) =>
      ({ name, reactions }) as unknown as ChatViewMessage;
    const line = { name: 'events/event-2', system: true, content: 'x' } as ChatViewMessage;
    const first = text('events/event-1', { '👍': ['users/user-2'] });
    const list = [first, line];
    expect(contentSignature(list)).toBe(
      JSON.stringify([['events/event-1', [['👍', ['users/user-2']]]], 'events/event-2']),
    );
    const again = contentSignature(list);
    // The change comes as a new object because signature parts are cached per view object;
    // altering `first` in place would still give the old part.
    const changed = [text('events/event-1', {}), line];
    expect(contentSignature(changed)).not.toBe(again);
    expect(contentSignature([])).toBe('[]');
  });

  const view = (name: string, reactions: Record<string, string[]> = {}) =>
    ({ name, reactions }) as unknown as ChatViewMessage;
  const thumbs = { '👍': ['users/user-2'] };
  const a = view('events/event-1', thumbs);
  const b = view('events/event-2');
  const c = { name: 'events/event-3', system: true, content: 'x' } as ChatViewMessage;
  // Rows with undefined compare a list with itself, which takes the identity shortcut. A system
  // line with another text counts as the same content, since its signature holds only the name.
  it.each([
    ['the same list', [a, b, c], undefined],
    ['new views showing the same', [a, b, c], [view(a.name, thumbs), view(b.name), { ...c }]],
    ['a page in front', [a, b, c], [view('events/event-0'), a, b, c]],
    ['a message at the end', [a, b], [a, b, c]],
    ['a message gone', [a, b, c], [a, c]],
    ['a reaction more', [a, b], [a, view(b.name, { '❤️': ['users/user-1'] })]],
    ['a reaction taken back', [a, b], [view(a.name), b]],
    ['another sender of a reaction', [a], [view(a.name, { '👍': ['users/user-3'] })]],
    ['a system line shown with another text', [c], [{ ...c, content: 'y' }]],
    ['the same names in another order', [a, b], [b, a]],
    ['both empty', [], []],
  ] as [string, ChatViewMessage[], ChatViewMessage[] | undefined][])(
    'tells %s as the signature does',
    (_, before, after = before) => {
      // The expected answer is derived from the signatures, so the table states no results of its
      // own; the next check swaps the lists to show that their order does not matter.
      expect(sameContent(before, after)).toBe(contentSignature(before) === contentSignature(after));
      expect(sameContent(after, before)).toBe(sameContent(before, after));
    },
  );
});
