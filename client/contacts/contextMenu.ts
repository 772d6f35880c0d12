// The entries of a contact's context menu: what can be done with it now, by its kind, the section
// it was clicked in and the aggregate call state.
import { computed, toValue, type ComputedRef, type MaybeRefOrGetter } from 'vue';
import { contact as contactProto } from '../protocol/index.js';
import type { AggregateCallState, MenuCall } from './callPort.js';
import type { ContactMenuAction } from './contactActions.js';
import { getPhonebookDialTarget } from './filters.js';
import { lastSegment, type ContactWrapper } from './model.js';

/**
 * The label is already translated, and the value carries the call ids as they were when the menu
 * was built.
 */
export interface ContactMenuItem {
  type: 'default';
  value: ContactMenuAction;
  label: string;
  disabled?: boolean;
}

export interface ContactMenuTarget {
  contact: ContactWrapper;
  isFavorite: boolean;
}

type Translate = (key: string, values?: Record<string, unknown>) => string;

/**
 * With a call waiting, the current call is the one being talked on, not the one ringing; the
 * ringing one comes from otherCalls(). An idle state has no current call.
 */
export function currentCall(state: AggregateCallState): MenuCall | undefined {
  switch (state.type) {
    case 'active':
      return state.firstCall;
    case 'callWaiting':
      return state.activeCall;
    case 'incoming':
      return state.call;
    default:
      return undefined;
  }
}

/**
 * Complements currentCall(): together they cover the calls of a state without overlap. A lone
 * incoming call is already the current one, so nothing is left for this list.
 */
export function otherCalls(state: AggregateCallState): MenuCall[] {
  if (state.type === 'active') return state.secondCall ? [state.secondCall] : [];
  if (state.type === 'callWaiting') return [state.incomingCall];
  return [];
}

/** The number a call to this contact goes to. */
export function contactDialTarget(c: ContactWrapper): string {
  // An empty result means the contact cannot be called, and the menu then offers no transfer to
  // it.
  const content = c.content;
  switch (content.type) {
    case 'user':
    case 'queue':
    case 'doorbell':
    case 'switch':
      return content.contact.extension ?? '';
    case 'group':
      // The part after the last hyphen goes behind the prefix: contacts/group-17 gives *42#17.
      return `*42#${c.name.slice(c.name.lastIndexOf('-') + 1)}`;
    case 'phonebook':
      return getPhonebookDialTarget(content.contact);
    default:
      return '';
  }
}

/**
 * Gives "Anna (105)" when both parts are known, the one that is known otherwise, and an empty
 * string when neither is.
 */
export function partyLabel(call: MenuCall): string {
  const { displayName, number } = call.peer;
  if (displayName && number) return `${displayName} (${number})`;
  return displayName || number || '';
}

const canTransfer = (call: MenuCall) => call.capabilities.includes('transfer');
/**
 * Compares contact names, so a peer known only by its number does not count as this contact.
 */
const isParty = (call: MenuCall, c: ContactWrapper) => call.peer.contact?.name === c.name;

/**
 * Computes the menu from its arguments alone, with the time passed in as well. Entries appear in
 * the order they are pushed: first those of the contact's kind, then the favourite entry. A kind
 * without a case below can still get the latter.
 */
