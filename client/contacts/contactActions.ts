// Store "contactActions": the one place where what a user did with a contact row becomes a call,
// transfer, agent log-in, favourite or switch change, subscription or navigation.
import { defineStore } from 'pinia';
import type { Logger } from '../session/index.js';
import type { ContactCallPort, PickupResult, TransferResult } from './callPort.js';
import type { ContactWrapper } from './model.js';
import { lastSegment } from './model.js';

export type ContactMenuAction =
  | { type: 'pickup' }
  | { type: 'transfer'; callId: string }
  | { type: 'connectWith'; activeCallId: string; onHoldCallId: string }
  | { type: 'transferBoth'; callId: string }
  | { type: 'muteGroup' }
  | { type: 'unmuteGroup' }
  | { type: 'loginToTeam'; userName?: string }
  | { type: 'logoutFromTeam'; userName?: string }
  | { type: 'addToFavorites' }
  | { type: 'removeFromFavorites' }
  | { type: 'loginUser'; teamName: string }
  | { type: 'logoutUser'; teamName: string };

export type ContactAction =
  | { type: 'dial'; contact: ContactWrapper }
  | { type: 'open'; contact: ContactWrapper }
  | { type: 'subscribe'; name: string; visible: boolean; location: string }
  | { type: 'updateExtensionSwitch'; name: string; isToggled: boolean }
  | { type: 'contextMenu'; action: ContactMenuAction; contact: ContactWrapper };

/**
 * Everything the actions reach outside themselves comes in through here, which lets a test replace
 * each port.
 */
export interface ContactActionsDeps {
  log: Pick<Logger, 'warn' | 'error'>;
  contacts: {
    /**
     * Compared with "contacts/" plus the last segment of a row's name to recognise the user's own
     * row, so it has to be in that form.
     */
    readonly me: string;
    readonly meContact: ContactWrapper;
    setSubscription(name: string, visible: boolean, location: string): void;
    setFavorite(name: string, isFavorite: boolean): Promise<void>;
  };
  /**
   * A function, not a value: the call port is asked for when an action needs it, so the actions do
   * not hold on to one from the time they were created.
   */
  calls: () => ContactCallPort;
  api: {
    loginAgent(teamName: string, userName: string): Promise<unknown>;
    logoutAgent(teamName: string, userName: string): Promise<unknown>;
    /**
     * The mask names the fields to change. The other fields of the switch are sent with empty
     * values and are not meant to be applied.
     */
    updateExtensionSwitch(
      extensionSwitch: { name: string; displayName: string; state: boolean; avatar: Uint8Array },
      mask: string[],
    ): Promise<unknown>;
  };
  groups: {
    openMuteGroupDialog(participant: string, groupDisplayName: string): void;
    unmuteGroup(participant: string): Promise<unknown>;
  };
  navigate(path: string): unknown;
  toast: {
    error(key: string, values: Record<string, unknown>): void;
    warning(key: string): void;
  };
}

/**
 * The keys are the failure reasons of a transfer result, so a reason can be looked up directly; a
 * new reason needs a message here.
 */
const TRANSFER_MESSAGES = {
  emptyNumber: 'CallControl_Cannot_Transfer_Empty_Number',
  notPossible: 'CallControl_Transfer_Not_Possible',
  failed: 'CallControl_Transfer_Failed',
} as const;

/**
 * Only a contact of the user kind has a username; for other kinds the result is undefined, which
 * the agent helper treats as nothing to send.
 */
const userName = (c: ContactWrapper) =>
  c.content.type === 'user' ? c.content.contact.username : undefined;

