// `BaseIconButton`'s element (the kit's link-look button with its icon) made without the kit's
// button, link and slot components: a file bubble has one or two, and a page of older messages
// mounts a few bubbles a frame.
import { h, normalizeClass, type VNode } from 'vue';
import { plainIcon } from './plainIcon.js';

// The kit's classes for `BaseIconButton`'s look (link, neutral, medium, no padding) and its own.
const BUTTON_CLASS =
  'rounded-md font-medium inline-flex items-center disabled:cursor-not-allowed aria-disabled:cursor-not-allowed disabled:opacity-75 aria-disabled:opacity-75 transition-colors text-sm gap-1.5 text-muted hover:text-default active:text-default disabled:text-muted aria-disabled:text-muted outline-inverted/25 focus-visible:outline-3 p-0 cursor-pointer hover:opacity-50';
const ICON_CLASS = 'shrink-0 size-[1em] text-3xl text-neutral-550 dark:text-neutral-500';

/** `<BaseIconButton :icon :label v-bind="attrs" />` as plain elements; `attrs` go on the button. */
export function plainIconButton(
  icon: string,
  label: string | undefined,
  attrs: Record<string, unknown> = {},
): VNode {
  const { class: cls, ...rest } = attrs;
  return h(
    'button',
    {
      type: 'button',
      'data-slot': 'base',
      'aria-label': label,
      ...rest,
      class: normalizeClass([BUTTON_CLASS, cls]),
    },
    [plainIcon(icon, ICON_CLASS, { 'data-slot': 'leadingIcon' })],
  );
}
