// Lists with a filter field, check boxes and a select-all box.
import {
  computed,
  getCurrentInstance,
  onMounted,
  ref,
  watch,
  type ComputedRef,
  type Ref,
} from 'vue';

export interface DynamicSelection<T, K> {
  filteredItems: ComputedRef<T[]>;
  noFilteredItems: ComputedRef<boolean>;
  isAllSelected: ComputedRef<boolean>;
  selectAll: Ref<boolean>;
  toggleItemSelection(key: K): void;
  toggleSelectAll(): void;
}

export function useDynamicSelection<T, K>(
  items: Ref<T[]>,
  filterText: Ref<string>,
  filterCriteria: (item: T, lowerCaseFilter: string) => boolean,
  selectionKey: (item: T) => K,
  selectedItems: Ref<Set<K>>,
): DynamicSelection<T, K> {
  const filteredItems = computed(() => {
    const f = (filterText.value ?? '').toLowerCase();
    return items.value.filter((i) => filterCriteria(i, f));
  });
  const noFilteredItems = computed(() => filteredItems.value.length === 0);
  const isAllSelected = computed(
    () =>
      filteredItems.value.length > 0 &&
      filteredItems.value.every((i) => selectedItems.value.has(selectionKey(i))),
  );
  const selectAll = ref(false);

  // The set is replaced, not mutated, so owners watching it see every change.
  function toggleItemSelection(key: K): void {
    const next = new Set(selectedItems.value);
    if (next.has(key)) next.delete(key);
    else next.add(key);
    selectedItems.value = next;
    selectAll.value = isAllSelected.value;
  }

  function toggleSelectAll(): void {
    selectAll.value = !selectAll.value;
    if (selectAll.value) {
      const next = new Set(selectedItems.value);
      for (const i of filteredItems.value) next.add(selectionKey(i));
      selectedItems.value = next;
    } else {
      selectedItems.value = new Set();
    }
  }

  const sync = () => {
    selectAll.value = isAllSelected.value;
  };
  if (getCurrentInstance()) onMounted(sync);
  else sync();
  watch(filterText, sync);

  return {
    filteredItems,
    noFilteredItems,
    isAllSelected,
    selectAll,
    toggleItemSelection,
    toggleSelectAll,
  };
}
