// The sandbox's phonebook over the real socket and codec, through the client's own requests.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { effectScope } from 'vue';
import { startSandbox, type Sandbox } from '../index.js';
import { DEFAULT_USERS } from '../users.js';
import { createApiOperations } from '../../client/session/api.js';
import { createAppState } from '../../client/session/appState.js';
import { createServerMessageBus } from '../../client/session/bus.js';
import { ConnectionPluginImpl } from '../../client/session/connection.js';
import { createLatestMessages } from '../../client/session/latest.js';
import { createTokenHolder } from '../../client/session/tokenHolder.js';
import type { SocketFactory, SocketLike } from '../../client/session/transport.js';
import { ManualClock } from '../../client/session/testing/manualClock.js';
import { telephony } from '../../client/protocol/index.js';
import { phonebookFixture } from '../../client/phonebook/testing/fixtures.js';
import { usePhonebook } from '../../client/phonebook/usePhonebook.js';
import { copyEntry, entryToSave } from '../../client/phonebook/model.js';
import { createPhonebook, PHONEBOOK_TEST_USERS, type SandboxPhonebook } from './phonebook.js';

/**
 * Shared by all the tests, and entries written by one stay for the next. The fixed totals in the
 * paging test (1000 company, 3 private for user 10) hold because the tests that create entries
 * come after it.
 */
let sandbox: Sandbox;
let phonebook: SandboxPhonebook;
const stops: (() => void)[] = [];

beforeAll(async () => {
  sandbox = await startSandbox({ users: [...DEFAULT_USERS, ...PHONEBOOK_TEST_USERS] });
  phonebook = createPhonebook(sandbox);
  phonebook.seed(1000);
});

// Clients are stopped before the sandbox closes, so none is left trying to reach a closed server.
afterAll(async () => {
  for (const stop of stops) stop();
  await sandbox.close();
});

/**
 * Builds a client session from the real connection code, with a WebSocket that accepts the
 * sandbox's certificate, and returns once the session is established. The token holder serves as
 * both state and auth, so the token set on it below is the one the connection works with.
 */
async function client(userId: number) {
  const clock = new ManualClock();
  const latest = createLatestMessages();
  const holder = createTokenHolder({ latest, clock });
  const socketFactory: SocketFactory = (url, protocols) =>
    new WebSocket(url, protocols, { ca: sandbox.ca }) as unknown as SocketLike;
  const connection = new ConnectionPluginImpl({
    state: holder,
    auth: holder,
    apiError: latest.apiError,
    appState: createAppState(),
    socketFactory,
    bus: createServerMessageBus(),
    clock,
    random: () => 0,
    clientIdentifier: `pb-${userId}`,
  });
  // Reconnecting is switched off first, so that the disconnect is not taken for a lost connection.
  stops.push(() => {
    connection.disableReconnect();
    connection.disconnect();
  });
  await connection.run();
  await holder.setApiToken(sandbox.mintApiToken(userId));
  // API calls need an established session, so no caller gets the client before that.
  await vi.waitFor(() => expect(connection.sessionState.value).toBe('established'));
  return { api: createApiOperations(connection), name: sandbox.user(userId).userInfo.name };
}

/**
 * Fetches one page as the client's own user. The type picks the set: an empty one gives the
 * company list, `identity` the user's private entries, `all` both. Any other kind of reply throws,
 * so a refusal cannot pass for an empty list.
 */
const list = async (
  c: Awaited<ReturnType<typeof client>>,
  query: string,
  type: string,
  offset = 0,
  limit = 200,
) => {
  const r = await c.api.getPhonebookList(query, '', type, c.name, offset, limit);
  if (r.$case !== 'phonebookList') throw new Error(r.$case);
  return r.value;
};

