import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { nextTick, reactive } from 'vue';
import { createPairingModal, pairingOperations } from '../../../teams/index.js';
import {
  AUTOMATIC_PAIR_AFTER,
  createPairingPreview,
  SAMPLE_QR_CODE,
  type PairingApi,
} from './pairingPreview.js';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const timers = {
  setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms),
  clearTimeout: (h: unknown) => clearTimeout(h as ReturnType<typeof setTimeout>),
};

/**
 * The page over the real pairing operations and the real modal state; the overlay is a recorder
 * that mounts the modal's state on opening as the overlay service mounts the component.
 */
function setUp(options: { stub?: boolean; confirmUnpair?: boolean } = {}) {
  const realStart = vi.fn(async () => ({ qrcode: 'real', lifetime: 60 }));
  const realUnpair = vi.fn(async () => ({ $case: 'success' }));
  const api: PairingApi = { startPairing: realStart, unpair: realUnpair };
  let modal: ReturnType<typeof createPairingModal> | undefined;
  const props = reactive<Record<string, unknown>>({});
  let closeModal!: () => void;
  const pairingModal = {
    open(p: Record<string, unknown>) {
      Object.assign(props, p);
      modal = createPairingModal(
        {
          ...timers,
          startPairing: (d) => api.startPairing(d) as never,
          logger: { error: () => {} },
        },
        () => String(props.deviceId),
        () => props.paired === true,
      );
      void modal.fetchCode();
      return new Promise<void>((resolve) => (closeModal = resolve));
    },
    patch(p: Record<string, unknown>) {
      Object.assign(props, p);
    },
  };
  const unpairingModal = { open: async () => options.confirmUnpair ?? true };
  const ops = pairingOperations(pairingModal, unpairingModal, (d) => api.unpair(d));
  const page = createPairingPreview({
    api,
    stub: options.stub ?? true,
    pairMobileDevice: ops.pairMobileDevice,
    unpairMobileDevice: ops.unpairMobileDevice,
    setTimeout: timers.setTimeout,
  });
  return {
    api,
    page,
    realStart,
    realUnpair,
    modal: () => modal!,
    close: () => {
      modal?.close();
      closeModal();
    },
  };
}

describe('the mobile pairing preview', () => {
  test('with the demo on: the static code counts down from 59:59 and after 5 s the device is paired', async () => {
    const { page, modal, realStart } = setUp();
    expect(page.demo.value).toBe(true);
    page.pair();
    await vi.advanceTimersByTimeAsync(0);
    expect(modal().qrCode.value).toBe(SAMPLE_QR_CODE);
    expect(modal().timeLeft.value).toBe('59:59');
    expect(modal().view.value).toBe('code');
    await vi.advanceTimersByTimeAsync(AUTOMATIC_PAIR_AFTER * 1000 - 1);
    expect(page.device.paired).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(page.device.paired).toBe(true);
    await nextTick();
    expect(modal().view.value).toBe('paired');
    expect(realStart).not.toHaveBeenCalled();
  });

  test('closing the modal before the 5 s still pairs; Pair then does nothing until Unpair', async () => {
    const { page, close, modal } = setUp();
    page.pair();
    await vi.advanceTimersByTimeAsync(1000);
    close();
    const first = modal();
    await vi.advanceTimersByTimeAsync(AUTOMATIC_PAIR_AFTER * 1000);
    expect(page.device.paired).toBe(true);
    page.pair();
    expect(modal()).toBe(first);

    await page.unpair();
    expect(page.device.paired).toBe(false);
  });

  test.each([
    ['confirmed', true, false],
    ['cancelled', false, true],
  ])('Unpair %s: paired afterwards is %s', async (_what, confirm, pairedAfter) => {
    const { page, realUnpair } = setUp({ confirmUnpair: confirm });
    page.pair();
    await vi.advanceTimersByTimeAsync(AUTOMATIC_PAIR_AFTER * 1000);
    await page.unpair();
    expect(page.device.paired).toBe(pairedAfter);
    expect(realUnpair).not.toHaveBeenCalled();
  });

  test('with the demo off the code stays and is renewed every 3599 s', async () => {
    const { page, modal, api } = setUp();
    const asked = vi.spyOn(api, 'startPairing');
    page.demo.value = false;
    page.pair();
    await vi.advanceTimersByTimeAsync(3599 * 1000);
    expect(page.device.paired).toBe(false);
    expect(modal().view.value).toBe('code');
    expect(asked).toHaveBeenCalledTimes(2);
  });

  test('once the page goes the real operations are back', async () => {
    const { page, api, realStart, realUnpair } = setUp();
    expect(api.startPairing).not.toBe(realStart);
    page.dispose();
    expect(api.startPairing).toBe(realStart);
    expect(api.unpair).toBe(realUnpair);
    await api.unpair('devices/device-1');
    expect(realUnpair).toHaveBeenCalledWith('devices/device-1');
  });

  test('in app mode nothing is replaced: the real operations answer', async () => {
    const { page, api, realStart, modal } = setUp({ stub: false });
    expect(page.stubbed).toBe(false);
    expect(api.startPairing).toBe(realStart);
    page.pair();
    await vi.advanceTimersByTimeAsync(0);
    expect(realStart).toHaveBeenCalledWith('69');
    expect(modal().qrCode.value).toBe('real');
  });
});
