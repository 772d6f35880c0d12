// The open conversation's view items: a window of older messages grown page by page, a window
// after a target message, and the live list of what arrives after opening; with ticks,
// reactions, sender names, system lines and what may still be deleted.
import {
  computed,
  reactive,
  ref,
  shallowRef,
  toRaw,
  toValue,
  watch,
  type MaybeRefOrGetter,
  type Ref,
} from 'vue';
import { ClientState } from '../protocol/index.js';
import {
  patchedPlaces,
  useConversationId,
  useProtoNameUtils,
  type ChatMessageRow,
  type ContactWrapper,
  type ReactionRow,
} from '../session/index.js';
import { deletionAllowedThreshold } from './data.js';
import { chatDeps, type ChatRepository } from './deps.js';
import { normalizeReaction } from './emoji.js';

export const BATCH_SIZE = 20;

export type ChatLoadState = 'DEFAULT' | 'LOADING' | 'ALL_FETCHED' | 'ERROR';

export interface ChatLoadingState {
  previousMessages: ChatLoadState;
  laterMessages: ChatLoadState;
}

export interface ContactDisplayInfo {
  name: string;
  avatar?: Uint8Array | string;
}

export type ContactDisplayInfoMap = ReadonlyMap<string, ContactDisplayInfo>;

interface ViewBase {
  name: string;
  senderId: string;
  conversationId: string;
  createdOn: Date;
}

export interface ChatViewFile {
  name: string;
  size: string;
  type: string;
  url: string;
  preview: string;
}

export type ChatViewMessage =
  | (ViewBase & {
      system?: undefined;
      content?: string;
      file?: ChatViewFile;
      username?: string;
      avatar?: Uint8Array | string;
      distributed: boolean;
      seen: boolean;
      reactions: Record<string, string[]>;
      deletable: boolean;
    })
  | (ViewBase & { system: true; content: string; icon?: string; iconColor?: string });

const names = useProtoNameUtils();
const conversations = useConversationId();

type Translate = (key: string, values?: Record<string, unknown>) => string;

/** "1h 2min 5s"-style text; the parts that are 0 are left out. */
export function callDurationText(seconds: number, t: Translate): string {
  const d = Math.max(0, Math.floor(seconds || 0));
  const h = Math.floor(d / 3600);
  const m = Math.floor(d / 60) % 60;
  const s = d % 60;
  let text = h > 0 ? `${h}${t('Chat_Message_Hour')}` : '';
  if (m > 0) text += ` ${m}${t('Chat_Message_Minute')}`;
  if (s > 0) text += ` ${s}${t('Chat_Message_Second')}`;
  return text;
}

export function systemLine(
  row: ChatMessageRow,
  displayInfo: ContactDisplayInfoMap,
  t: Translate,
): { content: string; icon?: string; iconColor?: string } | undefined {
  const p = row.payload;
  switch (p.type) {
    case 'participantAdded':
    case 'participantDeleted': {
      const known = displayInfo.get(p.message.participant);
      const joined = p.type === 'participantAdded';
      if (!known)
        return {
          content: t(
            joined
              ? 'Chat_Participant_Added_Unknown_Joined'
              : 'Chat_Participant_Added_Unknown_Left',
          ),
        };
      return {
        content: t(
          joined
            ? 'Chat_Message_System_Participant_Joined'
            : 'Chat_Message_System_Participant_Left',
          { participantName: known.name },
        ),
      };
    }
    case 'call': {
      const callDuration = callDurationText(p.message.duration, t);
      return p.message.type === 'outgoing'
        ? {
            content: t('Chat_Message_System_Outgoing_Call', { callDuration }),
            icon: 'mdi:phone-outgoing',
          }
        : {
            content: t('Chat_Message_System_Incoming_Call', { callDuration }),
            icon: 'ic:baseline-phone-callback',
          };
    }
    case 'missed':
      return p.message.type === 'outgoing'
        ? {
            content: t('Chat_Message_System_Missed_Call_Outgoing'),
            icon: 'ic:call-missed-outgoing',
            iconColor: 'red',
          }
        : {
            content: t('Chat_Message_System_Missed_Call_Incoming'),
            icon: 'ic:call-missed',
            iconColor: 'red',
          };
    default:
      return undefined;
  }
}

