// The chat page's rules, free of components: which message is the newest, where dates divide
// the list, the composer's keys and counter, the upload preview's selection, what may be sent and
// deleted, which toast a failed deletion shows, and the header's menu.
import { deletionAllowedThreshold, maxFileSize, maxMessageCharacters } from './data.js';
import type { ChatViewMessage, ContactDisplayInfo, ContactDisplayInfoMap } from './conversation.js';
import { DeletionFailedError, type Unsent } from './transfer.js';
import type { MessageDraft } from './data.js';
import { chatDeps } from './deps.js';
import { onScopeDispose, type InjectionKey, type Ref } from 'vue';
import type { events } from '../protocol/index.js';
import type { ContactWrapper, GroupContactRecord, UserContactRecord } from '../session/index.js';
import { collatorFor } from '../i18n/index.js';

export const MESSAGE_CHAR_WARNING_THRESHOLD = 100;
/**
 * Whether the message list is scrolling, for its bubbles: given to each as a property, a change
 * would redraw every bubble on screen at each scroll's start and end.
 */
export const LIST_SCROLLING: InjectionKey<Readonly<Ref<boolean>>> = Symbol('list scrolling');
export const MAX_TEXT_AREA_ROWS = 10;
export const QUICK_REACTIONS = ['\u{1F44D}', '\u2764\uFE0F', '\u{1F602}', '\u{1F62E}', '\u{1F64F}'];

export type ChatSubmitError =
  { type: 'tooManyCharacters' } | { type: 'fileTooLarge'; fileNames: string[] };

// Made at first use: the page's first collator costs it the language data (about 17 ms), which
// nothing needs while the start chunk is evaluated.
let natural: Intl.Collator | undefined;

/** Compares names so that digit runs count by value ("event-10" after "event-9"). */
export function compareNatural(a: string, b: string): number {
  natural ??= collatorFor('en', { numeric: true });
  return natural.compare(a, b);
}

/** The shown message with the latest `createdOn`, ties broken by the larger name. */
export function newestMessage(messages: readonly ChatViewMessage[]): ChatViewMessage | undefined {
  let best: ChatViewMessage | undefined;
  for (const m of messages) {
    const diff = best ? m.createdOn.getTime() - best.createdOn.getTime() : 1;
    if (diff > 0 || (diff === 0 && compareNatural(m.name, best!.name) > 0)) best = m;
  }
  return best;
}

/**
 * `newestMessage` of each list it is handed in turn. A list that only adds entries in front of
 * the one before (a page of older messages) is looked at in those entries alone.
 */
export function keptNewestMessage(): (
  messages: readonly ChatViewMessage[],
) => ChatViewMessage | undefined {
  let last: readonly ChatViewMessage[] = [];
  let newest: ChatViewMessage | undefined;
  return (messages) => {
    const added = messages.length - last.length;
    let front = added >= 0;
    for (let i = 0; front && i < last.length; i++) front = messages[added + i] === last[i];
    newest = front
      ? newestMessage(newest ? [...messages.slice(0, added), newest] : messages.slice(0, added))
      : newestMessage(messages);
    last = messages;
    return newest;
  };
}

export function sameLocalDay(a: Date, b: Date): boolean {
  return (
    a.getFullYear() === b.getFullYear() &&
    a.getMonth() === b.getMonth() &&
    a.getDate() === b.getDate()
  );
}

/** The first entry, and each one on another local day than the one before, get a divider. */
export function showsDateSection(messages: readonly ChatViewMessage[], i: number): boolean {
  return i === 0 || !sameLocalDay(messages[i].createdOn, messages[i - 1].createdOn);
}

/**
 * The names of the entries that get a divider (as `showsDateSection`). `before` comes back when
 * the names are the same, so what reads the set changes only when a divider comes or goes.
 */
export function dateSectionNames(
  messages: readonly ChatViewMessage[],
  before?: ReadonlySet<string>,
): ReadonlySet<string> {
  const names = new Set<string>();
  // The local day of the entry before, from its midnight to the next: an entry within it is on
  // the same day, read from its time alone. A day the clocks change on is checked by the calendar.
  let from = NaN;
  let to = NaN;
  let shifted = false;
  let last: Date | undefined;
  for (const m of messages) {
    const d = m.createdOn;
    const t = d.getTime();
    const same = shifted ? !!last && sameLocalDay(d, last) : t >= from && t < to;
    last = d;
    if (same) continue;
    names.add(m.name);
    const y = d.getFullYear();
    const mo = d.getMonth();
    const day = d.getDate();
    from = new Date(y, mo, day).getTime();
    to = new Date(y, mo, day + 1).getTime();
    shifted = new Date(from).getTimezoneOffset() !== new Date(to - 1).getTimezoneOffset();
  }
  if (before?.size === names.size && [...names].every((n) => before.has(n))) return before;
  return names;
}

