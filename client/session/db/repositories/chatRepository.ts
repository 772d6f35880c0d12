import Dexie, { cmp } from 'dexie';
import { shallowRef, triggerRef, watch, type Ref, type WatchSource } from 'vue';
import { useProtoNameUtils } from '../../names.js';
import type { AppDb } from '../appDb.js';
import {
  mergeTouched,
  type ConversationWrites,
  type TouchedConversations,
} from '../conversationChanges.js';
import type { DbWrapper } from '../dbWrapper.js';
import type { TableChanges } from '../dbSwitch.js';
import type { ChatMarkerRow, ChatMessageRow, ReactionRow } from '../rows.js';
import { shareUnchanged } from './contactRepository.js';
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

/** Hears the counts after each change: the conversations whose counts changed, or all. */
export type UnreadCountsListener = (
  counts: Readonly<Record<string, number>>,
  changed: ReadonlySet<string> | 'all',
) => void;

/** A key of the `[conversationId+eventId]` index. */
type IndexKey = [string, number];
type Bound = [string, unknown];

/** A read over every conversation on a shared pass. */
interface PassReader {
  sorted: readonly string[];
  first: string;
  last: string;
  /** The key after which it came in; none when it came in at the start of a lap. */
  joinedAfter?: IndexKey;
  /** On its second lap, from the start to where it came in. */
  wrapped: boolean;
  /** Where the last page it took on this lap ended. */
  coveredTo?: IndexKey;
  budget: number;
  take: (rows: readonly ChatMessageRow[]) => void;
  /** Called once it has left, with its conversations not read whole. */
  done: (left: string[]) => void;
  fail: (e: unknown) => void;
}

interface Pass {
  db: AppDb;
  first: string;
  last: string;
  /** The key the last page ended at; none at the start of a lap. */
  from?: IndexKey;
  readers: Set<PassReader>;
  joining: Set<PassReader>;
}

export const ACCEPTED_TYPES: readonly string[] = ['text', 'file'];

// The open conversation's reads, woken together by each message stored, share a transaction.
const shared = { share: true } as const;

const emptyPage = (): MessagePage => ({ messages: [], loadingState: 'DEFAULT' });

/**
 * Up to how many texts and files per conversation the start's reads over every conversation
 * read all rows rather than each conversation's rows above its marker: a request costs about as
 * much script as twenty rows read (profile of a start with 5 000 conversations). They find out
 * while reading and go on per conversation once past it.
 */
const WHOLE_READ_ROWS_PER_CONVERSATION = 5;

/**
 * How many rows, or conversations read one by one, those reads take in one transaction. A live
 * batch's write waits for every read transaction open on its tables: one read of all texts held
 * the first batches after a start for a second.
 */
const ROWS_PER_READ = 500;
const CONVERSATIONS_PER_READ = 100;

/** Reaction rows by message name, and a read of a page's own rows that shows them with the page. */
export type KeptReactions = Ref<Readonly<Record<string, ReactionRow[]>>> & {
  /** Reads the rows of `names`, then calls `show` in the task that puts them in the value. */
  readWith(names: readonly string[], show: () => void): Promise<void>;
};

