// The call screens' wiring: the fax slide-over through the kit's overlay service.
import type { MaybeRefOrGetter } from 'vue';
import { useOverlay } from '@nuxt/ui/composables/useOverlay';
import FaxInterfaceSlideOver from './FaxInterfaceSlideOver.vue';
import { createFaxSlideOver, type FaxValues } from './fax.js';
import type { DialPadFilter } from './dialPadRules.js';

/** The fax slide-over, opened through the kit's overlay service after a PDF was picked. */
export function useFaxSlideOver(
  filter: MaybeRefOrGetter<DialPadFilter>,
  faxNumber?: MaybeRefOrGetter<string | undefined>,
) {
  const overlay = useOverlay();
  return createFaxSlideOver(filter, faxNumber, async (props) => {
    const slideOver = overlay.create(FaxInterfaceSlideOver, { destroyOnClose: true });
    return (await slideOver.open(props)) as FaxValues | undefined;
  });
}
