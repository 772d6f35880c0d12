// Global search benchmark (Node, fake-indexeddb): `npm run bench:global-search`.
// From the term reaching a source to its first results, against a plain scan of the same rows
// (the table read whole and filtered in memory) in the same run; prints the ratio per source.
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { performance } from 'node:perf_hooks';
import { expect, test } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { AppDb } from '../../client/session/db/appDb.js';
import { createDbSwitch } from '../../client/session/db/dbSwitch.js';
import { createDbWrapper } from '../../client/session/db/dbWrapper.js';
import { createRepositories } from '../../client/session/db/repositories/index.js';
import type { ChatMessageRow } from '../../client/session/index.js';
import type { ContactWrapper } from '../../client/contacts/index.js';
import { searchContactList } from '../../client/phonebook/search/sources.js';

const CONTACTS = 5_000;
const MESSAGES = 50_000;
const ROUNDS = 5;
const WORDS = ['alpha', 'berg', 'copper', 'delta', 'echo', 'fjord', 'granite', 'harbour'];

test('global search sources against a plain scan', async () => {
  setActivePinia(createPinia());
  const contacts = Array.from({ length: CONTACTS }, (_, i) => ({
    name: `contacts/user-${i + 2}`,
    displayName: `${WORDS[i % WORDS.length]} ${WORDS[(i * 7) % WORDS.length]} ${i}`,
    lastInteraction: new Date(0),
    content: {
      type: 'user',
      contact: { extension: String(100 + i), statusText: '', activityDescription: '', profile: {} },
    },
  })) as unknown as ContactWrapper[];
  const messages: ChatMessageRow[] = Array.from({ length: MESSAGES }, (_, i) => ({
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

  const dbSwitch = createDbSwitch({
    createDb: (name) => new AppDb(name, { indexedDB: new IDBFactory(), IDBKeyRange }),
  });
  await dbSwitch.setActiveDatabase('db_bench');
  await dbSwitch.write((db) => db.chatMessage.bulkPut(messages));
  const repos = createRepositories(createDbWrapper(dbSwitch));

  async function time(run: () => Promise<unknown>): Promise<number> {
    await run(); // warm-up
    const start = performance.now();
    for (let i = 0; i < ROUNDS; i++) await run();
    return (performance.now() - start) / ROUNDS;
  }

  const term = 'berg copper';
  const chatTerm = 'berg';
  const text = (m: ChatMessageRow) => (m.payload.type === 'text' ? m.payload.message.content : '');

  const scanContacts = () =>
    contacts.filter((c) =>
      term
        .split(' ')
        .every((t) =>
          `${c.displayName} ${(c.content.contact as { extension: string }).extension}`
            .toLowerCase()
            .includes(t),
        ),
    );
  const scanChat = () =>
    dbSwitch.requiredRead(async (db) =>
      (await db.chatMessage.toArray())
        .filter((m) => text(m).includes(chatTerm))
        .sort((a, b) => b.eventId - a.eventId),
    );
  // Both sides must give the same rows, or the figures compare different work.
  const names = (rows: { name: string }[]) => rows.map((r) => r.name).sort();
  expect(names(searchContactList(contacts, term))).toEqual(names(scanContacts()));
  expect((await repos.chatRepository.searchChatMessages(chatTerm)).map((m) => m.name)).toEqual(
    (await scanChat()).map((m) => m.name),
  );
  const contactMs = await time(async () => searchContactList(contacts, term));
  const contactScanMs = await time(async () => scanContacts());
  const chatMs = await time(() => repos.chatRepository.searchChatMessages(chatTerm));
  const chatScanMs = await time(scanChat);

  const line = (source: string, rows: number, ms: number, scanMs: number) =>
    `${source}: ${rows} rows, first results ${ms.toFixed(1)} ms, plain scan ${scanMs.toFixed(1)} ms, ratio ${(ms / scanMs).toFixed(2)}`;
  console.log(line('contacts', CONTACTS, contactMs, contactScanMs));
  console.log(line('chat messages', MESSAGES, chatMs, chatScanMs));
});
