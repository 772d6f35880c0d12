// When a chat message gets a desktop notification, and the user's own read markers.
import { toValue, type MaybeRefOrGetter } from 'vue';
import {
  useConversationId,
  useProtoNameUtils,
  type ChatMessageRow,
  type ContactWrapper,
} from '../session/index.js';
import { getImageMimeType } from './data.js';
import { chatDeps, type ChatRepository } from './deps.js';

/**
 * Both helpers are made once when the module loads and shared by all calls below, whereas
 * `chatDeps()` is read inside the functions.
 */
const names = useProtoNameUtils();
const conversations = useConversationId();

/**
 * A missing MIME type, which the signature rules out but `?? ''` allows for, gets the general file
 * text. `name` fills the placeholder of the translation; `bodyOf` passes the sender's display name
 * here, not the file's name.
 */
export function getFileNotificationText(mimeType: string, name: string): string {
  const key = (mimeType ?? '').startsWith('image/')
    ? 'Notification_Chat_Image'
    : 'Notification_Chat_File';
  return chatDeps().t(key, { name });
}

/**
 * An undefined record, or one without content, counts as no group, so callers then take the
 * one-to-one path.
 */
const isGroupRecord = (record: ContactWrapper | undefined) => record?.content?.type === 'group';

/** The conversation's partner name as the route names it: the group, or the sender one-to-one. */
const targetName = (sender: ContactWrapper, conversation: ContactWrapper) =>
  isGroupRecord(conversation) ? conversation.name : sender.name;

export function useShowChatNotification() {
  const d = chatDeps();

  // A contact name can contain slashes, so the route may hold it as an array of segments:
  // `['contacts', 'user-2']` is joined to `contacts/user-2` before comparing. A missing parameter
  // becomes the empty string.
  function routeShows(target: string): boolean {
    const route = d.currentRoute();
    if (!route.path.startsWith('/conversations')) return false;
    const param = route.contactName;
    const joined = Array.isArray(param) ? param.join('/') : (param ?? '');
    return joined === target;
  }

  // The checks run from general to specific: own messages, then the conversation being looked at,
  // then the mute, which is read from group records alone.
  function shouldShowNotification(
    sender: ContactWrapper,
    conversation: ContactWrapper,
    me: string,
  ): boolean {
    if (sender.name === me) return false;
    // Both conditions must hold: a message for the open conversation still notifies while the
    // window is in the background.
    if (d.windowFocused() && routeShows(targetName(sender, conversation))) return false;
    if (!isGroupRecord(conversation)) return true;
    const until = (conversation.content.contact as { mutedUntil?: Date }).mutedUntil;
    // The mute ends at its very instant: with `mutedUntil` equal to the clock's now the
    // notification shows, which agrees with `headerMenu`, where muted means strictly later than
    // now.
    return !until || until.getTime() <= d.clock.now();
  }

  function showMessageNotification(
    sender: ContactWrapper,
    conversation: ContactWrapper,
    body: string,
    me: string,
  ): void {
    if (!shouldShowNotification(sender, conversation, me)) return;
    const group = isGroupRecord(conversation);
    const title = group
      ? `${sender.displayName} @ ${conversation.displayName}`
      : sender.displayName;
    const path = `/conversations/${targetName(sender, conversation)}`;
    // The reference is the conversation id, the same key `updateSeenStatus` hands to `clear`, so
    // reading a conversation can take down its notification.
    d.notifications.show(title, {
      body,
      reference: conversations.getConversationId(sender.name, conversation.name),
      // Navigation is started but not awaited; the notification closes at once, however long the
      // route change takes.
      onClick: (handle) => {
        void d.navigate(path);
        handle.close();
      },
    });
  }

  return { shouldShowNotification, showMessageNotification, getFileNotificationText };
}

/**
 * Payloads other than text and file give an empty body, so such a message still notifies with its
 * title alone.
 */
function bodyOf(message: ChatMessageRow, sender: ContactWrapper): string {
  if (message.payload.type === 'text') return message.payload.message.content;
  if (message.payload.type === 'file')
    return getFileNotificationText(message.payload.message.mimeType, sender.displayName);
  return '';
}

