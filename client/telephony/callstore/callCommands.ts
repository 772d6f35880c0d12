// The call commands: each checks the call and the situation, picks the device that carries it
// out, sends the request and answers with a Result. Calls change only through channel events,
// apart from the initialising call of a dial and the removal after a hang-up.
import { chat, type telephony } from '../../protocol/index.js';
import {
  err,
  ok,
  sanitizeProtoForLog,
  useLogger,
  useProtoNameUtils,
  type ApiOperations,
  type Result,
} from '../../session/index.js';
import { SYSTEM_CALL_NAME, type Call, type CallPeer } from '../calls/callTypes.js';
import type { UiCall, UiCallState } from '../calls/callMapper.js';
import { getDialTarget, validateDialTarget, validateDialViaSetting } from '../calls/dialChecks.js';
import type { TelephonyContact } from '../ports.js';
import { createConferenceGroupTitle } from './conferenceTitle.js';
import { validate } from './validate.js';

/**
 * Applies when dial is called without a prefix and goes into the request unchanged. dialViaSetting
 * doesn't use it and sends an empty prefix.
 */
export const DEFAULT_DIAL_PREFIX = 'auto';
/**
 * Besides going out with the request, this prefix switches guessPeer from searching by extension
 * to searching by the contact name of a group.
 */
export const GROUP_DIAL_PREFIX = '*42#';
export const VOICEBOX_WATCHED_SETTING = 'sys.asterisk.dialplan.global.voicebox.watched.value';
export const VOICEBOX_ALIASSET_SETTING = 'sys.asterisk.dialplan.global.voicebox.aliasset.value';
/** The largest phonecall id the transfer message's 32-bit field carries unchanged. */
const MAX_TRANSFER_PHONECALL = 2 ** 31 - 1;

/**
 * Narrowing the API to these requests means that an implementation of the port, such as a test
 * double, has to supply no other operations.
 */
export type CallCommandApi = Pick<
  ApiOperations,
  'dial' | 'pickup' | 'hangup' | 'offhook' | 'hold' | 'dtmf' | 'transfer' | 'phoneTransfer'
>;

/**
 * The conference fills in the name, the guest flag and the lifetime and leaves the avatar out.
 */
export interface NewGroup {
  name: string;
  allowGuests: boolean;
  avatar?: Uint8Array;
  lifetime: chat.Group_GroupLifetime;
}

/**
 * The commands call these functions again each time they run and keep no answer between runs, so
 * an implementation should return the current state on every call and not a snapshot taken at
 * creation.
 */
export interface CallCommandPort {
  api(): CallCommandApi;
  /** The calls with their devices and contacts, by id. */
  calls(): ReadonlyMap<string, UiCall>;
  callState(): UiCallState;
  /** The id of the device the user controls, if any. */
  controlledDeviceId(): string | undefined;
  /**
   * Undefined means that the device can't be addressed. The commands that name a device in their
   * request then stop before sending anything.
   */
  deviceIdToTarget(deviceId: string): string | undefined;
  hasCapability(deviceId: string, action: string): boolean;
  microphoneAvailable(): boolean;
  isRemoteControlling(): boolean;
  contacts(): readonly TelephonyContact[];
  findContactByExtension(
    list: readonly TelephonyContact[],
    number: string,
  ): TelephonyContact | undefined;
  meContact(): TelephonyContact | undefined;
  /** The user's name from the user information; empty when absent. */
  userName(): string;
  outboundRouteName(): string | undefined;
  /**
   * Called before the dial request goes out. The commands clear the initialising call themselves
   * only when that request throws; after a successful request they leave it in place.
   */
  setInitialisingCall(peer: CallPeer, outboundName?: string): void;
  clearInitialisingCall(): void;
  removeCall(id: string): void;
  /** Puts a microphone stream into the softphone's sessions when none is there. */
  ensureMicrophoneStream(): Promise<void>;
  playDtmfTone(digits: string): void;
  /** The contact name of a created group, or nothing. */
  createGroup(group: NewGroup): Promise<string | undefined>;
}

