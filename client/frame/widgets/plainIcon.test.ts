// @vitest-environment happy-dom
import { afterEach, expect, test, vi } from 'vitest';
import { defineComponent, h, nextTick, ref } from 'vue';
import { flushPromises } from '@vue/test-utils';
import { addIcon } from '@iconify/vue';
import UIcon from '@nuxt/ui/components/Icon.vue';
import { plainIcon } from './plainIcon.js';
import PlainIcon from './PlainIcon.vue';
import { mountWidget, page } from './testing/mountWidget.js';

afterEach(() => {
  document.body.innerHTML = '';
});

async function drawn(render: () => ReturnType<typeof h>): Promise<string> {
  const { wrapper } = mountWidget(defineComponent({ render }));
  await flushPromises();
  const html = page().querySelector('[data-drawn] > *, svg')!.outerHTML;
  wrapper.unmount();
  return html;
}

// The kit's icon, as a template writes it, is the oracle.
test.each([
  { name: 'ic:phone', cls: 'size-3.5 shrink-0', attrs: { 'data-testid': 'in-call' } },
  { name: 'ic:location-on', cls: 'size-3.5 shrink-0', attrs: {} },
  {
    name: 'ic:smartphone',
    cls: ['size-3.5 shrink-0', 'text-green-600'],
    attrs: { 'data-color': 'green' },
  },
  { name: 'ic:phone', cls: ['size-5 shrink-0', ''], attrs: { 'data-color': undefined } },
  { name: 'ic:no-such-icon-here', cls: 'size-5', attrs: {} },
  { name: 'plain', cls: 'size-5', attrs: {} },
  { name: 'i-lucide-x', cls: 'size-4', attrs: {} },
])('$name with $cls draws as the kit icon does', async ({ name, cls, attrs }) => {
  const kit = await drawn(() => h(UIcon, { name, class: cls, ...attrs }));
  expect(await drawn(() => plainIcon(name, cls, attrs))).toBe(kit);
  expect(await drawn(() => h(PlainIcon, { name, class: cls, ...attrs }))).toBe(kit);
});

const Dot = defineComponent({ render: () => h('b', { class: 'dot' }) });

// What templates write on `<UIcon>`, the kit's own settings among them; only those reach the kit.
test.each([
  ['a bundled icon of the own collection', { name: 'vx-icons:ai-icon', class: 'size-6' }, false],
  ['a prefixed name', { name: 'i-ic:phone', class: { 'size-5': true, hidden: false } }, false],
  [
    'a collection with a dash',
    { name: 'eos-icons:spinner', class: 'size-8', 'aria-busy': 'true' },
    false,
  ],
  ['test ids and data', { name: 'mdi:bell-ring', 'data-testid': 'bell', 'data-icon': 'b' }, false],
  ['an unknown icon', { name: 'ic:no-such-icon-here', class: 'size-5' }, true],
  ['a size', { name: 'ic:baseline-fiber-manual-record', size: 6 }, true],
  ['a mode', { name: 'ic:phone', mode: 'css' as const, class: 'size-5' }, true],
  [
    'a customiser',
    { name: 'ic:phone', customize: (body: string) => body.replace('d=', 'x=') },
    true,
  ],
  ['aria-hidden turned off', { name: 'ic:phone', 'aria-hidden': 'false' }, true],
  ['a title', { name: 'ic:phone', title: 'Phone' }, true],
  ['a style', { name: 'ic:phone', style: { color: 'red' } }, true],
  ['a rotation', { name: 'ic:phone', rotate: 1 }, true],
  ['a component as the name', { name: Dot, class: 'size-5' }, true],
])('%s draws as the kit icon does', async (_, props, viaKit) => {
  const kit = await drawn(() => h('i', { 'data-drawn': '' }, [h(UIcon, props)]));
  expect(kit).not.toBe('');
  const { wrapper } = mountWidget(
    defineComponent({ render: () => h('i', { 'data-drawn': '' }, [h(PlainIcon, props)]) }),
  );
  await flushPromises();
  expect(page().querySelector('[data-drawn] > *')!.outerHTML).toBe(kit);
  expect(wrapper.findAllComponents(UIcon)).toHaveLength(viaKit ? 1 : 0);
  wrapper.unmount();
});

test('a listener on the icon is called as on the kit icon', async () => {
  const onClick = vi.fn();
  const { wrapper } = mountWidget(
    defineComponent({ render: () => h(PlainIcon, { name: 'ic:phone', onClick }) }),
  );
  await flushPromises();
  await wrapper.find('svg').trigger('click');
  expect(onClick).toHaveBeenCalledTimes(1);
  wrapper.unmount();
});