export function createContactActions(d: ContactActionsDeps) {
  // Shared by both kinds of transfer. Success stays silent; a refusal arrives as a result with a
  // reason and becomes a warning toast.
  const onTransfer = (result: TransferResult) => {
    if (!result.ok) d.toast.warning(TRANSFER_MESSAGES[result.reason]);
  };
  // Unlike a transfer, a failed pickup is just logged, with no toast.
  const onPickup = (result: PickupResult) => {
    if (!result.ok) d.log.warn('pickup failed');
  };
  // Agent log-ins report nothing here; their answer is not awaited.
  const agent = (login: boolean, team: string, user: string | undefined) => {
    // A missing or empty username ends it here, before any request is made.
    if (!user) return;
    void (login ? d.api.loginAgent(team, user) : d.api.logoutAgent(team, user)).catch((e) =>
      d.log.warn(login ? 'loginAgent failed' : 'logoutAgent failed', e),
    );
  };
  // Combines the group's id with the user's own: for contacts/group-4 and contacts/user-1 it gives
  // groups/group-4/participants/user-1.
  const ownParticipant = (group: ContactWrapper) =>
    `groups/${lastSegment(group.name)}/participants/${lastSegment(d.contacts.me)}`;

  // Failure ends in a toast with the contact's display name and not in a rejection, so the caller
  // needs no handling of its own.
  async function favourite(contact: ContactWrapper, add: boolean) {
    // The name is rebuilt from its last segment before comparing, so the user's own row is
    // recognised whatever prefix it carries. Users cannot make themselves a favourite.
    if (`contacts/${lastSegment(contact.name)}` === d.contacts.me) return;
    try {
      // The flag is the reverse of the wish: adding passes false, removing passes true.
      await d.contacts.setFavorite(contact.name, !add);
    } catch {
      d.toast.error(
        add ? 'Add_Favorite_Failed_Toast_Message' : 'Remove_Favorite_Failed_Toast_Message',
        {
          contact: contact.displayName,
        },
      );
    }
  }

  // Cases that return a helper's promise keep the caller waiting for it; agent log-ins return at
  // once.
  async function menu(action: ContactMenuAction, contact: ContactWrapper): Promise<void> {
    const calls = d.calls();
    switch (action.type) {
      case 'connectWith':
        return onTransfer(await calls.attendedTransfer(action.activeCallId, action.onHoldCallId));
      case 'muteGroup':
        return d.groups.openMuteGroupDialog(ownParticipant(contact), contact.displayName);
      case 'unmuteGroup':
        // Awaited, but a failure is caught and logged, so the action as a whole still resolves.
        await d.groups
          .unmuteGroup(ownParticipant(contact))
          .catch((e) => d.log.warn('unmute failed', e));
        return;
      case 'addToFavorites':
        return favourite(contact, true);
      case 'removeFromFavorites':
        return favourite(contact, false);
      case 'loginUser':
      case 'logoutUser':
        // Here the row is the person and the action names the team. On a row of any other kind
        // there is nobody to log in, and nothing is sent.
        if (contact.content.type === 'user')
          agent(action.type === 'loginUser', action.teamName, userName(contact));
        return;
      case 'loginToTeam':
      case 'logoutFromTeam':
        // The reverse of the case above: the row is the team, known by its display name, and the
        // action may name the person. Without one, the user's own username is taken, as in
        // logoutAgent('Support', 'me.user').
        return agent(
          action.type === 'loginToTeam',
          contact.displayName,
          action.userName ?? userName(d.contacts.meContact),
        );
      case 'transfer':
        // The contact is first turned into what can be dialled; the port, not this code, decides
        // what that is.
        return onTransfer(await calls.blindTransfer(action.callId, calls.getDialTarget(contact)));
      case 'transferBoth':
        // The target is the group itself, not a dial target: contacts/group-7 becomes
        // groups/group-7, with the port's third argument set to true.
        return onTransfer(
          await calls.blindTransfer(action.callId, `groups/${lastSegment(contact.name)}`, true),
        );
      case 'pickup':
        return onPickup(await calls.pickup(calls.getDialTarget(contact)));
    }
  }

  function open(contact: ContactWrapper): void {
    const c = contact.content;
    switch (c.type) {
      case 'guest':
        d.log.warn('a guest has no page to open', contact.name);
        return;
      case 'queue':
        // A queue the user is no member of opens its details page; any other member state,
        // including logged out, opens the team page.
        void d.navigate(
          c.contact.memberState.state === 'notMember'
            ? `/teamdetails/${contact.name}`
            : `/teams/${contact.name}`,
        );
        return;
      case 'doorbell':
      case 'switch':
        // The contact's name already has the form of the path: contacts/doorbell-2 opens
        // /contacts/doorbell-2.
        void d.navigate(`/${contact.name}`);
        return;
      case 'phonebook': {
        // The whole last segment must match, so 'phonebook-12' gives '12' while 'phonebook-x'
        // gives undefined and opens nothing.
        const id = /^phonebook-(\d+)$/.exec(lastSegment(contact.name))?.[1];
        // Number drops leading zeros, so an id written '012' leads to /phonebook/12.
        if (id !== undefined) void d.navigate(`/phonebook/${Number(id)}`);
        return;
      }
      case 'user':
      case 'group':
        void d.navigate(`/conversations/${contact.name}`);
    }
  }

  // The single entry point. The returned promise covers dialling and most menu work, but not a
  // switch change or an agent log-in, which go on after it has resolved.
  async function handleContactAction(action: ContactAction): Promise<void> {
    switch (action.type) {
      case 'dial':
        return d.calls().handleContactDial(action.contact);
      case 'subscribe':
        return d.contacts.setSubscription(action.name, action.visible, action.location);
      case 'updateExtensionSwitch':
        // The new state shows when the server's change arrives; the reply is not examined.
        void d.api
          .updateExtensionSwitch(
            {
              name: action.name,
              displayName: '',
              state: action.isToggled,
              avatar: new Uint8Array(),
            },
            ['state'],
          )
          .catch((e) => d.log.warn('updateExtensionSwitch failed', e));
        return;
      case 'contextMenu':
        return menu(action.action, action.contact);
      case 'open':
        return open(action.contact);
    }
  }

  return { handleContactAction };
}

/**
 * Held at module level because a Pinia setup function takes no arguments through which the
 * dependencies could be passed.
 */
let provider: (() => ContactActionsDeps) | undefined;

/** The composition sets how the actions store's dependencies are made. */
export function setContactActionsDeps(make: (() => ContactActionsDeps) | undefined): void {
  provider = make;
}

/**
 * The setup runs once per Pinia instance, on first use. The provider must be set before that;
 * setting another one later does not change a store that already exists.
 */
export const useContactActionsStore = defineStore('contactActions', () => {
  // Failing at once names the cause, where a missing provider would otherwise surface as a call on
  // undefined.
  if (!provider) throw new Error('the contact actions store has no dependencies set');
  return createContactActions(provider());
});
