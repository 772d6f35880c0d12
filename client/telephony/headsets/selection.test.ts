/*
 * Runs persistence, desktop selection and the device manager against in-memory storage, fake HID
 * devices and a scripted shell bridge. The desktop tests push bridge and chooser calls into one
 * shared log, so they can check the order across both. The manager tests do the same with open and
 * close events. Since plugging, pairing and opening finish asynchronously, a test acts, lets
 * pending work settle and then looks at the state.
 */
import { describe, expect, it, vi } from 'vitest';
import { shallowRef } from 'vue';
import {
  useHIDPersistence,
  PERSISTED_HID_DEVICES_KEY,
  LEGACY_SELECTED_HID_DEVICE_KEY,
} from './persistence.js';
import { useHIDSelection, HID_DEVICE_FILTER, type HIDShellBridge } from './selection.js';
import { useHIDDeviceManager } from './deviceManager.js';
import { matchesPersistedHIDDevice, type PersistedHIDDevice } from './matching.js';
import { FakeHIDAccess, FakeHIDDevice } from './testDevices.js';
import { Maybe } from './maybe.js';
import type { HIDDeviceHandle } from './device.js';
import type { HidDeviceSelectionRequest } from '../../../shell/bridge/types.js';

/**
 * A timer callback runs after the promise callbacks already queued, so chains that need no timer
 * of their own are finished when this resolves.
 */
const settle = () => new Promise<void>((r) => setTimeout(r, 0));

/**
 * The map is exposed so tests can look at the raw stored text, and setItem is a spy so they can
 * prove that nothing was written.
 */
function memory(init: Record<string, string> = {}) {
  const map = new Map(Object.entries(init));
  return {
    map,
    // A Map gives undefined for a missing key, but the persistence code compares strictly with
    // null.
    getItem: (k: string) => map.get(k) ?? null,
    setItem: vi.fn((k: string, v: string) => void map.set(k, v)),
    removeItem: (k: string) => void map.delete(k),
  };
}

/**
 * The key order matters: one test compares stored JSON as text, so productName, vendorId and
 * productId must come in the order in which they are saved.
 */
const rec = (productName: string, productId = 1, serialNumber?: string): PersistedHIDDevice =>
  serialNumber === undefined
    ? { productName, vendorId: 0x1234, productId }
    : { productName, vendorId: 0x1234, productId, serialNumber };

describe('persistence', () => {
  // Columns: test name, raw legacy text, expected list, and whether the legacy key is still there
  // afterwards.
  it.each([
    ['a legacy record becomes the list', JSON.stringify(rec('Old')), [rec('Old')], false],
    ['malformed JSON stays', '{oops', [], true],
    ['a live handle stays', JSON.stringify({ ...rec('Old'), opened: true }), [], true],
  ])('%s', (_n, legacy, list, kept) => {
    const s = memory({ [LEGACY_SELECTED_HID_DEVICE_KEY]: legacy });
    expect(useHIDPersistence(s).persistedDevices.value).toEqual(list);
    expect(s.map.has(LEGACY_SELECTED_HID_DEVICE_KEY)).toBe(kept);
    // A legacy entry that can't be migrated must not cause an empty list to be written either.
    if (kept) expect(s.setItem).not.toHaveBeenCalled();
  });

  it('skips invalid stored entries without rewriting them', () => {
    // One valid record among three entries: the wrong name type and the null are both filtered
    // out.
    const stored = JSON.stringify([rec('A'), { productName: 3 }, null]);
    const s = memory({ [PERSISTED_HID_DEVICES_KEY]: stored });
    expect(useHIDPersistence(s).persistedDevices.value).toEqual([rec('A')]);
    expect(s.map.get(PERSISTED_HID_DEVICES_KEY)).toBe(stored);
  });

  it('serial numbers and trimmed names decide sameness', () => {
    const p = useHIDPersistence(memory());
    // Four records go in and three remain. The serials keep the twins apart, while the two Plain
    // entries differ only in spaces, so the first one wins with its spelling untouched.
    p.addDevices([rec('Twin', 1, 'S1'), rec('Twin', 1, 'S2'), rec(' Plain '), rec('Plain')]);
    expect(p.persistedDevices.value.map((r) => [r.productName, r.serialNumber])).toEqual([
      ['Twin', 'S1'],
      ['Twin', 'S2'],
      [' Plain ', undefined],
    ]);
    // Selecting S2 moves it ahead of S1 and leaves the rest in order.
    expect(p.selectDevice(rec('Twin', 1, 'S2')).map((r) => r.serialNumber)).toEqual([
      'S2',
      'S1',
      undefined,
    ]);
    // Equal serial numbers are enough for a match, even when the names differ.
    expect(
      matchesPersistedHIDDevice({ ...rec('Other'), serialNumber: 'S1' }, rec('Twin', 1, 'S1')),
    ).toBe(true);
  });
});

type ShellKind = 'hooks' | 'silent' | 'at-once';

