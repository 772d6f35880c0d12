/*
 * Checks the phonebook's operations and its paged list against a fixture that records outgoing
 * calls and lets a test choose the replies. The first groups drive contact buttons, the favourite
 * toggle, permissions and the three writes, then compare the recorded calls and notices. The list
 * group holds each request open until the test answers it, which makes overlapping loads and late
 * replies repeatable. It runs on fake timers, so the search delay passes only when a test advances
 * the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope, nextTick } from 'vue';
import { telephony } from '../protocol/index.js';
import {
  usePhonebookActions,
  usePhonebookEntryActions,
  usePhonebookPermissions,
} from './actions.js';
import { toViewModel } from './model.js';
import { entry, phonebookFixture } from './testing/fixtures.js';
import { CONFIG, usePhonebook } from './usePhonebook.js';

/**
 * Each contact field has a different value, so a recorded call shows which field it was taken
 * from.
 */
const zed = toViewModel(
  entry({
    id: 5,
    type: '028phonebook',
    displayname: 'Zed',
    phone: '100',
    homephone: '200',
    mobile: '300',
    fax: '400',
    email: 'zed@example.org',
  }),
  [],
);

describe('contact buttons and the favourite toggle', () => {
  // The first dial happens before a prefix is set and records an empty one; the later two pick up
  // '0', which shows that the prefix is read at each dial. The unknown kind 'pager' must leave no
  // trace in any of the recorded lists.
  it('dials with the outbound prefix, copies the fax after the write, opens mail outside', async () => {
    const f = phonebookFixture();
    const { handlePhonebookButtonClick } = usePhonebookActions(() => 'anna');
    await handlePhonebookButtonClick('phone', zed);
    f.state.prefix = '0';
    await handlePhonebookButtonClick('homephone', zed);
    await handlePhonebookButtonClick('mobile', zed);
    await handlePhonebookButtonClick('fax', zed);
    await handlePhonebookButtonClick('email', zed);
    await handlePhonebookButtonClick('whatsApp', zed);
    await handlePhonebookButtonClick('pager', zed);
    expect(f.dials).toEqual([
      ['100', ''],
      ['200', '0'],
      ['300', '0'],
    ]);
    expect(f.clipboard).toEqual(['400']);
    expect(f.opened).toEqual(['mailto:zed@example.org']);
    expect(f.whatsApp).toEqual(['300']);
    expect(f.toasts).toEqual([['info', 'PhonebookDetails_Copied_To_Clipboard_Toast']]);
  });

  // The second address carries a query part that would add a recipient to the mail. It has to be
  // refused as a whole, with a warning and nothing opened.
  it('a refused clipboard write and an unsafe address show their notices, nothing opens', async () => {
    const f = phonebookFixture();
    f.state.clipboardFails = true;
    const { handlePhonebookButtonClick } = usePhonebookActions(() => 'anna');
    await handlePhonebookButtonClick('fax', zed);
    await handlePhonebookButtonClick('email', { ...zed, email: 'zed@example.org?bcc=x@y.z' });
    expect(f.opened).toEqual([]);
    expect(f.toasts).toEqual([
      ['error', 'PhonebookDetails_Copy_To_Clipboard_Failed_Toast'],
      ['warning', 'PhonebookDetails_Invalid_Email_Toast'],
    ]);
  });

  // The columns are the entry's flag, whether the change fails, the expected notices and the
  // expected call. The flag in the call is the state before the click, so false asks for adding
  // and true for removing. A successful change shows no notice.
  it.each([
    [false, false, [], ['contacts/phonebook-5', false]],
    [true, false, [], ['contacts/phonebook-5', true]],
    [
      false,
      true,
      [['error', 'Add_Favorite_Failed_Toast_Message {"contact":"Zed"}']],
      ['contacts/phonebook-5', false],
    ],
    [
      true,
      true,
      [['error', 'Remove_Favorite_Failed_Toast_Message {"contact":"Zed"}']],
      ['contacts/phonebook-5', true],
    ],
  ])('toggle from favourite=%s, failing=%s', async (isFavorite, fails, toasts, call) => {
    const f = phonebookFixture();
    f.state.favoriteFails = fails;
    // the toggle trusts the entry's flag, not the list
    f.favorites.value = isFavorite ? [] : ['contacts/phonebook-5'];
    await usePhonebookActions(() => 'anna').handlePhonebookFavoriteToggle({ ...zed, isFavorite });
    expect(f.favoriteCalls).toEqual([call]);
    expect(f.toasts).toEqual(toasts);
  });
});

