// Options of the select: choosable entries, headings and separators.

export interface SelectOption<V = unknown> {
  value?: V;
  label?: string;
  icon?: string;
  imagePrefix?: string;
  type?: 'label' | 'separator';
}

export function isChoosable(option: SelectOption): boolean {
  return option.type === undefined;
}

/** Plain structural equality, so values rebuilt on every render still match. */
export function sameValue(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  if (Object.getPrototypeOf(a) !== Object.getPrototypeOf(b)) return false;
  const ka = Object.keys(a);
  const kb = Object.keys(b);
  if (ka.length !== kb.length) return false;
  return ka.every((k) =>
    sameValue((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k]),
  );
}

/** The index of the first choosable option whose value equals the model value; -1 when none. */
export function chosenIndex(options: readonly SelectOption[], modelValue: unknown): number {
  return options.findIndex((o) => isChoosable(o) && sameValue(o.value, modelValue));
}

export function isSelectDisabled(options: readonly SelectOption[], disabled: boolean): boolean {
  return disabled || !options.some(isChoosable);
}

export interface KitSelectItem {
  label?: string;
  icon?: string;
  type?: 'label' | 'separator' | 'item';
  /** The position in the owner's list, which the kit reports back as the chosen value. */
  value?: string;
  option: SelectOption;
  index: number;
}

export function toKitSelectItems(options: readonly SelectOption[]): KitSelectItem[] {
  return options.map((option, index) =>
    isChoosable(option)
      ? { label: option.label, icon: option.icon, value: String(index), option, index }
      : { label: option.label, type: option.type, option, index },
  );
}

export const TEXT_SIZES = ['text-xs', 'text-sm', 'text-lg', 'text-xl', 'text-2xl'] as const;
export type InputTextSize = (typeof TEXT_SIZES)[number];

export function inputTextSizeClass(size: string | undefined): string {
  return (TEXT_SIZES as readonly string[]).includes(size ?? '') ? (size as string) : 'text-base';
}