const LINE_KEYS = [
  'Chat_Participant_Added_Unknown_Joined',
  'Chat_Participant_Added_Unknown_Left',
  'Chat_Message_System_Participant_Joined',
  'Chat_Message_System_Participant_Left',
  'Chat_Message_System_Outgoing_Call',
  'Chat_Message_System_Incoming_Call',
  'Chat_Message_System_Missed_Call_Outgoing',
  'Chat_Message_System_Missed_Call_Incoming',
  'Chat_Message_Hour',
  'Chat_Message_Minute',
  'Chat_Message_Second',
];
/** The texts `systemLine` reads, with marks for the values: the same print gives the same lines. */
function lineTexts(t: Translate): string {
  const values = { participantName: '\u0001', callDuration: '\u0002' };
  return LINE_KEYS.map((key) => t(key, values)).join('\u0000');
}

/** Reactions of one message by canonical text, each with its senders in the order read. */
export function groupReactionRows(
  rows: readonly ReactionRow[] | undefined,
): Record<string, string[]> {
  const out: Record<string, string[]> = {};
  for (const r of rows ?? []) (out[normalizeReaction(r.reaction)] ??= []).push(r.senderId);
  return out;
}

/** The smallest marker of each type set by someone else; 0 without one. */
export function markerBounds(
  markers: readonly { type: string; contact: string; eventId: number }[],
  me: string,
): { displayed: number; seen: number } {
  const smallest = (type: string) => {
    const ids = markers.filter((m) => m.type === type && m.contact !== me).map((m) => m.eventId);
    return ids.length ? Math.min(...ids) : 0;
  };
  return { displayed: smallest('displayed'), seen: smallest('seen') };
}

function sameDisplayInfo(a: ContactDisplayInfoMap, b: ContactDisplayInfoMap): boolean {
  if (a.size !== b.size) return false;
  for (const [id, info] of b) {
    const old = a.get(id);
    if (!old || old.name !== info.name || old.avatar !== info.avatar) return false;
  }
  return true;
}

const sameLook = (a: ContactWrapper, b: ContactWrapper) =>
  a.name === b.name && a.displayName === b.displayName && a.avatar === b.avatar;

/** Whether `list` begins with every row of `start`, in order. */
function startsWith(list: readonly ChatMessageRow[], start: readonly ChatMessageRow[]): boolean {
  if (list.length < start.length) return false;
  for (let i = 0; i < start.length; i++) if (list[i] !== start[i]) return false;
  return true;
}

export function useChatContainer(
  contactName: MaybeRefOrGetter<string>,
  contacts: MaybeRefOrGetter<readonly ContactWrapper[]>,
  me: MaybeRefOrGetter<string>,
) {
  const isGroup = names.isGroup(toValue(contactName));
  const group = () => names.formatContactId(toValue(contactName));
  const idOf = (name: string) =>
    isGroup
      ? `groups/${group()}/participants/${names.formatContactId(name)}`
      : `users/${names.formatContactId(name)}`;
  // Each contact's sender id, worked out once per conversation: the whole list is gone through
  // at every change of it.
  let ids = { of: '', byName: new Map<string, string>() };
  const senderIdOf = (name: string) => {
    const conversation = toValue(contactName);
    if (ids.of !== conversation) ids = { of: conversation, byName: new Map() };
    let id = ids.byName.get(name);
    if (id === undefined) ids.byName.set(name, (id = idOf(name)));
    return id;
  };
  // The same map while no name or avatar changed: every row's view is built anew for a new map,
  // and the contact list changes with nearly every message (its sender's last interaction).
  // A list patched from the last one is checked at the replaced rows alone.
  let mapFrom: { list: readonly ContactWrapper[]; conversation: string } | undefined;
  const contactDisplayInfoMap = computed<ContactDisplayInfoMap>((before) => {
    const list = toValue(contacts);
    const conversation = toValue(contactName);
    const last = mapFrom;
    mapFrom = { list: toRaw(list), conversation };
    const at = before && last?.conversation === conversation && patchedPlaces(list, last.list);
    if (at && at.every((i) => sameLook(last!.list[i]!, list[i]!))) return before!;
    const map = new Map<string, ContactDisplayInfo>();
    for (const c of list) map.set(senderIdOf(c.name), { name: c.displayName, avatar: c.avatar });
    return before && sameDisplayInfo(before, map) ? before : map;
  });
  const currentUserName = computed(() => senderIdOf(toValue(me)));
  return { isGroup, contactDisplayInfoMap, currentUserName };
}

