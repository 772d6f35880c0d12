// The composition of the team pages: the connection, the contact store, the call store and the
// toasts they lean on. Their pages come with the frame registration it returns.
import type { App } from 'vue';
import type { Router } from 'vue-router';
import { useVerlioToast } from './frame/index.js';
import { useI18nPlugin } from './i18n/index.js';
import {
  systemClock,
  useLogger,
  useServerMessageBus,
  useStateStore,
  type SessionCore,
} from './session/index.js';
import {
  createContactActions,
  noCalls,
  useContactStore,
  type ContactAction,
  type ContactWrapper,
} from './contacts/index.js';
import { useCallStore, useDialHandler, usePickupResultHandler } from './telephony/index.js';
import {
  queueEventsOf,
  registerTeamIcons,
  setTeamPorts,
  teamFrameRegistration,
} from './teams/index.js';

export function composeTeams(app: App, core: SessionCore): typeof teamFrameRegistration {
  registerTeamIcons();
  const router = () => app.config.globalProperties.$router as Router | undefined;
  const log = useLogger('teams');
  const events = queueEventsOf(useServerMessageBus());
  let actions: ReturnType<typeof createContactActions> | undefined;
  // The team page's own share of the contact actions: agent log-in and log-out, favourites, dial.
  const contactActions = () =>
    (actions ??= createContactActions({
      log,
      contacts: useContactStore(),
      calls: () => ({
        ...noCalls,
        callState: { type: useCallStore().callState.type === 'idle' ? 'idle' : 'connected' },
        handleContactDial: async (c: ContactWrapper) =>
          useDialHandler().handleContactDial(c as never),
      }),
      api: core.api,
      groups: { openMuteGroupDialog: () => {}, unmuteGroup: async () => undefined },
      navigate: (path) => router()?.push(path),
      toast: {
        error: (key, values) =>
          useVerlioToast().showErrorToast(useI18nPlugin().t(key, values as never)),
        warning: (key) => useVerlioToast().showWarningToast(useI18nPlugin().t(key)),
      },
    }));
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
        get contacts() {
          return store.contacts;
        },
        get favorites() {
          return store.favorites;
        },
        get me() {
          return store.me;
        },
        getTeamContact: (name) => store.getTeamContact(name),
        findContactByName: (name) => store.findContactByName(name),
        setSubscription: (name, visible, location) =>
          store.setSubscription(name, visible, location),
        setFavorite: (name, now) => store.setFavorite(name, now),
        handleContactAction: (a) => contactActions().handleContactAction(a as ContactAction),
      };
    },
    userHasRole: (r) => useStateStore().userHasRole(r),
    clock: () => systemClock,
    calls: () => {
      const store = useCallStore();
      return {
        get callStateType() {
          return store.callState.type;
        },
        get callState() {
          return store.callState;
        },
        pickup: (target, id) => store.pickup(target, id),
        handlePickupResult: (r) => usePickupResultHandler().handlePickupResult(r),
      };
    },
    uploadQueueAvatar: async (name, avatar) => {
      const reply = await core.api.updateQueue({ name, avatar }, ['avatar']);
      if (reply.$case !== 'updateQueueResponse') throw new Error('avatar upload refused');
    },
    toasts: () => useVerlioToast(),
  });
  return teamFrameRegistration;
}
