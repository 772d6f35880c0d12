// @vitest-environment happy-dom
import { afterEach, expect, test } from 'vitest';
import { createCommentVNode, defineComponent, h } from 'vue';
import { flushPromises } from '@vue/test-utils';
import UIcon from '@nuxt/ui/components/Icon.vue';
import { plainIcon } from '../../frame/index.js';
import { mountWidget, page } from '../../frame/widgets/testing/mountWidget.js';
import { PRESENCE_ICONS, deviceIcon } from '../presence.js';
import ContactListUserState from './ContactListUserState.vue';

// Also clears what a failed test left behind, when `drawn` did not get as far as its unmount.
afterEach(() => {
  document.body.innerHTML = '';
});

/**
 * Mounts the render function alone, waits for pending work and returns the page's HTML as a
 * string. It unmounts before returning, so two drawings compared one after the other do not
 * contain each other.
 */
async function drawn(render: () => ReturnType<typeof h>): Promise<string> {
  const { wrapper } = mountWidget(defineComponent({ render }));
  await flushPromises();
  const html = page().innerHTML;
  wrapper.unmount();
  return html;
}

// Rows draw these without the kit's icon component: each must be the element the kit draws.
test('every presence and profile icon draws as the kit icon does', async () => {
  // Both drawings get the same classes and data attribute, so a difference in the HTML comes from
  // how the icon is made.
  const attrs = { class: ['size-5 shrink-0', 'text-green-600'], 'data-color': 'green' };
  for (const name of PRESENCE_ICONS) {
    const kit = await drawn(() => h(UIcon, { name, ...attrs }));
    // Without this check two empty drawings would be equal and the comparison below would pass
    // with no icon drawn at all.
    expect(kit, name).toContain('<path');
    expect(await drawn(() => plainIcon(name, attrs.class, { 'data-color': 'green' })), name).toBe(
      kit,
    );
  }
});

// The presence line as it was drawn with the kit's icons, for comparison.
function kitPresenceLine(p: { clientState: number; extension: string; location: string }) {
  const device = deviceIcon(p.clientState);
  const color = { green: 'text-green-600', yellow: 'text-yellow-500', grey: 'text-neutral-400' };
  // An empty extension leaves a comment node with the text `v-if`, as a compiled template does.
  // The HTML is compared as a string, so that placeholder counts too.
  const number = p.extension
    ? h('span', { class: 'inline-flex items-center gap-1', 'data-testid': 'presence-number' }, [
        h(UIcon, {
          name: device.icon,
          class: ['size-3.5 shrink-0', color[device.color]],
          'data-color': device.color,
        }),
        h('span', { class: 'truncate' }, p.extension),
      ])
    : createCommentVNode('v-if');
  const location = p.location
    ? h('span', { class: 'inline-flex min-w-0 items-center gap-1' }, [
        h(UIcon, { name: 'ic:location-on', class: 'size-3.5 shrink-0' }),
        h('span', { class: 'truncate' }, p.location),
      ])
    : createCommentVNode('v-if');
  return h(
    'span',
    {
      class: 'flex min-w-0 items-center gap-2 text-xs text-neutral-500',
      'data-testid': 'presence-line',
    },
    [number, location],
  );
}

// Seven states with three fillings each give 21 cases; the two with an empty field cover the
// placeholder of the number and that of the location.
test.each(
  [0, 1, 2, 3, 4, 5, 6].flatMap((clientState) =>
    [
      { extension: '204', location: 'Berlin' },
      { extension: '', location: 'Berlin' },
      { extension: '204', location: '' },
    ].map((rest) => ({ clientState, ...rest })),
  ),
)(
  'the presence line of state $clientState, $extension, $location is drawn as with the kit icons',
  async (p) => {
    const plain = await drawn(() => h(ContactListUserState, p));
    // Makes sure the line was drawn before the two strings are compared.
    expect(plain).toContain('presence-line');
    expect(plain).toBe(await drawn(() => kitPresenceLine(p)));
  },
);