export function createChatRepository(
  w: DbWrapper,
  options: {
    now?: () => number;
    wholeReadRowsPerConversation?: number;
    rowsPerRead?: number;
    conversationsPerRead?: number;
  } = {},
) {
  const names = useProtoNameUtils();
  const now = options.now ?? (() => Date.now());
  const wholeReadRows = options.wholeReadRowsPerConversation ?? WHOLE_READ_ROWS_PER_CONVERSATION;
  const rowsPerRead = Math.max(1, options.rowsPerRead ?? ROWS_PER_READ);
  const perRead = Math.max(1, options.conversationsPerRead ?? CONVERSATIONS_PER_READ);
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

  /** One conversation's unread count, its seen marker, and the newest event counted (or the marker). */
  interface KeptUnread {
    seen: number;
    top: number;
    count: number;
  }

  /**
   * One conversation's unread state: others' texts and files above the seen marker, read in one
   * request and tested here (a filtered count steps a cursor row by row, one round trip to the
   * database each). The marker is read unless given.
   */
  const unreadIn = async (db: AppDb, me: string, c: string, knownSeen?: number) => {
    const seen = knownSeen ?? (await db.chatMarker.get([c, 'seen', me]))?.eventId ?? 0;
    const above = await range(db, c, seen + 1, Infinity).toArray();
    const kept: KeptUnread = {
      seen,
      top: above.length ? above[above.length - 1].eventId : seen,
      count: above.reduce((n, m) => (isUnreadMessage(m, seen, me) ? n + 1 : n), 0),
    };
    return kept;
  };

  /** The conversations in the index's order, in runs of `perRead`. */
  const runsOf = (ids: readonly string[]) => {
    const runs: string[][] = [];
    for (let i = 0; i < ids.length; i += perRead) runs.push(ids.slice(i, i + perRead));
    return runs;
  };

  /**
   * One page of the `[conversationId+eventId]` index after `from` (from `start` when not given,
   * included) up to `upper`, in a transaction of its own, and the key it ends at (none at the
   * end). A page ends where the index key changes: rows of one key are read whole.
   */
  const readPage = (db: AppDb, from: IndexKey | undefined, start: Bound, upper: Bound) =>
    db.transaction('r', db.chatMessage, async () => {
      const rows = await db.chatMessage
        .where('[conversationId+eventId]')
        .between(from ?? start, upper, !from, true)
        .limit(rowsPerRead)
        .toArray();
      if (rows.length < rowsPerRead) return { rows, next: undefined };
      const last = rows[rows.length - 1];
      const key: IndexKey = [last.conversationId, last.eventId];
      const sameKey = (m: ChatMessageRow) => m.conversationId === key[0] && m.eventId === key[1];
      const whole = await db.chatMessage.where('[conversationId+eventId]').equals(key).toArray();
      return { rows: [...rows.filter((m) => !sameKey(m)), ...whole], next: key };
    });

  // The pass over the index that a reader joins while it runs: the start's two reads over every
  // conversation come within milliseconds of each other and read the same rows.
  let running: Pass | undefined;

  /**
   * Hands a page to a reader: the rows of its conversations that it has not had (on its second
   * lap, those up to where it joined). False once it has left: all read, or past its budget.
   */
  const hand = (r: PassReader, rows: readonly ChatMessageRow[], next: IndexKey | undefined) => {
    const joined = r.joinedAfter;
    const mine = rows.filter(
      (m) =>
        m.conversationId >= r.first &&
        m.conversationId <= r.last &&
        !(r.wrapped && joined && cmp([m.conversationId, m.eventId], joined) > 0),
    );
    // Texts and files only: a conversation's calls are read with it but cost little.
    const counted = mine.reduce(
      (n, m) => (ACCEPTED_TYPES.includes(m.payload?.type) ? n + 1 : n),
      0,
    );
    if (counted > r.budget) {
      // Read whole: the conversations between where it joined and where it got to.
      const to = r.coveredTo?.[0];
      const whole = (c: string) =>
        !joined
          ? to !== undefined && c < to
          : r.wrapped
            ? c > joined[0] || (to !== undefined && c < to)
            : c > joined[0] && to !== undefined && c < to;
      r.done(r.sorted.filter((c) => !whole(c)));
      return false;
    }
    r.budget -= counted;
    r.take(mine);
    r.coveredTo = next;
    const all =
      next === undefined
        ? !joined || r.wrapped
        : (next[0] > r.last && (!joined || r.wrapped)) ||
          (r.wrapped && !!joined && cmp(next, joined) >= 0);
    if (all) {
      r.done([]);
      return false;
    }
    if (next === undefined) {
      r.wrapped = true;
      r.coveredTo = undefined;
    }
    return true;
  };

  /** Reads pages while any reader is on the pass; a reader joining comes in at the next page. */
  const runPass = async (p: Pass) => {
    try {
      for (;;) {
        for (const r of p.joining) {
          r.joinedAfter = p.from;
          if (r.first < p.first) p.first = r.first;
          if (r.last > p.last) p.last = r.last;
          p.readers.add(r);
        }
        p.joining.clear();
        if (!p.readers.size) return;
        const { rows, next } = await readPage(
          p.db,
          p.from,
          [p.first, Dexie.minKey],
          [p.last, Dexie.maxKey],
        );
        for (const r of [...p.readers]) if (!hand(r, rows, next)) p.readers.delete(r);
        p.from = next;
      }
    } catch (e) {
      for (const r of [...p.readers, ...p.joining]) r.fail(e);
    } finally {
      if (running === p) running = undefined;
    }
  };

  /**
   * Every conversation's rows from `ids`' first to its last (others between them among them), in
   * pages of `rowsPerRead` in transactions of their own, so that a write waits for one page: it
   * is seen by the pages after it only. A read that starts while another runs on the same
   * database joins its pass at the next page and, once the pass has reached the end, goes on
   * from the start to where it joined. While there are at most `wholeReadRows` texts and files
   * for each of `ids`, `take` has each page (in the index's order: by event within a
   * conversation); past that the conversations not yet read whole are handed to `each` in runs,
   * a transaction each.
   */
  const readAllConversations = async (
    db: AppDb,
    ids: readonly string[],
    take: (rows: readonly ChatMessageRow[]) => void,
    each: (run: readonly string[]) => Promise<unknown>,
  ) => {
    const sorted = [...new Set(ids)].sort();
    if (!sorted.length) return;
    const left = await new Promise<string[]>((done, fail) => {
      const reader: PassReader = {
        sorted,
        first: sorted[0],
        last: sorted[sorted.length - 1],
        wrapped: false,
        budget: wholeReadRows * sorted.length,
        take,
        done,
        fail,
      };
      if (running?.db === db) {
        running.joining.add(reader);
        return;
      }
      const p: Pass = {
        db,
        first: reader.first,
        last: reader.last,
        readers: new Set(),
        joining: new Set([reader]),
      };
      running = p;
      void runPass(p);
    });
    for (const run of runsOf(left)) await db.transaction('r', db.chatMessage, () => each(run));
  };

  /**
   * The states of all `ids`: my seen markers first, then every conversation's rows, or each
   * one's rows above its marker where there are many. A write while they are read is counted
   * again after them, as any write while a count is read.
   */
  const countAllUnread = (me: string, ids: readonly string[]) =>
    w.query(async (db) => {
      const kept = new Map<string, KeptUnread>();
      if (!ids.length) return kept;
      const seen = await db.chatMarker.where('type').equals('seen').toArray();
      const seenOf = new Map(
        seen.filter((m) => m.contact === me).map((m) => [m.conversationId, m.eventId]),
      );
      for (const c of ids) {
        const at = seenOf.get(c) ?? 0;
        kept.set(c, { seen: at, top: at, count: 0 });
      }
      await readAllConversations(
        db,
        ids,
        (rows) => {
          for (const m of rows) {
            const k = kept.get(m.conversationId);
            if (!k || m.eventId <= k.seen) continue;
            if (m.eventId > k.top) k.top = m.eventId;
            if (isUnreadMessage(m, k.seen, me)) k.count++;
          }
        },
        (run) =>
          Promise.all(
            run.map(async (c) => kept.set(c, await unreadIn(db, me, c, seenOf.get(c) ?? 0))),
          ),
      );
      return kept;
    }, undefined);

  /** The states of `list` (a conversation, and its seen marker where known), read in one transaction. */
  const countUnread = (me: string, list: readonly { c: string; seen?: number }[]) =>
    w.query(
      (db) =>
        db.transaction('r', db.chatMarker, db.chatMessage, async () => {
          const kept = new Map<string, KeptUnread>();
          await Promise.all(
            list.map(async ({ c, seen }) => kept.set(c, await unreadIn(db, me, c, seen))),
          );
          return kept;
        }),
      undefined,
    );

  /**
   * The unread counts per conversation, kept: counted whole when the arguments or the database
   * change. Afterwards a committed write is followed from its own rows where that is exact: a
   * message above every row counted adds one if it counts (event numbers come from the message's
   * name, so such a row is new); my seen marker moved forward to or past the newest counted
   * leaves nothing unread there; moved elsewhere, it counts that conversation again from the
   * marker written. A row put at or below the newest counted, a deletion, a change in place, or
   * any write while a count is being read counts the conversations it touched again.
   */
  function keptUnreadCounts(
    sources: WatchSource<{ me: string; conversationIds: readonly string[] }>,
    onPublished?: UnreadCountsListener,
  ): Ref<Readonly<Record<string, number>>> {
    const value = shallowRef<Readonly<Record<string, number>>>({});
    let args: { me: string; conversationIds: readonly string[] } | undefined;
    let wanted = new Set<string>();
    // Set once counted whole for the current arguments; kept in step with `value`.
    let kept: Map<string, KeptUnread> | undefined;
    // Counted again with their markers read, or from the marker given.
    let due: TouchedConversations | undefined;
    let dueFrom = new Map<string, number>();
    let running = false;
    // Counts read for older arguments are dropped.
    let generation = 0;

    // Changed in place: a copy of thousands of counts for each message cost more than the rest
    // of the count. The listener hears which counts changed.
    const publish = (read: ReadonlyMap<string, KeptUnread>) => {
      const counts = value.value as Record<string, number>;
      const changed = new Set<string>();
      for (const [c, k] of read) {
        if (counts[c] === k.count) continue;
        counts[c] = k.count;
        changed.add(c);
      }
      if (!changed.size) return;
      onPublished?.(counts, changed);
      triggerRef(value);
    };

    async function recount(): Promise<void> {
      if (running) return;
      running = true;
      try {
        while ((due || dueFrom.size) && args) {
          const todo = due;
          const from = dueFrom;
          const current = args;
          const mine = generation;
          due = undefined;
          dueFrom = new Map();
          if (todo === 'all') {
            const read = await countAllUnread(current.me, current.conversationIds).catch(
              () => undefined,
            );
            if (mine !== generation) continue;
            kept = read;
            value.value = read ? Object.fromEntries([...read].map(([c, k]) => [c, k.count])) : {};
            onPublished?.(value.value, 'all');
            continue;
          }
          const list = [
            ...[...(todo ?? [])].filter((c) => wanted.has(c)).map((c) => ({ c })),
            ...[...from]
              .filter(([c]) => wanted.has(c) && !todo?.has(c))
              .map(([c, seen]) => ({ c, seen })),
          ];
          if (!list.length) continue;
          const read = await countUnread(current.me, list).catch(() => undefined);
          if (mine !== generation || !read) continue;
          for (const [c, k] of read) kept?.set(c, k);
          publish(read);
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

    /** Follows a write from its rows; false where it cannot (then its conversations are read). */
    function follow(writes: ConversationWrites): boolean {
      if (running || !kept || !args) return false;
      const me = args.me;
      const changed = new Map<string, KeptUnread>();
      const reread = new Set<string>();
      for (const c of writes.other) if (wanted.has(c)) reread.add(c);
      for (const m of writes.markers) {
        const c = m.conversationId;
        if (m.type !== 'seen' || m.contact !== me || !wanted.has(c) || reread.has(c)) continue;
        const k = kept.get(c);
        if (m.eventId === k?.seen) continue;
        // Moved to or past every row counted: nothing is left above it. The open conversation's
        // marker follows each message it shows, so this spares a read per live message.
        if (k && m.eventId > k.seen && m.eventId >= k.top) {
          dueFrom.delete(c);
          k.seen = m.eventId;
          k.top = m.eventId;
          k.count = 0;
          changed.set(c, k);
        } else dueFrom.set(c, m.eventId);
      }
      for (const m of writes.messages) {
        const c = m.conversationId;
        const k = kept.get(c);
        if (!wanted.has(c) || reread.has(c) || dueFrom.has(c)) continue;
        if (!k) reread.add(c);
        else if (m.eventId > k.top) {
          k.top = m.eventId;
          if (isUnreadMessage(m, k.seen, me)) {
            k.count++;
            changed.set(c, k);
          }
        } else if (m.eventId > k.seen) dueFrom.set(c, k.seen);
      }
      if (changed.size) publish(changed);
      if (reread.size) due = mergeTouched(due, reread);
      if (reread.size || dueFrom.size) void recount();
      return true;
    }

    watch(
      sources,
      (next) => {
        args = next;
        wanted = new Set(next.conversationIds);
        kept = undefined;
        schedule('all');
      },
      { immediate: true },
    );
    w.onConversationsChanged((touched, writes) => {
      if (touched === 'all' || !writes || !follow(writes)) schedule(touched);
    });
    return value;
  }

  /**
   * A conversation's rows above a bound, newest first. A row read again unchanged is the object
   * read before: the open conversation reads all its new rows after each message, and a message's
   * view is kept while its row is.
   */
  function keptNewMessages() {
    let last = new Map<string, ChatMessageRow>();
    return async (db: AppDb, { after, conversation }: { after: number; conversation: string }) => {
      const rows = await range(db, conversation, after + 1, Infinity)
        .reverse()
        .toArray();
      const next = new Map<string, ChatMessageRow>();
      const kept = rows.map((r) => {
        const old = last.get(r.name);
        const row = old ? shareUnchanged(old, r) : r;
        next.set(r.name, row);
        return row;
      });
      last = next;
      return kept;
    };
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
   * `readWith` reads a page's names before the page is listed and hands their rows over in the
   * same task as the page itself, so a page and its reactions are one change of the views.
   */
  function keptReactions(messageNames: WatchSource<readonly string[]>): KeptReactions {
    const value = shallowRef<Readonly<Record<string, ReactionRow[]>>>({});
    let listed = new Set<string>();
    // Listed names whose rows are in `value` or being read.
    let known = new Set<string>();
    // Names read ahead of their listing; listed meanwhile.
    const ahead = new Set<string>();
    let due: TouchedConversations | undefined;
    // What shows the names due, once their rows are in.
    let showing: (() => void)[] = [];
    let running = false;

    async function pump(): Promise<void> {
      if (running) return;
      running = true;
      try {
        while (due) {
          const todo = due;
          const shows = showing;
          due = undefined;
          showing = [];
          const names = [...(todo === 'all' ? listed : todo)].filter((n) => listed.has(n));
          for (const n of names) known.add(n);
          let rows: ReactionRow[] | undefined;
          try {
            // Outside any transaction it was started in: a message stored live lists its name
            // from within its write, whose transaction holds no reactions.
            rows = names.length
              ? await Dexie.ignoreTransaction(() =>
                  w.query((db) => db.reaction.where('messageId').anyOf(names).toArray(), []),
                )
              : [];
          } catch {
            // What failed is read again with the next change of the list or of the reactions.
            known = new Set();
            value.value = {};
            for (const show of shows) show();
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
          for (const show of shows) show();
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
        listed = new Set([...names, ...ahead]);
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

    const readWith = (names: readonly string[], show: () => void) =>
      new Promise<void>((done) => {
        if (!names.length) {
          show();
          done();
          return;
        }
        for (const n of names) {
          ahead.add(n);
          listed.add(n);
        }
        showing.push(() => {
          for (const n of names) ahead.delete(n);
          show();
          done();
        });
        schedule(new Set(names));
      });
    return Object.assign(value, { readWith });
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
    /** The empty name stands for no conversation: 0, without a read at each write. */
    getLaterMessagesCount: (
      sources: WatchSource<{ after: number; conversation: string; until: number }>,
    ) =>
      w.reactiveTableQuery(
        ['chatMessage'],
        (db, { after, conversation, until }) =>
          conversation ? range(db, conversation, after + 1, until).count() : 0,
        sources,
        Infinity,
        shared,
      ),
    getNewMessages: (sources: WatchSource<{ after: number; conversation: string }>) =>
      w.reactiveTableQuery(
        ['chatMessage'],
        keptNewMessages(),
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
    /**
     * Unread counts by conversation. The object is changed in place for counts that change
     * (`onPublished` hears which) and replaced when all are counted again.
     */
    getUnreadCounts: (
      sources: WatchSource<{ me: string; conversationIds: readonly string[] }>,
      onPublished?: UnreadCountsListener,
    ) => keptUnreadCounts(sources, onPublished),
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
    /**
     * `getUndisplayedMessages` of many conversations, read in pages. Only the rows stored when it
     * began are answered: a message stored while it reads has a marker and a notice of its own.
     */
    getUndisplayedMessagesOf: (
      me: string,
      list: readonly { conversation: string; after: number }[],
    ) =>
      w.requiredQuery(async (db) => {
        const found = list.map((): ChatMessageRow[] => []);
        if (!list.length) return found;
        const newest = await db.chatMessage.orderBy('eventId').last();
        const bound = newest?.eventId ?? -Infinity;
        const itemsOf = new Map<string, number[]>();
        for (const [i, { conversation }] of list.entries()) {
          const held = itemsOf.get(conversation);
          if (held) held.push(i);
          else itemsOf.set(conversation, [i]);
        }
        const counts = (m: ChatMessageRow) =>
          m.eventId <= bound &&
          contactOf(m.senderId) !== me &&
          ACCEPTED_TYPES.includes(m.payload?.type);
        await readAllConversations(
          db,
          [...itemsOf.keys()],
          (rows) => {
            for (const m of rows)
              if (counts(m))
                for (const i of itemsOf.get(m.conversationId) ?? [])
                  if (m.eventId > list[i].after) found[i].push(m);
          },
          (run) =>
            Promise.all(
              run.flatMap((c) =>
                itemsOf.get(c)!.map(async (i) => {
                  const rows = await undisplayed(db, me, c, list[i].after);
                  found[i] = rows.filter((m) => m.eventId <= bound);
                }),
              ),
            ),
        );
        // A read that joined another's pass has a conversation's first rows last.
        for (const rows of found) rows.sort((a, b) => a.eventId - b.eventId);
        return found;
      }),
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
