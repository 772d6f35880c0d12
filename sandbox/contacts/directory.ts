// The sandbox's contact directory: contacts with presence, each user's list, change subscriptions.
import { contact as contactMessages } from '../../client/protocol/index.js';
import type { Sandbox, SandboxSession } from '../server.js';

type Contact = contactMessages.Contact;
type Folder = contactMessages.ContactFolder;

export interface DirectoryList {
  /** Absent: the list's `me` item carries no contact. */
  me?: string;
  folders: Folder[];
}

const Outcome = contactMessages.SubscribeContactChangedResponse_Outcome;
const LIMIT = 100;

/** A fixed pseudo-random sequence, so a seed always makes the same directory. */
function seeded(seed: number) {
  let s = seed >>> 0 || 1;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

const FIRST = ['Lena', 'Tom', 'Mia', 'Jonas', 'Sara', 'Paul', 'Eva', 'Noah', 'Ida', 'Felix'];
const LAST = ['Kraus', 'Wolf', 'Brandt', 'Hahn', 'Lorenz', 'Vogel', 'Roth', 'Frank'];

export function createContactDirectory(sandbox: Sandbox) {
  const contacts = new Map<string, Contact>();
  const changedAt = new Map<string, number>();
  const lists = new Map<string, DirectoryList>();
  const subscriptions = new Map<number, Set<string>>();

  const own = (s: SandboxSession) => `contacts/user-${s.user.id}`;
  const push = (s: SandboxSession, msg: NonNullable<Parameters<Sandbox['push']>[0]['msg']>) =>
    sandbox.push({ id: '0', msg }, s.id);
  const sendChanged = (s: SandboxSession, list: Contact[], newlyOnline: string[] = []) =>
    push(s, {
      $case: 'contactContactsChangedEvent',
      value: { contacts: list, eventTime: new Date(), newlyOnlineContacts: newlyOnline },
    });

  function put(c: Contact): void {
    contacts.set(c.name, c);
    changedAt.set(c.name, Date.now());
    for (const s of sandbox.liveSessions()) {
      if (subscriptions.get(s.id)?.has(c.name) || own(s) === c.name) sendChanged(s, [c]);
    }
  }

  function listOf(userIdentity: string): DirectoryList {
    let l = lists.get(userIdentity);
    if (!l)
      lists.set(
        userIdentity,
        (l = { me: `contacts/${userIdentity.split('/').pop()}`, folders: [] }),
      );
    return l;
  }

  sandbox.handle('getContactListRequest', (_f, s) => {
    const l = listOf(s.user.identity);
    return {
      reply: {
        $case: 'getContactListResponse',
        value: {
          contactList: {
            name: `${s.user.identity}/contactlist`,
            me: { contact: l.me ?? '' },
            contactFolders: l.folders,
          },
        },
      },
    };
  });

  sandbox.handle('getContactItemsRequest', (frame, s) => {
    const m = frame.message?.msg;
    const names =
      m?.$case === 'getContactItemsRequest' ? m.value.contactItems.map((i) => i.contact) : [];
    setTimeout(
      () =>
        sendChanged(
          s,
          names.flatMap((n) => contacts.get(n) ?? []),
        ),
      0,
    );
    return { reply: { $case: 'getContactItemsResponse', value: {} } };
  });

  sandbox.handle('subscribeContactChangedRequest', (frame, s) => {
    const m = frame.message?.msg;
    if (m?.$case !== 'subscribeContactChangedRequest') return undefined;
    const names = m.value.contacts.map((i) => i.contact);
    if (names.length > LIMIT) {
      return {
        reply: {
          $case: 'subscribeContactChangedResponse',
          value: { outcome: Outcome.OUTCOME_TOO_MANY_ELEMENTS, text: '' },
        },
      };
    }
    subscriptions.set(s.id, new Set(names));
    const since = m.value.sendChangesSince?.getTime() ?? 0;
    const changed = names.flatMap((n) =>
      (changedAt.get(n) ?? 0) > since ? (contacts.get(n) ?? []) : [],
    );
    if (changed.length) setTimeout(() => sendChanged(s, changed), 0);
    return {
      reply: {
        $case: 'subscribeContactChangedResponse',
        value: { outcome: Outcome.OUTCOME_SUCCESS, text: '' },
      },
    };
  });

  const favouritesChange = (kind: 'addContactRequest' | 'removeContactRequest') =>
    sandbox.handle(kind, (frame, s) => {
      const m = frame.message?.msg;
      if (m?.$case !== kind) return undefined;
      const parent = `${s.user.identity}/contactlist/favorites`;
      if (m.value.parent !== parent) return { failure: { message: 'forbidden', reason: 0 } };
      const l = listOf(s.user.identity);
      let folder = l.folders.find((f) => f.name === parent);
      if (!folder) l.folders.push((folder = { name: parent, displayName: '', contactItems: [] }));
      const name = m.value.contact;
      folder.contactItems = folder.contactItems.filter((i) => i.contact !== name);
      if (kind === 'addContactRequest') folder.contactItems.push({ contact: name });
      setTimeout(() => {
        for (const other of sandbox.liveSessions().filter((x) => x.user.id === s.user.id))
          push(other, {
            $case: 'contactListEvent',
            value: {
              event:
                kind === 'addContactRequest'
                  ? { $case: 'contactAdded', value: { folder: parent, item: { contact: name } } }
                  : { $case: 'contactRemoved', value: { folder: parent, contact: name } },
            },
          });
      }, 0);
      return kind === 'addContactRequest'
        ? { reply: { $case: 'addContactResponse', value: {} } }
        : { reply: { $case: 'removeContactResponse', value: {} } };
    });
  favouritesChange('addContactRequest');
  favouritesChange('removeContactRequest');

  /** A directory of `count` colleagues with presence, one role folder ("default") for every user. */
  function seed(count: number, seed = 1): void {
    const random = seeded(seed);
    const names: string[] = [];
    for (const u of sandbox.users) {
      const c: Contact = {
        name: `contacts/user-${u.id}`,
        displayName: u.displayName,
        item: {
          $case: 'userContact',
          value: {
            userState: 1,
            phoneState: 2,
            clientState: 4,
            extension: u.extension,
            username: u.userName,
          },
        },
      };
      contacts.set(c.name, c);
      names.push(c.name);
    }
    for (let i = 0; i < count; i++) {
      const name = `contacts/user-${1000 + i}`;
      const displayName = `${FIRST[Math.floor(random() * FIRST.length)]} ${LAST[Math.floor(random() * LAST.length)]}`;
      contacts.set(name, {
        name,
        displayName,
        item: {
          $case: 'userContact',
          value: {
            userState: 1,
            phoneState: 1 + Math.floor(random() * 4),
            clientState: [1, 2, 3, 4, 5, 6][Math.floor(random() * 6)],
            extension: String(300 + i),
            statusText: random() < 0.3 ? 'In a meeting' : '',
          },
        },
      });
      names.push(name);
    }
    for (const u of sandbox.users) {
      const l = listOf(u.identity);
      l.folders = [
        {
          name: `${u.identity}/contactlist/role-1`,
          displayName: 'default',
          contactItems: names.map((contact) => ({ contact })),
        },
        {
          name: `${u.identity}/contactlist/favorites`,
          displayName: '',
          contactItems: names.slice(2, 5).map((contact) => ({ contact })),
        },
      ];
    }
  }

  return { contacts, lists, subscriptions, put, listOf, seed };
}

export type ContactDirectory = ReturnType<typeof createContactDirectory>;
