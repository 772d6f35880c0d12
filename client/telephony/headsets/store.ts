// The store "HIDDevices": one headset orchestrator for the whole run, fed by the call store and
// passing the headset's requests to the call commands.
import { computed, onScopeDispose, type Ref } from 'vue';
import { defineStore } from 'pinia';
import { useOverlay } from '@nuxt/ui/composables/useOverlay';
import { getHostBridge } from '../../session/index.js';
import { platformHID } from './device.js';
import { useHIDOrchestrator, type HIDCallState, type HIDPlatform } from './orchestrator.js';
import type { HIDChooser, HIDShellBridge } from './selection.js';
import HIDDeviceSelectionModal from './HIDDeviceSelectionModal.vue';

/** What the headsets need of the calls. */
export interface HIDCallPort {
  readonly callState: Readonly<Ref<HIDCallState>>;
  offhook(callId: string): unknown;
  hangup(callId: string): unknown;
  hold(callId: string): unknown;
  unhold(callId: string): unknown;
}

/** What decides whether the headset works: preferred device, remote control, thin client. */
export interface HIDWorkingPort {
  readonly hasPreferredDevice: boolean;
  readonly isRemoteControlling: boolean;
  readonly isWaitingMode: boolean;
}

export interface HIDDevicesStoreDeps {
  calls(): HIDCallPort;
  working(): HIDWorkingPort;
  platform(): HIDPlatform;
  /** The page-unload veto's target; absent outside a browser. */
  window(): Pick<Window, 'addEventListener' | 'removeEventListener'> | undefined;
}

const overlayChooser: HIDChooser = async (devices) => {
  const modal = useOverlay().create(HIDDeviceSelectionModal, { destroyOnClose: true });
  return (await modal.open({ devices })) as string | undefined;
};

export function defaultHIDPlatform(): HIDPlatform {
  return {
    hid: platformHID(),
    storage: globalThis.localStorage,
    bridge: getHostBridge() as HIDShellBridge | undefined,
    chooser: overlayChooser,
  };
}

const noCalls: HIDCallPort = {
  callState: computed(() => ({ type: 'idle' }) as HIDCallState),
  offhook: () => undefined,
  hangup: () => undefined,
  hold: () => undefined,
  unhold: () => undefined,
};

let deps: HIDDevicesStoreDeps = {
  calls: () => noCalls,
  working: () => ({ hasPreferredDevice: false, isRemoteControlling: false, isWaitingMode: false }),
  platform: defaultHIDPlatform,
  window: () => (typeof window === 'undefined' ? undefined : window),
};

/** Points the store at the call side and the telephony state; before it is created. */
export function configureHIDDevicesStore(overrides: Partial<HIDDevicesStoreDeps>): void {
  deps = { ...deps, ...overrides };
}

export const useHIDDevicesStore = defineStore('HIDDevices', () => {
  const calls = deps.calls();
  const working = deps.working();
  const enabled = computed(
    () => working.hasPreferredDevice && !working.isRemoteControlling && !working.isWaitingMode,
  );
  const o = useHIDOrchestrator(calls.callState, enabled, deps.platform());
  o.onAcceptCall((id) => calls.offhook(id));
  o.onHangupCall((id) => calls.hangup(id));
  o.onHold((id) => calls.hold(id));
  o.onUnhold((id) => calls.unhold(id));

  // A reload or close mid-call with a headset attached would drop the headset's call control.
  const veto = (event: BeforeUnloadEvent) => {
    if (calls.callState.value.type === 'idle' || !o.availableDevices.value.length) return;
    event.preventDefault();
    event.returnValue = '';
  };
  const target = deps.window();
  target?.addEventListener('beforeunload', veto);
  onScopeDispose(() => {
    target?.removeEventListener('beforeunload', veto);
    void o.dispose();
  });

  return {
    isHIDApiAvailable: o.isHIDApiAvailable,
    availableDevices: o.availableDevices,
    deviceCapabilities: o.deviceCapabilities,
    deviceStatuses: o.deviceStatuses,
    deviceState: o.deviceState,
    isDeviceReady: o.isDeviceReady,
    requestDevice: o.requestDevice,
    selectDevice: o.selectDevice,
    forgetDevice: o.forgetDevice,
  };
});
