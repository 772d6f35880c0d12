// The element the kit's icon draws, made without its two components per icon: `plainIcon()` is the
// bare element for a long list (`<component :is="plainIcon(...)" />`), PlainIcon.vue the `<UIcon>`
// of the app's templates.
import { h, normalizeClass, type VNode } from 'vue';
import { buildIcon, getIcon, replaceIDs } from '@iconify/vue';
import { stringToIcon } from '@iconify/utils/lib/icon/name';

// What the kit draws for a name no bundled collection holds.
const EMPTY_ICON = { body: '', width: 16, height: 16 };

export interface Drawing {
  data: NonNullable<ReturnType<typeof getIcon>>;
  /** The kit's own classes for the icon. */
  cls: string;
}

/** The registered drawing of `name` as the kit looks it up, or undefined. */
export function drawing(name: string): Drawing | undefined {
  const icon = name.replace(/^i-/, '');
  const parsed = stringToIcon(icon, false, true);
  const data = parsed ? getIcon(icon) : undefined;
  if (!parsed || !data) return undefined;
  let cls = 'iconify';
  if (parsed.prefix) cls += ` iconify--${parsed.prefix}`;
  if (parsed.provider) cls += ` iconify--${parsed.provider}`;
  return { data, cls };
}

// Each drawing's markup is parsed once and copied into every instance: a list draws the same few
// icons on every row, and setting the markup as HTML ran the parser per icon.
const parsed = new Map<string, DocumentFragment>();
// The markup each drawn `<svg>` holds, so a redraw with the same drawing leaves its children alone.
const holds = new WeakMap<Element, string>();
// Markup with ids is made unique per instance (`replaceIDs`), so it is parsed per instance.
const HAS_ID = /\sid="/;

function children(body: string): Node {
  let fragment = parsed.get(body);
  if (!fragment) {
    const holder = document.createElementNS('http://www.w3.org/2000/svg', 'svg');
    holder.innerHTML = body;
    fragment = document.createDocumentFragment();
    fragment.append(...holder.childNodes);
    if (HAS_ID.test(body)) return fragment;
    parsed.set(body, fragment);
  }
  return fragment.cloneNode(true);
}

/** The `<svg>` of a drawing (or the empty one): `before` ahead of its size, `after` behind it. */
export function svg(
  found: Drawing | undefined,
  before: Record<string, unknown>,
  after: Record<string, unknown> = {},
): VNode {
  const built = buildIcon(found?.data ?? EMPTY_ICON, {});
  const body = replaceIDs(built.body);
  // Before the element is inserted or its attributes patched, as `innerHTML` would be set.
  const fill = (vnode: VNode) => {
    const el = vnode.el as Element;
    if (holds.get(el) === body) return;
    holds.set(el, body);
    el.replaceChildren(children(body));
  };
  return h('svg', {
    xmlns: 'http://www.w3.org/2000/svg',
    'xmlns:xlink': 'http://www.w3.org/1999/xlink',
    'aria-hidden': true,
    role: 'img',
    ...before,
    ...built.attributes,
    ...after,
    onVnodeBeforeMount: fill,
    onVnodeBeforeUpdate: fill,
  });
}

/** The kit icon's `<svg>` for `name`, its own classes before `cls` (as `:class` takes), then `attrs`. */
export function plainIcon(name: string, cls: unknown, attrs: Record<string, unknown> = {}): VNode {
  const found = drawing(name);
  // The kit puts its own classes in place, an unknown icon's come with the other attributes.
  return found
    ? svg(found, { class: normalizeClass([found.cls, cls]) }, attrs)
    : svg(found, {}, { class: normalizeClass(cls), ...attrs });
}
