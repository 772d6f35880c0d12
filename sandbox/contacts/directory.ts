// The sandbox's contact directory: contacts with presence, each user's list, team member states,
// change subscriptions, favourites, and the actions tests use to play the rest of the company.
import {
  contact as contactMessages,
  type envelope,
  type queue,
  type telephony,
} from '../../client/protocol/index.js';
import type { Sandbox, SandboxSession, ServerMember } from '../server.js';
import type { SandboxUser } from '../users.js';

type Contact = contactMessages.Contact;
type Folder = contactMessages.ContactFolder;

export interface DirectoryList {
  /** Absent: the list's `me` item carries no contact. */
  me?: string;
  folders: Folder[];
}

/** A user's state in one team. */
export interface TeamMember {
  dynamic: boolean;
  loggedin: boolean;
  paused: boolean;
  pauseReason: string;
}

const Outcome = contactMessages.SubscribeContactChangedResponse_Outcome;
const CLIENT_DESKTOP = contactMessages.ClientState.CLIENT_DESKTOP;
const CLIENT_OFFLINE = contactMessages.ClientState.CLIENT_OFFLINE;
export const SUBSCRIBE_LIMIT = 100;

const lastSegment = (name: string) => name.split('/').filter(Boolean).pop() ?? '';
const userIdOf = (name: string) => Number(/user-(\d+)$/.exec(name)?.[1] ?? NaN);

