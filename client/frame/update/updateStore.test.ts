/*
 * Checks the update store from a server event to the restart button, with a fake shell bridge and
 * a fake API but the real manager and toasts. The fakes must be in place before the store is made,
 * since its setup fetches the API and starts watching it.
 */
import { afterEach, expect, test, vi } from 'vitest';
import { shallowReactive } from 'vue';
import { useToast } from '@nuxt/ui/composables/useToast';
import { type FrameApi } from '../seams.js';
import { resetFrameFakes, setFrameFakes } from '../testing/fakeSeams.js';
import { storeContext } from '../testing/testSupport.js';
import { UPDATE_TOAST_ID } from './updateManager.js';
import { useUpdateStore } from './updateStore.js';

afterEach(() => {
  resetFrameFakes();
  // The bridge is a global, so it would otherwise leak into later tests.
  delete (globalThis as { hostBridge?: unknown }).hostBridge;
});

test('every new update event from the server is downloaded and ends in the restart banner', async () => {
  const bridge = {
    desktop: true,
    downloadUpdate: vi.fn(async () => 'success' as const),
    shutdown: vi.fn(),
  };
  (globalThis as { hostBridge?: unknown }).hostBridge = bridge;
  // Shallow reactivity is enough: the events are replaced whole, and that replacement triggers the
  // store's watcher.
  const api = shallowReactive({ $updateEvent: { targetVersion: '' } }) as unknown as FrameApi & {
    $updateEvent: { targetVersion: string };
  };
  setFrameFakes({ useApi: () => api });
  const ctx = storeContext();
  ctx.run(() => useUpdateStore());
  const toasts = ctx.run(() => useToast()).toasts;

  api.$updateEvent = { targetVersion: '9.1.0' };
  // Assigned in the same tick as 9.1.0; a watcher that batched its runs would see only this one.
  api.$updateEvent = { targetVersion: '9.2.0' };
  await vi.waitFor(() => expect(toasts.value.some((t) => t.id === UPDATE_TOAST_ID)).toBe(true));
  expect(bridge.downloadUpdate.mock.calls).toEqual([['9.1.0'], ['9.2.0']]);

  const banner = toasts.value.find((t) => t.id === UPDATE_TOAST_ID)!;
  expect(banner.duration).toBe(Number.POSITIVE_INFINITY);
  const [action] = banner.actions as { onClick: () => void }[];
  action.onClick();
  expect(bridge.shutdown).toHaveBeenCalledWith(true);
});