/**
 * Builds a desktop selection over fakes. With 'hooks' the test answers the shell request by hand;
 * 'silent' never answers, and 'at-once' answers without a chooser request. Leaving out
 * chooserAnswer means the user cancels.
 */
function desktopRig(
  stored: PersistedHIDDevice[] = [],
  chooserAnswer?: (ids: string[]) => string | undefined,
  shell: ShellKind = 'hooks',
) {
  const storage = memory(
    stored.length ? { [PERSISTED_HID_DEVICES_KEY]: JSON.stringify(stored) } : {},
  );
  const hid = new FakeHIDAccess();
  const calls: string[] = [];
  let answerRequest: ((r: HidDeviceSelectionRequest) => void) | undefined;
  let release = () => {};
  const bridge: HIDShellBridge = {
    getHIDDeviceSelectionRequest: () => {
      // without hooks the shell either never answers or says at once that no chooser opened
      if (shell === 'silent') return new Promise(() => {});
      if (shell === 'at-once') return Promise.resolve({ requestId: '', devices: [] });
      // Set before the platform request starts, because pairing asks the shell first. The gate
      // opens only when selectHIDDevice is called, so the platform can't win the race before the
      // chooser has been answered.
      hid.gate = new Promise((r) => (release = r));
      return new Promise((r) => (answerRequest = r));
    },
    selectHIDDevice: (id, device) => {
      calls.push(`select ${id} ${device ?? '-'}`);
      release();
    },
    // Logs names only, in list order, so an expected entry shows both the content and the ranking
    // that was sent.
    setPersistedHIDDevices: (list) =>
      void calls.push(`persisted ${list.map((r) => r.productName).join(',')}`),
  };
  const shown: string[][] = [];
  const chooser = async (devices: { deviceId: string; name: string }[]) => {
    shown.push(devices.map((d) => d.name));
    calls.push('chooser');
    return chooserAnswer?.(devices.map((d) => d.deviceId));
  };
  const sel = useHIDSelection(hid, useHIDPersistence(storage), bridge, chooser);
  return {
    sel,
    hid,
    calls,
    shown,
    storage,
    // Works only after requestDevice has been called, since that call is what sets answerRequest.
    answer: (r: HidDeviceSelectionRequest) => answerRequest!(r),
  };
}

/**
 * Has the same vendor id as rec, so a candidate with the same name and product id counts as
 * already paired.
 */
const cand = (deviceId: string, name: string, productId = 1) => ({
  deviceId,
  name,
  vendorId: 0x1234,
  productId,
});

describe('desktop pairing', () => {
  it('offers only unpaired candidates, sends the list before answering the chooser', async () => {
    const r = desktopRig([rec('Paired')], (ids) => ids[0]);
    const done = r.sel.requestDevice();
    await settle();
    // d1 matches the stored record and is filtered out, so ids[0] in the chooser answer is d2.
    r.answer({ requestId: 'q1', devices: [cand('d1', 'Paired'), cand('d2', 'New', 2)] });
    r.hid.granted = [new FakeHIDDevice('New', 0x1234, 2)];
    expect(await done).toEqual({ ok: true, value: undefined });
    expect(r.shown).toEqual([['New']]);
    // The first entry is sent on creation. The new list has to reach the shell before the select
    // call does.
    expect(r.calls).toEqual([
      'persisted Paired',
      'chooser',
      'persisted New,Paired',
      'select q1 d2',
    ]);
    expect(r.hid.requests).toEqual([{ filters: HID_DEVICE_FILTER }]);
    // New leads the stored list and is found by the refresh that ends requestDevice.
    expect(r.sel.selectedDevice.value.get('productName').unwrapOr('')).toBe('New');
  });

  it('all paired: an empty chooser, cancelling still sends the list and answers without a device', async () => {
    const r = desktopRig([rec('Paired')]);
    const done = r.sel.requestDevice();
    await settle();
    r.answer({ requestId: 'q2', devices: [cand('d1', 'Paired')] });
    await done;
    expect(r.shown).toEqual([[]]);
    // Skips the list sent on creation. The dash stands for a null device.
    expect(r.calls.slice(1)).toEqual(['chooser', 'persisted Paired', 'select q2 -']);
  });

  it.each<ShellKind>(['silent', 'at-once'])(
    'without shell hooks (%s) the platform grant is taken',
    async (shell) => {
      const r = desktopRig([], undefined, shell);
      r.hid.granted = [new FakeHIDDevice('Direct')];
      expect(await r.sel.requestDevice()).toEqual({ ok: true, value: undefined });
      // Compared as text, which pins the saved key order as well as the values.
      expect(r.storage.map.get(PERSISTED_HID_DEVICES_KEY)).toBe(JSON.stringify([rec('Direct')]));
      expect(r.calls).toEqual(['persisted ', 'persisted Direct']);
      expect(r.sel.availableDevices.value.map((d) => d.productName)).toEqual(['Direct']);
    },
  );

  // The shell stays silent, so the platform's rejection alone settles the race and must come back
  // as a result instead of being thrown.
  it('a rejected platform request is a failure', async () => {
    const r = desktopRig([], undefined, 'silent');
    r.hid.rejectRequest = new Error('denied');
    const res = await r.sel.requestDevice();
    expect(res.ok).toBe(false);
  });
});

