// What the chat reads of the replicated tables: the unread rule, search text, drafts.
import { ACCEPTED_TYPES, useProtoNameUtils, type ChatMessageRow } from '../session/index.js';

export {
  maxMessageCharacters,
  maxFileSize,
  deletionAllowedThreshold,
  PUSHED_MARKER_STORAGE_KEY,
  CHAT_ALLOWED_STORAGE_KEY,
  ACCEPTED_TYPES,
  getImageMimeType,
  bytesToDataUrl,
} from '../session/index.js';

/** The unsent input of one conversation; kept in memory only. */
export interface MessageDraft {
  text: string;
  files: File[];
}

/**
 * Whether a message counts as unread for `me` (a contact name): another's text or file above the
 * user's seen marker, or above 0 when there is no marker.
 */
export function isUnreadMessage(
  message: Pick<ChatMessageRow, 'payload' | 'senderId' | 'eventId'>,
  seenMarkerEventId: number | undefined,
  me: string,
): boolean {
  const names = useProtoNameUtils();
  return (
    ACCEPTED_TYPES.includes(message.payload?.type) &&
    names.formatContactName(message.senderId) !== names.formatContactName(me) &&
    message.eventId > (seenMarkerEventId ?? 0)
  );
}

export function messageToSearchText(message: Pick<ChatMessageRow, 'payload'>): string {
  const p = message.payload;
  if (p?.type === 'text') return p.message.content;
  if (p?.type === 'file') return p.message.displayName;
  return '';
}

/** Same keys with the same numbers. */
export function haveSameCounts(
  a: Readonly<Record<string, number>>,
  b: Readonly<Record<string, number>>,
): boolean {
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every((k) => Object.hasOwn(b, k) && a[k] === b[k]);
}

export function sameList(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((x, i) => x === b[i]);
}
