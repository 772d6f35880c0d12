// The pairing preview's logic in a page of a run started at a given path, over the real pairing
// operations and modal state and the run's API store; the overlay mounts the modal's state on
// opening as the overlay service mounts the component.
import { defineComponent, h, nextTick, reactive } from 'vue';
import { createPairingModal, pairingOperations } from '../../../../teams/index.js';
import { usePreviewScope } from '../../../scope.js';
import { startRun, useFakeApi } from '../../../testing/scopeHarness.js';
import { createPairingPreview } from '../pairingPreview.js';

const timers = {
  setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms),
  clearTimeout: (h: unknown) => clearTimeout(h as ReturnType<typeof setTimeout>),
};

export async function pairingRun(firstPath: string) {
  const run = await startRun(firstPath);
  const props = reactive<Record<string, unknown>>({});
  let modal: ReturnType<typeof createPairingModal> | undefined;
  let closed!: () => void;
  let confirmUnpair = true;
  let page: ReturnType<typeof createPairingPreview> | undefined;
  const component = defineComponent({
    setup() {
      const api = useFakeApi();
      const overlay = {
        open(p: Record<string, unknown>) {
          Object.assign(props, p);
          modal = createPairingModal(
            // Read at call time, as the composition reads the API store.
            { ...timers, startPairing: (d) => api.startPairing(d), logger: { error: () => {} } },
            () => String(props.deviceId),
            () => props.paired === true,
          );
          void modal.fetchCode();
          return new Promise<void>((resolve) => (closed = resolve));
        },
        patch: (p: Record<string, unknown>) => void Object.assign(props, p),
      };
      const ops = pairingOperations(overlay, { open: async () => confirmUnpair }, (d) =>
        api.unpair(d),
      );
      page = createPairingPreview({
        scope: usePreviewScope({ api: () => useFakeApi() }),
        pairMobileDevice: ops.pairMobileDevice,
        unpairMobileDevice: ops.unpairMobileDevice,
        setTimeout: timers.setTimeout,
      });
      return () => h('div');
    },
  });
  return {
    run,
    open: () => run.show(component),
    leave: () => run.show(null),
    page: () => page!,
    modal: () => modal!,
    closeModal() {
      modal?.close();
      closed();
    },
    answerUnpair: (yes: boolean) => void (confirmUnpair = yes),
    settle: nextTick,
  };
}
