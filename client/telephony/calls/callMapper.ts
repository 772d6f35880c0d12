// Calls as the screens see them: enriched with contact, device and recording state, and the
// one aggregate state the phone pane switches on.
import type { telephony } from '../../protocol/index.js';
import { createListIndex, useLogger, useProtoNameUtils } from '../../session/index.js';
import type { TelephonyContact, TelephonyContactsPort } from '../ports.js';
import type { RecordingState } from '../recording/recordingState.js';
import { GROUP_EXTENSION_REGEX, type Call } from './callTypes.js';

export interface UiCall extends Call {
  contact?: TelephonyContact;
  deviceName?: string;
  capabilities: string[];
  recordingState: Pick<RecordingState, 'isRecording' | 'manualRecordingState'>;
  callingAs?: TelephonyContact;
}

/**
 * The group kind has no place for a second call, so a call beside a busy group call is not passed
 * on.
 */
export type UiCallState =
  | { type: 'idle' }
  | { type: 'outgoing'; outgoingCall: UiCall; activeCall?: UiCall }
  | { type: 'incoming'; incomingCall: UiCall }
  | { type: 'callWaiting'; activeCall: UiCall; incomingCall: UiCall }
  | { type: 'active'; firstCall: UiCall; secondCall?: UiCall }
  | { type: 'group'; groupCall: UiCall };

/**
 * Shared by the calls without a recording entry; their manualRecordingState reads 'denied' rather
 * than undefined.
 */
const NOT_RECORDING = { isRecording: false, manualRecordingState: 'denied' } as const;

// Followed from one contact list to the next, so each event finds its calls' contacts by name
// without a scan of every contact.
const contactsByName = createListIndex<TelephonyContact>((c) => [c.name]);

export function toUiCall(
  call: Call,
  phoneDevices: readonly telephony.Phonedevice[],
  contacts: readonly TelephonyContact[],
  recordingStates: ReadonlyMap<string, RecordingState>,
  findContactByExtension: TelephonyContactsPort['findContactByExtension'],
): UiCall {
  const names = useProtoNameUtils();
  // Call.deviceId is text, so the device's id is compared as text; when no device matches,
  // deviceName stays undefined and capabilities is empty.
  const device = phoneDevices.find((d) => String(d.id) === call.deviceId);
  const byName = (name: string) => contactsByName.find(contacts, name);
  // A number such as *42#17 matches and is looked up by the group name derived from it; a plain
  // number, or *42# without digits, goes to the extension search.
  const contact = GROUP_EXTENSION_REGEX.test(call.peer.number)
    ? byName(names.numberToGroupName(call.peer.number))
    : findContactByExtension(contacts, call.peer.number);
  // Initialising and resuming calls carry no phonecallId, so they count as not recording.
  const recording = call.phonecallId ? recordingStates.get(call.phonecallId) : undefined;
  const outboundName = call.callType.type === 'outbound' ? call.callType.outboundName : undefined;
  return {
    ...call,
    contact,
    deviceName: device?.name,
    capabilities: device?.capabilities ?? [],
    recordingState: recording
      ? { isRecording: recording.isRecording, manualRecordingState: recording.manualRecordingState }
      : NOT_RECORDING,
    callingAs: outboundName ? byName(names.parseContactPath(outboundName)) : undefined,
  };
}

/**
 * The order of the checks is the priority: own outgoing call, inbound ringing, busy or postcall,
 * then held. With id1 on hold and id2 busy, the busy check matches first and gives firstCall id2
 * with secondCall id1.
 */
export function toUiCallState(calls: readonly UiCall[]): UiCallState {
  if (!calls.length) return { type: 'idle' };
  // Takes the first call in list order with another id, whatever its state; a third call does not
  // appear in the result.
  const other = (c: UiCall) => calls.find((o) => o.id !== c.id);
  const state = (c: UiCall) => c.callState.state;
  const outgoing = calls.find(
    (c) => c.callType.type === 'outbound' && ['init', 'precall', 'ringing'].includes(state(c)),
  );
  if (outgoing) return { type: 'outgoing', outgoingCall: outgoing, activeCall: other(outgoing) };
  const ringing = calls.find((c) => c.callType.type === 'inbound' && state(c) === 'ringing');
  if (ringing) {
    const active = other(ringing);
    return active
      ? { type: 'callWaiting', activeCall: active, incomingCall: ringing }
      : { type: 'incoming', incomingCall: ringing };
  }
  const talking = calls.find((c) => state(c) === 'busy' || state(c) === 'postcall');
  if (talking)
    return talking.peer.type === 'group'
      ? { type: 'group', groupCall: talking }
      : { type: 'active', firstCall: talking, secondCall: other(talking) };
  // A held group call ends up here too, so it is shown as active and not as group.
  const held = calls.find((c) => state(c) === 'hold');
  if (held) return { type: 'active', firstCall: held, secondCall: other(held) };
  // Reached, for instance, when the one call is resuming or is an inbound precall: the result says
  // idle although the list is not empty.
  useLogger('callMapper').warn(
    'reached unmappable state, falling back to idle',
    calls.map((c) => c.id),
  );
  return { type: 'idle' };
}