describe('permissions follow the user information', () => {
  // A user without an authRole is restricted, and so is one who has the viewer role despite a
  // valid authRole. Private entries of type 'identity' can be created in each case; restriction
  // takes away company entries and editing this one.
  it.each([
    ['user', [], true],
    [undefined, [], false],
    ['user', ['ROLE_GRAFANA_VIEWER'], false],
  ])('authRole %j roles %j', (authRole, roles, companyAllowed) => {
    phonebookFixture({ authRole, roles });
    const p = usePhonebookPermissions();
    expect([p.canCreateNew('identity'), p.canCreateNew('all'), p.canEditEntry(zed)]).toEqual([
      true,
      companyAllowed,
      companyAllowed,
    ]);
  });
});

describe('writes and their replies', () => {
  const saved = entry({ id: 44, displayname: 'Zed' });
  type R = Parameters<ReturnType<typeof phonebookFixture>['setSaveReply']>[0];
  // Each reply is a function, so the rejection of the timeout case arises when the write is sent
  // and not while the table is built.
  const replies: Record<string, R> = {
    entry: async () => ({ $case: 'phonebookEntry', value: saved }),
    success: async () => ({ $case: 'success', value: {} }),
    failure: async () => ({ $case: 'failure', value: { message: 'no' } }),
    timeout: async () => {
      throw new Error('Cannot send phonebookEntry: timeout');
    },
  };
  // Each operation accepts a single kind of reply. A create or update needs the saved entry back,
  // so a bare 'success' counts as an error there, while a delete needs 'success' and treats an
  // entry as an error.
  it.each([
    ['create', 'entry', true, 'info', 'PhonebookDetails_Create_Success_Toast'],
    ['create', 'success', false, 'error', 'PhonebookDetails_Create_Error_Toast {"name":"Zed"}'],
    ['create', 'failure', false, 'error', 'PhonebookDetails_Create_Error_Toast {"name":"Zed"}'],
    ['create', 'timeout', false, 'error', 'PhonebookDetails_Create_Error_Toast {"name":"Zed"}'],
    ['update', 'entry', true, 'info', 'PhonebookDetails_Edit_Success_Toast'],
    ['update', 'success', false, 'error', 'PhonebookDetails_Edit_Error_Toast {"name":"Zed"}'],
    ['update', 'failure', false, 'error', 'PhonebookDetails_Edit_Error_Toast {"name":"Zed"}'],
    ['update', 'timeout', false, 'error', 'PhonebookDetails_Edit_Error_Toast {"name":"Zed"}'],
    ['delete', 'success', true, 'info', 'PhonebookDetails_Delete_Success_Toast'],
    ['delete', 'entry', false, 'error', 'PhonebookDetails_Delete_Error_Toast {"name":"Zed"}'],
    ['delete', 'failure', false, 'error', 'PhonebookDetails_Delete_Error_Toast {"name":"Zed"}'],
  ])('%s answered by %s', async (op, reply, succeeds, level, toast) => {
    const f = phonebookFixture();
    f.setSaveReply(replies[reply]);
    const ops = usePhonebookEntryActions();
    const result =
      op === 'create'
        ? await ops.createPhonebookEntry({ ...zed, eventType: 'CREATE' })
        : op === 'update'
          ? await ops.updatePhonebookEntry({ ...zed, eventType: 'UPDATE' })
          : await ops.deletePhonebookEntry(zed);
    // Comparing the whole list also proves that a failed write doesn't show a success notice as
    // well, or the error twice.
    expect(f.toasts).toEqual([[level, toast]]);
    if (op === 'delete') expect(result).toBe(succeeds);
    else expect(result).toEqual(succeeds ? saved : undefined);
    // One save even when the write fails: there is no silent retry.
    expect(f.saves).toHaveLength(1);
    // isEditable belongs to the view model, so it must be gone from the message that is sent.
    expect(Object.keys(f.saves[0])).not.toContain('isEditable');
  });
});

