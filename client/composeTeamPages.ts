// The composition of the team pages: the connection, the contact store, the call store and the
// toasts they lean on. Their pages come with the frame registration it returns.
import { useVerlioToast } from './frame/index.js';
import {
  systemClock,
  useLogger,
  useServerMessageBus,
  useStateStore,
  type SessionCore,
} from './session/index.js';
import {
  toAggregateCallState,
  useContactActionsStore,
  useContactStore,
  type ContactAction,
} from './contacts/index.js';
import { ContactListUser } from './contacts/wiring.js';
import { getDialTarget, useCallStore, usePickupResultHandler } from './telephony/index.js';
import { queueEventsOf, setTeamPorts, teamFrameRegistration } from './teams/index.js';

/**
 * Sets the ports first and then returns the registration, so a caller that mounts the pages from
 * the return value has the ports in place.
 */
export function composeTeamPages(core: SessionCore): typeof teamFrameRegistration {
  // Made once, outside the view port, so each view gets the same event source. Unlike the stores
  // below, the message bus is therefore needed as soon as this function runs.
  const events = queueEventsOf(useServerMessageBus());
  setTeamPorts({
    view: () => ({
      api: core.api,
      isOffline: () => core.connection.isOffline.value,
      onEstablished: (h) => core.connection.onEstablished(h),
      onDisconnect: (h) => core.connection.onDisconnect(h),
      onServerMessage: events,
      log: useLogger('teamView'),
    }),
    contacts: () => {
      const store = useContactStore();
      return {
        // Read through on each access, as are favorites and me, so a page that keeps the port
        // object still sees the store's current value.
        get contacts() {
          return store.contacts;
        },
        get favorites() {
          return store.favorites;
        },
        get me() {
          return store.me;
        },
        // The store's result is passed on as it comes. The journal's port, in contrast, takes the
        // value out of it.
        getTeamContact: (name) => store.getTeamContact(name),
        findContactByName: (name) => store.findContactByName(name),
        setSubscription: (name, visible, location) =>
          store.setSubscription(name, visible, location),
        setFavorite: (name, now) => store.setFavorite(name, now),
        // The cast only satisfies the compiler. Nothing checks the action at run time before it
        // reaches the store.
        handleContactAction: (a) =>
          useContactActionsStore().handleContactAction(a as ContactAction),
      };
    },
    contactRow: () => ContactListUser,
    userHasRole: (r) => useStateStore().userHasRole(r),
    clock: () => systemClock,
    calls: () => {
      const store = useCallStore();
      return {
        get callStateType() {
          return store.callState.type;
        },
        // The agents' menus read what the contact list's menus read: the current calls.
        get callState() {
          // Computed anew on each read. getDialTarget is handed in uncalled, so the contacts
          // helper can apply telephony's way of finding a dial target.
          return toAggregateCallState(store.callState, getDialTarget);
        },
        pickup: (target, id) => store.pickup(target, id),
        handlePickupResult: (r) => usePickupResultHandler().handlePickupResult(r),
      };
    },
    uploadQueueAvatar: async (name, avatar) => {
      // The list names avatar as the field to change. The request carries nothing else but the
      // name that identifies the queue.
      const reply = await core.api.updateQueue({ name, avatar }, ['avatar']);
      // A request can resolve and still carry another kind of reply. Throwing turns that into a
      // rejection, so the caller may treat a resolved upload as a success.
      if (reply.$case !== 'updateQueueResponse') throw new Error('avatar upload refused');
    },
    toasts: () => useVerlioToast(),
  });
  return teamFrameRegistration;
}
