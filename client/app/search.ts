// The composition of the global search: the stores and formatters it leans on.
import { toAggregateCallState, useContactStore } from '../contacts/index.js';
import { ContactListItem } from '../contacts/wiring.js';
import { useChatStore, useFormatFileSize } from '../chat/index.js';
import { useDateTimeFormatter } from '../frame/index.js';
import { useI18nPlugin } from '../i18n/index.js';
import { journalPorts, useJournalListEntry } from '../journal/index.js';
import { setSearchDeps } from '../phonebook/index.js';
import { systemClock, useSettingsStore } from '../session/index.js';
import { getDialTarget, useCallStore } from '../telephony/index.js';

export function composeSearch(): void {
  setSearchDeps(() => {
    const contacts = useContactStore();
    const chat = useChatStore();
    const settings = useSettingsStore();
    const i18n = useI18nPlugin();
    const formatter = useDateTimeFormatter();
    const t = (key: string, values?: Record<string, unknown>) => i18n.t(key, values as never);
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
  });
}
