// Opens and closes the selected headset's connection on request, with events around each step.
import { effectScope, ref, watch, type Ref } from 'vue';
import { useLogger } from '../../session/index.js';
import type { HIDDeviceHandle } from './device.js';
import { matchesHIDDevices } from './matching.js';
import { Maybe } from './maybe.js';

/**
 * With 'unavailable' the before-close listeners are skipped; the other reasons let them run while
 * the device is still open.
 */
export type CloseReason = 'switch' | 'unavailable' | 'manual' | 'dispose';

export interface DeviceManagerFailure {
  operation: 'open' | 'close';
  reason: 'openFailed' | 'closeFailed';
  device: { productName: string; vendorId: number; productId: number; opened: boolean };
  error: unknown;
}

type Listener<A extends unknown[]> = (...args: A) => unknown;

export function useHIDDeviceManager(selected: Readonly<Ref<Maybe<HIDDeviceHandle>>>) {
  const log = useLogger('hidDeviceManager');
  // Detached, so it doesn't end with the component that created it; the watcher runs until dispose
  // is called.
  const scope = effectScope(true);
  // What the caller asked for, whereas ready tells whether the connection is usable. The two
  // differ while opening and after a failed open.
  const wantOpen = ref(false);
  const ready = ref(false);
  const opened = new Set<Listener<[HIDDeviceHandle]>>();
  const beforeClose = new Set<Listener<[HIDDeviceHandle, Maybe<HIDDeviceHandle>, CloseReason]>>();
  const closed = new Set<Listener<[HIDDeviceHandle]>>();

  const describe = (d: HIDDeviceHandle) => ({
    productName: d.productName ?? 'unknown',
    vendorId: d.vendorId,
    productId: d.productId,
    opened: d.opened,
  });

  const fire = async <A extends unknown[]>(set: Set<Listener<A>>, what: string, ...args: A) => {
    // Iterates over a copy, so listeners may subscribe or unsubscribe while being called.
    for (const l of [...set]) {
      try {
        // Awaited one by one: before-close listeners can finish sending reports before the device
        // is closed. A listener that throws is logged and doesn't stop the rest.
        await l(...args);
      } catch (error) {
        log.warn(`${what} listener failed`, error);
      }
    }
  };

  const open = async (device: HIDDeviceHandle): Promise<DeviceManagerFailure | undefined> => {
    try {
      await device.open();
    } catch (error) {
      const failure: DeviceManagerFailure = {
        operation: 'open',
        reason: 'openFailed',
        device: describe(device),
        error,
      };
      // Logged here because the callers don't wait for the result. close leaves logging to its
      // callers, so that disposal can have its own message.
      log.warn('opening HID device connection failed', failure);
      return failure;
    }
    // Set before the listeners run, so they already see the device as ready.
    ready.value = true;
    await fire(opened, 'device-opened', device);
    return undefined;
  };

  const close = async (
    device: HIDDeviceHandle,
    replacement: Maybe<HIDDeviceHandle>,
    reason: CloseReason,
  ): Promise<DeviceManagerFailure | undefined> => {
    if (reason !== 'unavailable')
      await fire(beforeClose, 'before-device-close', device, replacement, reason);
    try {
      await device.close();
    } catch (error) {
      // Closed listeners are not told when closing fails.
      return { operation: 'close', reason: 'closeFailed', device: describe(device), error };
    }
    await fire(closed, 'device-closed', device);
    return undefined;
  };

  const closeLogged = (
    device: HIDDeviceHandle,
    replacement: Maybe<HIDDeviceHandle>,
    r: CloseReason,
  ) =>
    close(device, replacement, r).then((failure) => {
      if (failure) log.warn('closing HID device connection failed', failure);
    });

  let previous: HIDDeviceHandle | undefined;
  let previousWant = false;
  const react = ([device, want]: [HIDDeviceHandle | undefined, boolean]) => {
    const prev = previous;
    const prevWant = previousWant;
    // Updated before anything else happens, as the watcher is synchronous and a change to ready
    // could lead straight back here.
    previous = device;
    previousWant = want;
    // The selection has moved on. The old device is closed if still open, with 'switch' only when
    // a replacement exists that doesn't match it; otherwise it counts as 'unavailable'.
    if (prev && prev !== device) {
      ready.value = false;
      if (prev.opened)
        void closeLogged(
          prev,
          Maybe.of(device),
          device && !matchesHIDDevices(prev, device) ? 'switch' : 'unavailable',
        );
    }
    // Nothing to do without a device or without a change. On the first run a selected device
    // counts as new, so one that is already open gets closed, as opening isn't wanted yet.
    if (!device || (device === prev && want === prevWant)) return;
    if (want) {
      // A device that is already open is not opened again, but the listeners are still told.
      if (device.opened) {
        ready.value = true;
        void fire(opened, 'device-opened', device);
      } else void open(device);
    } else {
      ready.value = false;
      if (device.opened) void closeLogged(device, Maybe.none(), 'manual');
    }
  };

  // Immediate and synchronous, so a change to the selection or to wantOpen is acted on before the
  // assignment returns.
  scope.run(() =>
    watch(
      () =>
        [selected.value.unwrapOr(undefined), wantOpen.value] as [
          HIDDeviceHandle | undefined,
          boolean,
        ],
      react,
      {
        immediate: true,
        flush: 'sync',
      },
    ),
  );

  const on =
    <A extends unknown[]>(set: Set<Listener<A>>) =>
    (l: Listener<A>) => {
      // Adding the same function twice registers it once. The returned function unsubscribes it.
      set.add(l);
      return () => void set.delete(l);
    };

  return {
    isDeviceReady: ready as Readonly<Ref<boolean>>,
    openDeviceConnection() {
      if (!wantOpen.value) {
        wantOpen.value = true;
        return;
      }
      // Opening was already wanted, so the watcher won't fire again. This is the retry after a
      // failed open.
      const device = selected.value.unwrapOr(undefined);
      if (!ready.value && device && !device.opened) void open(device);
    },
    closeDeviceConnection() {
      // Only changes the wish; the watcher closes the device with reason 'manual'.
      wantOpen.value = false;
    },
    onDeviceOpened: on(opened),
    onBeforeDeviceClose: on(beforeClose),
    onDeviceClosed: on(closed),
    async dispose() {
      // Stops the watcher first so that it can't open or close anything during disposal. The
      // device is then closed directly, and the promise resolves after the close listeners have
      // run.
      scope.stop();
      ready.value = false;
      const device = selected.value.unwrapOr(undefined);
      if (device?.opened) {
        const failure = await close(device, Maybe.none(), 'dispose');
        if (failure) log.warn('closing HID device connection during disposal failed', failure);
      }
    },
  };
}

export type HIDDeviceManager = ReturnType<typeof useHIDDeviceManager>;
