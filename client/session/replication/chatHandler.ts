import type { Transaction } from 'dexie';
import type { asset, chat } from '../../protocol/index.js';
import { useLogger } from '../logger.js';
import { useConversationId, useProtoNameUtils } from '../names.js';
import type {
  ChatMarkerRow,
  ChatMarkerType,
  ChatMessageRow,
  ChatPayload,
  ReactionRow,
} from '../db/rows.js';
import { bytesToDataUrl, getImageMimeType } from './fileMedia.js';
import { issue, type WriteGroup } from './writeGroup.js';

type ReactionKey = Pick<ReactionRow, 'messageId' | 'senderId' | 'reaction'>;

/** Collects one batch's chat changes in memory and writes them with bulk operations. */
export function useChatEventHandler() {
  const log = useLogger('chatEventHandler');
  const names = useProtoNameUtils();
  const { getConversationId, isGroupConversation } = useConversationId();

  const messages = new Map<string, ChatMessageRow>();
  const deletions = new Set<string>();
  const reactionsToAdd = new Map<string, ReactionRow>();
  const reactionsToRemove = new Map<string, ReactionKey>();
  let discardUpTo: number | undefined;
  const displayed: ChatMarkerRow[] = [];
  const seen: ChatMarkerRow[] = [];

  const addMessage = (
    name: string,
    time: Date,
    source: string,
    conversationId: string,
    payload: ChatPayload,
  ) => {
    messages.delete(name);
    messages.set(name, {
      name,
      senderId: source,
      eventId: names.extractEventId(name),
      conversationId,
      creationDate: time,
      payload,
    });
  };

  const marker = (
    type: ChatMarkerType,
    name: string,
    source: string,
    target: string,
  ): ChatMarkerRow => ({
    conversationId: getConversationId(source, target),
    type,
    contact: names.formatContactName(source),
    eventId: names.extractEventId(name),
  });

  const discardNumber = (lastDeletedEvent: string) => {
    const n = names.extractEventId(lastDeletedEvent);
    if (n < 0) {
      log.error('invalid eventId received from Discard event', lastDeletedEvent);
      return undefined;
    }
    return n;
  };

  return {
    addTextMessage(
      name: string,
      time: Date,
      source: string,
      target: string,
      text: chat.TextMessage,
    ) {
      addMessage(name, time, source, getConversationId(source, target), {
        type: 'text',
        message: { content: text.message },
      });
    },
    addFileMessage(
      name: string,
      time: Date,
      source: string,
      target: string,
      file: asset.FileAsset,
    ) {
      // A file's target is "<contact>/assets": the conversation is that of the contact.
      const owner = target.includes('/') ? target.slice(0, target.lastIndexOf('/')) : target;
      addMessage(name, time, source, getConversationId(source, owner), {
        type: 'file',
        message: {
          displayName: file.displayName,
          fileSize: Number(file.size) || 0,
          preview: bytesToDataUrl(file.preview, 'image/png'),
          mimeType: getImageMimeType(file.displayName),
        },
      });
    },
    addParticipantAddedMessage(
      name: string,
      time: Date,
      source: string,
      target: string,
      participant: chat.Participant,
    ) {
      addMessage(name, time, source, getConversationId(source, target), {
        type: 'participantAdded',
        message: { participant: participant.name },
      });
    },
    addParticipantDeletedMessage(
      name: string,
      time: Date,
      source: string,
      target: string,
      participant: string,
    ) {
      addMessage(name, time, source, getConversationId(source, target), {
        type: 'participantDeleted',
        message: { participant },
      });
    },
    addCallMessage(
      name: string,
      time: Date,
      source: string,
      target: string,
      duration: number,
      inbound: boolean,
    ) {
      const conversationId = getConversationId(source, target);
      if (isGroupConversation(conversationId)) return;
      addMessage(name, time, source, conversationId, {
        type: 'call',
        message: { type: inbound ? 'incoming' : 'outgoing', duration },
      });
    },
    addMissedCallMessage(
      name: string,
      time: Date,
      source: string,
      target: string,
      inbound: boolean,
    ) {
      const conversationId = getConversationId(source, target);
      if (isGroupConversation(conversationId)) return;
      addMessage(name, time, source, conversationId, {
        type: 'missed',
        message: { type: inbound ? 'incoming' : 'outgoing' },
      });
    },
    deleteMessage(name: string) {
      messages.delete(name);
      // Also issued for a message of this batch, so reactions to it go as well.
      deletions.add(name);
    },
    handleReaction(source: string, target: string, reaction: chat.Reaction) {
      const row: ReactionRow = {
        messageId: reaction.name,
        eventId: names.extractEventId(reaction.name),
        conversationId: getConversationId(source, target),
        senderId: source,
        reaction: reaction.reaction,
      };
      const key = `${row.messageId}:${row.senderId}:${row.reaction}`;
      // The batch's last word on a reaction is the one written, whatever was stored before.
      if (reaction.remove) {
        reactionsToAdd.delete(key);
        reactionsToRemove.set(key, {
          messageId: row.messageId,
          senderId: row.senderId,
          reaction: row.reaction,
        });
      } else {
        reactionsToRemove.delete(key);
        reactionsToAdd.set(key, row);
      }
    },
    handleChatMessagesDisplayed(name: string, source: string, target: string) {
      displayed.push(marker('displayed', name, source, target));
    },
    handleChatMessagesSeen(name: string, source: string, target: string) {
      seen.push(marker('seen', name, source, target));
    },
    handleDiscard(lastDeletedEvent: string) {
      const n = discardNumber(lastDeletedEvent);
      if (n !== undefined) discardUpTo = n;
    },
    /**
     * Writes the batch; its messages, reactions and markers go into `group`, written with it.
     * Deletions reach both: the group for rows of earlier batches of the transaction, the tables
     * for rows stored before it.
     */
    async persist(tx: Transaction, group: WriteGroup) {
      const messageTable = tx.table<ChatMessageRow>('chatMessage');
      const reactionTable = tx.table<ReactionRow>('reaction');
      const doomed = [...deletions];
      const doomedSet = new Set(doomed);
      // The reaction table only loses rows until the group is written: its reactions to the
      // deleted messages are read (one read per message, cheaper than a cursor hopping between
      // them) and deleted without waiting.
      if (doomed.length)
        issue(
          group,
          Promise.all(
            doomed.map((name) => reactionTable.where('messageId').equals(name).primaryKeys()),
          ).then((keys) => reactionTable.bulkDelete(keys.flat())),
        );
      for (const [name, row] of messages) {
        group.messages.delete(name);
        group.messages.set(name, row);
      }
      // Reactions to a message deleted in this batch go with it.
      for (const [key, row] of reactionsToAdd) {
        if (doomedSet.has(row.messageId)) continue;
        group.reactions.delete(key);
        group.reactions.set(key, row);
      }
      for (const key of reactionsToRemove.keys()) group.reactions.delete(key);
      // A deletion wins over a message of the same batch, whichever came first.
      for (const name of doomed) group.messages.delete(name);
      if (doomed.length)
        for (const [key, row] of group.reactions)
          if (doomedSet.has(row.messageId)) group.reactions.delete(key);
      if (reactionsToRemove.size)
        issue(
          group,
          reactionTable.bulkDelete(
            [...reactionsToRemove.values()].map((r) => [r.messageId, r.senderId, r.reaction]),
          ),
        );
      if (doomed.length) issue(group, messageTable.bulkDelete(doomed));
      // Of several markers of one conversation, type and contact only the last one would remain.
      for (const m of [...displayed, ...seen]) {
        const key = `${m.conversationId}\u0000${m.type}\u0000${m.contact}`;
        group.markers.delete(key);
        group.markers.set(key, m);
      }
      if (discardUpTo) {
        const upTo = discardUpTo;
        for (const [name, row] of group.messages)
          if (row.eventId <= upTo) group.messages.delete(name);
        for (const [key, row] of group.reactions)
          if (row.eventId <= upTo) group.reactions.delete(key);
        await messageTable.where('eventId').belowOrEqual(upTo).delete();
        await reactionTable.where('eventId').belowOrEqual(upTo).delete();
      }
    },
  };
}

export type ChatEventHandler = ReturnType<typeof useChatEventHandler>;
