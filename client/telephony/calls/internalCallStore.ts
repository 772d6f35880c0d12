// Store "internalCallStore": channel events, one at a time, into the calls of the run.
import { defineStore } from 'pinia';
import { computed, shallowRef, type Ref } from 'vue';
import { synchronousQueue } from '../../frame/index.js';
import { sanitizeProtoForLog, useLogger } from '../../session/index.js';
import type { telephony } from '../../protocol/index.js';
import { telephonyDeps } from '../deps.js';
import { usePhoneDeviceStore } from '../devices/phoneDeviceStore.js';
import { useRemoteControlStore } from '../devices/remoteControlStore.js';
import type { Phonedevice } from '../devices/phoneDevices.js';
import type { TelephonyContact } from '../ports.js';
import type { RecordingState } from '../recording/recordingState.js';
import type { Call, ChannelEvent } from './callTypes.js';
import { toUiCall, toUiCallState } from './callMapper.js';
import { createChannelEventHandler } from './channelEventHandler.js';

/**
 * Live events, fetched listings and marks share one queue, so that a listing is not applied in the
 * middle of an event.
 */
type Work = { event: ChannelEvent } | { listed: ChannelEvent[] } | { mark: true };

export const useInternalCallStore = defineStore('internalCallStore', () => {
  const log = useLogger('internalCallStore');
  const deps = telephonyDeps();
  const remote = useRemoteControlStore();
  const devices = usePhoneDeviceStore();
  // Being shallow, the ref notifies its readers when the map is replaced, not when an entry inside
  // it changes.
  const calls = shallowRef<ReadonlyMap<string, Call>>(new Map());
  const handler = createChannelEventHandler({
    clock: deps.clock,
    // Passed as functions so that the handler reads the current device and list at the time of
    // use, not those at store creation.
    preferredDeviceName: () => remote.currentRemoteControlledDevice?.data.name ?? '',
    phoneDevices: () => devices.phoneDevices,
    onChange: (next) => (calls.value = next),
  });
  // A mark matches neither branch. It does no work and merely holds a place in the queue, which
  // settled() waits for.
  const queue = synchronousQueue<Work>((work) => {
    if ('event' in work) handler.handle(work.event);
    else if ('listed' in work) handler.reconcile(work.listed);
  });
  deps
    .bus()
    .subscribe('channelEvent', (event: telephony.ChannelEvent) => void queue.enqueue({ event }));

  /** Calls that ended while the socket was down would otherwise stay for the run. */
  async function reconcile(): Promise<void> {
    // Without known calls there is none that could have ended unnoticed, so the request is saved.
    if (!calls.value.size) return;
    try {
      const reply = await deps.api().getChannelListEvents();
      // Any other reply case counts as a refusal. The known calls stay, since dropping them
      // without a listing could remove a running call.
      if (reply.$case !== 'getChannelListEventsResponse') {
        log.warn('channel list refused, calls kept as they are', sanitizeProtoForLog(reply.value));
        return;
      }
      // Awaited inside the try, so an error while the listing is applied is logged too instead of
      // rejecting the caller.
      await queue.enqueue({ listed: reply.value.channelEvents });
    } catch (e) {
      log.warn('channel list not received, calls kept as they are', e);
    }
  }
  // Runs again on each established connection, the point at which events may have been missed.
  deps.onEstablished(() => reconcile());

  return {
    calls: computed(() => calls.value),
    setInitialisingCall: handler.setInitialisingCall,
    // The wrapper takes no arguments, so whatever a caller passes does not reach the handler.
    clearInitialisingCall: () => handler.clearInitialisingCall(),
    removeCall: handler.removeCall,
    onIdle: handler.onIdle,
    onCallStarted: handler.onCallStarted,
    onCallEnded: handler.onCallEnded,
    reconcile,
    /** Settles once every channel event received so far is handled. */
    settled: () => queue.enqueue({ mark: true }),
  };
});

/** The `UiCall`s and the aggregate state, from the four inputs. */
export function useCallMapper(inputs: {
  calls: Ref<ReadonlyMap<string, Call>>;
  phoneDevices: Ref<readonly Phonedevice[]>;
  contacts: Ref<readonly TelephonyContact[]>;
  recordingStates: Ref<ReadonlyMap<string, RecordingState>>;
}) {
  // The contacts service is looked up at each search, not once when the mapper is created.
  const find = (list: readonly TelephonyContact[], n: string) =>
    telephonyDeps().contacts().findContactByExtension(list, n);
  // A change to any of the four inputs maps the whole list anew.
  const calls = computed(() =>
    [...inputs.calls.value.values()].map((c) =>
      toUiCall(
        c,
        inputs.phoneDevices.value,
        inputs.contacts.value,
        inputs.recordingStates.value,
        find,
      ),
    ),
  );
  // Derived from the mapped calls, so the aggregate state cannot disagree with the list returned
  // beside it.
  return { calls, callState: computed(() => toUiCallState(calls.value)) };
}
