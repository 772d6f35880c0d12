import { describe, expect, test } from 'vitest';
import { nextTick, ref } from 'vue';
import { useDynamicSelection } from './useDynamicSelection.js';

interface Contact {
  name: string;
  displayName: string;
}
const contacts: Contact[] = [
  { name: 'users/user-1', displayName: 'Anna Berg' },
  { name: 'users/user-2', displayName: 'Bernd Anders' },
  { name: 'users/user-3', displayName: 'Carla Ziegler' },
];

function setup(selected: string[] = []) {
  const items = ref(contacts);
  const filterText = ref('');
  const selectedItems = ref(new Set(selected));
  const s = useDynamicSelection(
    items,
    filterText,
    (c, f) => c.displayName.toLowerCase().includes(f),
    (c) => c.name,
    selectedItems,
  );
  return { ...s, filterText, selectedItems };
}

describe('useDynamicSelection', () => {
  test('filter compares both sides in lower case', () => {
    const s = setup();
    s.filterText.value = 'ANDERS';
    expect(s.filteredItems.value.map((c) => c.name)).toEqual(['users/user-2']);
    s.filterText.value = 'an';
    expect(s.filteredItems.value.map((c) => c.name)).toEqual(['users/user-1', 'users/user-2']);
  });

  test('an empty filtered list is never all selected; select-all then adds nothing', () => {
    const s = setup();
    s.filterText.value = 'nobody';
    expect(s.noFilteredItems.value).toBe(true);
    expect(s.isAllSelected.value).toBe(false);
    s.toggleSelectAll();
    expect(s.selectAll.value).toBe(true);
    expect([...s.selectedItems.value]).toEqual([]);
  });

  test('selecting each visible item ticks the box; removing one clears it', () => {
    const s = setup();
    for (const c of contacts) s.toggleItemSelection(c.name);
    expect(s.selectAll.value).toBe(true);
    s.toggleItemSelection('users/user-2');
    expect(s.selectAll.value).toBe(false);
    expect([...s.selectedItems.value]).toEqual(['users/user-1', 'users/user-3']);
  });

  test('select-all under a filter adds only the visible; unticking empties the whole set', async () => {
    const s = setup(['users/user-3']);
    s.filterText.value = 'an';
    await nextTick();
    s.toggleSelectAll();
    expect([...s.selectedItems.value].sort()).toEqual([
      'users/user-1',
      'users/user-2',
      'users/user-3',
    ]);
    s.toggleSelectAll();
    expect([...s.selectedItems.value]).toEqual([]);
  });

  test('narrowing the filter to selected items ticks the box; widening clears it without touching the set', async () => {
    const s = setup(['users/user-1']);
    expect(s.selectAll.value).toBe(false);
    s.filterText.value = 'anna';
    await nextTick();
    expect(s.selectAll.value).toBe(true);
    s.filterText.value = '';
    await nextTick();
    expect(s.selectAll.value).toBe(false);
    expect([...s.selectedItems.value]).toEqual(['users/user-1']);
  });
});
