// What the call details screen shows about one call: start, device and location, the peer's
// phonebook entry and last calls. Only the newest loading's results are applied.
import { ref, shallowRef, watch, type Ref, type WatchSource } from 'vue';
import type { telephony } from '../../protocol/index.js';
import { useLogger, type Clock } from '../../session/index.js';
import type { UiCall } from '../calls/callMapper.js';

export interface CallDetails {
  startedAt: Date;
  deviceName: string;
  location: string;
}

export interface PreviousCallRecord {
  callId: string;
  duration: string;
  dateTime: string;
}

/**
 * The number, text and date forms allowed here are evened out in load, which passes the duration
 * through String and the timestamp through new Date.
 */
export interface HistoryCall {
  event: string;
  duration: number | string;
  timestamp: Date | number | string;
}

export interface CallDetailsPort {
  /** The three newest journal entries of the number, newest first; a failure gives none. */
  history(number: string): Promise<readonly HistoryCall[]>;
  findPhonebookEntry(
    id: number,
  ): Promise<{ $case: 'phonebookEntry'; value: telephony.PhonebookEntry } | { $case: string }>;
  clock: Clock;
  formatDate(value: Date): string;
  formatTime(value: Date): string;
}

export function createPhoneCallDetails(
  port: CallDetailsPort,
  call: WatchSource<UiCall | undefined>,
  locationName: WatchSource<string | undefined>,
) {
  const log = useLogger('callDetails');
  const callDetails = ref<CallDetails | undefined>();
  const phonebookEntry = shallowRef<telephony.PhonebookEntry | undefined>();
  const previousCallRecords = ref<PreviousCallRecord[]>([]) as Ref<PreviousCallRecord[]>;
  // Number of the newest loading. A loading remembers its own number and compares it after each
  // successful await before it writes.
  let loading = 0;

  // Start, device and location are set before the first await, so they show at once; the last
  // calls and then the phonebook entry follow as their requests return.
  async function load(c: UiCall, location: string | undefined) {
    const mine = ++loading;
    const s = c.callState;
    callDetails.value = {
      startedAt: s.state === 'busy' || s.state === 'hold' ? s.since : new Date(port.clock.now()),
      deviceName: c.deviceName ?? '',
      location: location ?? '',
    };
    // Stays empty when the request fails, so the loading still goes on to the phonebook entry.
    let history: readonly HistoryCall[] = [];
    try {
      history = await port.history(c.peer.number);
    } catch (e) {
      log.warn('journal history not loaded', e);
    }
    // If a second call is shown while the first loading waits, mine is 1 and loading is 2, so the
    // first one stops here and also skips its phonebook request.
    if (mine !== loading) return;
    previousCallRecords.value = history.map((h) => {
      const at = new Date(h.timestamp);
      return {
        callId: h.event,
        duration: String(h.duration),
        dateTime: `${port.formatDate(at)} ${port.formatTime(at)}`,
      };
    });
    const id = c.peer.phonebookId;
    // Tested against undefined because 0 is a usable phonebook id.
    if (id === undefined) return;
    try {
      const reply = await port.findPhonebookEntry(id);
      // Checked again, since the call may have changed or closed during this second wait.
      if (mine !== loading) return;
      // The reply's other variant has a plain string as $case, so comparing $case does not narrow
      // the type by itself; the test for 'value' does.
      phonebookEntry.value =
        reply.$case === 'phonebookEntry' && 'value' in reply ? reply.value : undefined;
    } catch (e) {
      // A failed request leaves what was shown.
      log.warn(`phonebook entry ${id} not loaded`, e);
    }
  }

  // A new location name also starts a loading, and immediate covers a call that is already present
  // when the details are created.
  watch(
    [call, locationName] as const,
    ([c, location]) => {
      if (c) return void load(c, location);
      // Counting up without starting a loading makes one still under way out of date, so its late
      // answer cannot fill the fields cleared below.
      loading++;
      callDetails.value = undefined;
      phonebookEntry.value = undefined;
      previousCallRecords.value = [];
    },
    { immediate: true },
  );

  return { callDetails, phonebookEntry, previousCallRecords };
}
