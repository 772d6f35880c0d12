// The display records of contact hits and chat hits.
import type { ContactWrapper } from '../../contacts/index.js';
import {
  pictureAddress,
  useConversationId,
  useProtoNameUtils,
  type ChatMessageRow,
} from '../../session/index.js';
import { searchDeps } from './deps.js';

/**
 * Contact rows and section headings share one list, told apart by type. A heading appears only in
 * front of a section that has rows.
 */
export type ContactSearchEntry =
  | { type: 'spacer'; key: 'favourite' | 'default'; data: 'favourite' | 'default' }
  | {
      type: 'contact';
      key: string;
      data: ContactWrapper;
      unreadCount: number;
      isFavorite: boolean;
    };

/**
 * Exactly one of text, previewUrl and fileSizeLabel is set, and displayName accompanies the two
 * file forms. groupContextText is set only for incoming group messages.
 */
export interface GlobalSearchChatMessage {
  name: string;
  outgoing: boolean;
  directionText: string;
  groupContextText?: string;
  dateString: string;
  timeString: string;
  text?: string;
  previewUrl?: string;
  fileSizeLabel?: string;
  displayName?: string;
}

export function useContactSearchTransform() {
  const toContactEntries = (contacts: readonly ContactWrapper[]): ContactSearchEntry[] => {
    // Read on each call and not once at setup, so a later call works with the favourites of that
    // moment.
    const deps = searchDeps();
    const favorites = new Set(deps.favorites());
    // A missing or NaN unread count becomes 0, and a negative one is raised to 0.
    const row = (c: ContactWrapper, isFavorite: boolean): ContactSearchEntry => ({
      type: 'contact',
      key: c.name,
      data: c,
      unreadCount: Math.max(0, deps.unreadCount(c.name) || 0),
      isFavorite,
    });
    // Two filters over the same list put each contact in exactly one section and keep the order of
    // the hits.
    const favs = contacts.filter((c) => favorites.has(c.name));
    const others = contacts.filter((c) => !favorites.has(c.name));
    const rows: ContactSearchEntry[] = [];
    if (favs.length) {
      rows.push({ type: 'spacer', key: 'favourite', data: 'favourite' });
      rows.push(...favs.map((c) => row(c, true)));
    }
    if (others.length) {
      rows.push({ type: 'spacer', key: 'default', data: 'default' });
      rows.push(...others.map((c) => row(c, false)));
    }
    return rows;
  };
  return { toContactEntries };
}

/** A stored preview counts only when it holds picture data after the data URL's comma. */
export function hasPreviewData(preview: string | undefined): boolean {
  if (!preview) return false;
  // For "data:image/png;base64," the comma is at 21 and nothing follows, so the result is false. A
  // value without a comma counts when it is not blank.
  const comma = preview.indexOf(',');
  return comma < 0 ? preview.trim() !== '' : preview.slice(comma + 1).trim() !== '';
}

export function useChatMessageSearchTransform() {
  const { formatContactName } = useProtoNameUtils();
  const { isGroupConversation } = useConversationId();
  const toGlobalSearchChatMessage = (row: ChatMessageRow): GlobalSearchChatMessage => {
    const deps = searchDeps();
    const me = deps.me();
    const sender = formatContactName(row.senderId);
    // Without the check for an empty sender, a message with no sender would count as outgoing
    // whenever me is empty too.
    const outgoing = sender !== '' && sender === me;
    const group = isGroupConversation(row.conversationId);
    // An unknown contact is shown by the name as passed in, not by its converted form.
    const displayNameOf = (name: string) =>
      deps.findContactByName(formatContactName(name))?.displayName ?? name;
    // With me as contacts/user-1, "contacts/user-1:contacts/user-3" gives contacts/user-3. If no
    // part differs from me, the peer is empty.
    const peer = group
      ? row.conversationId
      : (row.conversationId.split(':').find((part) => part !== me) ?? '');
    const base: GlobalSearchChatMessage = {
      name: row.name,
      outgoing,
      directionText: outgoing
        ? deps.t('GlobalSearchChatsTab_MessageTo_label', { name: displayNameOf(peer) })
        : deps.t('GlobalSearchChatsTab_MessageFrom_label', { name: displayNameOf(row.senderId) }),
      dateString: deps.formatDate(row.creationDate),
      timeString: deps.formatTime(row.creationDate),
    };
    // An outgoing group message already names the group as its peer in directionText.
    if (group && !outgoing) {
      base.groupContextText = deps.t('GlobalSearchChatsTab_InGroup_label', {
        name: displayNameOf(row.conversationId),
      });
    }
    const p = row.payload;
    if (p?.type === 'file') {
      // Another user's preview: drawn only from an address the picture check lets through.
      const previewUrl =
        p.message.mimeType?.startsWith('image/') && hasPreviewData(p.message.preview)
          ? pictureAddress(p.message.preview)
          : undefined;
      if (previewUrl) return { ...base, previewUrl, displayName: p.message.displayName };
      return {
        ...base,
        fileSizeLabel: deps.t('Chat_File_Upload_Preview_Filesize_Label', {
          fileSize: deps.formatBytes(p.message.fileSize),
        }),
        displayName: p.message.displayName,
      };
    }
    // Payloads that are neither file nor text, or are absent, still give a record, with empty
    // text.
    return { ...base, text: p?.type === 'text' ? p.message.content : '' };
  };
  return { toGlobalSearchChatMessage };
}
