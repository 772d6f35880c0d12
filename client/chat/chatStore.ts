// The chat store "chat": unread counts for the contact list and badges, a displayed marker and a
// notification for every message received while live, the drafts, and the push marker.
import { defineStore } from 'pinia';
import {
  computed,
  reactive,
  shallowRef,
  toValue,
  watch,
  type MaybeRefOrGetter,
  type WritableComputedRef,
} from 'vue';
import type { events } from '../protocol/index.js';
import {
  patchedPlaces,
  useConversationId,
  useProtoNameUtils,
  type ContactWrapper,
} from '../session/index.js';
import { getImageMimeType, sameList, type MessageDraft } from './data.js';
import { chatDeps } from './deps.js';
import { useShowChatNotification } from './notifications.js';

const names = useProtoNameUtils();
const conversations = useConversationId();

export const useChatStore = defineStore('chat', () => {
  const d = chatDeps();
  const log = d.log('chatStore');
  const contactStore = d.contacts();
  const repository = d.chatRepository();
  const notices = useShowChatNotification();
  const live = computed(() => d.queue.replicationState() === 'LIVE');

  // Each contact's conversation id, known once per user.
  let idsOf = { me: '', ids: new Map<string, string>() };
  const conversationOf = (me: string, name: string) => {
    if (idsOf.me !== me) idsOf = { me, ids: new Map() };
    let id = idsOf.ids.get(name);
    if (id === undefined) {
      id = conversations.getConversationId(me, name);
      idsOf.ids.set(name, id);
    }
    return id;
  };

  // The contacts' names in list order, the same array while they are: a presence change (most
  // changes of a contact) leaves both lists below as they are. A list patched from the last one
  // is compared at the replaced places alone (every name was compared at each change).
  let namesFrom: readonly ContactWrapper[] | undefined;
  const contactNames = computed<readonly string[]>((previous) => {
    const list = contactStore.contacts;
    const last = namesFrom;
    namesFrom = list;
    if (previous?.length === list.length) {
      const at = last && patchedPlaces(list, last);
      if (
        at
          ? at.every((i) => list[i]!.name === previous[i])
          : list.every((c, i) => c.name === previous[i])
      )
        return previous;
    }
    return list.map((c) => c.name);
  });

  // Kept as the same object while unchanged, so the count query is not restarted.
  const conversationIds = shallowRef<readonly string[]>([]);
  watch(
    () => {
      if (!live.value) return [];
      const me = contactStore.me;
      return [...new Set(contactNames.value.map((name) => conversationOf(me, name)))].sort();
    },
    (next) => {
      if (!sameList(next, conversationIds.value)) conversationIds.value = next;
    },
    { immediate: true },
  );

  // The counts shown, followed from the repository's changes while live and frozen otherwise:
  // only the conversations whose counts changed are compared, and the total moves by the
  // difference (thousands of conversations were compared and summed for each message).
  const shown = new Map<string, number>();
  let total = 0;
  let pending: Set<string> | 'all' = 'all';
  // Conversations changed since the contact map was last built.
  let sinceMap: Set<string> | 'all' = 'all';
  const shownVersion = shallowRef(0);
  function apply(counts: Readonly<Record<string, number>>): void {
    if (!live.value) return;
    const todo = pending;
    pending = new Set();
    const names = todo === 'all' ? new Set([...shown.keys(), ...Object.keys(counts)]) : todo;
    let changed = false;
    for (const c of names) {
      const n = Object.hasOwn(counts, c) ? counts[c] : undefined;
      const before = shown.get(c);
      if (n === before) continue;
      total += (n ?? 0) - (before ?? 0);
      if (n === undefined) shown.delete(c);
      else shown.set(c, n);
      if (sinceMap !== 'all') sinceMap.add(c);
      changed = true;
    }
    if (changed) shownVersion.value++;
  }
  const queried = repository.getUnreadCounts(
    () => ({ me: contactStore.me, conversationIds: conversationIds.value }),
    (counts, changed) => {
      if (changed === 'all') pending = 'all';
      else if (pending !== 'all') for (const c of changed) pending.add(c);
      apply(counts);
    },
  );
  watch(live, () => apply(queried.value), { immediate: true });

  const totalUnreadMessages = computed(() => (shownVersion.value, total));

  // Each contact's conversation, and the contacts of each conversation: the same while the
  // contacts and their order are.
  interface ContactConversations {
    list: readonly (readonly [name: string, conversation: string])[];
    namesOf: ReadonlyMap<string, readonly string[]>;
  }
  const contactConversations = computed<ContactConversations>((before) => {
    const me = contactStore.me;
    const list: (readonly [string, string])[] = [];
    for (const name of contactNames.value)
      if (name !== me) list.push([name, conversationOf(me, name)]);
    if (
      before &&
      before.list.length === list.length &&
      before.list.every(([n, c], i) => n === list[i][0] && c === list[i][1])
    )
      return before;
    const namesOf = new Map<string, string[]>();
    for (const [name, c] of list) {
      const held = namesOf.get(c);
      if (held) held.push(name);
      else namesOf.set(c, [name]);
    }
    return { list, namesOf };
  });

  let built: { from: ContactConversations; map: Map<string, number> } | undefined;
  const contactNameToUnreadCountMap = computed(() => {
    void shownVersion.value;
    // No count shown (the list's first render comes before the first counts): every count is 0,
    // known without a conversation id for each of thousands of contacts.
    if (shown.size === 0) {
      built = undefined;
      sinceMap = 'all';
      const me = contactStore.me;
      const map = new Map<string, number>();
      for (const name of contactNames.value) if (name !== me) map.set(name, 0);
      return map;
    }
    const from = contactConversations.value;
    const since = sinceMap;
    sinceMap = new Set();
    if (built?.from === from && since !== 'all') {
      if (!since.size) return built.map;
      const map = new Map(built.map);
      for (const c of since)
        for (const name of from.namesOf.get(c) ?? []) map.set(name, shown.get(c) ?? 0);
      built = { from, map };
      return map;
    }
    const map = new Map<string, number>();
    for (const [name, c] of from.list) map.set(name, shown.get(c) ?? 0);
    built = { from, map };
    return map;
  });

  // The same list while the same contacts have unread messages: the contact filters follow it.
  const contactsWithUnreadMessages = computed<string[]>((before) => {
    const list = [...contactNameToUnreadCountMap.value]
      .filter(([, n]) => n > 0)
      .map(([name]) => name);
    return before && sameList(before, list) ? before : list;
  });

  function sendDisplayedEventForReceivedMessage(
    sender: ContactWrapper,
    conversation: ContactWrapper,
  ): void {
    if (sender.name === contactStore.me) return;
    const me = names.formatContactId(contactStore.me);
    if (conversation.content?.type === 'group') {
      const group = names.formatContactId(conversation.name);
      d.api.sendMessagesDisplayedEvent(`groups/${group}`, `groups/${group}/participants/${me}`);
    } else {
      d.api.sendMessagesDisplayedEvent(
        names.formatContactUserName(sender.name),
        names.formatContactUserName(conversation.name),
      );
    }
  }

  function received(
    event: events.Event,
    conversationName: string,
    body: (sender: ContactWrapper) => string,
  ) {
    const sender = contactStore.findContactByName(event.source);
    const conversation = contactStore.findContactByName(conversationName);
    if (!sender || !conversation) {
      log.debug(`no contact for the message ${event.name}`);
      return;
    }
    sendDisplayedEventForReceivedMessage(sender, conversation);
    notices.showMessageNotification(sender, conversation, body(sender), contactStore.me);
  }

  d.queue.addListener('chatTextMessage', (event) => {
    const p = event.payload?.payload;
    if (p?.$case !== 'chatTextMessage') return;
    received(event, event.target, () => p.value.message);
  });
  d.queue.addListener('assetFileAsset', (event) => {
    const p = event.payload?.payload;
    if (p?.$case !== 'assetFileAsset') return;
    const owner = event.target.replace(/\/assets$/, '');
    received(event, owner, (sender) =>
      notices.getFileNotificationText(getImageMimeType(p.value.displayName), sender.displayName),
    );
  });

  const drafts = new Map<string, MessageDraft>();
  function getMessageDraft(
    conversationId: MaybeRefOrGetter<string>,
  ): WritableComputedRef<MessageDraft> {
    return computed({
      get: () => {
        const id = toValue(conversationId);
        let draft = drafts.get(id);
        if (!draft) {
          draft = reactive<MessageDraft>({ text: '', files: [] });
          drafts.set(id, draft);
        }
        return draft;
      },
      set: (draft) => void drafts.set(toValue(conversationId), draft),
    });
  }

  async function handlePushEvent(lastPushedEvent: string): Promise<void> {
    await d.settings.persistPushedMarker(lastPushedEvent);
  }

  return {
    totalUnreadMessages,
    contactNameToUnreadCountMap,
    contactsWithUnreadMessages,
    sendDisplayedEventForReceivedMessage,
    getMessageDraft,
    handlePushEvent,
  };
});

export type ChatStore = ReturnType<typeof useChatStore>;
