// Store "record": the server's recording reports per phonecall and the manual start and stop.
import { defineStore } from 'pinia';
import { computed, shallowRef } from 'vue';
import type { telephony } from '../../protocol/index.js';
import { sanitizeProtoForLog, useLogger } from '../../session/index.js';
import { telephonyDeps } from '../deps.js';
import { createRecordLog, deriveRecordingStates } from './recordingState.js';

type Reply = Awaited<
  ReturnType<ReturnType<ReturnType<typeof telephonyDeps>['api']>['startRecording']>
>;

export const useRecordStore = defineStore('record', () => {
  const log = useLogger('record');
  const deps = telephonyDeps();
  // The log is not reactive. `events` mirrors its array for the computed state and has to be
  // assigned again after each change of the log.
  const reports = createRecordLog();
  const events = shallowRef<readonly telephony.RecordEvent[]>([]);
  const startedChannels = shallowRef<ReadonlySet<string>>(new Set());
  const pending = new Map<string, Promise<Reply | undefined>>();

  // A duplicate leaves `events` untouched, so the states aren't derived again.
  function handleRecordEvent(event: telephony.RecordEvent) {
    if (reports.add(event)) events.value = reports.events;
  }
  deps.bus().subscribe('recordEvent', handleRecordEvent);

  const recordingEvents = computed(() =>
    deriveRecordingStates(events.value, startedChannels.value),
  );

  // A shallow ref doesn't notice changes inside its set, so a copy is altered and assigned.
  const setStarted = (channel: string, on: boolean) => {
    const next = new Set(startedChannels.value);
    if (on) next.add(channel);
    else next.delete(channel);
    startedChannels.value = next;
  };

  const TEXTS = {
    start: { refused: 'starting recording failed', failed: 'error starting recording' },
    stop: { refused: 'stopping recording failed', failed: 'error stopping recording' },
  };
  // Calls for the same action and channel share one request while it runs. A start and a stop have
  // different keys and don't wait for each other. A refusal is returned as the reply, whereas a
  // thrown error is logged and gives undefined.
  const once = (channel: string, action: 'start' | 'stop') => {
    const key = `${action}:${channel}`;
    const waiting = pending.get(key);
    if (waiting) return waiting;
    // If this body could finish synchronously, its `finally` would delete the key before
    // `pending.set` below stored it, and the finished promise would then answer later calls for
    // that key.
    const run = (async () => {
      try {
        // Registered as pending before anything can settle.
        await null;
        const reply =
          action === 'start'
            ? await deps.api().startRecording(channel)
            : await deps.api().stopRecording(channel);
        // Only a success changes the set, so a refused stop still leaves the channel marked as
        // started here.
        if (reply.$case === 'success') setStarted(channel, action === 'start');
        else log.warn(TEXTS[action].refused, sanitizeProtoForLog(reply.value));
        return reply;
      } catch (e) {
        log.error(TEXTS[action].failed, e);
        return undefined;
      } finally {
        pending.delete(key);
      }
    })();
    pending.set(key, run);
    return run;
  };

  return {
    recordingEvents,
    handleRecordEvent,
    startRecording: (channel: string) => once(channel, 'start'),
    stopRecording: (channel: string) => once(channel, 'stop'),
    // The channels are also removed from the started set; otherwise a later phonecall on the same
    // channel would show as recording from its first report. The log must be cleared before its
    // `events` are read again.
    clearRecordingEvents(phonecallId: string) {
      const channels = reports.clear(phonecallId);
      const next = new Set(startedChannels.value);
      for (const c of channels) next.delete(c);
      startedChannels.value = next;
      events.value = reports.events;
    },
  };
});