/**
 * An extension that is missing or not a string becomes undefined, so dial can pass the result on
 * without checking the contact first.
 */
const extensionOf = (c: TelephonyContact | undefined) => {
  const e = c?.content?.contact?.extension;
  return typeof e === 'string' ? e : undefined;
};

/**
 * Builds one set of commands around a port. The only state held between calls is the running
 * conference, so two sets created on the same port would not notice each other's conference.
 */
export function createCallCommands(port: CallCommandPort) {
  const log = useLogger('callStore');
  const names = useProtoNameUtils();

  // Resolves in two steps, from the controlled device to its id and from the id to the target.
  // Each step logs its own failure, so callers only map undefined to their error code: dialFailed
  // for the dials, pickupFailed for pickup.
  function controlledTarget(): string | undefined {
    const id = port.controlledDeviceId();
    if (id === undefined) {
      log.warn('could not resolve target device because no remote-controlled device is selected');
      return undefined;
    }
    const target = port.deviceIdToTarget(id);
    if (target === undefined) log.warn(`could not resolve target device for deviceId=${id}`);
    return target;
  }

  // Supplies the peer shown while the dial is being set up. For target '17' with the group prefix
  // it looks for the contact named 'contacts/group-17'; with another prefix it searches by
  // extension. Without a match the peer is external, with an empty display name and the dialled
  // text as its number.
  function guessPeer(target: string, prefix: string): CallPeer {
    const contacts = port.contacts();
    const contact =
      prefix === GROUP_DIAL_PREFIX
        ? contacts.find((c) => c.name === `contacts/group-${target}`)
        : port.findContactByExtension(contacts, target);
    if (!contact) return { type: 'external', displayName: '', number: target };
    const number = getDialTarget(contact);
    const displayName = contact.displayName;
    // A contact without content also lands in the default branch and counts as internal, since the
    // optional access yields undefined.
    switch (contact.content?.type) {
      case 'group':
        return { type: 'group', displayName, number };
      case 'queue':
        return { type: 'team', displayName, number };
      default:
        return { type: 'internal', displayName, number };
    }
  }

  // Shared last step of both dials. The caller must have set the initialising call already,
  // because the catch branch removes it again. An ok says that the request went through, not that
  // anyone has answered.
  async function sendDial(
    dial: Omit<telephony.Dial, 'device' | 'userName'>,
    device: string,
  ): Promise<Result<void>> {
    // Awaited ahead of the request, so the attempt to put a stream in place is over before the
    // device is told to dial.
    await port.ensureMicrophoneStream();
    try {
      await port.api().dial({ ...dial, device, userName: port.userName() });
      return ok(undefined);
    } catch (e) {
      log.error('dial failed', e);
      port.clearInitialisingCall();
      return err('dialFailed');
    }
  }

  // Changes only the static type for the dial checks, which take plain calls. It is the same map
  // and not a copy.
  const rawCalls = () => port.calls() as ReadonlyMap<string, Call>;

  // A failed check is returned as it is, so the caller sees the specific reason. A missing device
  // and a request that throws both come back as dialFailed.
  async function dial(target: string, prefix = DEFAULT_DIAL_PREFIX): Promise<Result<void>> {
    // Check, device and initialising call without a wait between, so a later dial sees this one.
    const checked = validateDialTarget(
      target,
      prefix,
      rawCalls(),
      port.microphoneAvailable(),
      port.isRemoteControlling(),
      extensionOf(port.meContact()),
    );
    if (!checked.ok) return checked;
    const device = controlledTarget();
    if (device === undefined) return err('dialFailed');
    port.setInitialisingCall(guessPeer(target, prefix), port.outboundRouteName());
    return sendDial({ target, viasetting: '', prefix }, device);
  }

  // Sends the setting key in viasetting with an empty prefix, the reverse of dial, which sends a
  // prefix and an empty viasetting. The peer is fixed as a system call, so no contact is looked
  // up.
  async function dialViaSetting(target: string, settingKey: string): Promise<Result<void>> {
    const checked = validateDialViaSetting(
      target,
      rawCalls(),
      port.microphoneAvailable(),
      port.isRemoteControlling(),
    );
    if (!checked.ok) return checked;
    const device = controlledTarget();
    if (device === undefined) return err('dialFailed');
    port.setInitialisingCall(
      { type: 'system', displayName: SYSTEM_CALL_NAME, number: target },
      port.outboundRouteName(),
    );
    return sendDial({ target, viasetting: settingKey, prefix: '' }, device);
  }

  // Answers a ringing inbound call on the device that the call belongs to, which need not be the
  // one the user controls. pickup and hangupAndAccept go through here as well.
  async function offhook(callId: string): Promise<Result<void>> {
    // The channelId requirement is what justifies the non-null assertion in the request further
    // down; dropping it would let undefined reach the API.
    const checked = validate(port.calls(), callId)
      .hasState('ringing')
      .hasField('channelId')
      .hasType('inbound')
      .resolve();
    if (!checked.ok) {
      log.warn(`offhook failed. reason=${checked.error.message} callId=${callId}`);
      return err('invalidCall');
    }
    const call = checked.value;
    const device = port.deviceIdToTarget(call.deviceId);
    if (device === undefined) return err('deviceNotFound');
    if (!port.hasCapability(call.deviceId, 'offhook')) return err('capabilityUnavailable');
    // Comes after the checks, so a call that can't be answered doesn't cause a microphone request.
    await port.ensureMicrophoneStream();
    try {
      const reply = await port.api().offhook(device, call.channelId!);
      // A refusal arrives as a normal reply and not as an exception, so it needs its own branch.
      // Callers can tell the two apart: apiCallFailed for a refusal, offhookFailed for a throw.
      if (reply.$case === 'failure') {
        log.warn('offhook refused', sanitizeProtoForLog(reply.value));
        return err('apiCallFailed');
      }
      return ok(undefined);
    } catch (e) {
      log.error('offhook failed', e);
      return err('offhookFailed');
    }
  }

  // Has two routes. If the phonecall is the one ringing here, it is answered through offhook and
  // the target is not looked at. Otherwise the server is asked to fetch the call ringing at the
  // target, which needs an idle state and a controlled device.
  async function pickup(target: string, phonecallId?: string): Promise<Result<void>> {
    const state = port.callState();
    // The undefined test comes first because an omitted id would otherwise equal that of an
    // incoming call without a phonecall id, and the wrong call would be answered.
    if (
      phonecallId !== undefined &&
      state.type === 'incoming' &&
      state.incomingCall.phonecallId === phonecallId
    ) {
      const answered = await offhook(state.incomingCall.id);
      if (!answered.ok) {
        log.warn(`local pickup failed due to offhook error: ${answered.error}`);
        return err('localPickupFailed');
      }
      return ok(undefined);
    }
    // Accepts plain digits only: '210' passes, while '', '+49210' and '2 10' are refused.
    if (!/^\d+$/.test(target)) return err('invalidTarget');
    // An incoming call with a different phonecall id also ends here, since its state is not idle.
    if (state.type !== 'idle') return err('activeCall');
    const device = controlledTarget();
    if (device === undefined) return err('pickupFailed');
    try {
      const reply = await port.api().pickup(target, device);
      if (reply.$case === 'failure') {
        log.warn(`pickup refused: ${reply.value.message}`);
        return err('pickupFailed');
      }
      return ok(undefined);
    } catch (e) {
      log.error('pickup failed', e);
      return err('pickupFailed');
    }
  }

  // Returns nothing, so failures show up only in the log. The call is removed locally once the
  // request has succeeded, or at once if there is no request to send.
  async function hangup(callId: string): Promise<void> {
    const checked = validate(port.calls(), callId).anyType().resolve();
    if (!checked.ok) {
      log.warn(`hangup failed. reason=${checked.error.message}`);
      return;
    }
    const call = checked.value;
    // Without a phonecall id there is nothing to name in a request, so the call is just removed.
    // An empty id is treated the same way.
    if (call.phonecallId) {
      try {
        await port.api().hangup(call.phonecallId);
      } catch (e) {
        // The call stays until the server reports its end.
        log.warn(`hangup of call ${callId} failed`, e);
        return;
      }
    }
    port.removeCall(callId);
  }

  /** hold and unhold send the same request: the server toggles. */
  async function toggleHold(callId: string, state: 'busy' | 'hold'): Promise<void> {
    // The required state guards the toggle. Without it, pressing hold on a call that is already
    // held would send the same request and resume it.
    const checked = validate(port.calls(), callId).hasState(state).hasField('channelId').resolve();
    const device = checked.ok ? port.deviceIdToTarget(checked.value.deviceId) : undefined;
    // The repeated ok test also narrows the type, which makes checked.value available to the
    // request below.
    if (!checked.ok || device === undefined) {
      log.warn(
        `${state === 'busy' ? 'hold' : 'unhold'} failed. reason=${checked.ok ? 'no device target' : checked.error.message}`,
      );
      return;
    }
    try {
      const reply = await port.api().hold(device, checked.value.channelId!);
      if (reply.$case === 'failure') log.error('hold refused', sanitizeProtoForLog(reply.value));
    } catch (e) {
      log.error('hold failed', e);
    }
  }

  // Works in whatever state the call is, as long as it has a channel and its device has a target.
  async function dtmf(callId: string, digits: string): Promise<void> {
    const checked = validate(port.calls(), callId).hasField('channelId').resolve();
    const device = checked.ok ? port.deviceIdToTarget(checked.value.deviceId) : undefined;
    if (!checked.ok || device === undefined) {
      log.warn(`dtmf failed. reason=${checked.ok ? 'no device target' : checked.error.message}`);
      return;
    }
    // Played before the request is sent, so the user hears the tone without waiting for the reply,
    // and even if the request fails.
    port.playDtmfTone(digits);
    try {
      const reply = await port.api().dtmf(device, checked.value.channelId!, digits);
      if (reply.$case === 'failure') log.error('dtmf refused', sanitizeProtoForLog(reply.value));
    } catch (e) {
      log.error('dtmf failed', e);
    }
  }

  // Connects the held party with the active one by telling their common device to transfer to the
  // held call's channel. That is why only the held call must have a channelId.
  async function attendedTransfer(activeId: string, heldId: string): Promise<Result<void>> {
    const active = validate(port.calls(), activeId).hasState('busy').resolve();
    const held = validate(port.calls(), heldId).hasState('hold').hasField('channelId').resolve();
    if (!active.ok || !held.ok) {
      // If both calls fail their checks, the log names the active call's reason.
      const failed = !active.ok ? active : !held.ok ? held : undefined;
      log.warn('attended transfer refused', failed?.error.message);
      return err('transferFailed');
    }
    const a = active.value;
    if (!port.hasCapability(a.deviceId, 'transfer')) return err('notCapable');
    // The request carries a single device, so a call on device '1' can't be joined to one held on
    // device '2'.
    if (a.deviceId !== held.value.deviceId) return err('transferFailed');
    const device = port.deviceIdToTarget(a.deviceId);
    if (device === undefined) return err('transferFailed');
    try {
      // The target here is a channel id, unlike in blindTransfer, where it is something to dial.
      const reply = await port
        .api()
        .phoneTransfer({ device, userName: '', target: held.value.channelId! });
      return reply.$case === 'success' ? ok(undefined) : err('transferFailed');
    } catch (e) {
      log.error('attended transfer failed', e);
      return err('transferFailed');
    }
  }

  // Sets no required call state, so a held call can be moved too. The conference depends on this
  // for its second call.
  async function blindTransfer(
    callId: string,
    target: string,
    options: { prefix?: string; transferBoth?: boolean } = {},
  ): Promise<Result<void>> {
    if (!target) return err('transferFailed');
    const checked = validate(port.calls(), callId)
      .hasField('channelId')
      .hasField('phonecallId')
      .resolve();
    if (!checked.ok || !port.hasCapability(checked.value.deviceId, 'transfer')) {
      log.warn(`blind transfer refused for call ${callId}`);
      return err('transferFailed');
    }
    const call = checked.value;
    // The message's field is 32 bits wide: a larger id would name another phonecall.
    const phonecall = /^\d+$/.test(call.phonecallId!) ? Number(call.phonecallId) : NaN;
    // The negated comparison also catches NaN, which a plain "greater than" test would let
    // through. '2147483647' is sent, '2147483648' is refused, and 'abc' becomes NaN and is
    // refused.
    if (!(phonecall <= MAX_TRANSFER_PHONECALL)) {
      log.error(`phonecall id ${call.phonecallId} does not fit the transfer request, not sent`);
      return err('transferFailed');
    }
    try {
      const reply = await port.api().transfer({
        channel: call.channelId!,
        phonecall,
        target,
        prefix: options.prefix ?? '',
        both: options.transferBoth ?? false,
      });
      return reply.$case === 'success' ? ok(undefined) : err('transferFailed');
    } catch (e) {
      log.error('blind transfer failed', e);
      return err('transferFailed');
    }
  }

  /** The conference under way, which a second press joins instead of making another group. */
  let conferencing: Promise<Result<void>> | undefined;

  // A press during a running conference gets the same promise, and its own call ids are ignored.
  // The finally callback runs only after the assignment, so it can't clear the field too early,
  // and the next press after completion starts afresh.
  function conference(firstId: string, secondId?: string): Promise<Result<void>> {
    conferencing ??= joinConference(firstId, secondId).finally(() => (conferencing = undefined));
    return conferencing;
  }

  // Creates a temporary group and then moves the calls into its room one after the other. The
  // checks come first, so a refused conference creates no group. Exceptions become
  // conferenceFailed.
  async function joinConference(firstId: string, secondId?: string): Promise<Result<void>> {
    try {
      const first = validate(port.calls(), firstId)
        .hasField('channelId')
        .hasField('phonecallId')
        .resolve();
      // Undefined can mean that no second call was asked for or that the given id is unknown. The
      // condition below separates the two and refuses only the latter.
      const second = secondId === undefined ? undefined : port.calls().get(secondId);
      if (
        !first.ok ||
        (secondId !== undefined && !second) ||
        !port.hasCapability(first.value.deviceId, 'conference')
      ) {
        log.warn(`conference refused for call ${firstId}`);
        return err('conferenceFailed');
      }
      const title = createConferenceGroupTitle([
        port.meContact()?.displayName,
        first.value.peer.displayName,
        ...(second ? [second.peer.displayName] : []),
      ]);
      const contactName = await port.createGroup({
        name: title,
        allowGuests: true,
        lifetime: chat.Group_GroupLifetime.CALL_TEMPORARY,
      });
      // Undefined and an empty name both count as a failed creation, reported under a separate
      // code because no call has been moved yet.
      if (!contactName) return err('groupCreationFailed');
      const room = names.formatContactGroupName(contactName);
      // A refused move is the conference's failure, whichever call it was.
      const moved = await blindTransfer(firstId, room, { transferBoth: true });
      if (!moved.ok) return err('conferenceFailed');
      // The second party joins the same room; otherwise it would stay on hold out of reach.
      if (second && !(await blindTransfer(second.id, room)).ok) return err('conferenceFailed');
      return ok(undefined);
    } catch (e) {
      log.error('conference failed', e);
      return err('conferenceFailed');
    }
  }

  // The order matters: the hang-up request has finished before the other call is answered. hangup
  // reports no failure, so the answer is attempted either way, and its result is dropped.
  async function hangupAndAccept(endId: string, acceptId: string): Promise<void> {
    await hangup(endId);
    await offhook(acceptId);
  }

  return {
    dial,
    dialViaSetting,
    pickup,
    hangup,
    offhook,
    // The second argument is the state the call must be in now, not the one wanted: hold starts
    // from 'busy', unhold from 'hold'.
    hold: (callId: string) => toggleHold(callId, 'busy'),
    unhold: (callId: string) => toggleHold(callId, 'hold'),
    dtmf,
    attendedTransfer,
    blindTransfer,
    conference,
    hangupAndAccept,
  };
}

export type CallCommands = ReturnType<typeof createCallCommands>;
