import Dexie from 'dexie';
import { shallowRef, watch, type Ref, type WatchSource } from 'vue';
import { useProtoNameUtils } from '../../names.js';
import type { AppDb } from '../appDb.js';
import { mergeTouched, type TouchedConversations } from '../conversationChanges.js';
import type { DbWrapper } from '../dbWrapper.js';
import type { TableChanges } from '../dbSwitch.js';
import type { ChatMarkerRow, ChatMessageRow, ReactionRow } from '../rows.js';
import { deletionAllowedThreshold, splitSearchTokens } from '../search.js';

export type LoadingState = 'DEFAULT' | 'ALL_FETCHED';

export interface MessagePage {
  messages: ChatMessageRow[];
  loadingState: LoadingState;
}

export interface ChatFileItem {
  name: string;
  senderId: string;
  conversationId: string;
  deletable: boolean;
  createdOn: Date;
  reactions: ReactionRow[];
  file: { name: string; size: string; type: string; url: string; preview: string };
}

export const ACCEPTED_TYPES: readonly string[] = ['text', 'file'];

// The open conversation's reads, woken together by each message stored, share a transaction.
const shared = { share: true } as const;

const emptyPage = (): MessagePage => ({ messages: [], loadingState: 'DEFAULT' });

export function createChatRepository(w: DbWrapper, options: { now?: () => number } = {}) {
  const names = useProtoNameUtils();
  const now = options.now ?? (() => Date.now());
  const contactOf = (name: string) => names.formatContactName(name);

  /** Rows of one conversation with event numbers from `low` to `high`, both included, oldest first. */
  const range = (db: AppDb, conversation: string, low: number, high: number) =>
    db.chatMessage
      .where('[conversationId+eventId]')
      .between([conversation, low], [conversation, high], true, true);

  const page = (messages: ChatMessageRow[], total: number): MessagePage => ({
    messages,
    loadingState: messages.length === total ? 'ALL_FETCHED' : 'DEFAULT',
  });

  /** The unread test: without a marker everything counts; else others' texts and files after it. */
  const isUnreadMessage = (
    message: ChatMessageRow,
    markerEventId: number | undefined,
    me: string,
  ) =>
    markerEventId === undefined ||
    (ACCEPTED_TYPES.includes(message.payload?.type) &&
      contactOf(message.senderId) !== me &&
      message.eventId > markerEventId);

  const newestId = (conversation: WatchSource<string>, whenEmpty: number) =>
    w.reactiveQuery(
      async (db, c) => {
        const last = await db.chatMessage
          .where('[conversationId+eventId]')
          .between([c, Dexie.minKey], [c, Dexie.maxKey])
          .last();
        return last ? last.eventId : whenEmpty;
      },
      conversation,
      Infinity,
    );

  /** Others' texts and files of one conversation above `after`, oldest first. */
  // Read whole and tested in memory: a filtered cursor costs a round trip to IndexedDB per row.
  const undisplayed = async (db: AppDb, me: string, conversation: string, after: number) =>
    (await range(db, conversation, after + 1, Infinity).toArray()).filter(
      (m) => contactOf(m.senderId) !== me && ACCEPTED_TYPES.includes(m.payload?.type),
    );

  const afterLastDash = (text: string) => text.slice(text.lastIndexOf('-') + 1);

  const lastReceived = (db: AppDb, me: string, conversation: string) =>
    db.chatMessage
      .where('[conversationId+eventId]')
      .between([conversation, Dexie.minKey], [conversation, Dexie.maxKey])
      .reverse()
      .filter((m) => contactOf(m.senderId) !== contactOf(me))
      .first();

  const seenMarker = (db: AppDb, me: string, conversation: string) =>
    db.chatMarker.get([conversation, 'seen', contactOf(me)]);

  const relevantMessage = (
    db: AppDb,
    me: string,
    conversation: string,
    upTo: number,
    after: number,
  ) => {
    const mine = afterLastDash(me);
    // Without a number of my own every row matches: the conversation's first is the answer.
    if (mine === '') return db.chatMessage.where('conversationId').equals(conversation).first();
    // Only the rows above the marker are read: a walk of the whole conversation for every
    // message drawn could not keep up with a busy conversation.
    return range(db, conversation, after + 1, upTo)
      .filter((m) => {
        const sender = afterLastDash(m.senderId);
        return sender === '' || Number.parseInt(sender, 10) !== Number.parseInt(mine, 10);
      })
      .first();
  };

  /**
   * One conversation's unread count: others' texts and files above the seen marker. The rows above
   * the marker are read in one request and tested here: a filtered count steps a cursor row by row,
   * one round trip to the database each, which made a batch of a hundred messages take a second.
   */
  const unreadIn = async (db: AppDb, me: string, c: string) => {
    const seen = (await db.chatMarker.get([c, 'seen', me]))?.eventId ?? 0;
    const above = await range(db, c, seen + 1, Infinity).toArray();
    return above.reduce((n, m) => (isUnreadMessage(m, seen, me) ? n + 1 : n), 0);
  };

  /** The counts of `ids`, read together in one transaction; undefined without a database. */
  const countUnread = (me: string, ids: readonly string[]) =>
    w.query(
      (db) =>
        db.transaction('r', db.chatMarker, db.chatMessage, async () => {
          const counts: Record<string, number> = {};
          await Promise.all(ids.map(async (c) => void (counts[c] = await unreadIn(db, me, c))));
          return counts;
        }),
      undefined,
    );

  /**
   * The unread counts per conversation, kept: counted whole when the arguments or the database
   * change, afterwards only for the conversations a committed write touched.
   */
  function keptUnreadCounts(
    sources: WatchSource<{ me: string; conversationIds: readonly string[] }>,
  ): Ref<Readonly<Record<string, number>>> {
    const value = shallowRef<Readonly<Record<string, number>>>({});
    let args: { me: string; conversationIds: readonly string[] } | undefined;
    let wanted = new Set<string>();
    let due: TouchedConversations | undefined;
    let running = false;
    // Counts read for older arguments are dropped.
    let generation = 0;

    async function recount(): Promise<void> {
      if (running) return;
      running = true;
      try {
        while (due && args) {
          const todo = due;
          const current = args;
          const mine = generation;
          due = undefined;
          const ids =
            todo === 'all' ? current.conversationIds : [...todo].filter((c) => wanted.has(c));
          const counts = ids.length
            ? await countUnread(current.me, ids).catch(() => undefined)
            : {};
          if (mine !== generation) continue;
          if (todo === 'all') value.value = counts ?? {};
          else if (counts) value.value = { ...value.value, ...counts };
        }
      } finally {
        running = false;
      }
    }

    const schedule = (touched: TouchedConversations) => {
      if (touched === 'all') generation++;
      due = mergeTouched(due, touched);
      void recount();
    };
    watch(
      sources,
      (next) => {
        args = next;
        wanted = new Set(next.conversationIds);
        schedule('all');
      },
      { immediate: true },
    );
    w.onConversationsChanged(schedule);
    return value;
  }

  /**
   * A conversation's count of messages up to a bound, kept between reads: after a write of rows
   * above those counted whole, only the rows above them are counted (a busy conversation's every
   * message would otherwise count all of it again). A write at or below them, a deletion, or a
   * write naming no rows counts all again.
   */
  function keptCountUpTo() {
    let whole: { conversation: string; upTo: number; top: number; count: number } | undefined;
    return (
      db: AppDb,
      { upTo, conversation }: { upTo: number; conversation: string },
      changed: TableChanges | 'all',
    ) =>
      db.transaction('r', db.chatMessage, async () => {
        const names = changed === 'all' ? 'all' : changed.get('chatMessage');
        const base = whole;
        if (base && base.conversation === conversation && base.upTo === upTo && names !== 'all') {
          const rows = names ? await db.chatMessage.bulkGet([...names]) : [];
          const below = rows.some(
            (r) => !r || (r.conversationId === conversation && r.eventId <= base.top),
          );
          if (!below)
            return base.count + (await range(db, conversation, base.top + 1, upTo).count());
        }
        const count = await range(db, conversation, 0, upTo).count();
        const top = (await range(db, conversation, 0, upTo).last())?.eventId ?? -1;
        whole = { conversation, upTo, top, count };
        return count;
      });
  }

  /**
   * The reaction rows of the listed messages by message name, kept: a longer list reads only the
   * names it adds (paging into a long conversation would otherwise read every held page again),
   * and a write to the reactions reads all listed names again (its compound keys name no message).
   */
  function keptReactions(
    messageNames: WatchSource<readonly string[]>,
  ): Ref<Readonly<Record<string, ReactionRow[]>>> {
    const value = shallowRef<Readonly<Record<string, ReactionRow[]>>>({});
    let listed = new Set<string>();
    // Listed names whose rows are in `value` or being read.
    let known = new Set<string>();
    let due: TouchedConversations | undefined;
    let running = false;

    async function pump(): Promise<void> {
      if (running) return;
      running = true;
      try {
        while (due) {
          const todo = due;
          due = undefined;
          const names = [...(todo === 'all' ? listed : todo)].filter((n) => listed.has(n));
          for (const n of names) known.add(n);
          let rows: ReactionRow[] | undefined;
          try {
            rows = names.length
              ? await w.query((db) => db.reaction.where('messageId').anyOf(names).toArray(), [])
              : [];
          } catch {
            // What failed is read again with the next change of the list or of the reactions.
            known = new Set();
            value.value = {};
            continue;
          }
          const next: Record<string, ReactionRow[]> = {};
          if (todo !== 'all') {
            const read = new Set(names);
            for (const [n, list] of Object.entries(value.value))
              if (listed.has(n) && !read.has(n)) next[n] = list;
          }
          for (const r of rows) if (listed.has(r.messageId)) (next[r.messageId] ??= []).push(r);
          value.value = next;
        }
      } finally {
        running = false;
      }
    }
    const schedule = (touched: TouchedConversations) => {
      due = mergeTouched(due, touched);
      void pump();
    };

    watch(
      messageNames,
      (names) => {
        listed = new Set(names);
        known = new Set([...known].filter((n) => listed.has(n)));
        if (Object.keys(value.value).some((n) => !listed.has(n)))
          value.value = Object.fromEntries(
            Object.entries(value.value).filter(([n]) => listed.has(n)),
          );
        const added = names.filter((n) => !known.has(n));
        if (added.length) schedule(new Set(added));
      },
      { immediate: true },
    );
    // Its first read, on each database made active, and after every write to the reactions.
    w.tableQuery(['reaction'], () => void schedule('all'), undefined);
    return value;
  }

  return {
    isUnreadMessage,
    /** Calls `listener` each time a database becomes active (one-shot reads made before got nothing). */
    onDatabaseActivated: (listener: () => void) => w.onActivated(listener),
    getMessageById: (name: string) => w.query((db) => db.chatMessage.get(name), undefined),
    fetchPreviousMessages: (upTo: number, conversation: string, limit: number, total: number) =>
      w.query(
        async (db) =>
          page(await range(db, conversation, 0, upTo).reverse().limit(limit).toArray(), total),
        emptyPage(),
      ),
    fetchLaterMessages: (
      after: number,
      conversation: string,
      limit: number,
      total: number,
      until: number,
    ) =>
      w.query(
        async (db) =>
          page(
            (
              await range(db, conversation, after + 1, until)
                .limit(limit)
                .toArray()
            ).reverse(),
            total,
          ),
        emptyPage(),
      ),
    getPreviousMessagesCount: (sources: WatchSource<{ upTo: number; conversation: string }>) =>
      w.reactiveTableQuery(['chatMessage'], keptCountUpTo(), sources, Infinity, shared),
    getLaterMessagesCount: (
      sources: WatchSource<{ after: number; conversation: string; until: number }>,
    ) =>
      w.reactiveTableQuery(
        ['chatMessage'],
        (db, { after, conversation, until }) => range(db, conversation, after + 1, until).count(),
        sources,
        Infinity,
        shared,
      ),
    getNewMessages: (sources: WatchSource<{ after: number; conversation: string }>) =>
      w.reactiveTableQuery(
        ['chatMessage'],
        (db, { after, conversation }) =>
          range(db, conversation, after + 1, Infinity)
            .reverse()
            .toArray(),
        sources,
        [] as ChatMessageRow[],
        shared,
      ),
    getLastMessageId: (conversation: WatchSource<string>) => newestId(conversation, Infinity),
    /** As `getLastMessageId`, but 0 for a conversation without messages (+∞ only while reading or on failure). */
    getNewestMessageId: (conversation: WatchSource<string>) => newestId(conversation, 0),
    getChatMarkers: (conversation: WatchSource<string>) =>
      w.reactiveTableQuery(
        ['chatMarker'],
        (db, c) => db.chatMarker.where('conversationId').equals(c).toArray(),
        conversation,
        [] as ChatMarkerRow[],
        shared,
      ),
    updateChatMarkers: (rows: ChatMarkerRow[]) => w.write((db) => db.chatMarker.bulkPut(rows)),
    getUnreadCounts: (sources: WatchSource<{ me: string; conversationIds: readonly string[] }>) =>
      keptUnreadCounts(sources),
    // These two read their ranges whole and filter here: a filtered cursor steps through the
    // browser's storage one row at a time, seconds of both processes' time at every start.
    getChatMarkersForContact: (contact: string) =>
      w.requiredQuery((db) =>
        db.transaction('r', db.chatMarker, async () => {
          // One read per type, in the index's order (displayed before seen).
          const byType = await Promise.all(
            ['displayed', 'seen'].map((type) => db.chatMarker.where('type').equals(type).toArray()),
          );
          return byType.flat().filter((m) => m.contact === contact);
        }),
      ),
    getUndisplayedMessages: (me: string, conversation: string, after: number) =>
      w.requiredQuery((db) => undisplayed(db, me, conversation, after)),
    /** `getUndisplayedMessages` of many conversations, read together in one transaction. */
    getUndisplayedMessagesOf: (
      me: string,
      list: readonly { conversation: string; after: number }[],
    ) =>
      w.requiredQuery((db) =>
        db.transaction('r', db.chatMessage, () =>
          Promise.all(
            list.map(({ conversation, after }) => undisplayed(db, me, conversation, after)),
          ),
        ),
      ),
    /**
     * What the seen check needs, read in one transaction: the newest message received, my seen
     * marker, and the first relevant message between them (read only when the marker is below it).
     */
    getSeenCheck: (me: string, conversation: string) =>
      w.requiredQuery((db) =>
        db.transaction('r', db.chatMessage, db.chatMarker, async () => {
          const [received, marker] = await Promise.all([
            lastReceived(db, me, conversation),
            seenMarker(db, me, conversation),
          ]);
          const relevant =
            !received || (marker && received.eventId <= marker.eventId)
              ? undefined
              : await relevantMessage(db, me, conversation, received.eventId, marker?.eventId ?? 0);
          return { received, marker, relevant };
        }),
      ),
    searchChatMessages: (text: string) =>
      w.query(async (db) => {
        const raw = splitSearchTokens(text).raw.toLowerCase();
        if (!raw) return [];
        const searchText = (m: ChatMessageRow) =>
          m.payload?.type === 'text'
            ? m.payload.message.content
            : m.payload?.type === 'file'
              ? m.payload.message.displayName
              : undefined;
        // One read of the whole table beats a cursor walk of the index; newest event first.
        const rows = await db.chatMessage.toArray();
        return rows
          .filter((m) => searchText(m)?.toLowerCase().includes(raw) ?? false)
          .sort((a, b) => b.eventId - a.eventId);
      }, [] as ChatMessageRow[]),
    getAssetsForConversation: (sources: WatchSource<{ conversation: string; me: string }>) =>
      w.reactiveLiveQuery(
        async (db, { conversation, me }) => {
          // Read whole and tested in memory, newest first: this runs again after every message
          // written, and a filtered cursor costs a round trip to the database per row.
          const rows = (
            await db.chatMessage
              .where('[conversationId+eventId]')
              .between([conversation, Dexie.minKey], [conversation, Dexie.maxKey])
              .toArray()
          )
            .filter((m) => m.payload?.type === 'file')
            .reverse();
          const at = now();
          return rows.map((m): ChatFileItem => {
            const file =
              m.payload.type === 'file'
                ? m.payload.message
                : { displayName: '', fileSize: 0, mimeType: '', preview: '' };
            return {
              name: m.name,
              senderId: contactOf(m.senderId),
              conversationId: m.conversationId,
              deletable:
                contactOf(m.senderId) === contactOf(me) &&
                at - m.creationDate.getTime() < deletionAllowedThreshold,
              createdOn: m.creationDate,
              reactions: [],
              file: {
                name: file.displayName,
                size: String(file.fileSize),
                type: file.mimeType,
                url: file.preview,
                preview: '',
              },
            };
          });
        },
        sources,
        [] as ChatFileItem[],
      ),
    getReactionsForMessages: (messageNames: WatchSource<readonly string[]>) =>
      keptReactions(messageNames),
  };
}
