// The global search benchmark, free of any host: the caller supplies the IndexedDB.
// From the term reaching each source (debounces excluded) to its first results, against a plain
// scan of the same rows in the same run: the contact list filtered in memory, and the chat and
// journal tables read whole and filtered in memory. Both sides must give the same rows.
import { effectScope, ref } from 'vue';
import type { AppDb } from '../../client/session/db/appDb.js';
import { createDbSwitch } from '../../client/session/db/dbSwitch.js';
import { createDbWrapper } from '../../client/session/db/dbWrapper.js';
import { createRepositories } from '../../client/session/db/repositories/index.js';
import type { ChatMessageRow } from '../../client/session/index.js';
import type { ContactWrapper } from '../../client/contacts/index.js';
import {
  DEFAULT_JOURNAL_ADVANCED_FILTERS,
  JournalFilterType,
  SEARCH_DEBOUNCE_MS,
  getFilterCriterion,
  matchesHistoryText,
  toListOptions,
  usePaginatedJournalList,
} from '../../client/journal/index.js';
import { searchContactList } from '../../client/phonebook/search/sources.js';
import { generateJournalRows, next } from '../journal/core.js';

/**
 * The name given to createDb decides which database is meant. The run calls it again with the same
 * name at its end to delete what it stored, so a factory has to reach the same storage on each
 * call.
 */
export interface GlobalSearchBenchOptions {
  createDb: (name: string) => AppDb;
  contacts: number;
  messages: number;
  journal: number;
  /**
   * A clock in milliseconds. Only differences are used, but the journal figure has a debounce in
   * milliseconds taken off, so another unit would spoil it.
   */
  now?: () => number;
}

export interface SourceFigure {
  source: string;
  rows: number;
  /** Rows the first results hold. */
  hits: number;
  /**
   * Mean time of one timed round, without the warm-up.
   */
  ms: number;
  scanMs: number;
  /** The source's time divided by the plain scan's (1 = as fast as the scan). */
  ratio: number;
}

/**
 * The generators pick words by index modulo the length, and messagesOf writes one of those lengths
 * out as 8, so a longer or shorter list needs a change there too.
 */
const WORDS = ['alpha', 'berg', 'copper', 'delta', 'echo', 'fjord', 'granite', 'harbour'];
const ROUNDS = 5;
const PAGE = 50;
const ME = 'users/user-10';
/**
 * With i % 8 = 7 a contact is called "harbour berg", as 7 * 7 % 8 = 1, and with i % 8 = 1 it is
 * "berg harbour". Both hold the two words, so a quarter of the contacts match: 1,250 of 5,000.
 */
const CONTACT_TERM = 'harbour berg';
/**
 * Found where i % 8 is 1 (first word) or 3 (last word, as 3 * 3 % 8 = 1), so in 12,500 of 50,000
 * messages.
 */
const CHAT_TERM = 'berg';
const JOURNAL_TERM = 'harbour';

/**
 * Only the fields set here exist, and the cast through unknown hides that from the type checker. A
 * search that starts to read another field needs it added here.
 */
function contactsOf(count: number): ContactWrapper[] {
  return Array.from({ length: count }, (_, i) => ({
    name: `contacts/user-${i + 2}`,
    displayName: `${WORDS[i % WORDS.length]} ${WORDS[(i * 7) % WORDS.length]} ${i}`,
    lastInteraction: new Date(0),
    content: {
      type: 'user',
      contact: { extension: String(100 + i), statusText: '', activityDescription: '', profile: {} },
    },
  })) as unknown as ContactWrapper[];
}

/**
 * eventId and creationDate rise together, one second per message, so sorting by eventId downwards
 * gives newest first.
 */
function messagesOf(count: number): ChatMessageRow[] {
  return Array.from({ length: count }, (_, i) => ({
    name: `events/event-${i + 1}`,
    eventId: i + 1,
    senderId: `users/user-${(i % 50) + 2}`,
    conversationId: `contacts/user-1:contacts/user-${(i % 50) + 2}`,
    creationDate: new Date(1_700_000_000_000 + i * 1000),
    payload: {
      type: 'text',
      message: { content: `${WORDS[i % WORDS.length]} message ${i} ${WORDS[(i * 3) % 8]}` },
    },
  }));
}

