// The presence line's number with its device icon, made without a component: each drawn contact
// row has one. A template draws it with `<component :is="presenceNumber(...)" />`.
import { createCommentVNode, h, type VNode } from 'vue';
import { plainIcon } from '../../frame/index.js';
import { deviceIcon } from '../presence.js';

const COLOR = { green: 'text-green-600', yellow: 'text-yellow-500', grey: 'text-neutral-400' };

export function presenceNumber(clientState: number, extension: string | undefined): VNode {
  if (!extension) return createCommentVNode('v-if');
  const device = deviceIcon(clientState);
  return h('span', { class: 'inline-flex items-center gap-1', 'data-testid': 'presence-number' }, [
    plainIcon(device.icon, ['size-3.5 shrink-0', COLOR[device.color]], {
      'data-color': device.color,
    }),
    h('span', { class: 'truncate' }, extension),
  ]);
}