describe('the list', () => {
  // The fake clock has to be in place before a test creates the list, or the search delay would be
  // scheduled on the real one.
  beforeEach(() => void vi.useFakeTimers());
  afterEach(() => void vi.useRealTimers());

  // Builds the reply a server with total rows would give. The length is cut at the end of the
  // list, so offset 185 of 300 yields 115 rows and not 200. Ids are the row index plus one, and
  // the initial letter changes every 40 rows: rows 80 to 119 start with C and row 120 with D.
  const page = (offset: number, count: number, total: number) => ({
    $case: 'phonebookList' as const,
    value: telephony.PhonebookList.fromPartial({
      total,
      phonebookEntries: Array.from({ length: Math.min(count, total - offset) }, (_, i) =>
        entry({
          id: offset + i + 1,
          displayname: `${String.fromCharCode(65 + (Math.floor((offset + i) / 40) % 26))}${offset + i}`,
          type: '028phonebook',
        }),
      ),
    }),
  });
  // Lets pending promise steps run without touching the fake clock, then waits for Vue to flush
  // its watchers. The several turns are needed because a reply passes through a chain of awaits
  // before the list's state changes.
  const settle = async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
    await nextTick();
  };
  // The composable runs in an effect scope of its own because there is no component here to own
  // its watchers and computed values.
  function listFixture() {
    const f = phonebookFixture();
    const scope = effectScope();
    const list = scope.run(() => usePhonebook('users/anna', () => f.favorites.value))!;
    // Answers request number i with the page for the offset that this request asked for. Choosing
    // by number lets a test answer requests out of order.
    const answer = async (i: number, total = 1000) => {
      const call = f.listCalls[i];
      call.resolve(page(call.args[4] as number, 200, total));
      await settle();
    };
    const requests = () => f.listCalls.map((c) => c.args);
    return { f, list, answer, requests, scope };
  }

  it('starts with 10 placeholders, then pages down and up around the reported row', async () => {
    // The loaded window is 0 to 199. A report of row 189 does nothing, while 190, ten rows before
    // the window's end, asks for 200 rows from 190 - 100 = 90.
    const { list, answer, requests } = listFixture();
    expect(list.phonebookItems.value).toEqual(Array(10).fill({ type: 'empty' }));
    expect(requests()).toEqual([['', '', '', 'users/anna', 0, 200]]);
    await answer(0);
    expect(list.phonebookItems.value).toHaveLength(1000);
    await list.handleScroll(189);
    expect(requests()).toHaveLength(1);
    // The promise is kept and awaited after the answer; awaiting it at once would hang, because
    // the load can't end before the test replies.
    const scrolled = list.handleScroll(190);
    expect(requests()[1]).toEqual(['', '', '', 'users/anna', 90, 200]);
    await answer(1);
    await scrolled;
    // A new window replaces the old one instead of extending it, so row 89, loaded a moment ago,
    // is a placeholder again.
    expect(list.phonebookItems.value[89]).toEqual({ type: 'empty' });
    expect(list.phonebookItems.value[90]).toMatchObject({ type: 'data', data: { id: 91 } });
    // the first row of a window always shows its letter
    expect(list.phonebookItems.value[90]).toMatchObject({ letter: 'C' });
    expect(list.phonebookItems.value[91]).toMatchObject({ letter: undefined });
    expect(list.phonebookItems.value[120]).toMatchObject({ letter: 'D' });
    // With the window at 90 to 289 the next load is due at row 280, so 279 must stay quiet.
    await list.handleScroll(279);
    expect(requests()).toHaveLength(2);
    void list.handleScroll(280);
    expect(requests()[2][4]).toBe(180);
    await answer(2);
    // up: reload at index <= start + 10
    await list.handleScroll(191);
    expect(requests()).toHaveLength(3);
    void list.handleScroll(190);
    expect(requests()[3][4]).toBe(90);
  });

  it('a report during a load waits for it and is handled when it ends', async () => {
    const { list, answer, requests } = listFixture();
    await answer(0);
    // This starts the load of offset 90. The two reports after it arrive while that load is still
    // open.
    void list.handleScroll(190);
    void list.handleScroll(300);
    // the newest report while the load runs is the one that counts
    await list.handleScroll(400);
    // The awaited report returned although the load hasn't been answered, so a report made during
    // a load is noted and doesn't block its caller.
    expect(requests()).toHaveLength(2);
    await answer(1);
    // The last offset is 400 - 100 = 300. Row 300, reported in between, would have given 200 and
    // is skipped.
    expect(requests().map((r) => r[4])).toEqual([0, 90, 300]);
  });

  it('near the end of the list a window that stops short of it loads the rest', async () => {
    // With 300 rows in all, the report of row 196 loads from 96 and leaves rows 296 to 299
    // unloaded.
    const { list, answer, requests } = listFixture();
    await answer(0, 300);
    void list.handleScroll(196);
    await answer(1, 300);
    // the window covers 96..295; the last rows are in view while the reported row is 285
    void list.handleScroll(285);
    await answer(2, 300);
    expect(requests().map((r) => r[4])).toEqual([0, 96, 185]);
    expect(list.phonebookItems.value[299]).toMatchObject({ type: 'data' });
  });

  it('up at the top repeats offset 0', async () => {
    const { list, answer, requests } = listFixture();
    await answer(0);
    void list.handleScroll(190);
    await answer(1);
    // The window is 90 to 289, so row 95 is close enough to its start to load upwards. 95 - 100 is
    // negative and the offset is held at 0.
    void list.handleScroll(95);
    expect(requests()[2][4]).toBe(0);
    await answer(2);
    void list.handleScroll(5);
    await answer(3);
    // one row up with the window already at 0: the same request again
    void list.handleScroll(4);
    expect(requests().map((r) => r[4])).toEqual([0, 90, 0, 0, 0]);
  });

  // Each change of text restarts the delay. The waits add up to more than one full delay, yet
  // nothing is sent until 'abc' has stood for the whole of it, and 'a' and 'ab' are never
  // requested.
  it('text is debounced, the type resets at once and is sent as "identity" or ""', async () => {
    const { list, answer, requests } = listFixture();
    await answer(0);
    list.searchText.value = 'a';
    vi.advanceTimersByTime(CONFIG.DEBOUNCE_DELAY - 1);
    list.searchText.value = 'ab';
    await settle();
    vi.advanceTimersByTime(CONFIG.DEBOUNCE_DELAY - 1);
    list.searchText.value = 'abc';
    await settle();
    vi.advanceTimersByTime(CONFIG.DEBOUNCE_DELAY - 1);
    expect(requests()).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(requests()[1]).toEqual(['abc', '', '', 'users/anna', 0, 200]);
    await answer(1);
    list.selectedPhonebookType.value = 'identity';
    // No timer is advanced here, which shows that the type takes effect without the delay. The
    // search text stays in the request, and the offset goes back to 0.
    await settle();
    expect(requests()[2]).toEqual(['abc', '', 'identity', 'users/anna', 0, 200]);
    await answer(2);
    list.selectedPhonebookType.value = 'all';
    await settle();
    expect(requests()[3][2]).toBe('');
  });

  // Changing the type sends a second request while the first is open, so a reset doesn't wait for
  // a running load as a scroll report does. The newer reply sets 3 rows, and the older one with
  // 1000 must not overwrite them.
  it('a reply overtaken by a later reset is dropped', async () => {
    const { list, f, answer } = listFixture();
    list.selectedPhonebookType.value = 'identity';
    await settle();
    expect(f.listCalls).toHaveLength(2);
    await answer(1, 3);
    expect(list.isLoading.value).toBe(false);
    await answer(0, 1000);
    expect(list.totalItems.value).toBe(3);
    expect(list.phonebookItems.value).toHaveLength(3);
  });

  // The offline case has a message that matches nothing, so being offline decides by itself. The
  // type error is likewise known by its class, as its text is just 'x'. What matches no rule gets
  // the generic key.
  it.each([
    ['offline', () => new Error('whatever'), true, 'PhonebookItem_Connection_error_message'],
    ['a time-out', () => new Error('timeout'), false, 'PhonebookItem_Connection_error_message'],
    [
      'network',
      () => new Error('network unreachable'),
      false,
      'PhonebookItem_Connection_error_message',
    ],
    [
      'failed to fetch',
      () => new Error('Failed to fetch'),
      false,
      'PhonebookItem_Connection_error_message',
    ],
    ['a type error', () => new TypeError('x'), false, 'PhonebookItem_Connection_error_message'],
    ['another message', () => new Error('boom'), false, 'PhonebookItem_Generic_error_message'],
  ])('%s shows its error key and no rows', async (_label, error, offline, key) => {
    const { list, f } = listFixture();
    f.offline.value = offline;
    f.listCalls[0].reject(error());
    await settle();
    expect([list.error.value, list.totalItems.value, list.phonebookItems.value]).toEqual([
      key,
      0,
      [],
    ]);
  });

  // Both requests resolve, so the list has to inspect the reply as well as catch rejections.
  // Loading must end too, or later scroll reports would keep waiting.
  it.each([
    ['a failure reply', { $case: 'failure', value: { message: 'refused' } }],
    ['a reply without a list', { $case: 'phonebookList', value: undefined }],
  ])('%s is a failed load', async (_label, reply) => {
    const { list, f } = listFixture();
    f.listCalls[0].resolve(reply as never);
    await settle();
    expect(list.error.value).toBe('PhonebookItem_Generic_error_message');
    expect(list.isLoading.value).toBe(false);
  });

  it('stars follow the favourites without a reload', async () => {
    const { list, f, answer } = listFixture();
    await answer(0);
    expect(list.phonebookItems.value[0]).toMatchObject({ data: { isFavorite: false } });
    f.favorites.value = ['contacts/phonebook-1'];
    // Read right after the assignment with no settling, so the star is worked out from the current
    // favourites on reading and isn't stored with the loaded rows.
    expect(list.phonebookItems.value[0]).toMatchObject({ data: { isFavorite: true } });
    expect(f.listCalls).toHaveLength(1);
  });
});