export function contactMenuItems(
  target: ContactMenuTarget | undefined,
  me: string,
  state: AggregateCallState,
  t: Translate,
  now: number,
): ContactMenuItem[] {
  if (!target) return [];
  const c = target.contact;
  const items: ContactMenuItem[] = [];
  const add = (value: ContactMenuAction, key: string, values?: Record<string, unknown>) =>
    items.push({ type: 'default', value, label: t(key, values) });
  const current = currentCall(state);
  const others = otherCalls(state);
  const target_ = contactDialTarget(c);
  const transferLabel = () => `${t('ContextMenu_Transfer')} ${current ? partyLabel(current) : ''}`;
  const content = c.content;
  switch (content.type) {
    case 'user': {
      // Pickup is for a phone ringing elsewhere, so it is offered only while the user has no call
      // of their own.
      if (
        content.contact.phoneState === contactProto.PhoneState.PHONE_RINGING &&
        state.type === 'idle'
      )
        add({ type: 'pickup' }, 'ContextMenu_PickupCall');
      // The break leaves the switch and not the function, so the favourite entry is still added
      // when no transfer is possible.
      if (state.type === 'idle' || !current || !target_ || !canTransfer(current)) break;
      // Someone who already takes part in one of the calls is no transfer target.
      if (!isParty(current, c) && !others.some((o) => isParty(o, c)))
        items.push({
          type: 'default',
          value: { type: 'transfer', callId: current.id },
          label: transferLabel(),
        });
      // Joins the contact being talked to with a held party. Talking to Anna with Ben on hold,
      // Anna's menu offers to connect her with Ben; Ben's own menu offers neither this nor a
      // transfer.
      if (current.callState.state === 'busy' && isParty(current, c))
        for (const held of others)
          if (held.callState.state === 'hold' && canTransfer(held) && !isParty(held, c))
            add(
              { type: 'connectWith', activeCallId: current.id, onHoldCallId: held.id },
              'ContextMenu_ConnectWith',
              { transferCandidateNameOrNumber: partyLabel(held) },
            );
      break;
    }
    case 'group': {
      // This hands over the only call there is, so it must be in conversation and no second call
      // may exist.
      if (
        current &&
        current.callState.state === 'busy' &&
        canTransfer(current) &&
        others.length === 0
      )
        add({ type: 'transferBoth', callId: current.id }, 'ContextMenu_TransferBoth');
      // An end that has passed, or is exactly now, counts as not muted, so a stale date in the
      // record does no harm.
      const muted =
        content.contact.mutedUntil !== undefined && content.contact.mutedUntil.getTime() > now;
      if (muted) add({ type: 'unmuteGroup' }, 'ContextMenu_UnmuteGroup');
      else add({ type: 'muteGroup' }, 'ContextMenu_MuteGroup');
      break;
    }
    case 'queue': {
      if (current && target_ && canTransfer(current))
        items.push({
          type: 'default',
          value: { type: 'transfer', callId: current.id },
          label: transferLabel(),
        });
      const m = content.contact.memberState;
      // Only dynamic members can log in or out here; for others the menu shows no entry instead of
      // a disabled one.
      if (m.state === 'loggedIn' && m.dynamic)
        items.push({
          ...item({ type: 'logoutFromTeam' }, t('ContextMenu_Logout')),
          disabled: false,
        });
      if (m.state === 'loggedOut' && m.dynamic)
        items.push({ ...item({ type: 'loginToTeam' }, t('ContextMenu_Login')), disabled: false });
      break;
    }
    case 'phonebook': {
      // Phone-book entries are matched against the running calls by number and not by contact
      // name.
      if (
        current &&
        target_ &&
        canTransfer(current) &&
        !(current.peer.contact && current.peer.contact.number === target_) &&
        !others.some((o) => o.peer.number === target_)
      )
        items.push({
          type: 'default',
          value: { type: 'transfer', callId: current.id },
          label: transferLabel(),
        });
      break;
    }
  }
  // The name is rebuilt from its last segment, so a longer path to the same contact still compares
  // equal to the own one. The own contact gets no favourite entry.
  if (`contacts/${lastSegment(c.name)}` !== me) {
    if (target.isFavorite) add({ type: 'removeFromFavorites' }, 'ContextMenu_RemoveFromFavorites');
    else add({ type: 'addToFavorites' }, 'ContextMenu_AddToFavorites');
  }
  return items;
}

const item = (value: ContactMenuAction, label: string): ContactMenuItem => ({
  type: 'default',
  value,
  label,
});

/** The menu of the target, following the target, the call state and the contact. */
export function useContactContextMenu(
  target: MaybeRefOrGetter<ContactMenuTarget | undefined>,
  me: () => string,
  callState: () => AggregateCallState,
  t: Translate,
  now: () => number,
): { contextMenuItems: ComputedRef<ContactMenuItem[]> } {
  // The getters are called inside the computed so that their reactive reads are tracked. The
  // passing of time alone refreshes the menu only if now() itself reads something reactive.
  return {
    contextMenuItems: computed(() =>
      contactMenuItems(toValue(target), me(), callState(), t, now()),
    ),
  };
}
