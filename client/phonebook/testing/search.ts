// Test support for the search: contacts of each kind, chat rows and fakes of the search's stores.
import { defineComponent, h, onBeforeUnmount, onMounted, ref, type PropType } from 'vue';
import type { ContactWrapper } from '../../contacts/index.js';
import type { ChatMessageRow, ChatPayload } from '../../session/index.js';
import { setSearchDeps, type SearchDeps } from '../search/deps.js';

/**
 * Taken from ContactWrapper itself, so the builders below follow that type when its content
 * changes.
 */
type Content = ContactWrapper['content'];

/**
 * The cast lets the record omit fields such as avatar and lastUpdated, so code that reads them
 * here gets undefined. Contacts built this way share the epoch as lastInteraction and can't be
 * told apart by it.
 */
export function contact(name: string, displayName: string, content: Content): ContactWrapper {
  return { name, displayName, lastInteraction: new Date(0), content } as ContactWrapper;
}

/**
 * The id becomes part of the name: user(1, 'Ann') is 'contacts/user-1', which is also the
 * fixture's default `me`. Fields in `extra` are spread last and win over the blank ones.
 */
export const user = (
  id: number,
  displayName: string,
  extra: Partial<{ extension: string; statusText: string; activityDescription: string }> = {},
) =>
  contact(`contacts/user-${id}`, displayName, {
    type: 'user',
    contact: {
      extension: '',
      statusText: '',
      activityDescription: '',
      profile: { displayName: '' },
      ...extra,
    },
  } as unknown as Content);

export function chatRow(
  id: number,
  senderId: string,
  conversationId: string,
  payload: ChatPayload,
): ChatMessageRow {
  // Rows differ by id, sender, conversation and payload but share one creation time, so a test
  // that needs an order by date must set the date itself. The fixture's formatters show it as
  // 2026-01-02 and 09:30.
  return {
    name: `events/event-${id}`,
    eventId: id,
    senderId,
    conversationId,
    creationDate: new Date(Date.UTC(2026, 0, 2, 9, 30)),
    payload,
  };
}

/** Stands in for the contact pane's row: the name, and the row's visibility as subscriptions. */
export const ContactRowStandIn = defineComponent({
  props: { contact: { type: Object as PropType<ContactWrapper>, required: true } },
  emits: ['open', 'dial', 'subscribe', 'updateExtensionSwitch'],
  setup(props, { emit }) {
    // Read once at setup, so the unsubscribe on unmount names the same contact as the subscribe on
    // mount even if the prop changes in between.
    const name = props.contact.name;
    onMounted(() => emit('subscribe', name, true));
    onBeforeUnmount(() => emit('subscribe', name, false));
    return () =>
      h('span', { 'data-testid': 'row-name', onClick: () => emit('open', props.contact) }, [
        props.contact.displayName,
      ]);
  },
});

/**
 * Builds the fakes, hands them to setSearchDeps and returns the refs and switches behind them.
 * Call it before the code under test asks for its dependencies.
 */
export function searchFixture(contacts: ContactWrapper[] = [], me = 'contacts/user-1') {
  const favorites = ref<string[]>([]);
  const unread = ref<Record<string, number>>({});
  const list = ref<ContactWrapper[]>(contacts);
  const stored = ref<unknown>(undefined);
  // A plain object read on each now() call: a test moves time by setting clock.now, but that alone
  // triggers no recomputation.
  const clock = { now: Date.UTC(2026, 0, 5, 8, 0, 0, 0) };
  const writes: unknown[][] = [];
  const failures = { persist: false, remove: false };
  let pendingDelete: (() => void) | undefined;
  const deps: SearchDeps = {
    me: () => me,
    findContactByName: (name) => list.value.find((c) => c.name === name),
    favorites: () => favorites.value,
    unreadCount: (name) => unread.value[name] ?? 0,
    // Both formatters cut the ISO string, so they give UTC and don't vary with the machine's time
    // zone.
    formatDate: (d) => d.toISOString().slice(0, 10),
    formatTime: (d) => d.toISOString().slice(11, 16),
    formatBytes: (n) => `${n} B`,
    t: (key, values) => (values ? `${key} ${JSON.stringify(values)}` : key),
    now: () => new Date(clock.now),
    callState: () => ({ type: 'idle' }) as never,
    contactRow: ContactRowStandIn,
    storedRecentSearches: () => stored.value,
    persistRecentSearches: async (value) => {
      // Thrown before anything is recorded, so a failed write leaves both `writes` and `stored` as
      // they were.
      if (failures.persist) throw new Error('disk full');
      writes.push(value);
      // The JSON round trip detaches the stored copy from the caller's array and turns dates into
      // strings, so reading it back meets serialised data.
      stored.value = JSON.parse(JSON.stringify(value));
    },
    deleteRecentSearches: () =>
      new Promise<void>((resolve, reject) => {
        // The deletion hangs until finishDelete runs, which lets a test look at the state in
        // between. failures.remove is read at that moment, not when the deletion was requested.
        pendingDelete = () => {
          if (failures.remove) reject(new Error('locked'));
          else {
            stored.value = undefined;
            resolve();
          }
        };
      }),
    toJournalListEntry: (row, labels, last) =>
      ({ id: row.event, labels, descriptionText: last?.event }) as never,
  };
  setSearchDeps(() => deps);
  return {
    deps,
    favorites,
    unread,
    contacts: list,
    stored,
    clock,
    writes,
    failures,
    finishDelete: () => pendingDelete?.(),
  };
}