describe('the sandbox phonebook', () => {
  it("private entries are owned by the user's name on the telephone system", async () => {
    const me = sandbox.user(DEFAULT_USERS[0]!.id);
    expect(me.userInfo.name).toBe(me.userName);
    const c = await client(me.id);
    const own = await list(c, '', 'identity');
    // Without this, the loop below would pass on an empty list.
    expect(own.phonebookEntries.length).toBeGreaterThan(0);
    for (const e of own.phonebookEntries) expect(e.phonebookName).toBe(me.userName);
  });

  it('names every entry as a contact "contacts/phonebook-<id>"; other names none', () => {
    const e = phonebook.entries.find((x) => x.displayname && x.type === 'ldapphonebook')!;
    expect(phonebook.contactOf(`contacts/phonebook-${e.id}`)).toEqual({
      name: `contacts/phonebook-${e.id}`,
      displayName: e.displayname,
      item: {
        $case: 'phonebookContact',
        value: {
          phone: e.phone,
          fax: e.fax,
          mobile: e.mobile,
          homephone: e.homephone,
          email: e.email,
        },
      },
    });
    // An entry with no display name is shown by first name and surname, joined with a space.
    const unnamed = phonebook.entries.find((x) => !x.displayname)!;
    expect(phonebook.contactOf(`contacts/phonebook-${unnamed.id}`)?.displayName).toBe(
      `${unnamed.firstname} ${unnamed.surname}`,
    );
    // Three names that must find nothing: an id not in use, another kind of contact, and an id
    // with a trailing letter.
    for (const name of ['contacts/phonebook-999999', 'contacts/user-10', 'contacts/phonebook-1x'])
      expect(phonebook.contactOf(name)).toBeUndefined();
  });

  it('pages the company list sorted by name, filters, and keeps private entries apart', async () => {
    const anna = await client(10);
    const first = await list(anna, '', '');
    expect(first.total).toBe(1000);
    expect(first.phonebookEntries).toHaveLength(200);
    // Two pages of 500 make up the full 1000, so the order is also checked across the page
    // boundary.
    const all = (await list(anna, '', '', 0, 500)).phonebookEntries.concat(
      (await list(anna, '', '', 500, 500)).phonebookEntries,
    );
    const names = all.map((e) => e.displayname);
    // Sorts a copy, because `sort` works in place and the list would otherwise be compared with
    // itself.
    expect(names).toEqual([...names].sort((a, b) => a.localeCompare(b, 'en')));
    // Blank names are dropped first; their missing first letter would count as a 27th value.
    expect(new Set(names.filter(Boolean).map((n) => n[0])).size).toBe(26);
    expect(names.filter((n) => n === '').length).toBeGreaterThan(0);
    expect(all.some((e) => e.type !== '028phonebook')).toBe(true);
    // The capitals show that the filter ignores case, and the match is on the organisation, not
    // just the name.
    const query = (await list(anna, 'NORDLICHT', '')).phonebookEntries;
    expect(query.length).toBeGreaterThan(0);
    expect(query.every((e) => e.organisation === 'Nordlicht GmbH')).toBe(true);
    const mine = await list(anna, '', 'identity');
    expect(mine.phonebookEntries.map((e) => [e.phonebookType, e.phonebookName])).toEqual(
      Array(3).fill(['identity', anna.name]),
    );
    // 1000 company entries plus Anna's 3 private ones.
    expect((await list(anna, '', 'all')).total).toBe(1003);
    // nobody else's private entries, even when asked by another name
    const r = await anna.api.getPhonebookList('', '', 'identity', 'Ben Okafor', 0, 200);
    // Asking under another name gives an empty list, not a failure; a failure reply would make
    // this expression false and fail the test.
    expect(r.$case === 'phonebookList' && r.value.total).toBe(0);
  });

  it('labels, finding an entry, and writes by the rules of each user', async () => {
    const users = {
      unrestricted: await client(10),
      noAuth: await client(20),
      viewer: await client(21),
    };
    const labels = await users.unrestricted.api.findAllLabels();
    // The label list includes hidden labels too.
    expect(labels.labels.map((l) => l.visible)).toContain(false);
    // Entries of type `028phonebook` can be edited by a user with the right to; the other types
    // are refused even to the unrestricted user.
    const editable = (await list(users.unrestricted, '', '')).phonebookEntries.find(
      (e) => e.type === '028phonebook',
    )!;
    const readOnly = (await list(users.unrestricted, '', '')).phonebookEntries.find(
      (e) => e.type !== '028phonebook',
    )!;
    const found = await users.unrestricted.api.findPhonebookEntry(editable.id);
    expect(found).toMatchObject({ $case: 'phonebookEntry', value: { id: editable.id } });
    expect((await users.unrestricted.api.findPhonebookEntry(999_999)).$case).toBe('failure');

    const outcome = async (who: keyof typeof users, e: telephony.PhonebookEntry) =>
      (await users[who].api.savePhonebookEntry(e)).$case;
    const company = (who: keyof typeof users) =>
      telephony.PhonebookEntry.fromPartial({ eventType: 'CREATE', displayname: `New by ${who}` });
    const priv = (who: keyof typeof users) =>
      telephony.PhonebookEntry.fromPartial({
        eventType: 'CREATE',
        phonebookType: 'identity',
        phonebookName: users[who].name,
        displayname: `Own of ${who}`,
      });
    // Each row holds user, action, actual reply and expected reply. Collecting them and comparing
    // once at the end shows every mismatch together.
    const rows: [keyof typeof users, string, string, string][] = [];
    for (const who of ['unrestricted', 'noAuth', 'viewer'] as const) {
      rows.push([
        who,
        'create company',
        await outcome(who, company(who)),
        who === 'unrestricted' ? 'phonebookEntry' : 'failure',
      ]);
      // Private entries need no company right, so all three users may create their own.
      rows.push([who, 'create private', await outcome(who, priv(who)), 'phonebookEntry']);
      rows.push([
        who,
        'update editable',
        await outcome(who, { ...editable, eventType: 'UPDATE', notes: who }),
        who === 'unrestricted' ? 'phonebookEntry' : 'failure',
      ]);
      rows.push([
        who,
        'update read-only',
        await outcome(who, { ...readOnly, eventType: 'UPDATE' }),
        'failure',
      ]);
      // The entry is valid except for its owner, so the refusal comes from the name alone, and it
      // applies to the unrestricted user as well.
      rows.push([
        who,
        "write another's private",
        await outcome(who, { ...priv(who), phonebookName: 'Ben Okafor' }),
        'failure',
      ]);
    }
    // Compares user, action and actual reply with the same rows carrying the expected reply in
    // third place.
    expect(rows.map((r) => r.slice(0, 3))).toEqual(rows.map((r) => [r[0], r[1], r[3]]));

    // create assigns id, timestamp and event; update replaces; delete answers success
    const created = await users.unrestricted.api.savePhonebookEntry(company('unrestricted'));
    if (created.$case !== 'phonebookEntry') throw new Error(created.$case);
    // The request left the id at its default of 0, so a positive one was assigned by the sandbox.
    expect(created.value.id).toBeGreaterThan(0);
    expect(created.value.eventId).not.toBe('');
    expect(created.value.timestamp).not.toBe('0');
    const del = telephony.PhonebookEntry.fromPartial({ eventType: 'DELETE', id: created.value.id });
    // The viewer tries while the entry still exists, so the failure is about rights and not about
    // an unknown id.
    expect(await outcome('viewer', del)).toBe('failure');
    expect(await outcome('unrestricted', del)).toBe('success');
    expect((await users.unrestricted.api.findPhonebookEntry(created.value.id)).$case).toBe(
      'failure',
    );
  });

  it('a copy into the private phonebook arrives with the fields of its source', async () => {
    const anna = await client(10);
    // The source must carry labels, or the check for an empty label list on the copy would prove
    // nothing.
    const source = (await list(anna, '', '')).phonebookEntries.find(
      (e) => e.labelList?.labels.length,
    )!;
    const copy = entryToSave(copyEntry(source, 'identity', anna.name, []));
    const saved = await anna.api.savePhonebookEntry(copy);
    expect(saved).toMatchObject({
      $case: 'phonebookEntry',
      value: {
        phonebookType: 'identity',
        phonebookName: anna.name,
        displayname: source.displayname,
        phone: source.phone,
        labelList: { labels: [] },
      },
    });
    // Looks at what the client sent, not at the reply: the copy goes out with id 0 as a CREATE, so
    // it cannot overwrite its source.
    const frame = sandbox.frames.filter((f) => f.kind === 'phonebookEntry').at(-1)!;
    expect(frame.message?.msg).toMatchObject({
      value: { id: 0, eventType: 'CREATE', phonebookType: 'identity', mobile: source.mobile },
    });
  });

  it('two resets answered in reverse order keep the later one', async () => {
    const anna = await client(10);
    // Read now instead of fixed at 3, since earlier tests add private entries for this user: one
    // in the rights test and one by copying make 5 in a full run.
    const own = (await list(anna, '', 'identity')).total;
    const f = phonebookFixture();
    const replies: Promise<unknown>[] = [];
    // Swaps the fixture's API for Anna's real operations and keeps the promise of each list call,
    // so the test can later wait for the reply that was overtaken.
    f.deps.api = {
      ...anna.api,
      getPhonebookList: (...args: Parameters<typeof anna.api.getPhonebookList>) => {
        const r = anna.api.getPhonebookList(...args);
        replies.push(r);
        return r;
      },
    } as never;
    // the first (company) reply comes last
    phonebook.delayListReplies(300, 1);
    // Outside a component the composable's effects have no owner; the scope holds them until
    // `stop`.
    const scope = effectScope();
    const pb = scope.run(() => usePhonebook(anna.name, () => []))!;
    // Changes the type while the first, delayed company request is still open, which starts the
    // second one.
    pb.selectedPhonebookType.value = 'identity';
    // Loading ends with the later reply, without waiting for the delayed one.
    await vi.waitFor(() => expect(pb.isLoading.value).toBe(false));
    expect(pb.totalItems.value).toBe(own);
    // the overtaken company reply has arrived too, and changed nothing
    await Promise.all(replies);
    // Gives handlers waiting on the last reply another turn to run before the state is checked.
    await Promise.resolve();
    // Proves that both requests were made; with a single one nothing would have been overtaken.
    expect(replies).toHaveLength(2);
    // Had the late company reply won, the total would be around 1000 instead of the private count.
    expect([pb.totalItems.value, pb.phonebookItems.value.length]).toEqual([own, own]);
    scope.stop();
  });
});