/**
 * The comparison takes order into account. A caller that cares only for the set of rows sorts the
 * names first.
 */
const sameNames = (what: string, a: string[], b: string[]) => {
  if (JSON.stringify(a) !== JSON.stringify(b))
    throw new Error(`${what}: the source and the plain scan gave other rows`);
};

export async function runGlobalSearchBench(
  options: GlobalSearchBenchOptions,
): Promise<SourceFigure[]> {
  const now = options.now ?? (() => performance.now());
  const name = `bench-search-${Math.random().toString(36).slice(2, 8)}`;
  const dbSwitch = createDbSwitch({ createDb: options.createDb });
  await dbSwitch.setActiveDatabase(name);
  const contacts = contactsOf(options.contacts);
  const journal = generateJournalRows(options.journal, 5);
  await dbSwitch.write(async (db) => {
    await db.chatMessage.bulkPut(messagesOf(options.messages));
    await db.journalEntry.bulkPut(journal.entries);
    await db.journalLabel.bulkPut(journal.labels);
    await db.journalHistoryItem.bulkAdd(journal.history);
  });
  const repos = createRepositories(createDbWrapper(dbSwitch), { locale: () => 'en' });
  const figures: SourceFigure[] = [];
  // A source that takes 30 ms against a scan of 120 ms gets the ratio 0.25.
  const figure = (source: string, rows: number, hits: number, ms: number, scanMs: number) =>
    figures.push({ source, rows, hits, ms, scanMs, ratio: ms / scanMs });

  // Rounds are awaited one after another so they do not overlap, and the value returned is the
  // last round's. That needs ROUNDS to be at least 1, or value would stay undefined.
  async function time<T>(run: () => Promise<T> | T): Promise<{ ms: number; value: T }> {
    await run(); // warm-up
    const start = now();
    let value!: T;
    for (let i = 0; i < ROUNDS; i++) value = await run();
    return { ms: (now() - start) / ROUNDS, value };
  }

  // Contacts: the source against the same tokens matched over the whole list.
  const tokens = CONTACT_TERM.split(' ');
  // A token may match anywhere in the name or the extension, whatever the order, so "berg harbour
  // 1" is a hit too.
  const scanContacts = () =>
    contacts.filter((c) =>
      tokens.every((t) =>
        `${c.displayName} ${(c.content.contact as { extension: string }).extension}`
          .toLowerCase()
          .includes(t),
      ),
    );
  // Sorting removes each side's own order, so only the set of contacts is compared. map has made a
  // new array by then, so the rows themselves are not reordered.
  const sorted = (rows: { name: string }[]) => rows.map((r) => r.name).sort();
  const contactRun = await time(() => searchContactList(contacts, CONTACT_TERM));
  const contactScan = await time(scanContacts);
  sameNames('contacts', sorted(contactRun.value), sorted(contactScan.value));
  figure('contacts', contacts.length, contactRun.value.length, contactRun.ms, contactScan.ms);

  // Chat: the repository's search against the table read whole, newest first.
  const text = (m: ChatMessageRow) => (m.payload.type === 'text' ? m.payload.message.content : '');
  const scanChat = () =>
    dbSwitch.requiredRead(async (db) =>
      (await db.chatMessage.toArray())
        .filter((m) => text(m).includes(CHAT_TERM))
        .sort((a, b) => b.eventId - a.eventId),
    );
  const chatRun = await time(() => repos.chatRepository.searchChatMessages(CHAT_TERM));
  const chatScan = await time(scanChat);
  sameNames(
    'chat',
    chatRun.value.map((m) => m.name),
    chatScan.value.map((m) => m.name),
  );
  figure('chat messages', options.messages, chatRun.value.length, chatRun.ms, chatScan.ms);

  // Journal: the list as the search page builds it, from the term's change to its first page
  // (less the list's own debounce), against the three tables read whole and filtered in memory.
  const pivot = journal.entries.at(-1)?.eventId ?? 0;
  const scanJournal = () =>
    dbSwitch.requiredRead(async (db) => {
      const [entries, labels, history] = await Promise.all([
        db.journalEntry.toArray(),
        db.journalLabel.toArray(),
        db.journalHistoryItem.toArray(),
      ]);
      // Both sets hold event names, which is what the criterion looks entries up by. The generated
      // labels are all displayed as "Topic", so in this data only the value can match.
      const labelled = new Set(
        labels
          .filter(
            (l) =>
              l.value.toLowerCase().includes(JOURNAL_TERM) ||
              l.displayName.toLowerCase().includes(JOURNAL_TERM),
          )
          .map((l) => l.event),
      );
      const noted = new Set(
        history.filter((h) => matchesHistoryText(h, JOURNAL_TERM)).map((h) => h.identifier),
      );
      const matches = getFilterCriterion(
        JOURNAL_TERM,
        toListOptions(JournalFilterType.EMPTY, undefined, DEFAULT_JOURNAL_ADVANCED_FILTERS),
        labelled,
        noted,
      );
      return entries
        .filter((e) => e.eventId <= pivot && matches(e))
        .sort((a, b) => b.eventId - a.eventId)
        .slice(0, PAGE);
    });
  const term = ref('');
  // The list is used outside a component, so the scope collects its watchers and one stop() ends
  // them.
  const scope = effectScope();
  try {
    const list = scope.run(() =>
      usePaginatedJournalList(
        { journal: repos.journalRepository, history: repos.journalHistoryRepository },
        term,
        JournalFilterType.EMPTY,
        () => undefined,
        () => ME,
        new Set<string>(),
        undefined,
        undefined,
        { t: (key) => key, formatPhoneNumber: (n) => n },
      ),
    )!;
    const rows = () => [...list.mappings.value.values()].flat().map((e) => e.id);
    // The page is there once loading is over and it holds 50 rows, or fewer when all are fetched.
    // A list that is already settled resolves at once, so a caller that has just changed the term
    // must see "loading" first.
    const settled = async () => {
      await next(
        () => [list.loadingState.value, rows().length] as const,
        ([s, n]) => s !== 'loading' && (n >= PAGE || s === 'all_fetched'),
      );
      return rows();
    };
    // During the debounce the old rows still look settled. Waiting for "loading" keeps them from
    // being taken for the new result.
    const search = async (value: string) => {
      const start = now();
      term.value = value;
      await next(
        () => list.loadingState.value,
        (s) => s === 'loading',
      );
      const got = await settled();
      return { ms: now() - start - SEARCH_DEBOUNCE_MS, got };
    };
    // Lets the opening page for the empty term finish, so that its loading is not taken for the
    // first search's.
    await settled();
    let total = 0;
    let got: string[] = [];
    for (let i = 0; i <= ROUNDS; i++) {
      const found = await search(JOURNAL_TERM);
      if (i > 0) total += found.ms; // the first is the warm-up
      got = found.got;
      // Setting a ref to the value it already holds triggers nothing, so without this reset the
      // next search would wait for "loading" without end. Awaiting it keeps its load out of the
      // next figure.
      await search('');
    }
    const scan = await time(scanJournal);
    sameNames(
      'journal',
      got,
      scan.value.map((e) => e.event),
    );
    figure('journal', options.journal, got.length, total / ROUNDS, scan.ms);
  } finally {
    // The list stops first so that it starts no more queries, then the switch leaves the database,
    // and only then is it deleted through a new handle.
    scope.stop();
    await dbSwitch.setActiveDatabase(undefined);
    await options.createDb(name).delete();
  }
  return figures;
}

/**
 * Numbers are padded to fixed widths so that the lines align: 12.34 becomes "12.3 ms" with three
 * spaces before it.
 */
export function formatGlobalSearch(host: string, figures: SourceFigure[]): string {
  const ms = (n: number) => `${n.toFixed(1)} ms`.padStart(10);
  return [
    `${host}: from the term reaching each source to its first results, against a plain scan`,
    ...figures.map(
      (f) =>
        `  ${f.source.padEnd(14)} ${String(f.rows).padStart(7)} rows ${String(f.hits).padStart(6)} hits  source ${ms(f.ms)}  scan ${ms(f.scanMs)}  ratio ${f.ratio.toFixed(2)}`,
    ),
  ].join('\n');
}
