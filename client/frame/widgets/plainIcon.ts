// Icons a long list draws many times: the element the kit's icon draws, made without its three
// components per icon. A template draws it with `<component :is="plainIcon(...)" />`.
import { h, normalizeClass, type VNode } from 'vue';
import { buildIcon, getIcon, replaceIDs } from '@iconify/vue';

// What the kit draws for a name no bundled collection holds.
const EMPTY_ICON = { body: '', width: 16, height: 16 };

/** The kit icon's `<svg>` for `name`, its own classes before `cls` (as `:class` takes), then `attrs`. */
export function plainIcon(name: string, cls: unknown, attrs: Record<string, unknown> = {}): VNode {
  const colon = name.indexOf(':');
  const data = colon > 0 ? getIcon(name) : undefined;
  const built = buildIcon(data ?? EMPTY_ICON, {});
  // The kit puts its own classes in place, an unknown icon's come with the other attributes.
  const own = data
    ? { class: normalizeClass([`iconify iconify--${name.slice(0, colon)}`, cls]) }
    : {};
  return h('svg', {
    xmlns: 'http://www.w3.org/2000/svg',
    'xmlns:xlink': 'http://www.w3.org/1999/xlink',
    'aria-hidden': true,
    role: 'img',
    ...own,
    ...built.attributes,
    ...(data ? {} : { class: normalizeClass(cls) }),
    ...attrs,
    innerHTML: replaceIDs(built.body),
  });
}
