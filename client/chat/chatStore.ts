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
import { useConversationId, useProtoNameUtils, type ContactWrapper } from '../session/index.js';
import { getImageMimeType, haveSameCounts, sameList, type MessageDraft } from './data.js';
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
  // changes of a contact) leaves both lists below as they are.
  const contactNames = computed<readonly string[]>((previous) => {
    const list = contactStore.contacts;
    if (previous?.length === list.length && list.every((c, i) => c.name === previous[i]))
      return previous;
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

  const queried = repository.getUnreadCounts(() => ({
    me: contactStore.me,
    conversationIds: conversationIds.value,
  }));

  const published = shallowRef<Readonly<Record<string, number>>>({});
  watch(
    [queried, live],
    ([counts, isLive]) => {
      if (isLive && !haveSameCounts(counts, published.value)) published.value = counts;
    },
    { immediate: true },
  );

  const totalUnreadMessages = computed(() =>
    Object.values(published.value).reduce((sum, n) => sum + n, 0),
  );

  const contactNameToUnreadCountMap = computed(() => {
    const me = contactStore.me;
    const map = new Map<string, number>();
    for (const name of contactNames.value) {
      if (name === me) continue;
      map.set(name, published.value[conversationOf(me, name)] ?? 0);
    }
    return map;
  });

  const contactsWithUnreadMessages = computed(() =>
    [...contactNameToUnreadCountMap.value].filter(([, n]) => n > 0).map(([name]) => name),
  );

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
