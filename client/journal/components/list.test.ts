// @vitest-environment happy-dom
import { afterEach, describe, expect, test, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { mountWidget, page } from '../../frame/widgets/testing/mountWidget.js';
import { DEBOUNCE_DELAY, JournalFilterType } from '../types.js';
import JournalList from './JournalList.vue';
import JournalListFilter from './JournalListFilter.vue';

/**
 * The count is checked inside this sentence, so it needs real text. The button texts have no
 * message here and are matched by their keys.
 */
const messages = { en: { CallHistory_bulk_mark_read_message: 'Mark {count} calls as read?' } };
const q = (testId: string) => page().querySelector<HTMLElement>(`[data-testid="${testId}"]`);

afterEach(() => {
  // Restores the clock here rather than at the end of a test, so that a failing search test can't
  // leave fake timers to the next one.
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('JournalList mark-all-as-read', () => {
  // The two counts have separate jobs: `unread` decides whether the button is disabled, `marks`
  // whether it asks first. The limit is 50, so 49 goes straight through. In the last row 60 unread
  // calls don't ask, because only 3 rows would change.
  test.each([
    { unread: 0, marks: 0, disabled: true, asks: false },
    { unread: 49, marks: 49, disabled: false, asks: false },
    { unread: 50, marks: 50, disabled: false, asks: true },
    // The list shows 3 unread rows of a filter, but 60 rows change: that asks, about 60.
    { unread: 3, marks: 60, disabled: false, asks: true },
    { unread: 60, marks: 3, disabled: false, asks: false },
  ])(
    'list count $unread, rows to mark $marks: disabled $disabled, asks $asks',
    async ({ unread, marks, disabled, asks }) => {
      const { widget } = mountWidget(JournalList, {
        props: { totalUnreadCount: unread, markCount: marks, entriesByDate: new Map() },
        messages,
      });
      await flushPromises();
      const button = q('journal-mark-all') as HTMLButtonElement;
      expect(button.disabled).toBe(disabled);
      if (disabled) return;
      button.click();
      await flushPromises();
      const dialog = page().querySelector('[role="dialog"]');
      if (!asks) {
        expect(dialog).toBeNull();
        expect(widget.emitted('markAllAsRead')).toEqual([[]]);
        return;
      }
      // With a dialog open the event has to wait for the answer; emitting on the first click would
      // make the question pointless.
      expect(widget.emitted('markAllAsRead')).toBeUndefined();
      expect(q('journal-bulk-message')?.textContent).toBe(`Mark ${marks} calls as read?`);
      expect(q('request-dialog-yes')?.textContent).toContain('CallHistory_bulk_mark_read_confirm');
      q('request-dialog-yes')!.click();
      await flushPromises();
      expect(widget.emitted('markAllAsRead')).toEqual([[]]);
    },
  );

  test('cancel in the dialog closes it and marks nothing', async () => {
    // `markCount` is left out, and the dialog then asks about the 70 of `totalUnreadCount`.
    const { widget } = mountWidget(JournalList, {
      props: { totalUnreadCount: 70, entriesByDate: new Map() },
      messages,
    });
    await flushPromises();
    q('journal-mark-all')!.click();
    await flushPromises();
    expect(q('journal-bulk-message')?.textContent).toBe('Mark 70 calls as read?');
    expect(q('request-dialog-no')?.textContent).toContain('CallHistory_bulk_mark_read_cancel');
    q('request-dialog-no')!.click();
    await flushPromises();
    expect(widget.emitted('markAllAsRead')).toBeUndefined();
    expect(page().querySelector('[role="dialog"]')).toBeNull();
  });
});

describe('JournalListFilter search field', () => {
  // Does not flush, so the caller alone decides how much time passes between keystrokes.
  function type(text: string) {
    const input = page().querySelector<HTMLInputElement>(
      'input[data-testid="journal-search"], [data-testid="journal-search"] input',
    )!;
    input.value = text;
    input.dispatchEvent(new Event('input', { bubbles: true }));
  }

  test('quick typing sets the search text once, 300 ms after the last keystroke', async () => {
    // Switched on before mounting, so that the timers the widget sets run on the fake clock.
    vi.useFakeTimers();
    const { widget } = mountWidget(JournalListFilter, {
      props: { searchText: '', filterType: JournalFilterType.UNREAD },
    });
    await flushPromises();
    for (const text of ['A', 'Ac', 'Acm', 'Acme', 'Acme ']) {
      type(text);
      // Stops 50 ms short of the delay, so each keystroke arrives while the previous timer is
      // still pending and must restart it. The loop takes 1250 ms in all, yet nothing may be
      // emitted.
      vi.advanceTimersByTime(DEBOUNCE_DELAY - 50);
    }
    expect(widget.emitted('update:searchText')).toBeUndefined();
    // 250 ms have passed since the last keystroke. These 49 make 299, and the next one completes
    // the 300. The text arrives with its trailing space.
    vi.advanceTimersByTime(49);
    expect(widget.emitted('update:searchText')).toBeUndefined();
    vi.advanceTimersByTime(1);
    expect(widget.emitted('update:searchText')).toEqual([['Acme ']]);
    // The clear icon shows while the copy has text, and empties everything at once.
    await flushPromises();
    q('journal-filter-clear')!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    // No time passes between the click and these checks, so clearing must emit directly and not
    // through the delay.
    expect(widget.emitted('update:searchText')).toEqual([['Acme '], ['']]);
    expect(widget.emitted('update:filterType')).toEqual([[JournalFilterType.EMPTY]]);
    expect(widget.emitted('clearFilters')).toEqual([[]]);
    // Two more delays go by to show that clearing left no timer behind that would emit again.
    vi.advanceTimersByTime(DEBOUNCE_DELAY * 2);
    expect(widget.emitted('update:searchText')).toHaveLength(2);
  });

  test('clearing before the delay runs out drops the pending text', async () => {
    vi.useFakeTimers();
    const { widget } = mountWidget(JournalListFilter, { props: { searchText: '' } });
    await flushPromises();
    type('Order');
    // Renders the clear icon, which the next line needs, while the fake clock stands still and the
    // text remains pending.
    await flushPromises();
    q('journal-filter-clear')!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    vi.advanceTimersByTime(DEBOUNCE_DELAY * 2);
    // The text never reached the list; it was empty before and is empty now.
    expect(widget.emitted('update:searchText')).toBeUndefined();
    // Reported even though the search text did not change for the parent.
    expect(widget.emitted('clearFilters')).toEqual([[]]);
    await flushPromises();
    const input = page().querySelector<HTMLInputElement>('input')!;
    // The prop was an empty string throughout, so no prop change could reset the field; the widget
    // has to empty its own copy.
    expect(input.value).toBe('');
  });
});
