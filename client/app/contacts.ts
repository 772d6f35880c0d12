// The composition of the contact store: what it leans on, and the seams it replaces.
import { frameSeams, useLayoutStore, useRedirection, type FrameSeams } from '../frame/index.js';
import { useI18nPlugin } from '../i18n/index.js';
import {
  setContactKindRules,
  systemClock,
  systemRandom,
  useConversationId,
  useLogger,
  useRepository,
  useStateStore,
  type SessionCore,
} from '../session/index.js';
import { getMobileDeviceId, meFromIdentity, type GuardSeams } from '../session/guards/index.js';
import { useNotificationPlugin } from '../session/notifications/index.js';
import {
  contactKindRules,
  setContactStoreDeps,
  useContactStore,
  type ContactStoreDeps,
} from '../contacts/index.js';

export function composeContacts(
  core: SessionCore,
  queueContext: ContactStoreDeps['queueContext'],
  chat?: ContactStoreDeps['chat'],
): { frame: Partial<FrameSeams>; guards: Partial<GuardSeams> } {
  setContactKindRules(contactKindRules);
  // The chat store's counts when the chat is composed, else whatever stands in for it.
  const chatSeam = chat ?? (() => frameSeams().useChatStore());
  setContactStoreDeps(() => {
    const state = useStateStore();
    const repos = useRepository();
    const i18n = useI18nPlugin();
    let navigate: (() => Promise<void>) | undefined;
    try {
      const redirection = useRedirection(() => useLayoutStore().mode);
      navigate = () => redirection.navigateToDialPane();
    } catch {
      navigate = undefined;
    }
    return {
      log: useLogger('contacts'),
      clock: systemClock,
      random: systemRandom,
      bus: core.bus,
      repository: repos.contactRepository,
      writeChatMarkers: (rows) => repos.chatRepository.updateChatMarkers(rows),
      conversationId: (a, b) => useConversationId().getConversationId(a, b),
      api: {
        getContactItems: (items) => core.api.getContactItems(items),
        subscribeContactChangedRequest: async (names, since) =>
          (await core.api.subscribeContactChangedRequest(names, since)).value,
        addContactRequest: (parent, name) => core.api.addContactRequest(parent, name),
        removeContactRequest: (parent, name) => core.api.removeContactRequest(parent, name),
      },
      connection: {
        isOffline: () => core.connection.isOffline.value,
        onEstablished: (h) => core.connection.onEstablished(h),
        onDisconnect: (h) => core.connection.onDisconnect(h),
      },
      identity: () => state.apiTokenDecoded?.identity ?? '',
      queueMemberStates: () => state.userInfo?.queueMemberStates?.queueMemberStates ?? [],
      mobileDeviceId: () => getMobileDeviceId(state.appInfo),
      queueContext,
      notifications: useNotificationPlugin().notificationService,
      t: (key, values) => i18n.t(key, values as never),
      locale: () => i18n.locale.value,
      navigateToDialPane: () => navigate?.(),
      chat: chatSeam,
    };
  });
  return {
    frame: {
      useContactStore: () => {
        const store = useContactStore();
        return {
          get meContact() {
            return store.meContact as { name: string; content: { contact: object } };
          },
          get contacts() {
            return store.contacts;
          },
          handleContactList: (list) => store.handleContactList(list),
        };
      },
    },
    guards: {
      contacts: () => {
        const store = useContactStore();
        const state = useStateStore();
        return {
          get me() {
            return meFromIdentity(state.apiTokenDecoded?.identity);
          },
          get meContact() {
            try {
              return store.meContact;
            } catch {
              return undefined;
            }
          },
        };
      },
    },
  };
}