export function createContactDirectory(sandbox: Sandbox) {
  const contacts = new Map<string, Contact>();
  const changedAt = new Map<string, number>();
  const lists = new Map<string, DirectoryList>();
  const subscriptions = new Map<number, Set<string>>();
  /** Team contact name ("contacts/queue-<n>") to its members by user id. */
  const teams = new Map<string, Map<number, TeamMember>>();
  /** Scripted answers, used once each: a list request answered without a list. */
  const listScripts = new Map<string, 'noList'[]>();
  const subscribeScripts: contactMessages.SubscribeContactChangedResponse_Outcome[] = [];

  const own = (s: SandboxSession) => `contacts/user-${s.user.id}`;
  const sessionsOf = (userId: number) => sandbox.liveSessions().filter((s) => s.user.id === userId);
  const push = (s: SandboxSession, msg: ServerMember) => sandbox.push({ id: '0', msg }, s.id);
  const later = (task: () => void) => void setTimeout(task, 0);
  const sendChanged = (s: SandboxSession, list: Contact[], newlyOnline: string[] = []) =>
    push(s, {
      $case: 'contactContactsChangedEvent',
      value: { contacts: list, eventTime: new Date(), newlyOnlineContacts: newlyOnline },
    });

  const watches = (s: SandboxSession, name: string) =>
    own(s) === name || subscriptions.get(s.id)?.has(name) === true;

  /** Stores a contact as it is now and sends it to every connection that watches it. */
  function put(c: Contact, newlyOnline: string[] = []): void {
    const renamedTeam = teams.has(c.name) && contacts.get(c.name)?.displayName !== c.displayName;
    contacts.set(c.name, c);
    changedAt.set(c.name, Date.now());
    // The members' next sign-in names the team as it is called now.
    if (renamedTeam)
      for (const id of teams.get(c.name)!.keys()) {
        const user = sandbox.users.find((u) => u.id === id);
        if (user) syncUserInfo(user);
      }
    for (const s of sandbox.liveSessions())
      if (watches(s, c.name))
        sendChanged(
          s,
          [c],
          newlyOnline.filter((n) => n === c.name),
        );
  }

  /** Changes fields of a stored contact (the item's fields merge into its present item). */
  function change(
    name: string,
    patch: Partial<Omit<Contact, 'item'>> & { item?: Contact['item'] },
  ) {
    const present = contacts.get(name);
    if (!present) throw new Error(`sandbox: no contact ${name}`);
    const item =
      patch.item && present.item && patch.item.$case === present.item.$case
        ? ({
            $case: present.item.$case,
            value: { ...present.item.value, ...patch.item.value },
          } as Contact['item'])
        : // Another kind replaces the item whole, with the fields the service always sets.
          patch.item
          ? contactMessages.Contact.fromPartial({ item: patch.item } as never).item
          : present.item;
    put({ ...present, ...patch, name, item });
  }

  function listOf(userIdentity: string): DirectoryList {
    let l = lists.get(userIdentity);
    if (!l)
      lists.set(userIdentity, (l = { me: `contacts/${lastSegment(userIdentity)}`, folders: [] }));
    return l;
  }

  const contactListOf = (identity: string): contactMessages.ContactList => {
    const l = listOf(identity);
    return {
      name: `${identity}/contactlist`,
      me: { contact: l.me ?? '' },
      contactFolders: l.folders,
    };
  };

  const listEvent = (userId: number, event: contactMessages.ContactListEvent['event']) => {
    for (const s of sessionsOf(userId)) push(s, { $case: 'contactListEvent', value: { event } });
  };

  /** Replaces (or adds) one folder of a user's list and tells the user's connections. */
  function setFolder(identity: string, folder: Folder): void {
    const l = listOf(identity);
    l.folders = [...l.folders.filter((f) => f.name !== folder.name), folder];
    listEvent(sandbox.user(identity).id, { $case: 'folderChanged', value: folder });
  }

  /** Moves contacts from one folder of a user's list to another, told as two folder changes. */
  function moveContacts(identity: string, names: string[], from: string, to: string): void {
    const l = listOf(identity);
    const source = l.folders.find((f) => f.name === from);
    const target = l.folders.find((f) => f.name === to);
    if (!source || !target) throw new Error(`sandbox: no folder ${source ? to : from}`);
    const moved = new Set(names);
    setFolder(identity, {
      ...source,
      contactItems: source.contactItems.filter((i) => !moved.has(i.contact)),
    });
    setFolder(identity, {
      ...target,
      contactItems: [
        ...target.contactItems.filter((i) => !moved.has(i.contact)),
        ...names.map((contact) => ({ contact })),
      ],
    });
  }

  /** Sends a user's whole list as `listChanged`, after the test changed it in place. */
  function sendList(identity: string): void {
    listEvent(sandbox.user(identity).id, { $case: 'listChanged', value: contactListOf(identity) });
  }

  // ---- teams --------------------------------------------------------------------------------

  const teamDisplayName = (team: string) => contacts.get(team)?.displayName ?? '';
  const memberState = (
    team: string,
    user: SandboxUser,
    m: TeamMember,
  ): telephony.QueueMemberState => ({
    agent: user.identity,
    displayName: user.displayName,
    extension: user.extension,
    queue: teamDisplayName(team),
    dynamic: m.dynamic,
    loggedin: m.loggedin,
    paused: m.paused,
    eventType: '',
    eventId: '',
    pauseReason: m.pauseReason,
    phonebookEntry: undefined,
  });

  /** The session start's member states of a user follow the directory. */
  function syncUserInfo(user: SandboxUser): void {
    const states = [...teams].flatMap(([team, members]) => {
      const m = members.get(user.id);
      return m ? [memberState(team, user, m)] : [];
    });
    user.userInfo.queueMemberStates = { queueMemberStates: states };
  }

  const teamEvent = (team: string): queue.QueueMemberStatesEvent => ({
    name: `queues/${lastSegment(team)}`,
    memberStates: [...(teams.get(team) ?? [])].map(([id, m]) => ({
      name: `queues/${lastSegment(team)}/members/user-${id}`,
      dynamic: m.dynamic,
      loggedin: m.loggedin,
      paused: m.paused,
      pauseReason: m.pauseReason,
      updateTime: new Date(),
    })),
  });

  /**
   * Sets (or, with no member, ends) a user's state in a team: the member hears `queueMemberState`,
   * every member of the team `queueMemberStatesEvent`.
   */
  function setMember(team: string, userId: number, member: TeamMember | undefined): void {
    let members = teams.get(team);
    if (!members) teams.set(team, (members = new Map()));
    const before = new Set(members.keys());
    if (member) members.set(userId, member);
    else members.delete(userId);
    const known = sandbox.users.find((u) => u.id === userId);
    if (known) {
      syncUserInfo(known);
      const state = memberState(
        team,
        known,
        member ?? { dynamic: false, loggedin: false, paused: false, pauseReason: '' },
      );
      for (const s of sessionsOf(userId)) push(s, { $case: 'queueMemberState', value: state });
    }
    const event = teamEvent(team);
    for (const id of new Set([...before, ...members.keys()]))
      for (const s of sessionsOf(id)) push(s, { $case: 'queueMemberStatesEvent', value: event });
  }

  // ---- group calls --------------------------------------------------------------------------

  /** A call starts in a group: every member of the group's folder hears the notice. */
  function groupCallStarted(group: string, initiatorUserId: number): void {
    const segment = lastSegment(group);
    const initiator = sandbox.users.find((u) => u.id === initiatorUserId);
    const value = {
      initiator: `groups/${segment}/participants/user-${initiatorUserId}`,
      initiatorDisplayName:
        initiator?.displayName ??
        contacts.get(`contacts/user-${initiatorUserId}`)?.displayName ??
        '',
      groupDisplayName: contacts.get(`contacts/${segment}`)?.displayName ?? '',
    };
    for (const s of groupMembersSessions(segment))
      push(s, { $case: 'groupCallStartedEvent', value });
  }

  function groupCallEnded(group: string): void {
    const segment = lastSegment(group);
    for (const s of groupMembersSessions(segment))
      push(s, { $case: 'groupCallEndedEvent', value: { name: `groups/${segment}` } });
  }

  const groupMembersSessions = (segment: string) =>
    sandbox
      .liveSessions()
      .filter((s) => listOf(s.user.identity).folders.some((f) => lastSegment(f.name) === segment));

  // ---- presence churn -----------------------------------------------------------------------

  /** Changes the presence of random colleagues `perSecond` times a second until stopped. */
  function churn(perSecond: number, options: { seed?: number; names?: string[] } = {}) {
    const random = seeded(options.seed ?? 7);
    const isUser = (name: string) => contacts.get(name)?.item?.$case === 'userContact';
    // Only users have presence: other kinds among the names given (a guest, a team) stay as they are.
    const pool = () =>
      options.names?.filter(isUser) ??
      [...contacts.values()]
        .filter((c) => c.item?.$case === 'userContact' && !Number.isNaN(userIdOf(c.name)))
        .filter((c) => !sandbox.users.some((u) => `contacts/user-${u.id}` === c.name))
        .map((c) => c.name);
    const every = Math.max(1, Math.round(1000 / Math.max(perSecond, 0.001)));
    let changes = 0;
    const timer = setInterval(() => {
      const names = pool();
      if (!names.length) return;
      const name = names[Math.floor(random() * names.length)];
      change(name, {
        item: {
          $case: 'userContact',
          value: {
            ...(contacts.get(name)!.item as { value: contactMessages.Contact_UserContact }).value,
            phoneState: 1 + Math.floor(random() * 4),
            clientState: 1 + Math.floor(random() * 6),
          },
        },
      });
      changes++;
    }, every);
    return {
      get changes() {
        return changes;
      },
      stop: () => clearInterval(timer),
    };
  }

  // ---- requests -----------------------------------------------------------------------------

  sandbox.handle('getContactListRequest', (_f, s) => {
    const scripted = listScripts.get(s.user.identity)?.shift();
    return {
      reply: {
        $case: 'getContactListResponse',
        value: { contactList: scripted === 'noList' ? undefined : contactListOf(s.user.identity) },
      },
    };
  });

  /** Other models' contacts the directory does not hold (phonebook entries, say). */
  const resolvers: ((name: string) => Contact | undefined)[] = [];
  const lookup = (name: string) =>
    contacts.get(name) ?? resolvers.reduce<Contact | undefined>((c, r) => c ?? r(name), undefined);

  sandbox.handle('getContactItemsRequest', (frame, s) => {
    const m = frame.message?.msg;
    const names =
      m?.$case === 'getContactItemsRequest' ? m.value.contactItems.map((i) => i.contact) : [];
    later(() =>
      sendChanged(
        s,
        names.flatMap((n) => lookup(n) ?? []),
      ),
    );
    return { reply: { $case: 'getContactItemsResponse', value: {} } };
  });

  sandbox.handle('subscribeContactChangedRequest', (frame, s) => {
    const m = frame.message?.msg;
    if (m?.$case !== 'subscribeContactChangedRequest') return undefined;
    const names = m.value.contacts.map((i) => i.contact);
    const outcome =
      subscribeScripts.shift() ??
      (names.length > SUBSCRIBE_LIMIT
        ? Outcome.OUTCOME_TOO_MANY_ELEMENTS
        : Outcome.OUTCOME_SUCCESS);
    if (outcome === Outcome.OUTCOME_SUCCESS) {
      subscriptions.set(s.id, new Set(names));
      const since = m.value.sendChangesSince?.getTime() ?? 0;
      const changed = names.flatMap((n) =>
        (changedAt.get(n) ?? 0) > since ? (contacts.get(n) ?? []) : [],
      );
      if (changed.length) later(() => sendChanged(s, changed));
    }
    return { reply: { $case: 'subscribeContactChangedResponse', value: { outcome, text: '' } } };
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
      later(() =>
        listEvent(
          s.user.id,
          kind === 'addContactRequest'
            ? { $case: 'contactAdded', value: { folder: parent, item: { contact: name } } }
            : { $case: 'contactRemoved', value: { folder: parent, contact: name } },
        ),
      );
      return kind === 'addContactRequest'
        ? { reply: { $case: 'addContactResponse', value: {} } }
        : { reply: { $case: 'removeContactResponse', value: {} } };
    });
  favouritesChange('addContactRequest');
  favouritesChange('removeContactRequest');

  // A client coming online: its own contact turns desktop, and its watchers hear it as newly online.
  const startSession = sandbox.handlerFor('createSessionRequest');
  sandbox.handle('createSessionRequest', (frame, s) => {
    syncUserInfo(s.user);
    const reply = startSession?.(frame, s);
    const name = own(s);
    const present = contacts.get(name);
    if (present?.item?.$case === 'userContact') {
      const online: Contact = {
        ...present,
        item: {
          $case: 'userContact',
          value: { ...present.item.value, clientState: CLIENT_DESKTOP },
        },
      };
      later(() => put(online, [name]));
    }
    return reply;
  });

  // The user's last connection gone: their contact turns offline for whoever watches it.
  sandbox.onSessionClosed((s) => {
    if (!s.created) return;
    if (sandbox.sessions.some((o) => o.open && o.created && o.user.id === s.user.id)) return;
    const name = own(s);
    const present = contacts.get(name);
    if (present?.item?.$case !== 'userContact') return;
    put({
      ...present,
      item: { $case: 'userContact', value: { ...present.item.value, clientState: CLIENT_OFFLINE } },
    });
  });

  /** A request performed as from a connection of that user, with the sandbox's answer. */
  const actAs = (user: number | string, msg: NonNullable<envelope.ClientMessage['msg']>) =>
    sandbox.requestAs(user, msg);

  const directory = {
    contacts,
    lists,
    teams,
    subscriptions,
    put,
    change,
    listOf,
    contactListOf,
    setFolder,
    moveContacts,
    sendList,
    setMember,
    syncUserInfo,
    groupCallStarted,
    groupCallEnded,
    churn,
    actAs,
    /** Names the directory does not hold are looked up here too, in the order given. */
    resolveWith: (resolver: (name: string) => Contact | undefined) => void resolvers.push(resolver),
    /** The next list requests of a user are answered without a list. */
    scriptNoList(identity: string, times = 1) {
      listScripts.set(identity, [
        ...(listScripts.get(identity) ?? []),
        ...Array(times).fill('noList'),
      ]);
    },
    /** The next subscriptions get these outcomes, whatever they ask for. */
    scriptSubscribe(...outcomes: contactMessages.SubscribeContactChangedResponse_Outcome[]) {
      subscribeScripts.push(...outcomes);
    },
    /** Whether a live connection of the user watches a contact now. */
    isWatched: (name: string) => sandbox.liveSessions().some((s) => watches(s, name)),
  };
  return directory;
}

export type ContactDirectory = ReturnType<typeof createContactDirectory>;

/** A fixed pseudo-random sequence, so a seed always makes the same directory. */
export function seeded(seed: number) {
  let s = seed >>> 0 || 1;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}