export function useChat(
  me: MaybeRefOrGetter<string>,
  record: MaybeRefOrGetter<ContactWrapper | undefined>,
  contactDisplayInfoMap: MaybeRefOrGetter<ContactDisplayInfoMap>,
  pushMarker: MaybeRefOrGetter<number>,
  repository: ChatRepository,
  targetEventId?: MaybeRefOrGetter<number | undefined>,
) {
  const d = chatDeps();
  const log = d.log('chat');
  const conversationId = computed(() =>
    conversations.getConversationId(toValue(me), toValue(record)?.name ?? ''),
  );
  const A = computed(() => toValue(targetEventId) ?? Infinity);
  const hasTarget = computed(() => Number.isFinite(A.value));
  const L = repository.getNewestMessageId(conversationId);

  const previous = shallowRef<ChatMessageRow[]>([]);
  const later = shallowRef<ChatMessageRow[]>([]);
  const loadingState = reactive<ChatLoadingState>({
    previousMessages: 'DEFAULT',
    laterMessages: 'DEFAULT',
  });

  // Live counts, lowered by local deletions until the database recounts.
  const liveCount = (source: Readonly<Ref<number>>) => {
    const value = ref(source.value);
    watch(source, (v) => void (value.value = v));
    return value;
  };
  const previousCount = liveCount(
    repository.getPreviousMessagesCount(() => ({
      upTo: A.value,
      conversation: conversationId.value,
    })),
  );
  const laterCount = liveCount(
    repository.getLaterMessagesCount(() => ({
      after: A.value,
      conversation: hasTarget.value ? conversationId.value : '',
      until: L.value,
    })),
  );
  const newRows = repository.getNewMessages(() => ({
    after: L.value,
    conversation: conversationId.value,
  }));
  const removed = ref(new Set<number>());
  const newMessages = computed(() => newRows.value.filter((m) => !removed.value.has(m.eventId)));
  // A page read while one of its messages was deleted still holds it.
  const notRemoved = (rows: ChatMessageRow[]) =>
    removed.value.size ? rows.filter((m) => !removed.value.has(m.eventId)) : rows;

  const canLoadPrevious = computed(() => previous.value.length < previousCount.value);
  const canLoadLater = computed(() => hasTarget.value && later.value.length < laterCount.value);

  const fetchPrevious = (limit: number, bound: number) =>
    repository.fetchPreviousMessages(bound, conversationId.value, limit, previousCount.value);
  const fetchLater = (limit: number) =>
    repository.fetchLaterMessages(A.value, conversationId.value, limit, laterCount.value, L.value);

  // Each fresh start of the windows; a load or page begun before a later one is dropped.
  let loadRun = 0;

  async function initialLoad(): Promise<void> {
    if (loadingState.previousMessages !== 'DEFAULT' || loadingState.laterMessages !== 'DEFAULT')
      return;
    const run = loadRun;
    loadingState.previousMessages = 'LOADING';
    let prev: ChatMessageRow[] = previous.value;
    let prevState: ChatLoadState;
    try {
      const page = await fetchPrevious(BATCH_SIZE, Math.min(A.value, L.value));
      prev = page.messages;
      prevState = page.loadingState;
    } catch (e) {
      log.error('Loading previous messages error.', e);
      prevState = 'ERROR';
    }
    let next: ChatMessageRow[] = later.value;
    let laterState: ChatLoadState = 'ALL_FETCHED';
    if (hasTarget.value) {
      loadingState.laterMessages = 'LOADING';
      try {
        const page = await fetchLater(BATCH_SIZE);
        next = page.messages;
        laterState = page.loadingState;
      } catch (e) {
        log.error('Loading later messages error.', e);
        laterState = 'ERROR';
      }
    }
    if (run !== loadRun) return;
    previous.value = notRemoved(prev);
    later.value = notRemoved(next);
    loadingState.previousMessages = prevState;
    loadingState.laterMessages = laterState;
  }

  // Paging reads the next page alone, below the oldest row held (above the newest, later): the
  // windows are never read again whole, so a page costs the same at any depth.
  async function fetchMorePreviousMessages(): Promise<void> {
    if (loadingState.previousMessages === 'LOADING') return;
    loadingState.previousMessages = 'LOADING';
    const run = loadRun;
    const held = previous.value;
    const bound = held.length ? held[held.length - 1].eventId - 1 : Math.min(A.value, L.value);
    try {
      const page = await repository.fetchPreviousMessages(
        bound,
        conversationId.value,
        BATCH_SIZE,
        previousCount.value - held.length,
      );
      // The page comes with its reactions: their views arriving after it replaced rows still
      // held back from drawing, and the list then drew every held row in one frame.
      await reactions.readWith(namesOf(page.messages), () => {
        if (run !== loadRun) return;
        previous.value = [...previous.value, ...notRemoved(page.messages)];
        loadingState.previousMessages = page.loadingState;
      });
    } catch (e) {
      log.error('Loading previous messages error.', e);
      if (run === loadRun) loadingState.previousMessages = 'ERROR';
    }
  }

  async function fetchMoreLaterMessages(): Promise<void> {
    if (loadingState.laterMessages === 'LOADING') return;
    loadingState.laterMessages = 'LOADING';
    const run = loadRun;
    const held = later.value;
    const after = held.length ? held[0].eventId : A.value;
    try {
      const page = await repository.fetchLaterMessages(
        after,
        conversationId.value,
        BATCH_SIZE,
        laterCount.value - held.length,
        L.value,
      );
      await reactions.readWith(namesOf(page.messages), () => {
        if (run !== loadRun) return;
        later.value = [...notRemoved(page.messages), ...later.value];
        loadingState.laterMessages = page.loadingState;
      });
    } catch (e) {
      log.error('Loading later messages error.', e);
      if (run === loadRun) loadingState.laterMessages = 'ERROR';
    }
  }

  async function loadOnlyNewestMessages(): Promise<void> {
    const run = ++loadRun;
    previous.value = [];
    later.value = [];
    loadingState.laterMessages = 'DEFAULT';
    loadingState.previousMessages = 'LOADING';
    try {
      const page = await fetchPrevious(BATCH_SIZE, L.value);
      if (run !== loadRun) return;
      previous.value = notRemoved(page.messages);
      loadingState.previousMessages = page.loadingState;
      loadingState.laterMessages = 'ALL_FETCHED';
    } catch (e) {
      log.error('Loading previous messages error.', e);
      if (run === loadRun) loadingState.previousMessages = 'ERROR';
    }
  }

  function deletedMessageHandler(eventName: string): void {
    if (!(eventName ?? '').startsWith('events/event-')) return;
    const n = names.extractEventId(eventName);
    if (n < 0) return;
    const wasNew = newMessages.value.some((m) => m.eventId === n);
    const drop = (list: ChatMessageRow[]) => list.filter((m) => m.eventId !== n);
    previous.value = drop(previous.value);
    later.value = drop(later.value);
    removed.value = new Set([...removed.value, n]);
    if (wasNew) return;
    if (n > A.value) laterCount.value = Math.max(0, laterCount.value - 1);
    else previousCount.value = Math.max(0, previousCount.value - 1);
  }

  // Newest first as read (new, later, older), each name once, then turned oldest first. A page
  // appended to the older rows only puts its own rows in front of the list before.
  const none: ChatMessageRow[] = [];
  let built:
    | {
        head: readonly ChatMessageRow[];
        middle: readonly ChatMessageRow[];
        tail: readonly ChatMessageRow[];
        seen: Set<string>;
        list: ChatMessageRow[];
      }
    | undefined;
  const listed = computed(() => {
    const head = canLoadLater.value ? none : newMessages.value;
    const middle = later.value;
    const tail = previous.value;
    const last = built;
    if (last && last.head === head && last.middle === middle && startsWith(tail, last.tail)) {
      const { seen } = last;
      const page = tail
        .slice(last.tail.length)
        .filter((m) => !seen.has(m.name) && seen.add(m.name))
        .reverse();
      built = { head, middle, tail, seen, list: [...page, ...last.list] };
      return built.list;
    }
    const seen = new Set<string>();
    const list = [...head, ...middle, ...tail].filter((m) => !seen.has(m.name) && seen.add(m.name));
    list.reverse();
    built = { head, middle, tail, seen, list };
    return list;
  });

  const markers = repository.getChatMarkers(conversationId);
  const reactions = repository.getReactionsForMessages(() => listed.value.map((m) => m.name));
  const namesOf = (rows: readonly ChatMessageRow[]) => rows.map((m) => m.name);

  const ticks = computed(() => {
    const bounds = markerBounds(markers.value, toValue(me));
    const r = toValue(record);
    if (r?.content?.type === 'user' && r.content.contact.clientState === ClientState.CLIENT_STANDBY)
      bounds.displayed = Math.max(bounds.displayed, toValue(pushMarker));
    return bounds;
  });

  // Each row's view is kept while what it shows is the same: a new page or message builds its
  // own rows alone, and the rows drawn before keep their objects (and are not drawn again).
  interface Shown {
    /** A system line's text and icon (the kept object); undefined for a message. */
    line: ReturnType<typeof systemLine>;
    info: ContactDisplayInfoMap;
    distributed: boolean;
    seen: boolean;
    reactions: readonly ReactionRow[] | undefined;
    deletable: boolean;
  }
  const kept = new WeakMap<ChatMessageRow, { shown: Shown; view: ChatViewMessage }>();

  const senders = new WeakMap<ChatMessageRow, string>();
  const senderOf = (row: ChatMessageRow) => {
    let id = senders.get(row);
    if (id === undefined) senders.set(row, (id = names.formatContactId(row.senderId)));
    return id;
  };

  // A system line's text, kept per row while the names and the translations it reads are the
  // same: every held row is gone through at each page, and the texts are most of that.
  const lines = new WeakMap<
    ChatMessageRow,
    { info: ContactDisplayInfoMap; texts: string; line: ReturnType<typeof systemLine> }
  >();
  const lineOf = (row: ChatMessageRow, info: ContactDisplayInfoMap, texts: string) => {
    const before = lines.get(row);
    if (before && before.info === info && before.texts === texts) return before.line;
    let line = systemLine(row, info, d.t);
    const was = before?.line;
    if (
      line &&
      was &&
      was.content === line.content &&
      was.icon === line.icon &&
      was.iconColor === line.iconColor
    )
      line = was;
    lines.set(row, { info, texts, line });
    return line;
  };

  const messages = computed<ChatViewMessage[]>(() => {
    const info = toValue(contactDisplayInfoMap);
    const mine = names.formatContactId(toValue(me));
    const now = d.clock.now();
    const { displayed, seen } = ticks.value;
    const byName = reactions.value;
    const texts = lineTexts(d.t);
    return listed.value.map((row): ChatViewMessage => {
      const line = lineOf(row, info, texts);
      const before = kept.get(row);
      const distributed = row.eventId <= displayed;
      const isSeen = row.eventId <= seen;
      const deletable =
        senderOf(row) === mine && now - row.creationDate.getTime() < deletionAllowedThreshold;
      if (before) {
        const b = before.shown;
        if (
          b.line === line &&
          (line !== undefined ||
            (b.info === info &&
              b.distributed === distributed &&
              b.seen === isSeen &&
              b.reactions === byName[row.name] &&
              b.deletable === deletable))
        )
          return before.view;
      }
      const shown: Shown = {
        line,
        info,
        distributed,
        seen: isSeen,
        reactions: byName[row.name],
        deletable,
      };
      const view = viewOf(row, line, shown);
      kept.set(row, { shown, view });
      return view;
    });
  });

  function viewOf(
    row: ChatMessageRow,
    line: ReturnType<typeof systemLine>,
    shown: Shown,
  ): ChatViewMessage {
    const base = {
      name: row.name,
      senderId: row.senderId,
      conversationId: row.conversationId,
      createdOn: row.creationDate,
    };
    if (line) return { ...base, system: true, ...line };
    const sender = shown.info.get(row.senderId);
    const p = row.payload;
    return {
      ...base,
      ...(p.type === 'text' ? { content: p.message.content } : {}),
      ...(p.type === 'file'
        ? {
            file: {
              name: p.message.displayName,
              size: String(p.message.fileSize),
              type: p.message.mimeType,
              url: p.message.preview,
              preview: '',
            },
          }
        : {}),
      username: sender?.name,
      avatar: sender?.avatar,
      distributed: shown.distributed,
      seen: shown.seen,
      reactions: groupReactionRows(shown.reactions),
      deletable: shown.deletable,
    };
  }

  function startWindows(): void {
    loadRun++;
    previous.value = [];
    later.value = [];
    removed.value = new Set();
    loadingState.previousMessages = 'DEFAULT';
    loadingState.laterMessages = 'DEFAULT';
    void initialLoad();
  }
  watch(conversationId, startWindows, { immediate: true });
  // Opened before the database was active (right after a start), the first load found nothing.
  repository.onDatabaseActivated(startWindows);

  return {
    conversationId,
    messages,
    loadingState,
    canLoadPrevious,
    canLoadLater,
    fetchMorePreviousMessages,
    fetchMoreLaterMessages,
    loadOnlyNewestMessages,
    deletedMessageHandler,
  };
}