/**
 * Who a bubble shows as its sender: the name and picture the message carries, else those the
 * pane's display-info map holds for its sender (hosts that hand in plain messages rely on it).
 */
export function bubbleSender(
  m: { senderId?: string; username?: string; avatar?: ContactDisplayInfo['avatar'] },
  info: ContactDisplayInfoMap,
): { name?: string; avatar?: ContactDisplayInfo['avatar'] } {
  const known = m.senderId === undefined ? undefined : info.get(m.senderId);
  return { name: m.username ?? known?.name, avatar: m.avatar ?? known?.avatar };
}

export function messageStatus(m: { seen?: boolean; distributed?: boolean }) {
  return m.seen ? 'read' : m.distributed ? 'received' : 'sent';
}

/** Nothing left after removing emoji sequences, whitespace and variation selectors. */
export function isEmojiOnly(text: string): boolean {
  const sequences = new RegExp(
    String.raw`(?:\p{Extended_Pictographic}|\p{Regional_Indicator}|[#*0-9]\uFE0F?\u20E3)(?:\uFE0F|\p{Emoji_Modifier}|\u200D(?:\p{Extended_Pictographic}|\p{Emoji_Modifier_Base}))*`,
    'gu',
  );
  const rest = text.replace(sequences, '').replace(/[\s\uFE0E\uFE0F]/g, '');
  return text.trim().length > 0 && rest.length === 0;
}

/** The counter above the text area: shown above 4900 code units, red above 5000. */
export function characterCounter(text: string): { text: string; tooMany: boolean } | undefined {
  const n = text.length;
  if (n <= maxMessageCharacters - MESSAGE_CHAR_WARNING_THRESHOLD) return undefined;
  return { text: `${n}/${maxMessageCharacters}`, tooMany: n > maxMessageCharacters };
}

/** Enter and Alt+Enter submit; with Shift, Ctrl or Meta held the key is the text area's. */
export function submitsOnKey(e: {
  key: string;
  shiftKey: boolean;
  ctrlKey: boolean;
  metaKey: boolean;
}): boolean {
  return e.key === 'Enter' && !e.shiftKey && !e.ctrlKey && !e.metaKey;
}

/** The selected tile after removing the file at `removed` from `count` files. */
export function selectionAfterRemoval(removed: number, selected: number, count: number): number {
  let s = selected;
  if (removed < s) s -= 1;
  if (s >= count - 1) s -= 1;
  return Math.max(s, count > 1 ? 0 : -1);
}

/** Inserts at the caret's start (a selection stays); the caret goes after the insertion. */
export function insertAtCaret(text: string, caret: number, insert: string) {
  return { text: text.slice(0, caret) + insert + text.slice(caret), caret: caret + insert.length };
}

export function splitBySize(files: readonly File[]) {
  return {
    accepted: files.filter((f) => f.size <= maxFileSize),
    refused: files.filter((f) => f.size > maxFileSize).map((f) => f.name),
  };
}

/**
 * Puts what was not sent back into the draft, in front of whatever was typed or staged since,
 * so neither the failed message nor the new input is lost.
 */
export function restoreDraft(draft: MessageDraft, unsent: Unsent): void {
  if (unsent.text) draft.text = draft.text ? `${unsent.text}\n${draft.text}` : unsent.text;
  if (unsent.files.length)
    draft.files = [...unsent.files, ...draft.files.filter((f) => !unsent.files.includes(f))];
}

export function mayStillDelete(createdOn: Date, now: number): boolean {
  return now - createdOn.getTime() < deletionAllowedThreshold;
}

/** The toast a deletion ends with: success only on the server's success. */
export function deletionToast(
  error: unknown,
  message: ChatViewMessage,
): { kind: 'info' | 'error'; key: string; values?: Record<string, unknown> } {
  if (error === undefined) return { kind: 'info', key: 'Chat_Delete_Message_Success_Toast' };
  if (error instanceof DeletionFailedError && error.outcome === 'TOO_OLD')
    return { kind: 'error', key: 'Chat_Delete_Message_Too_Old' };
  if (!message.system && message.file)
    return {
      kind: 'error',
      key: 'UserDetails_FileDeletion_Error_Toast',
      values: { assetName: message.file.name },
    };
  return { kind: 'error', key: 'Chat_Delete_Text_Message_Error_Toast' };
}

