// Test support: call values as the call store hands them to the screens, and a mount that
// drives every call timer from a manual clock.
import { defineComponent, h, provide, reactive, type Component } from 'vue';
import type { VueWrapper } from '@vue/test-utils';
import { mountWidget } from '../../../frame/widgets/testing/mountWidget.js';
import { manualClock } from '../../../session/testing/testClock.js';
import type { TelephonyContact, UiCall } from '../../../telephony/index.js';
import { CALL_CLOCK } from '../callTime.js';

// The English texts the tests read; any other key shows as itself.
const en = {
  ActiveCallItem_Hang_Up_Tooltip: 'Hang up call with {name}',
  ActiveCallItem_Hang_Up_Tooltip_Unknown: 'Hang up call',
  ActiveCallItem_Hold_Title: 'Hold',
  ActiveCallItem_Resume_Title: 'Resume',
  ContextMenu_ConnectWith: 'Connect with {transferCandidateNameOrNumber}',
  ContextMenu_Transfer: 'Transfer',
  PhoneCallOutgoingCallActions_HangUp_Tooltip: 'Hang up call with {name}',
  PhoneCallOutgoingCallActions_HangUp_Tooltip_Unknown: 'Hang up call',
  CallDetails_Phonebook_type_company: 'Company',
  CallDetails_Phonebook_type_private: 'Private',
  PhoneCall_Outgoing_Call_Connecting: 'Connecting...',
  DateTimeFormatter_Min_Sec: '{m} min {s} s',
  DateTimeFormatter_Sec: '{s} s',
};

export const ALL_CAPS = ['offhook', 'hold', 'transfer', 'hangup', 'conference'];
export const T0 = 1_700_000_000_000;

type Overrides = Omit<Partial<UiCall>, 'peer'> & { peer?: Partial<UiCall['peer']> };

export function uiCall(id: string, over: Overrides = {}): UiCall {
  const { peer, ...rest } = over;
  return {
    id,
    deviceId: '12',
    callState: { state: 'busy', since: new Date(T0) },
    peer: { type: 'internal', displayName: `Peer ${id}`, number: '201', ...peer },
    callType: { type: 'inbound' },
    labels: [],
    phonecallId: `pc-${id}`,
    channelId: `ch-${id}`,
    chainId: `chain-${id}`,
    deviceName: 'Desk phone',
    capabilities: ALL_CAPS,
    recordingState: { isRecording: false, manualRecordingState: 'inactive' },
    ...rest,
  };
}

export const busy = (at = T0) => ({ state: 'busy' as const, since: new Date(at) });
export const held = (at = T0) => ({ state: 'hold' as const, since: new Date(at) });

export function contact(kind: string, name: string, extra: Record<string, unknown> = {}) {
  return {
    name,
    displayName: `Contact ${name}`,
    content: { type: kind, contact: { extension: '201', ...extra } },
  } satisfies TelephonyContact;
}

/** Mounts a screen; changing the returned `props` hands it new values, as its owner would. */
export function mountScreen(widget: Component, initial: Record<string, unknown>) {
  const time = manualClock(T0);
  const props = reactive({ ...initial });
  const Clocked = defineComponent({
    setup() {
      provide(CALL_CLOCK, time.clock);
      return () => h(widget, props);
    },
  });
  const mounted = mountWidget(Clocked, { messages: { en } });
  const screen = mounted.wrapper.findComponent(widget as never) as VueWrapper;
  return { ...mounted, screen, time, props };
}

/** The events a screen gave, in order, as [name, ...args]. */
export function given(screen: VueWrapper): unknown[][] {
  const all = screen.emitted() as Record<string, unknown[][]>;
  return (
    Object.entries(all)
      .filter(([name]) => !name.includes(':'))
      .flatMap(([name, calls]) => calls.map((args) => [name, ...args]))
      // native events bubbling through the root are not the screen's own
      .filter(([, first]) => !(first instanceof Event))
  );
}
