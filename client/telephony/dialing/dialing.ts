// Between a wish to call and the call store: the dial entry point by contact kind, and the
// callback that tells the user when a busy colleague is free again.
import { watch } from 'vue';
import { contact as contactProto } from '../../protocol/index.js';
import { useLogger, type Result } from '../../session/index.js';
import { getDialTarget, getGroupDialTarget } from '../calls/dialChecks.js';
import type { TelephonyContact } from '../ports.js';
import type { CallbackResult } from './resultHandlers.js';

const { PhoneState } = contactProto;
export type DialAction = 'dial' | 'pickup' | 'callback';

/**
 * Chooses what a click on a user contact does from the phone state. Any state not listed,
 * including a missing one, gives undefined, and handleContactDial then does nothing.
 */
export function getUserDialAction(state: number | undefined): DialAction | undefined {
  switch (state) {
    case PhoneState.PHONE_AVAILABLE:
      return 'dial';
    case PhoneState.PHONE_RINGING:
      return 'pickup';
    case PhoneState.PHONE_CONNECTED:
    case PhoneState.PHONE_ABSENT:
      return 'callback';
    default:
      return undefined;
  }
}

/**
 * Reads one property of the contact's details. A missing contact, content or details object gives
 * undefined instead of throwing, and the value is untyped, so callers check or cast it.
 */
const field = (c: TelephonyContact | undefined, name: string) => c?.content?.contact?.[name];
const phoneStateOf = (c: TelephonyContact | undefined) =>
  field(c, 'phoneState') as number | undefined;
/**
 * Anything but a string counts as no extension and becomes the empty string, so callers can rely
 * on the type.
 */
const extensionOf = (c: TelephonyContact | undefined) => {
  const e = field(c, 'extension');
  return typeof e === 'string' ? e : '';
};

export interface CallbackPort {
  /**
   * The returned object must be reactive, such as a ref, because setCallback watches the phone
   * state through its value. A plain snapshot would never lead to a notice.
   */
  getUserContact(name: string): Promise<{ readonly value: TelephonyContact }>;
  /** Shows the notice that the colleague is free again. */
  notifyAvailable(contact: TelephonyContact): void;
}

/** The waiting callbacks, by user contact name; in memory for the run. */
export function createCallbacks(port: CallbackPort) {
  const log = useLogger('callback');
  // A name stays in here from the start of setCallback until the booking fails or the notice is
  // given.
  const waiting = new Set<string>();

  // Books one notice for a contact. It resolves with success once the watcher is in place, not
  // when the colleague becomes free, and a failed lookup is returned as a failure instead of being
  // thrown.
  async function setCallback(name: string): Promise<CallbackResult> {
    if (waiting.has(name)) {
      log.info(`Did not set a callback notification for ${name} as it has been registered before`);
      return { type: 'failure', reason: 'alreadyRegistered' };
    }
    // Entered before the await, so that a second call for the same name during the lookup is
    // already refused.
    waiting.add(name);
    let live: { readonly value: TelephonyContact };
    try {
      live = await port.getUserContact(name);
    } catch (e) {
      log.warn(`no user contact ${name} for a callback`, e);
      // Without this the name would stay blocked and a later attempt would be answered with
      // alreadyRegistered.
      waiting.delete(name);
      return { type: 'failure', reason: 'error' };
    }
    // The watcher below reacts only to changes. For a colleague who is already free it would stay
    // quiet until the state had left available and come back.
    if (phoneStateOf(live.value) === PhoneState.PHONE_AVAILABLE) {
      waiting.delete(name);
      return { type: 'failure', reason: 'alreadyAvailable' };
    }
    // The getter reads live.value anew on each run, so it follows both a replaced contact object
    // and a changed state.
    const stop = watch(
      () => phoneStateOf(live.value),
      (state) => {
        if (state !== PhoneState.PHONE_AVAILABLE) return;
        // Stopping first makes this a single notice: later changes between busy and available no
        // longer reach the callback.
        stop();
        waiting.delete(name);
        port.notifyAvailable(live.value);
      },
    );
    return { type: 'success' };
  }

  // Hands out a copy as an array, so callers cannot alter the set of bookings.
  return { setCallback, waiting: () => [...waiting] };
}

export interface DialHandlerPort {
  dial(target: string, prefix: string): Promise<Result<void>>;
  pickup(target: string): Promise<Result<void>>;
  setCallback(name: string): Promise<CallbackResult>;
  handleDialResult(r: Result<void>): void;
  handlePickupResult(r: Result<void>): void;
  handleCallbackResult(r: CallbackResult): void;
}

/**
 * Sends each command to the port and its outcome to the matching result handler. The handle
 * functions are passed to then detached from the port, so they must not depend on this.
 */
export function createDialHandler(port: DialHandlerPort) {
  const handleDial = (target: string, prefix = 'auto') =>
    void port.dial(target, prefix).then(port.handleDialResult);

  function handleContactDial(contact: TelephonyContact): void {
    const ext = extensionOf(contact);
    switch (contact.content?.type) {
      case 'user':
        switch (getUserDialAction(phoneStateOf(contact))) {
          case 'dial':
            return handleDial(ext);
          case 'pickup':
            return void port.pickup(ext).then(port.handlePickupResult);
          case 'callback':
            return void port.setCallback(contact.name).then(port.handleCallbackResult);
          default:
            return;
        }
      case 'doorbell':
        // A doorbell has only this one action: in any other state, ringing included, nothing
        // happens.
        if (phoneStateOf(contact) === PhoneState.PHONE_AVAILABLE) handleDial(ext);
        return;
      case 'queue':
        return handleDial(ext);
      case 'group':
        // The prefix travels as its own argument, so its four characters are cut from the front of
        // the target. For contacts/group-42 the port receives 42 and *42#.
        return handleDial(getGroupDialTarget(contact.name).slice('*42#'.length), '*42#');
      case 'phonebook': {
        const target = getDialTarget(contact);
        // A phonebook contact may have no number that can be dialled, and then no call is
        // attempted.
        if (target) handleDial(target);
        return;
      }
      default:
        return;
    }
  }

  return { handleDial, handleJournalDial: handleDial, handleContactDial, getUserDialAction };
}