export function useMarkerEvents(
  meContact: MaybeRefOrGetter<ContactWrapper | undefined>,
  contacts: MaybeRefOrGetter<readonly ContactWrapper[]>,
  chatRepository: ChatRepository,
) {
  const d = chatDeps();
  const log = d.log('markerEvents');
  const notices = useShowChatNotification();

  // Clearing comes before the check for the user's own contact, so notifications go even when no
  // marker can be sent.
  async function updateSeenStatus(conversationId: string): Promise<void> {
    d.notifications.clear(conversationId);
    const me = toValue(meContact)?.name;
    if (!me) return;
    // One transaction: this runs for every message the open conversation receives.
    const { received, marker, relevant } = await chatRepository.getSeenCheck(me, conversationId);
    // Nothing received, or a marker already at or past the latest received event, leaves nothing
    // new to report.
    if (!received || (marker && received.eventId <= marker.eventId)) return;
    const upper = received.eventId;
    // The event that counts must lie above `lower` and at most at `upper`. With a marker at 9 and
    // 12 received, a relevant event 11 sends `seen`, while 7 does not.
    const lower = marker?.eventId ?? 0;
    // Without a number of my own the repository answers the conversation's first message.
    const counts = !!relevant && relevant.eventId > lower && relevant.eventId <= upper;
    if (counts) d.api.sendMarkerEvent(conversationId, 'seen');
  }

  // Marks waiting messages as displayed in each conversation that has some, then shows at most one
  // notification for the whole run: the message itself for a single conversation, a summary for
  // several.
  async function updateDisplayedStatus(): Promise<void> {
    const me = toValue(meContact)?.name;
    if (!me) return;
    const all = toValue(contacts);
    const markers = await chatRepository.getChatMarkersForContact(me);
    // A conversation can be seen further than it was marked displayed, so reading starts after the
    // larger id: displayed 40 and seen 55 asks for messages after 55. Without a seen marker it is
    // 40.
    const seenBy = new Map(
      markers.filter((m) => m.type === 'seen').map((m) => [m.conversationId, m.eventId]),
    );
    const noted: { messages: ChatMessageRow[]; record: ContactWrapper }[] = [];
    const displayed = markers.filter((m) => m.type === 'displayed');
    // Read together: one read after the other kept the database busy for minutes with thousands
    // of conversations, and every live message waited behind them.
    const found = await chatRepository.getUndisplayedMessagesOf(
      me,
      displayed.map((marker) => ({
        conversation: marker.conversationId,
        after: Math.max(marker.eventId, seenBy.get(marker.conversationId) ?? marker.eventId),
      })),
    );
    // Answers are matched to markers by index, so `found` must keep the order of `displayed`, with
    // an empty list where nothing is waiting.
    for (const [i, marker] of displayed.entries()) {
      const messages = found[i];
      if (!messages.length) continue;
      // A group's conversation id is also its contact name. One-to-one, the user's own record
      // stands for the conversation, which makes `targetName` fall back to the sender.
      const record = conversations.isGroupConversation(marker.conversationId)
        ? all.find((c) => c.name === marker.conversationId)
        : toValue(meContact);
      // A group missing from the contacts is skipped before its marker is sent and does not count
      // towards the summary.
      if (!record) continue;
      noted.push({ messages, record });
      d.api.sendMarkerEvent(marker.conversationId, 'displayed');
    }
    if (noted.length === 1) {
      const { messages, record } = noted[0];
      // Taking the last entry as the newest relies on the repository answering in ascending order.
      const newest = messages[messages.length - 1];
      const senderName = names.formatContactName(newest.senderId);
      const sender = all.find((c) => c.name === senderName);
      if (!sender) return;
      notices.showMessageNotification(sender, record, bodyOf(newest, sender), me);
    } else if (noted.length > 1) {
      // Two conversations with 2 and 3 waiting messages give a total of 5 in 2 chats.
      const totalMessageCount = noted.reduce((n, c) => n + c.messages.length, 0);
      d.notifications.show(d.t('Notification_Unread_Messages_Summary_Title'), {
        body: d.t('Notification_Unread_Messages_Summary_Body', {
          totalMessageCount,
          chatCount: noted.length,
        }),
      });
      log.debug(`summary of ${totalMessageCount} messages in ${noted.length} chats`);
    }
  }

  return { updateSeenStatus, updateDisplayedStatus };
}

export { getImageMimeType };
