// How the chat joins the client: its dependencies in, its pages and stores out.
import { defineSubsystem } from '../frame/index.js';
import { useRepository, type ContactWrapper } from '../session/index.js';
import { setChatDeps, type ChatDeps } from './deps.js';
import { setLookupIndex, type EmojiBaseForm } from './emoji.js';
import { useChatStore } from './chatStore.js';
import { useTypingStore } from './typingStore.js';
import { useMarkerEvents } from './notifications.js';

export interface ChatPorts {
  deps: () => ChatDeps;
  /** The reaction folding's index, once the picker's data is loaded. */
  lookupIndex: Promise<Map<string, EmojiBaseForm> | undefined>;
  /** The contact store's own contact and list, for the seen markers. */
  contacts: () => {
    readonly meContact: ContactWrapper | undefined;
    readonly contacts: readonly ContactWrapper[];
  };
}

export const chatSubsystem = defineSubsystem({
  name: 'chat',
  install(ports: ChatPorts) {
    setChatDeps(ports.deps);
    void ports.lookupIndex.then((index) => index && setLookupIndex(index));
    return {
      useChatStore: () => useChatStore(),
      useTypingStore: () => useTypingStore(),
      useChatRepository: () => useRepository().chatRepository,
      // The frame hands in its view of the contacts; the chat reads the contact store's own.
      useMarkerEvents: () => {
        const contacts = ports.contacts();
        return useMarkerEvents(
          () => contacts.meContact,
          () => contacts.contacts,
          useRepository().chatRepository,
        );
      },
      pages: {
        // Loaded when first shown: neither is on the way to the contact list.
        ChatComponent: async () => (await import('./components/ChatRoute.vue')).default,
        CreateGroup: async () => (await import('./components/CreateGroup.vue')).default,
      },
    };
  },
});
