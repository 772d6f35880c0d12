import { describe, expect, test, vi } from 'vitest';
import { toContextMenuItems, toDropdownItems, type MenuItem } from './menuItems.js';

const A: MenuItem = { type: 'default', value: 'a', label: 'A' };
const B: MenuItem = { type: 'default', value: 'b', label: 'B' };
const C: MenuItem = { type: 'checkbox', value: 'c', label: 'C', checked: true };
const H: MenuItem = { type: 'label', label: 'Heading' };

const labels = (x: unknown): unknown =>
  Array.isArray(x)
    ? x.map(labels)
    : ((x as { label?: string; type?: string }).label ?? (x as { type: string }).type);

function handlers() {
  return { optionSelected: vi.fn(), updateChecked: vi.fn() };
}

describe('dropdown grouping', () => {
  test.each([
    ['flat list stays flat', [A, B], ['A', 'B']],
    ['one list inside makes every entry a group', [A, [B, C]], [['A'], ['B', 'C']]],
    [
      'headings and separators pass unchanged',
      [H, { type: 'separator' } as MenuItem, A],
      ['Heading', 'separator', 'A'],
    ],
  ])('%s', (_n, items, expected) => {
    expect(labels(toDropdownItems(items as never, handlers()))).toEqual(expected);
  });
});

describe('context menu grouping', () => {
  test.each([
    ['flat list stays flat', [A, B], ['A', 'B']],
    [
      'single entries stay together between groups',
      [A, B, [C, H], A],
      [['A', 'B'], ['C', 'Heading'], ['A']],
    ],
    ['groups alone', [[A], [B]], [['A'], ['B']]],
  ])('%s', (_n, items, expected) => {
    expect(labels(toContextMenuItems(items as never, handlers()))).toEqual(expected);
  });
});

describe('menu values', () => {
  test('choosing an entry hands back its value; a check change reports value and state', () => {
    const on = handlers();
    const [a, c] = toDropdownItems([A, C], on) as Array<{
      onSelect?: () => void;
      onUpdateChecked?: (v: boolean) => void;
      checked?: boolean;
    }>;
    a.onSelect?.();
    expect(on.optionSelected).toHaveBeenCalledWith('a');
    expect(c.checked).toBe(true);
    c.onUpdateChecked?.(false);
    expect(on.updateChecked).toHaveBeenCalledWith('c', false);
  });

  test('disabled plain and checkbox entries stay disabled; headings have no handler', () => {
    const items = toContextMenuItems(
      [{ ...A, disabled: true }, { ...C, disabled: true }, H],
      handlers(),
    ) as Array<{ disabled?: boolean; onSelect?: unknown }>;
    expect(items.map((i) => i.disabled)).toEqual([true, true, undefined]);
    expect(items[2].onSelect).toBeUndefined();
  });
});
