// @vitest-environment happy-dom
import { afterEach, describe, expect, test } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { mountWidget, page } from '../../frame/widgets/testing/mountWidget.js';
import type { ContactListFilter } from '../filters.js';
import ContactListHeaderFilter from './ContactListHeaderFilter.vue';

// Empties the page so the next test's query cannot find a control left by this one.
afterEach(() => (document.body.innerHTML = ''));
/**
 * Queries the page at each call, so it sees the current drawing; null means the control is not
 * drawn.
 */
const clear = () => page().querySelector<HTMLElement>('[data-testid="filter-clear"]');

describe('the filter bar', () => {
  // Text and filter type are varied one at a time, which shows that either alone is enough to
  // bring up the control.
  test.each([
    ['nothing typed, no filter', '', { type: 'none' }, false],
    ['a typed text', 'ann', { type: 'none' }, true],
    ['a filter type only', '', { type: 'users' }, true],
  ] as const)('%s: clear control %s', async (_, searchText, filterType, shown) => {
    mountWidget(ContactListHeaderFilter, {
      props: { roles: [], searchText, filterType },
      messages: { en: { ContactListHeaderFilter_clear_filter_label: 'Clear filter' } },
    });
    await flushPromises();
    expect(!!clear()).toBe(shown);
  });

  test('the clear control is a named button that empties text and filter', async () => {
    // Both handlers write to one list, so the final check covers the order and the number of
    // updates as well as their values.
    const updates: unknown[] = [];
    mountWidget(ContactListHeaderFilter, {
      props: {
        roles: [],
        searchText: 'ann',
        filterType: { type: 'users' } as ContactListFilter,
        'onUpdate:searchText': (v: string) => updates.push(['text', v]),
        'onUpdate:filterType': (v: ContactListFilter) => updates.push(['type', v]),
      },
      messages: { en: { ContactListHeaderFilter_clear_filter_label: 'Clear filter' } },
    });
    await flushPromises();
    const button = clear()!;
    // A button is in the Tab order and takes Enter and Space as a click.
    expect(button.tagName).toBe('BUTTON');
    // A button without this type submits a form that encloses it.
    expect(button.getAttribute('type')).toBe('button');
    // The name comes from the message given at mount, so a missing translation lookup would show
    // up here.
    expect(button.getAttribute('aria-label')).toBe('Clear filter');
    button.click();
    // The handlers only record, so the props stay at 'ann' and users; one click must emit both
    // resets, the text first.
    expect(updates).toEqual([
      ['text', ''],
      ['type', { type: 'none' }],
    ]);
  });
});
