// @vitest-environment happy-dom
import { afterEach, expect, test } from 'vitest';
import { defineComponent, h } from 'vue';
import { flushPromises } from '@vue/test-utils';
import UIcon from '@nuxt/ui/components/Icon.vue';
import { plainIcon } from '../../frame/index.js';
import { mountWidget, page } from '../../frame/widgets/testing/mountWidget.js';
import { PRESENCE_ICONS } from '../presence.js';

afterEach(() => {
  document.body.innerHTML = '';
});

async function drawn(render: () => ReturnType<typeof h>): Promise<string> {
  const { wrapper } = mountWidget(defineComponent({ render }));
  await flushPromises();
  const html = page().innerHTML;
  wrapper.unmount();
  return html;
}

// Rows draw these without the kit's icon component: each must be the element the kit draws.
test('every presence and profile icon draws as the kit icon does', async () => {
  const attrs = { class: ['size-5 shrink-0', 'text-green-600'], 'data-color': 'green' };
  for (const name of PRESENCE_ICONS) {
    const kit = await drawn(() => h(UIcon, { name, ...attrs }));
    expect(kit, name).toContain('<path');
    expect(await drawn(() => plainIcon(name, attrs.class, { 'data-color': 'green' })), name).toBe(
      kit,
    );
  }
});