export type ChatHeaderContact =
  | {
      type: 'user';
      name: string;
      displayName: string;
      avatar?: Uint8Array | string;
      phoneRedirection?: string;
      phoneState?: number;
      activityDescription?: string;
      statusText?: string;
      profile?: { icon: number; displayName: string; color: number; publishIcon: boolean };
      extension?: string;
      clientState?: number;
      location?: string;
    }
  | {
      type: 'group';
      name: string;
      displayName: string;
      avatar?: Uint8Array | string;
      groupType?: number;
      mutedUntil?: Date;
    };

/** What the header shows of the conversation's contact; none for other kinds. */
export function headerContactOf(record: ContactWrapper | undefined): ChatHeaderContact | undefined {
  if (!record) return undefined;
  const { name, displayName, avatar } = record;
  const { type, contact } = record.content;
  if (type === 'group') {
    const group = contact as GroupContactRecord;
    return {
      type,
      name,
      displayName,
      avatar,
      groupType: group.type,
      mutedUntil: group.mutedUntil,
    };
  }
  if (type !== 'user') return undefined;
  const user = contact as UserContactRecord;
  return {
    type,
    name,
    displayName,
    avatar,
    phoneRedirection: user.phoneRedirection,
    phoneState: user.phoneState,
    activityDescription: user.activityDescription,
    statusText: user.statusText,
    profile: user.profile && {
      icon: user.profile.icon,
      displayName: user.profile.displayName,
      color: user.profile.color,
      publishIcon: user.profile.showIcon,
    },
    extension: user.extension,
    clientState: user.clientState,
    location: user.location,
  };
}

export function headerMenu(contact: ChatHeaderContact, now: number) {
  if (contact.type === 'user')
    return [
      { value: 'user-info', label: 'Chat_Header_Component_Pop_Over_Option_User_Info' },
      { value: 'show-images', label: 'Chat_Header_Component_Pop_Over_Option_Show_Images' },
      { value: 'show-files', label: 'Chat_Header_Component_Pop_Over_Option_Show_Files' },
    ];
  const muted = !!contact.mutedUntil && contact.mutedUntil.getTime() > now;
  return [
    { value: 'group-info', label: 'Chat_Header_Component_Pop_Over_Option_Group_Info' },
    { value: 'show-images', label: 'Chat_Header_Component_Pop_Over_Option_Show_Images' },
    { value: 'show-files', label: 'Chat_Header_Component_Pop_Over_Option_Show_Files' },
    { value: 'exit-group', label: 'Chat_Header_Component_Pop_Over_Option_Exit_Group' },
    muted
      ? { value: 'unmute-group', label: 'Chat_Header_Component_Pop_Over_Option_Unmute_Group' }
      : { value: 'mute-group', label: 'Chat_Header_Component_Pop_Over_Option_Mute_Group' },
  ];
}

/** The `targetEventId` query parameter as an integer, or absent. */
export function parseTargetEventId(value: unknown): number | undefined {
  const text = Array.isArray(value) ? value[0] : value;
  return typeof text === 'string' && /^\d+$/.test(text) ? Number(text) : undefined;
}

// Views are kept while unchanged (`useChat`), so each one's part is written once.
const signatureParts = new WeakMap<ChatViewMessage, string>();

function signaturePart(m: ChatViewMessage): string {
  let text = signatureParts.get(m);
  if (text === undefined) {
    text = JSON.stringify(m.system ? m.name : [m.name, Object.entries(m.reactions)]);
    signatureParts.set(m, text);
  }
  return text;
}

/** What following the end watches: the names, and each message's reactions with their senders. */
export function contentSignature(messages: readonly ChatViewMessage[]): string {
  return `[${messages.map(signaturePart).join(',')}]`;
}

/**
 * Whether both lists have the same `contentSignature`, told without writing either out: a kept
 * view is the same part, so a long list costs a comparison per row.
 */
export function sameContent(a: readonly ChatViewMessage[], b: readonly ChatViewMessage[]): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++)
    if (a[i] !== b[i] && signaturePart(a[i]) !== signaturePart(b[i])) return false;
  return true;
}

/**
 * While the calling scope lives, deleted messages and files reach `handler`; the listeners leave
 * the queue with the scope, so a closed page keeps nothing alive.
 */
export function useDeletionListeners(handler: (name: string) => void): void {
  const queue = chatDeps().queue;
  const onText = (e: events.Event) => {
    if (e.payload?.payload?.$case === 'chatDeletedMessage') handler(e.payload.payload.value.name);
  };
  const onFile = (e: events.Event) => {
    if (e.payload?.payload?.$case === 'assetFileAssetDeleted')
      handler(e.payload.payload.value.deletedAsset);
  };
  queue.addListener('chatDeletedMessage', onText);
  queue.addListener('assetFileAssetDeleted', onFile);
  onScopeDispose(() => {
    queue.removeListener('chatDeletedMessage', onText);
    queue.removeListener('assetFileAssetDeleted', onFile);
  });
}
