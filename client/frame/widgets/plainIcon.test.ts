// @vitest-environment happy-dom
import { afterEach, expect, test } from 'vitest';
import { defineComponent, h } from 'vue';
import { flushPromises } from '@vue/test-utils';
import UIcon from '@nuxt/ui/components/Icon.vue';
import { plainIcon } from './plainIcon.js';
import { mountWidget, page } from './testing/mountWidget.js';

afterEach(() => {
  document.body.innerHTML = '';
});

async function drawn(render: () => ReturnType<typeof h>): Promise<string> {
  const { wrapper } = mountWidget(defineComponent({ render }));
  await flushPromises();
  const html = page().querySelector('svg')!.outerHTML;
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
])('$name with $cls draws as the kit icon does', async ({ name, cls, attrs }) => {
  const kit = await drawn(() => h(UIcon, { name, class: cls, ...attrs }));
  const plain = await drawn(() => plainIcon(name, cls, attrs));
  expect(plain).toBe(kit);
});

test('a registered icon draws its paths', async () => {
  expect(await drawn(() => plainIcon('ic:phone', 'size-5'))).toMatch(
    /^<svg[^>]*iconify--ic[^>]*><path /,
  );
});
