// @vitest-environment happy-dom
import { afterEach, expect, test, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { flushPromises } from '@vue/test-utils';
import BaseIconButton from './BaseIconButton.vue';
import { plainIconButton } from './plainIconButton.js';
import { mountWidget, page } from './testing/mountWidget.js';

afterEach(() => {
  document.body.innerHTML = '';
});

// The button and what it holds, comments (the kit's empty slots) left out.
async function drawn(render: () => ReturnType<typeof h>): Promise<string> {
  const { wrapper } = mountWidget(defineComponent({ render }));
  await flushPromises();
  const button = page().querySelector('button')!.cloneNode(true) as HTMLElement;
  for (const n of [...button.childNodes]) if (n.nodeType === 8) n.remove();
  wrapper.unmount();
  return button.outerHTML;
}

// The kit's own button, through `BaseIconButton`, is the oracle.
test.each([
  {
    icon: 'ic:baseline-download',
    label: 'Download',
    attrs: { 'data-testid': 'chat-file-download' },
  },
  { icon: 'ic:outline-delete', label: 'Löschen', attrs: { 'data-testid': 'chat-file-delete' } },
  { icon: 'ic:outline-delete', label: undefined, attrs: {} },
  { icon: 'ic:baseline-download', label: 'x', attrs: { class: 'ml-1', title: 'y' } },
])('$icon named $label draws as BaseIconButton does', async ({ icon, label, attrs }) => {
  const kit = await drawn(() => h(BaseIconButton, { icon, label, ...attrs }));
  expect(await drawn(() => plainIconButton(icon, label, attrs))).toBe(kit);
});

test('a click reaches the listener given, once', async () => {
  const onClick = vi.fn();
  const { wrapper } = mountWidget(
    defineComponent({ render: () => plainIconButton('ic:outline-delete', 'Delete', { onClick }) }),
  );
  await flushPromises();
  page().querySelector('button')!.click();
  expect(onClick).toHaveBeenCalledTimes(1);
  wrapper.unmount();
});
