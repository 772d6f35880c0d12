// @vitest-environment happy-dom
import { afterEach, describe, expect, test, vi } from 'vitest';
import { nextTick } from 'vue';
import { flushPromises } from '@vue/test-utils';
import { candidateLabel, type DeviceStatus } from '../../telephony/index.js';
import { mountWidget, page } from '../../frame/widgets/testing/mountWidget.js';
import AppSettingsAudio from './AppSettingsAudio.vue';
import AppSettingsHIDDevices from './AppSettingsHIDDevices.vue';
import { chosenHidKey, hidDeviceKey, hidKeyMap, withDefaultOption } from './deviceOptions.js';

afterEach(() => {
  document.body.innerHTML = '';
});

const headset = (
  n: number,
  flags: Partial<DeviceStatus> = {},
  serialNumber?: string,
): DeviceStatus => ({
  persistedDevice: { productName: `Headset ${n}`, vendorId: 4660, productId: n, serialNumber },
  isSelected: false,
  isActive: false,
  ...flags,
});

describe('device options', () => {
  test.each([
    ['an empty list', [], 'default', [{ value: 'default', label: 'Default' }]],
    ['a list', [{ value: 'm1', label: 'Mic' }], 'm1', [{ value: 'm1', label: 'Mic' }]],
  ])('%s', (_n, options, current, expected) => {
    expect(withDefaultOption(options, current)).toEqual(expected);
  });

  test.each([
    [
      'the active one first',
      [headset(1, { isSelected: true }), headset(2, { isActive: true })],
      '4660:2:Headset 2',
    ],
    ['else the selected one', [headset(1), headset(2, { isSelected: true })], '4660:2:Headset 2'],
    ['else the first', [headset(1), headset(2)], '4660:1:Headset 1'],
    ['by serial number when there is one', [headset(3, {}, 'SN9')], '4660:3:SN9'],
    ['nothing without devices', [], undefined],
  ])('chosen headset: %s', (_n, list, key) => {
    expect(chosenHidKey(list)).toBe(key);
  });

  test('two headsets of one model share a key and one record; the chooser names ids in hex', () => {
    const a = headset(1);
    const b = headset(1);
    expect(hidDeviceKey(a.persistedDevice)).toBe(hidDeviceKey(b.persistedDevice));
    expect(hidKeyMap([a, b]).get('4660:1:Headset 1')).toBe(b);
    expect(candidateLabel({ name: 'Jabra', vendorId: 4660, productId: 171 })).toBe(
      'Jabra (1234:00AB)',
    );
  });
});

describe('audio form', () => {
  const base = {
    microphones: [{ value: 'm1', label: 'Mic 1' }],
    callSpeakers: [],
    ringtoneSpeakers: [],
    currentMicrophone: 'm1',
    currentCallSpeaker: 'default',
    currentRingtoneSpeaker: 'default',
  };
  const label = (id: string) =>
    page().querySelector(`[data-testid="audio-${id}"] [data-testid="base-select-label"]`)
      ?.textContent ??
    page().querySelector(`[data-testid="audio-${id}"] [data-testid="base-select-placeholder"]`)
      ?.textContent;

  test('empty outputs show "Default"; hands-free rows are "Not configured" until chosen', async () => {
    mountWidget(AppSettingsAudio, {
      props: {
        ...base,
        hasMediaPermissions: true,
        showHandsfree: true,
        handsfreeMicrophones: [{ value: 'm1', label: 'Mic 1' }],
        handsfreeSpeakers: [{ value: 's1', label: 'Speaker 1' }],
        currentHandsfreeMicrophone: 'm1',
      },
      messages: { en: { AppSettingsAudio_handsfree_not_configured: 'Not configured' } },
    });
    await nextTick();
    expect(
      [
        'microphone',
        'call-speaker',
        'ringtone-speaker',
        'handsfree-microphone',
        'handsfree-speaker',
      ].map(label),
    ).toEqual(['Mic 1', 'Default', 'Default', 'Mic 1', 'Not configured']);
  });

  test.each([
    [true, true],
    [false, false],
  ])(
    'no access: the message, the system settings button only on the desktop (%s)',
    async (desktop, button) => {
      const { widget } = mountWidget(AppSettingsAudio, {
        props: { ...base, hasMediaPermissions: false, isDesktopApp: desktop },
      });
      await nextTick();
      expect(page().querySelector('[data-testid="audio-permission-info"]')).not.toBeNull();
      expect(page().querySelector('[data-testid="base-select"]')).toBeNull();
      const b = page().querySelector<HTMLElement>('[data-testid="audio-open-system-settings"]');
      expect(!!b).toBe(button);
      b?.click();
      expect(widget.emitted('openSettings')?.length).toBe(button ? 1 : undefined);
    },
  );
});

describe('headset section', () => {
  test('the placeholder without devices', async () => {
    const { widget } = mountWidget(AppSettingsHIDDevices, { props: { devices: [] } });
    await nextTick();
    expect(page().querySelector('[data-testid="hid-placeholder"]')).not.toBeNull();
    page().querySelector<HTMLElement>('[data-testid="hid-pair"]')!.click();
    expect(widget.emitted('pairNewDevice')).toHaveLength(1);
  });

  test('the delete button removes without choosing; the closed list shows the device in use', async () => {
    const onSelect = vi.fn();
    const { widget } = mountWidget(AppSettingsHIDDevices, {
      props: {
        devices: [headset(1, { isSelected: true }), headset(2, { isActive: true })],
        onSelectDevice: onSelect,
      },
    });
    await nextTick();
    const trigger = page().querySelector('[data-testid="hid-device-list"]')!;
    expect(trigger.textContent).toContain('Headset 2');
    expect(trigger.querySelector('[data-testid="hid-state-icon"]')).not.toBeNull();
    (trigger as HTMLElement).click();
    trigger.dispatchEvent(
      new PointerEvent('pointerdown', { bubbles: true, button: 0, pointerType: 'mouse' }),
    );
    await nextTick();
    await flushPromises();
    const del = page().querySelector(
      '[data-testid="hid-entry-4660:1:Headset 1"] [data-testid="hid-delete"]',
    );
    expect(del).not.toBeNull();
    for (const type of ['pointerdown', 'pointerup'])
      del!.dispatchEvent(new PointerEvent(type, { bubbles: true }));
    (del as HTMLElement).click();
    await nextTick();
    expect(widget.emitted('unpairDevice')).toEqual([[headset(1).persistedDevice]]);
    expect(onSelect).not.toHaveBeenCalled();
  });
});
