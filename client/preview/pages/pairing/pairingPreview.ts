// The pairing preview's sample device and its stand-in for the server: while the page is shown
// the API store's `startPairing` answers with a static code and `unpair` only flips the sample
// device; the page's scope puts both back when the page goes. In app mode the stand-ins are
// refused, and so are Pair and Unpair: the sample device must never reach the live account.
import { reactive, ref } from 'vue';
import type { PreviewScope } from '../../scope.js';

export const AUTOMATIC_PAIR_AFTER = 5;
export const SAMPLE_DEVICE_ID = 69;
export const SAMPLE_LIFETIME = 3600;
// A static pattern that no mobile app accepts as a pairing code.
export const SAMPLE_QR_CODE =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAEAAAABABAAAAABK8sMDAAAANUlEQVRIx2OYCQHT0iAAg8swqmA4KYCyMqEyGNxRBcNKwWBIcqMK6KZgMCS5UQV0UzAIkhwAxTr9rqiGXxYAAAAASUVORK5CYII=';

export interface PairingPreviewDeps {
  /** The page's scope: the stand-ins are undone when the page goes, and refused in app mode. */
  scope: Pick<PreviewScope, 'allowed' | 'stubApi'>;
  pairMobileDevice(deviceId: number, paired: () => boolean): void;
  unpairMobileDevice(deviceId: number): Promise<void>;
  setTimeout(fn: () => void, ms: number): unknown;
}

export function createPairingPreview(deps: PairingPreviewDeps) {
  const device = reactive({ id: SAMPLE_DEVICE_ID, paired: false });
  const demo = ref(true);
  const isPaired = () => device.paired;

  deps.scope.stubApi('startPairing', async () => ({
    jid: '',
    password: '',
    host: '',
    phoneNumber: '',
    qrcode: SAMPLE_QR_CODE,
    lifetime: SAMPLE_LIFETIME,
  }));
  deps.scope.stubApi('unpair', async () => {
    device.paired = false;
    return { $case: 'success' as const, value: { message: 'success' } };
  });

  function pair(): void {
    if (device.paired || !deps.scope.allowed) return;
    deps.pairMobileDevice(device.id, isPaired);
    // The server's report stands in: the device counts as paired whether or not the modal is open.
    if (demo.value) deps.setTimeout(() => (device.paired = true), AUTOMATIC_PAIR_AFTER * 1000);
  }

  async function unpairDevice(): Promise<void> {
    if (!device.paired || !deps.scope.allowed) return;
    await deps.unpairMobileDevice(device.id);
  }

  return { device, demo, stubbed: deps.scope.allowed, pair, unpair: unpairDevice };
}
