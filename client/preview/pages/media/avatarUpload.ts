// The avatar preview's upload stand-in: a chosen avatar shows at once, then a loading screen for
// the time an upload would take; a cancelled choice changes nothing.
import { ref, type Ref } from 'vue';
import type { Clock } from '../../../session/index.js';

export const SIMULATED_UPLOAD_MS = 1000;

export function createSimulatedUpload(
  avatar: Ref<Uint8Array | undefined>,
  choose: () => Promise<Uint8Array | undefined>,
  clock: Pick<Clock, 'setTimeout'>,
) {
  const uploading = ref(false);
  return {
    uploading,
    async change() {
      const chosen = await choose();
      if (!chosen) return;
      avatar.value = chosen;
      uploading.value = true;
      clock.setTimeout(() => void (uploading.value = false), SIMULATED_UPLOAD_MS);
    },
  };
}
