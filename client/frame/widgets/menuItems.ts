// Menu entries of the dropdown and context menus, turned into the kit's entries.
import { ref } from 'vue';

export type MenuItemType = 'default' | 'checkbox' | 'label' | 'separator';

export interface MenuItem<V = unknown> {
  type: MenuItemType;
  value?: V;
  label?: string;
  icon?: string;
  checked?: boolean;
  disabled?: boolean;
}

export type MenuItems<V = unknown> = Array<MenuItem<V> | MenuItem<V>[]>;

export interface KitMenuItem {
  type?: 'label' | 'separator' | 'checkbox';
  label?: string;
  icon?: string;
  checked?: boolean;
  disabled?: boolean;
  onSelect?: (e?: Event) => void;
  onUpdateChecked?: (checked: boolean) => void;
  /** The owner's entry, for the owner's own drawing of an entry. */
  entry: MenuItem;
}

export interface MenuHandlers {
  optionSelected(value: unknown): void;
  updateChecked(value: unknown, checked: boolean): void;
}

export function toKitMenuItem(item: MenuItem, on: MenuHandlers): KitMenuItem {
  switch (item.type) {
    case 'label':
    case 'separator':
      return { type: item.type, label: item.label, icon: item.icon, entry: item };
    case 'checkbox':
      return {
        type: 'checkbox',
        label: item.label,
        icon: item.icon,
        checked: item.checked ?? false,
        disabled: item.disabled,
        onSelect: () => on.optionSelected(item.value),
        onUpdateChecked: (checked) => on.updateChecked(item.value, checked),
        entry: item,
      };
    default:
      // A disabled entry stays unselectable in every menu.
      return {
        label: item.label,
        icon: item.icon,
        disabled: item.disabled,
        onSelect: () => on.optionSelected(item.value),
        entry: item,
      };
  }
}

/** Dropdown: one list inside makes every entry a group (a single entry a group of one). */
export function toDropdownItems(
  items: MenuItems,
  on: MenuHandlers,
): KitMenuItem[] | KitMenuItem[][] {
  const grouped = items.some((e) => Array.isArray(e));
  if (!grouped) return (items as MenuItem[]).map((e) => toKitMenuItem(e, on));
  return items.map((e) =>
    Array.isArray(e) ? e.map((i) => toKitMenuItem(i, on)) : [toKitMenuItem(e, on)],
  );
}

/**
 * Context menu: lists are groups, single entries stay together between them. The kit draws either
 * a flat list or a list of groups, so a mixed list becomes groups of consecutive single entries.
 */
export function toContextMenuItems(
  items: MenuItems,
  on: MenuHandlers,
): KitMenuItem[] | KitMenuItem[][] {
  if (!items.some((e) => Array.isArray(e)))
    return (items as MenuItem[]).map((e) => toKitMenuItem(e, on));
  const groups: KitMenuItem[][] = [];
  let run: KitMenuItem[] | null = null;
  for (const e of items) {
    if (Array.isArray(e)) {
      run = null;
      groups.push(e.map((i) => toKitMenuItem(i, on)));
    } else {
      if (!run) {
        run = [];
        groups.push(run);
      }
      run.push(toKitMenuItem(e, on));
    }
  }
  return groups;
}

export const DEFAULT_WIDTH = 200;

// One width for all dropdown menus, set by the one opened last.
export const dropdownMenuWidth = ref(DEFAULT_WIDTH);

export function setDropdownMenuWidth(width: number | undefined): void {
  dropdownMenuWidth.value = width && width > 0 ? width : DEFAULT_WIDTH;
  // The menus are drawn in a portal, so the width reaches them as a variable on the document.
  if (typeof document !== 'undefined') {
    document.documentElement.style.setProperty(
      '--base-dropdown-width',
      `${dropdownMenuWidth.value}px`,
    );
  }
}
