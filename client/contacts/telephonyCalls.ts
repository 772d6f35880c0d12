// The call store as the contact menus and actions see it: the aggregate state with the fields the
// menu reads, and the dial, pickup and transfers with their results in the actions' terms.
import type { Result } from '../session/index.js';
import type { TelephonyContact, UiCall, UiCallState } from '../telephony/index.js';
import type { AggregateCallState, ContactCallPort, MenuCall, TransferResult } from './callPort.js';

/** What the adapter takes of the telephony core. */
export interface TelephonyCallSource {
  readonly callState: UiCallState;
  pickup(target: string): Promise<Result<void>>;
  blindTransfer(
    callId: string,
    target: string,
    options?: { transferBoth?: boolean },
  ): Promise<Result<void>>;
  attendedTransfer(activeCallId: string, heldCallId: string): Promise<Result<void>>;
}

export interface TelephonyCallDeps {
  /**
   * Asked again for each operation and each state read instead of being kept by the port, so the
   * answer may change between calls.
   */
  calls(): TelephonyCallSource;
  handleContactDial(contact: TelephonyContact): void;
  getDialTarget(contact: TelephonyContact | undefined): string;
  /** The pickup result handler: its own failure toast. */
  handlePickupResult(result: Result<void>): void;
}

/**
 * Copies the few fields the menu reads; the state's other data, such as `since`, is left out. The
 * `contact` key exists only when the call has a matching record, and its number is the record's
 * dial target, which need not equal the number of the peer.
 */
export function toMenuCall(call: UiCall, dialTarget: (c: TelephonyContact) => string): MenuCall {
  return {
    id: call.id,
    capabilities: call.capabilities,
    callState: { state: call.callState.state },
    peer: {
      displayName: call.peer.displayName,
      number: call.peer.number,
      ...(call.contact
        ? { contact: { name: call.contact.name, number: dialTarget(call.contact) } }
        : {}),
    },
  };
}

/**
 * Keeps the core's choice of state and converts each call in it. There is no default branch: with
 * strict null checks, a new state type in `UiCallState` fails to compile here until it is given a
 * case.
 */
export function toAggregateCallState(
  state: UiCallState,
  dialTarget: (c: TelephonyContact) => string,
): AggregateCallState {
  const m = (c: UiCall) => toMenuCall(c, dialTarget);
  switch (state.type) {
    case 'idle':
    // A group state is passed on without any call, so readers of the result find no call to act on
    // there, just as when idle.
    case 'group':
      return { type: state.type };
    case 'outgoing':
      return { type: 'outgoing', call: m(state.outgoingCall) };
    case 'incoming':
      return { type: 'incoming', call: m(state.incomingCall) };
    case 'callWaiting':
      return {
        type: 'callWaiting',
        activeCall: m(state.activeCall),
        incomingCall: m(state.incomingCall),
      };
    // The second call's key is left out when there is none, rather than set to undefined.
    case 'active':
      return {
        type: 'active',
        firstCall: m(state.firstCall),
        ...(state.secondCall ? { secondCall: m(state.secondCall) } : {}),
      };
  }
}

/**
 * Of the store's errors just 'notCapable' keeps a meaning of its own; the rest collapse into
 * 'failed'.
 */
const transferResult = (r: Result<void>): TransferResult =>
  r.ok ? { ok: true } : { ok: false, reason: r.error === 'notCapable' ? 'notPossible' : 'failed' };

/** The contact subsystem's call port on the real call store. */
export function createTelephonyCallPort(d: TelephonyCallDeps): ContactCallPort {
  return {
    // A getter, so that the state is converted afresh on each read. A plain property would hold
    // the state from the moment the port was created.
    get callState() {
      return toAggregateCallState(d.calls().callState, d.getDialTarget);
    },
    // The dependency is synchronous; `async` supplies the promise the port promises and turns a
    // throw into a rejection.
    handleContactDial: async (contact) => d.handleContactDial(contact),
    getDialTarget: (contact) => d.getDialTarget(contact),
    async pickup(target) {
      const r = await d.calls().pickup(target);
      // The handler gets the full result, on success too, before the caller continues. The error
      // can then be dropped from the return value. A rejected pickup skips the handler and reaches
      // the caller as a rejection.
      d.handlePickupResult(r);
      return { ok: r.ok };
    },
    async blindTransfer(callId, target, both) {
      // Must come before the store is asked: an empty target has its own reason, which the store's
      // errors could not be translated into.
      if (!target) return { ok: false, reason: 'emptyNumber' };
      return transferResult(
        await d.calls().blindTransfer(callId, target, { transferBoth: both ?? false }),
      );
    },
    attendedTransfer: async (activeCallId, heldCallId) =>
      transferResult(await d.calls().attendedTransfer(activeCallId, heldCallId)),
  };
}
