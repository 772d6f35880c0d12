// @vitest-environment happy-dom
// A row's index reaches its slot and its element without being a property of the row: after rows
// are put in front, a slot that reads the index shows the new one, and each element's index is the
// one the virtualiser measures it by, whether or not the row was drawn again.
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { defineComponent, h, nextTick, shallowRef } from 'vue';
import BaseVirtualList from './BaseVirtualList.vue';

interface Row {
  id: number;
}

beforeEach(() => {
  for (const box of ['offsetHeight', 'clientHeight'] as const)
    vi.spyOn(HTMLElement.prototype, box, 'get').mockImplementation(function (this: HTMLElement) {
      // Every row as tall as estimated: rows put in front move no row drawn before.
      if (this.dataset.rowKey !== undefined) return 40;
      return this.classList.contains('base-virtual-list') ? 800 : 0;
    });
  for (const box of ['offsetWidth', 'clientWidth'] as const)
    vi.spyOn(HTMLElement.prototype, box, 'get').mockReturnValue(300);
});
afterEach(() => {
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

const rowsOf = (n: number, from = 0): Row[] =>
  Array.from({ length: n }, (_, i) => ({ id: from + i }));

/** What each drawn row shows and its element's index, in the order drawn. */
const drawn = (root: Element) =>
  [...root.querySelectorAll<HTMLElement>('[data-row-key]')].map((el) => ({
    key: el.dataset.rowKey,
    at: el.dataset.index,
    text: el.textContent,
  }));

type Shown = (index: number, id: number) => string;
const withIndex: Shown = (index, id) => `${index}:${id}`;
const itemAlone: Shown = (_, id) => `row ${id}`;

/** As a list drawn anew from `items` draws them. */
const expected = (items: Row[], shown: Shown) =>
  items.map((r, i) => ({ key: String(r.id), at: String(i), text: shown(i, r.id) }));

test.each([
  ['anchored to the start, a slot that reads the index', 'start', withIndex],
  ['anchored to the end, a slot that reads the index', 'end', withIndex],
  ['anchored to the start, a slot that reads its item alone', 'start', itemAlone],
  ['anchored to the end, a slot that reads its item alone', 'end', itemAlone],
] as const)('%s: rows put in front, the rows and their indices', async (_, anchorTo, shown) => {
  const items = shallowRef(rowsOf(5));
  const place = document.createElement('div');
  document.body.append(place);
  // Kept and marked stable, as a template's are: new slot functions would draw every row again.
  const slots = {
    item:
      shown === withIndex
        ? ({ index, item }: { index: number; item: Row }) => shown(index, item.id)
        : ({ item }: { item: Row }) => shown(0, item.id),
    _: 1,
  };
  const wrapper = mount(
    defineComponent({
      setup: () => () =>
        h(
          // The slots' flag is the compiler's, which the list's declared slots do not name.
          BaseVirtualList as never,
          {
            items: items.value,
            estimateSize: () => 40,
            getItemKey: (_i: number, r: Row) => r.id,
            anchorTo,
          },
          slots,
        ),
    }),
    { attachTo: place },
  );
  await flushPromises();
  expect(drawn(place)).toEqual(expected(items.value, shown));

  for (const step of [
    () => (items.value = [...rowsOf(3, -3), ...items.value]),
    () => (items.value = [...rowsOf(2, -5), ...items.value, ...rowsOf(1, 5)]),
    () => (items.value = items.value.slice(4)),
  ]) {
    step();
    await nextTick();
    await flushPromises();
    expect(drawn(place)).toEqual(expected(items.value, shown));
  }
  wrapper.unmount();
});
