// The composition of the chat: what it leans on, the seams it replaces, and the session's chat hook.
import type { Router } from 'vue-router';
import { loadEmojiTexts, useVerlioToast, useWindowFocus } from '../frame/index.js';
import { useI18nPlugin } from '../i18n/index.js';
import {
  systemClock,
  useAsset,
  useLogger,
  useRepository,
  useSettingsStore,
  useStateStore,
} from '../session/index.js';
import { useNotificationPlugin } from '../session/notifications/index.js';
import { useContactStore } from '../contacts/index.js';
import { useLeaveGroupDialog, useMuteGroupDialog } from '../contacts/subsystem.js';
import { useDialHandler, useDialPaneFilterStore } from '../telephony/index.js';
import { buildLookupIndex, entriesFromTexts, useChatStore, type ChatDeps } from '../chat/index.js';
import { chatSubsystem } from '../chat/subsystem.js';
import { translateValues, installation } from './context.js';

/** The session core's chat hook: every push notice goes to the chat store. */
export const chatSessionHook = {
  handlePushEvent: (lastPushedEvent: string) => useChatStore().handlePushEvent(lastPushedEvent),
};

/** The service's origin from the socket address: wss://host/ws → https://host/. */
function serviceOrigin(socketUrl: string | undefined): string {
  if (!socketUrl) return globalThis.location?.href ?? '';
  const url = new URL(socketUrl);
  url.protocol = url.protocol === 'ws:' ? 'http:' : 'https:';
  return new URL('/', url).toString();
}

/** The browser's download of a blob under a name, through an object address released after. */
function saveFile(blob: Blob, fileName: string): void {
  const address = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = address;
  link.download = fileName;
  document.body.append(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(address), 0);
}

export const installChat = installation(({ app, core, queue }) => {
  const log = useLogger('chat');
  const router = (): Router | undefined => app.config.globalProperties.$router;
  const deps = (): ChatDeps => {
    const contacts = useContactStore();
    const settings = useSettingsStore();
    const i18n = useI18nPlugin();
    const focus = useWindowFocus();
    return {
      log: (name) => useLogger(name),
      clock: systemClock,
      contacts: () => contacts,
      queue: {
        replicationState: () => queue.replicationState.value,
        addListener: (kind, listener) => queue.addListener(kind, listener),
        removeListener: (kind, listener) => queue.removeListener(kind, listener),
      },
      chatRepository: () => useRepository().chatRepository,
      settings,
      api: {
        sendMessagesDisplayedEvent: (t, s) => core.api.sendMessagesDisplayedEvent(t, s),
        sendMarkerEvent: (id, marker) => core.api.sendMarkerEvent(id, marker),
        typingEvent: (t, s) => core.api.typingEvent(t, s),
      },
      latestTypingEvent: core.latest.typingEvent,
      notifications: useNotificationPlugin().notificationService,
      windowFocused: () => focus.value,
      currentRoute: () => {
        const route = router()?.currentRoute.value;
        return {
          path: route?.path ?? '',
          contactName: route?.params.contactName,
        };
      },
      navigate: (path) => router()?.push(path),
      t: (key, values) => i18n.t(key, translateValues(values)),
      transfer: {
        api: core.api,
        // The service's API base from the environment; the socket's host where it names none.
        apiBase: () =>
          useStateStore().apiAuthUrl ||
          serviceOrigin(
            core.tokenHolder?.claims?.ws_url ?? useStateStore().apiTokenDecoded?.ws_url,
          ),
        buildAssetRequestUrl: useAsset().buildAssetRequestUrl,
        fetch: (input, init) => fetch(input, init),
        saveFile,
        toast: useVerlioToast(),
      },
      groups: {
        api: core.api,
        isOffline: () => core.connection.isOffline.value,
        toast: useVerlioToast(),
        t: (key) => i18n.t(key),
        log: useLogger('createGroup'),
      },
      // The dialogs and the dial handler read the router and stores: made in the app's context.
      groupDialogs: {
        openMuteGroupDialog: (participant, name) =>
          app.runWithContext(useMuteGroupDialog).openMuteGroupDialog(participant, name),
        unmuteGroup: (participant) =>
          app.runWithContext(useMuteGroupDialog).unmuteGroup(participant),
        openLeaveGroupDialog: (me, group) =>
          app.runWithContext(() => useLeaveGroupDialog(me, group)).openLeaveGroupDialog(),
      },
      calls: {
        handleContactDial: (contact) =>
          app.runWithContext(useDialHandler).handleContactDial(contact),
        setDialFilterText: (text) => void (useDialPaneFilterStore().filterText = text),
      },
    };
  };
  // The reaction folding's index over the picker's emoji texts (the German set has the same ones),
  // loaded without the picker's whole set, which only the picker needs.
  const lookupIndex = loadEmojiTexts().then(
    (texts) => buildLookupIndex(entriesFromTexts(texts)),
    (e) => void log.warn('emoji data not loaded; reactions are folded by their own text', e),
  );
  return chatSubsystem.install({ deps, lookupIndex, contacts: () => useContactStore() });
});