/** An element's tag, attributes (in any order) and content: how a patched element compares. */
function shape(el: Element): string {
  const attrs = [...el.attributes].map((a) => `${a.name}=${a.value}`).sort();
  return `<${el.localName} ${attrs.join(' ')}>${el.innerHTML}`;
}

test('a changed name redraws as the kit icon redraws', async () => {
  const name = ref('ic:phone');
  const cls = ref('size-5');
  const { wrapper } = mountWidget(
    defineComponent({
      render: () =>
        h('div', [
          h('i', { id: 'kit' }, [h(UIcon, { name: name.value, class: cls.value })]),
          h('i', { id: 'plain' }, [h(PlainIcon, { name: name.value, class: cls.value })]),
        ]),
    }),
  );
  const seen: string[] = [];
  const steps = ['ic:search', 'ic:no-such-icon-here', 'ic:phone', 'plain', 'ic:search'];
  for (const [i, next] of steps.entries()) {
    await flushPromises();
    const kit = page().querySelector('#kit > *')!;
    expect(shape(page().querySelector('#plain > *')!), name.value).toBe(shape(kit));
    seen.push(shape(kit));
    name.value = next;
    cls.value = `size-${6 + i}`;
    await nextTick();
  }
  // The sequence went through drawings, classes and the empty icon.
  expect(new Set(seen).size).toBe(5);
  wrapper.unmount();
});

test('an icon registered after it was first drawn appears as on the kit icon', async () => {
  vi.useFakeTimers();
  try {
    const { wrapper } = mountWidget(
      defineComponent({
        render: () =>
          h('div', [
            h('i', { id: 'kit' }, [h(UIcon, { name: 'later:dot', class: 'size-5' })]),
            h('i', { id: 'plain' }, [h(PlainIcon, { name: 'later:dot', class: 'size-5' })]),
          ]),
      }),
    );
    await vi.advanceTimersByTimeAsync(0);
    const plain = () => page().querySelector('#plain > *')!;
    expect(plain().innerHTML).toBe('');
    addIcon('later:dot', { body: '<path d="M1 1h2v2H1z"/>', width: 4, height: 4 });
    await vi.advanceTimersByTimeAsync(5_000);
    expect(plain().outerHTML).toMatch(/iconify--later[^>]*><path d="M1 1h2v2H1z">/);
    expect(plain().outerHTML).toBe(page().querySelector('#kit > *')!.outerHTML);
    wrapper.unmount();
  } finally {
    vi.useRealTimers();
  }
});

test('a registered icon draws its paths', async () => {
  expect(await drawn(() => plainIcon('ic:phone', 'size-5'))).toMatch(
    /^<svg[^>]*iconify--ic[^>]*><path /,
  );
  expect(await drawn(() => h(PlainIcon, { name: 'ic:phone' }))).toMatch(
    /^<svg[^>]*iconify--ic[^>]*><path /,
  );
});

test('each instance of an icon holds its own copy of the drawing', async () => {
  const cls = (i: number) => `size-${i}`;
  const kit = await drawn(() => h('i', { 'data-drawn': '' }, [h(UIcon, { name: 'ic:phone' })]));
  const { wrapper } = mountWidget(
    defineComponent({
      render: () =>
        h('div', [
          ...[1, 2, 3].map((i) => h('i', { class: cls(i) }, [plainIcon('ic:phone', undefined)])),
          h('i', { class: cls(4) }, [h(PlainIcon, { name: 'ic:phone' })]),
        ]),
    }),
  );
  await flushPromises();
  const icons = [1, 2, 3, 4].map((i) => page().querySelector(`.${cls(i)} > svg`)!);
  for (const icon of icons) expect(icon.outerHTML).toBe(kit);
  expect(new Set(icons.map((icon) => icon.firstChild)).size).toBe(4);
  wrapper.unmount();
});

test('an icon whose drawing has ids gets ids of its own in each instance', async () => {
  addIcon('ids:fade', {
    body: '<defs><linearGradient id="g"><stop offset="0"/></linearGradient></defs><path fill="url(#g)" d="M0 0h4v4H0z"/>',
    width: 4,
    height: 4,
  });
  const { wrapper } = mountWidget(
    defineComponent({
      render: () =>
        h(
          'div',
          [1, 2].map(() => h('i', [plainIcon('ids:fade', 'size-4')])),
        ),
    }),
  );
  await flushPromises();
  const ids = [...page().querySelectorAll('svg')].map((icon) => {
    const id = icon.querySelector('linearGradient')!.id;
    expect(icon.querySelector('path')!.getAttribute('fill')).toBe(`url(#${id})`);
    return id;
  });
  expect(ids).toHaveLength(2);
  expect(new Set(ids).size).toBe(2);
  wrapper.unmount();
});
