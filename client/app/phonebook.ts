// The installation of the phonebook and the global search: the session core, the contact,
// chat, journal and telephony stores they lean on.
import { showError, useDateTimeFormatter, useVerlioToast } from '../frame/index.js';
import { useI18nPlugin } from '../i18n/index.js';
import {
  systemClock,
  useExternalLinks,
  useLogger,
  useSettingsStore,
  useStateStore,
} from '../session/index.js';
import { toAggregateCallState, useContactStore } from '../contacts/index.js';
import { ContactListItem } from '../contacts/subsystem.js';
import { useChatStore, useFormatFileSize } from '../chat/index.js';
import { journalPorts, useJournalListEntry } from '../journal/index.js';
import { phonebookSubsystem, type PhonebookPorts } from '../phonebook/subsystem.js';
import {
  getDialTarget,
  useCallStore,
  useDialHandler,
  useOutboundRouteStore,
} from '../telephony/index.js';
import { useWhatsAppTemplateFlow } from '../teams/index.js';
import { translateValues, installation } from './context.js';

export const installPhonebook = installation(({ core }) => {
  const phonebook: PhonebookPorts['phonebook'] = () => {
    const state = useStateStore();
    const contacts = useContactStore();
    const routes = useOutboundRouteStore();
    const i18n = useI18nPlugin();
    const links = useExternalLinks();
    const t = (key: string, values?: Record<string, unknown>) =>
      i18n.t(key, translateValues(values));
    return {
      api: core.api,
      isOffline: () => core.connection.isOffline.value,
      userInfo: () => state.userInfo,
      userHasRole: (r) => state.userHasRole(r),
      favorites: () => contacts.favorites,
      setFavorite: (name, now) => contacts.setFavorite(name, now),
      contacts: () => contacts.contacts,
      toasts: () => useVerlioToast(),
      t,
      writeClipboard: (text) => navigator.clipboard.writeText(text),
      openExternalNewTab: (address) => links.openExternalNewTab(address),
      handleDial: (number, prefix) => useDialHandler().handleDial(number, prefix),
      outboundPrefix: () => routes.outboundRoute?.prefix,
      useWhatsAppTemplateFlow,
      showErrorPage: (statusCode) => showError({ statusCode }),
      logger: (name) => useLogger(name),
      locale: () => i18n.locale.value,
    };
  };
  const search: PhonebookPorts['search'] = () => {
    const contacts = useContactStore();
    const chat = useChatStore();
    const settings = useSettingsStore();
    const i18n = useI18nPlugin();
    const formatter = useDateTimeFormatter();
    const t = (key: string, values?: Record<string, unknown>) =>
      i18n.t(key, translateValues(values));
    const { formatBytes } = useFormatFileSize(t);
    return {
      me: () => contacts.me,
      findContactByName: (name) => contacts.findContactByName(name),
      favorites: () => contacts.favorites,
      unreadCount: (name) => chat.contactNameToUnreadCountMap.get(name) ?? 0,
      formatDate: (d) => formatter.formatDate(d),
      formatTime: (d) => formatter.formatTime(d),
      formatBytes: (n) => formatBytes(n),
      t,
      now: () => new Date(systemClock.now()),
      // The contact pane's menu reads the same call state.
      callState: () => toAggregateCallState(useCallStore().callState, getDialTarget),
      contactRow: ContactListItem,
      storedRecentSearches: () => settings.recentSearches,
      persistRecentSearches: (list) => settings.persistRecentSearches(list),
      deleteRecentSearches: () => settings.deleteRecentSearches(),
      toJournalListEntry: (row, labels, last) =>
        useJournalListEntry(contacts.me, (name) => contacts.findContactByName(name), {
          t,
          formatPhoneNumber: (n, o) => journalPorts().formatPhoneNumber(n, o),
        }).toListEntry(row, labels, last),
    };
  };
  return phonebookSubsystem.install({ phonebook, search });
});
