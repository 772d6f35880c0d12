// The pairing preview's sample device and its stand-in for the server: while the page is shown
// the API store's `startPairing` answers with a static code and `unpair` only flips the sample
// device; both are put back when the page goes. Opened in app mode nothing is replaced.
import { reactive, ref } from 'vue';

export const AUTOMATIC_PAIR_AFTER = 5;
export const SAMPLE_DEVICE_ID = 69;
export const SAMPLE_LIFETIME = 3600;
// A static pattern that no mobile app accepts as a pairing code.
export const SAMPLE_QR_CODE =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAEAAAABABAAAAABK8sMDAAAANUlEQVRIx2OYCQHT0iAAg8swqmA4KYCyMqEyGNxRBcNKwWBIcqMK6KZgMCS5UQV0UzAIkhwAxTr9rqiGXxYAAAAASUVORK5CYII=';

export interface PairingApi {
  startPairing(device: string): Promise<unknown>;
  unpair(device: string): Promise<unknown>;
}

export interface PairingPreviewDeps {
  /** The API store object whose two operations the page stands in for. */
  api: PairingApi;
  /** False in app mode: then the real operations stay. */
  stub: boolean;
  pairMobileDevice(deviceId: number, paired: () => boolean): void;
  unpairMobileDevice(deviceId: number): Promise<void>;
  setTimeout(fn: () => void, ms: number): unknown;
}

export function createPairingPreview(deps: PairingPreviewDeps) {
  const device = reactive({ id: SAMPLE_DEVICE_ID, paired: false });
  const demo = ref(true);
  const isPaired = () => device.paired;
  let restore: (() => void) | undefined;

  if (deps.stub) {
    const { startPairing, unpair } = deps.api;
    const hadOwn = {
      startPairing: Object.prototype.hasOwnProperty.call(deps.api, 'startPairing'),
      unpair: Object.prototype.hasOwnProperty.call(deps.api, 'unpair'),
    };
    deps.api.startPairing = async () => ({
      jid: '',
      password: '',
      host: '',
      phoneNumber: '',
      qrcode: SAMPLE_QR_CODE,
      lifetime: SAMPLE_LIFETIME,
    });
    deps.api.unpair = async () => {
      device.paired = false;
      return { $case: 'success', value: { message: 'success' } };
    };
    restore = () => {
      if (hadOwn.startPairing) deps.api.startPairing = startPairing;
      else delete (deps.api as Partial<PairingApi>).startPairing;
      if (hadOwn.unpair) deps.api.unpair = unpair;
      else delete (deps.api as Partial<PairingApi>).unpair;
    };
  }

  function pair(): void {
    if (device.paired) return;
    deps.pairMobileDevice(device.id, isPaired);
    // The server's report stands in: the device counts as paired whether or not the modal is open.
    if (demo.value) deps.setTimeout(() => (device.paired = true), AUTOMATIC_PAIR_AFTER * 1000);
  }

  async function unpairDevice(): Promise<void> {
    if (!device.paired) return;
    await deps.unpairMobileDevice(device.id);
  }

  return {
    device,
    demo,
    stubbed: deps.stub,
    pair,
    unpair: unpairDevice,
    /** Puts the real operations back; called when the page goes. */
    dispose(): void {
      restore?.();
      restore = undefined;
    },
  };
}