describe('present devices', () => {
  it('orders paired first, selects the first present record, forgets only plugged ones', async () => {
    // B ranks before A throughout, whatever the order of plugging in.
    const r = desktopRig([rec('B'), rec('A')]);
    const a = new FakeHIDDevice('A');
    const b = new FakeHIDDevice('B');
    const x = new FakeHIDDevice('X', 0x9999);
    r.hid.plug(x);
    r.hid.plug(a);
    await settle();
    // X was plugged in first but has no record, so it ranks behind A. B is stored but absent and
    // therefore not listed.
    expect(r.sel.availableDevices.value.map((d) => d.productName)).toEqual(['A', 'X']);
    expect(r.sel.selectedDevice.value.unwrapOr(undefined)).toBe(a);
    r.hid.plug(b);
    await settle();
    // Nothing was selected by hand: B takes over because its record comes before A's.
    expect(r.sel.selectedDevice.value.unwrapOr(undefined)).toBe(b);
    // An absent device keeps its record, so forgetting an unknown or an unplugged one returns the
    // list unchanged.
    expect(await r.sel.forgetDevice(rec('Gone'))).toEqual([rec('B'), rec('A')]);
    r.hid.unplug(b);
    await settle();
    expect(await r.sel.forgetDevice(rec('B'))).toEqual([rec('B'), rec('A')]);
    expect(await r.sel.forgetDevice(rec('A'))).toEqual([rec('B')]);
    expect(a.forgotten).toBe(true);
    // The desktop wrapper sends the shortened list to the shell after forgetting.
    expect(r.calls.at(-1)).toBe('persisted B');
  });

  it('a failing enumeration counts as no devices', async () => {
    const r = desktopRig([rec('A')]);
    r.hid.plug(new FakeHIDDevice('A'));
    await settle();
    // The device is still plugged in, so the empty list can only come from the failed reading.
    r.hid.failEnumeration = true;
    await r.sel.refreshAvailableDevices();
    expect(r.sel.availableDevices.value).toEqual([]);
  });
});

describe('device manager', () => {
  // The ref stands in for the selection, so a test switches or unplugs a device by assigning to
  // it. Each before-close event logs the reason and the next device, with a dash for none.
  function managerRig(device?: FakeHIDDevice) {
    const selected = shallowRef(Maybe.of<HIDDeviceHandle>(device));
    const m = useHIDDeviceManager(selected);
    const events: string[] = [];
    m.onDeviceOpened((d) => void events.push(`opened ${d.productName}`));
    m.onBeforeDeviceClose(
      (d, next, reason) =>
        void events.push(
          `before ${d.productName} ${reason} ${next.get('productName').unwrapOr('-')}`,
        ),
    );
    m.onDeviceClosed((d) => void events.push(`closed ${d.productName}`));
    return { m, selected, events };
  }

  it('switch, manual close and unplug, each with its reason', async () => {
    const a = new FakeHIDDevice('A');
    const b = new FakeHIDDevice('B', 0x1234, 2);
    const { m, selected, events } = managerRig(a);
    m.openDeviceConnection();
    await settle();
    expect(m.isDeviceReady.value).toBe(true);
    selected.value = Maybe.just<HIDDeviceHandle>(b);
    await settle();
    m.closeDeviceConnection();
    await settle();
    m.openDeviceConnection();
    await settle();
    // Emptying the selection plays the unplug. The expected events show a close with no
    // before-close event ahead of it.
    selected.value = Maybe.none();
    await settle();
    expect(events).toEqual([
      'opened A',
      'before A switch B',
      // the new device does not wait for the old one's close
      'opened B',
      'closed A',
      'before B manual -',
      'closed B',
      'opened B',
      'closed B',
    ]);
    expect(m.isDeviceReady.value).toBe(false);
  });

  it('a failed open leaves it not ready and the next open request retries', async () => {
    const a = new FakeHIDDevice('A');
    // Makes one open fail; the second attempt then succeeds, which is why the log holds two opens
    // but just one opened event.
    a.failOpen = 1;
    const { m, events } = managerRig(a);
    m.openDeviceConnection();
    await settle();
    expect(m.isDeviceReady.value).toBe(false);
    m.openDeviceConnection();
    await settle();
    expect(m.isDeviceReady.value).toBe(true);
    expect(a.log).toEqual(['open', 'open']);
    expect(events).toEqual(['opened A']);
    await m.dispose();
    expect(a.opened).toBe(false);
    // Second to last, because one more event follows it.
    expect(events.at(-2)).toBe('before A dispose -');
  });
});
