// Store "contact": mirrors the user's contact list into the tables contact and contactFolder,
// keeps the rows current from list, change and member-state messages, and offers the lookups.
import { defineStore } from 'pinia';
import {
  computed,
  ref,
  shallowRef,
  toValue,
  watch,
  type ComputedRef,
  type MaybeRefOrGetter,
} from 'vue';
import type { contact, media, queue, telephony } from '../protocol/index.js';
import { synchronousQueue } from '../frame/index.js';
import { contactStoreDeps } from './deps.js';
import { useContactListFilters, type ContactListFilter } from './filters.js';
import {
  emptyRecord,
  getEmptyContent,
  getEmptyUserContact,
  hasForeignItem,
  isContactRecord,
  isFolderRecord,
  lastSegment,
  mapChanges,
  mapToContactMemberState,
  namesToKeep,
  ONLINE_STATES,
  sameLastSegment,
  toFolderRecord,
  type ContactChange,
  type ContactMemberState,
  type ContactWrapper,
} from './model.js';
import { createContactSubscription } from './subscription.js';
import {
  followedFilter,
  patchedPlaces,
  type ContactWrapper as ContactRow,
} from '../session/index.js';
import { segmentIndex } from './segmentIndex.js';

/**
 * An event that arrives sooner than this after lastSubscribedAt stamps only the contacts it names;
 * from exactly 1000 ms on, the unnamed ones can be stamped too.
 */
export const RESTAMP_AFTER_MS = 1000;
export const FILTER_TEXT_DELAY_MS = 100;
/**
 * Unanchored, so it picks the group part out of a longer resource name: "groups/group-12/x/user-3"
 * yields "groups/group-12". Without the g flag, exec keeps no position between calls.
 */
const GROUP_PATH = /groups\/group-\d+/;

/**
 * An Error passes through as the same object and so keeps its stack; anything else thrown is
 * wrapped with its string form as the message.
 */
function asError(e: unknown): Error {
  return e instanceof Error ? e : new Error(String(e));
}

export const useContactStore = defineStore('contact', () => {
  const d = contactStoreDeps();
  const { log, repository: repo, clock } = d;

  // Rows of the tables as typed records: one of no known kind is left out rather than misread.
  const rows = repo.getSortedContacts();
  const folderRows = repo.getFolders();
  // Both lists below patch their last value where the re-read replaced rows in place.
  const keepContacts = followedFilter<ContactRow>();
  const contacts = computed(() => keepContacts(rows.value, isContactRecord) as ContactWrapper[]);
  const folders = computed(() => folderRows.value.filter(isFolderRecord));
  const initialContactsLoaded = ref(false);
  /** The teams of the last full list; unset until one has been handed over. */
  const listedTeams = shallowRef<readonly string[] | undefined>();

  // Contact rows are keyed under "contacts/", so only the last segment of the identity is taken
  // over: "users/user-7" becomes "contacts/user-7". Without an identity the name is empty.
  const me = computed(() => {
    const segment = lastSegment(d.identity());
    return segment ? `contacts/${segment}` : '';
  });
  // Compares the full resource name, unlike findContactByName, which goes by the last segment.
  const findExact = (name: string) => contacts.value.find((c) => c.name === name);
  // While the own row is not stored, an empty user record stands in, so readers get a record and
  // not undefined. Code that must notice the missing row uses findExact(me.value) instead.
  const meRecord = computed(() => findExact(me.value) ?? getEmptyUserContact(clock.now()));
  // The kind is checked on each evaluation, so reading this throws if the own row holds anything
  // but a user.
  const meContact = computed(() => {
    const record = meRecord.value;
    if (record.content.type !== 'user') throw new Error('me contact is not a user');
    return record;
  });

  // Holds contact names, not records, in the order of the first folder whose last segment starts
  // with "favorites". Without such a folder the list is empty.
  const favorites = computed(
    () => folders.value.find((f) => lastSegment(f.name).startsWith('favorites'))?.contacts ?? [],
  );
  const keepNonFavorites = followedFilter<ContactWrapper>();
  const nonFavorites = computed(() => {
    const names = favorites.value;
    const favs = new Set(names);
    // The predicate depends on the favorites as well as on the rows, so their list is passed along
    // as a further input; the kept result must not outlive a change of favorites.
    return keepNonFavorites(contacts.value, (c) => !favs.has(c.name), [names]);
  });
  const roleOptions = computed(() =>
    folders.value.flatMap((f) =>
      f.data.type === 'role' ? [{ name: f.name, displayName: f.data.displayName }] : [],
    ),
  );

  // ---- filters ------------------------------------------------------------------------------
  const filterType = shallowRef<ContactListFilter>({ type: 'none' });
  const filterText = ref('');
  const debouncedFilterText = ref('');
  let filterTimer: unknown;
  // Each change cancels the pending timer, so typing "a", "an", "ann" with less than 100 ms
  // between the keys updates the debounced text once, with "ann".
  watch(filterText, (text) => {
    if (filterTimer !== undefined) clock.clearTimeout(filterTimer);
    filterTimer = clock.setTimeout(() => {
      filterTimer = undefined;
      debouncedFilterText.value = text;
    }, FILTER_TEXT_DELAY_MS);
  });
  // The chat store is asked for inside the getter, so it is read when a filter is evaluated and
  // not while this store is being set up.
  const { filteredFavorites, filteredNonFavorites } = useContactListFilters(
    () => contacts.value,
    favorites,
    nonFavorites,
    () => folders.value,
    filterType,
    filterText,
    debouncedFilterText,
    () => d.chat().contactsWithUnreadMessages ?? [],
    d.locale,
  );
  // Does nothing when there are no unread messages. Otherwise the text is emptied too, so that an
  // earlier search does not narrow the unread list.
  const setUnreadFilter = () => {
    if (d.chat().totalUnreadMessages > 0) {
      filterType.value = { type: 'unread' };
      filterText.value = '';
    }
  };

  // ---- heard member states -----------------------------------------------------------------
  // The user's state in each team as last heard on this connection, by the team's resource name.
  // The session's list names teams by display name only: a team renamed since keeps its state,
  // and a state heard live is not undone by the session's older list.
  const heardStates = new Map<string, ContactMemberState>();
  // A state already held for the team wins over the matched one. A match is remembered on first
  // use, but a missing match is answered with notMember without being stored, so a match found
  // later still counts.
  const heard = (team: string, matched: ContactMemberState | undefined): ContactMemberState => {
    const known = heardStates.get(team);
    if (known) return known;
    if (matched) heardStates.set(team, matched);
    return matched ?? { state: 'notMember' };
  };
  // The lookup in the session's list goes by display name, while the result is remembered under
  // the resource name. If a live event has set notMember and the session's list still says
  // loggedIn, notMember is returned.
  const sessionStateOf = (team: ContactWrapper) => {
    const state = d.queueMemberStates().find((s) => s.queue === team.displayName);
    return heard(team.name, state ? mapToContactMemberState(state) : undefined);
  };

  // ---- subscription -------------------------------------------------------------------------
  const subscription = createContactSubscription({
    clock,
    random: d.random,
    log,
    me: () => me.value,
    meContact: () => findExact(me.value),
    findRecord: findExact,
    isOffline: d.connection.isOffline,
    mobileDeviceId: d.mobileDeviceId,
    send: (names, since) => d.api.subscribeContactChangedRequest(names, since),
  });
  d.connection.onEstablished(() => subscription.subscribeNow());
  // Both belong to one connection. Member states may change while disconnected, so the old ones
  // must not win over the session's list after a reconnect.
  d.connection.onDisconnect(() => {
    subscription.clearAcknowledged();
    heardStates.clear();
  });
  // On a fresh database nothing has a change time until the own record gets one; subscribe then.
  watch(
    () => findExact(me.value)?.lastUpdated,
    (now, before) => {
      // Only the step from no change time to a first one counts; later updates of the own record
      // have a previous value and do not subscribe again. An acknowledged subscription or a lost
      // connection also rules it out.
      if (
        now &&
        !before &&
        subscription.hasEntries() &&
        subscription.lastSubscribedNames.value.length === 0 &&
        !d.connection.isOffline()
      )
        void subscription.subscribeNow();
    },
  );

  // ---- full list ----------------------------------------------------------------------------
  async function handleContactList(list: contact.ContactList): Promise<void> {
    // Without the own contact the method returns before its first write: the stored rows stay as
    // they are and initialContactsLoaded is not set.
    const own = list.me?.contact;
    if (!own) {
      log.warn('Me contact was empty in received contact list');
      return;
    }
    const plan = namesToKeep(list, own);
    // Only the teams' rows are needed (their member states); a row's kind follows its name.
    const stored = await repo.getStoredContacts((name) => getEmptyContent(name)?.type === 'queue');
    const created: ContactWrapper[] = [];
    const teams: ContactWrapper[] = [];
    // Each kept name is taken out of the stored map, so what remains afterwards is what the server
    // no longer lists. With rows A and B stored and B and C to keep, B stays, C is created and A
    // is deleted.
    for (const name of plan.keep) {
      // The presence of the key decides, not its value: a row can be known by name without its
      // record being loaded, and it must not be created again.
      if (stored.has(name)) {
        const existing = stored.get(name) as ContactWrapper | undefined;
        stored.delete(name);
        if (existing?.content.type === 'queue') teams.push(existing);
        continue;
      }
      // A name for which no empty record can be made is skipped and gets no row.
      const record = emptyRecord(name);
      if (record) created.push(record);
    }
    // Each new user or group gets two markers, one per type, so three new users and one new group
    // give eight. Teams and contacts that already had a row get none here.
    const markers = created
      .filter((r) => r.content.type === 'user' || r.content.type === 'group')
      .flatMap((r) => {
        const conversationId = d.conversationId(own, r.name);
        return (['seen', 'displayed'] as const).map((type) => ({
          conversationId,
          contact: own,
          type,
          eventId: -1,
        }));
      });
    await repo.deleteContacts([...stored.keys()]);
    await repo.addContacts(created);
    await d.writeChatMarkers(markers);
    if (teams.length) {
      // Only teams that already had a row are updated. The key path addresses the member state
      // alone, so the team's other details stay untouched.
      await repo.updateContacts(
        teams.map((t) => ({
          key: t.name,
          changes: { 'content.contact.memberState': sessionStateOf(t) },
        })),
      );
    }
    // New rows hold no details yet, so these are requested now. The request is not awaited: a slow
    // or failed reply does not hold up the rest of the list.
    requestItems(created.map((r) => r.name));
    // A folder that cannot be turned into a record is left out, as the empty array adds nothing to
    // the flattened result.
    const records = list.contactFolders.flatMap((f) => toFolderRecord(f, defaultRoleTitle) ?? []);
    await repo.overrideFolders(records);
    // Set after the rows and folders are written, together with the loaded flag, because both
    // release waiting code: the memberships watcher needs the team names, and the async getters
    // need the flag.
    listedTeams.value = plan.keep.filter((name) => getEmptyContent(name)?.type === 'queue');
    initialContactsLoaded.value = true;
  }

  // A function and not a string, so the title is translated when a folder is converted.
  const defaultRoleTitle = () => d.t('Default_Role_Title');

  function requestItems(names: string[]): void {
    d.api
      .getContactItems(names.map((contact) => ({ contact })))
      .catch((e) => log.warn('getContactItems failed', e));
  }

  // ---- list events --------------------------------------------------------------------------
  async function handleContactListEvent(event: contact.ContactListEvent): Promise<void> {
    const e = event.event;
    if (!e) return;
    switch (e.$case) {
      case 'contactAdded': {
        const name = e.value.item?.contact;
        if (!name) return;
        // Details are requested only if the repository reports that the contact was added.
        if (await repo.addContactToFolder(name, e.value.folder)) requestItems([name]);
        return;
      }
      case 'contactRemoved':
        await repo.removeContactFromFolder(e.value.contact, e.value.folder);
        return;
      // overrideFolders takes the whole set of folders, so the current ones go along with the
      // changed one. The old version is filtered out by name first, or the folder would be passed
      // twice.
      case 'folderChanged': {
        const record = toFolderRecord(e.value, defaultRoleTitle);
        if (!record) return;
        await repo.overrideFolders([
          ...folders.value.filter((f) => f.name !== record.name),
          record,
        ]);
        return;
      }
      case 'listChanged':
        await handleContactList(e.value);
        return;
    }
  }

  // ---- change events ------------------------------------------------------------------------
  const eventChanges = (event: contact.ContactsChangedEvent, time: Date): ContactChange[] => {
    for (const c of event.contacts)
      if (hasForeignItem(c))
        log.warn(`change of ${c.name} carries a ${c.item?.$case}: only its name and picture apply`);
    // Passing heard gives member states the same precedence here as in the full list: one already
    // heard wins over the session's.
    const changes: ContactChange[] = mapChanges(event.contacts, time, d.queueMemberStates(), heard);
    const acknowledged = subscription.lastSubscribedNames.value;
    const ackSet = new Set(acknowledged);
    // Unnamed contacts are stamped only if the event names no contact outside the acknowledged
    // ones. With A, B and C acknowledged, an event for A after 1500 ms also moves lastUpdated of B
    // and C; after 400 ms, or if it names D as well, it does not. An event without contacts passes
    // the check and stamps all acknowledged names.
    if (
      acknowledged.length > 0 &&
      event.contacts.every((c) => ackSet.has(c.name)) &&
      clock.now() - subscription.lastSubscribedAt.value >= RESTAMP_AFTER_MS
    ) {
      // Contacts with a change of their own are skipped, so no second change is added for the same
      // key.
      const mentioned = new Set(changes.map((c) => c.key));
      for (const name of acknowledged)
        if (!mentioned.has(name)) changes.push({ key: name, changes: { lastUpdated: time } });
    }
    return changes;
  };

  // Events waiting for the serial queue. Under a burst they are written together, in order, as
  // one transaction: each write would otherwise wait for the sorted list's re-read of the last.
  const waiting: contact.ContactsChangedEvent[] = [];
  async function applyWaitingChanges(): Promise<void> {
    // Takes and empties the list in one go, before the first await. If three events gather during
    // a write, the next run handles all three and the two runs queued behind it find nothing and
    // return.
    const events = waiting.splice(0);
    const steps = events.flatMap((event) => {
      const time = event.eventTime;
      // An event without a time is dropped whole, because its changes could not be stamped.
      if (!time) return [];
      const step = { changes: eventChanges(event, time), newlyOnline: event.newlyOnlineContacts };
      // Steps stay separate per event to keep their order; one with neither changes nor newly
      // online contacts is left out.
      return step.changes.length || step.newlyOnline.length ? [step] : [];
    });
    if (!steps.length) return;
    try {
      await repo.applyContactChanges(steps);
    } catch (error) {
      // Later events would re-stamp past the lost one: ask the server again from the oldest state.
      subscription.clearAcknowledged();
      // While offline nothing is sent here; the onEstablished handler subscribes once the
      // connection is back.
      if (!d.connection.isOffline()) void subscription.subscribeNow();
      throw error;
    }
  }
  const changeQueue = synchronousQueue(applyWaitingChanges);
  const handleContactsChangedEvent = (event: contact.ContactsChangedEvent) => {
    // The event must be in the list before the run is queued. The queue carries no payload of its
    // own, as the run reads everything from waiting.
    waiting.push(event);
    return changeQueue.enqueue(undefined);
  };

  // ---- member states ------------------------------------------------------------------------
  async function handleQueueMemberState(state: telephony.QueueMemberState): Promise<void> {
    // This message identifies its team by display name only, so the rows are searched by that, and
    // only among teams. A state for an unknown team is ignored.
    const team = contacts.value.find(
      (c) => c.content.type === 'queue' && c.displayName === state.queue,
    );
    if (!team) return;
    const memberState = mapToContactMemberState(state);
    // Remembered before the write is awaited, so a list or change handled in the meantime already
    // finds the new state.
    heardStates.set(team.name, memberState);
    await repo.updateContacts([
      { key: team.name, changes: { 'content.contact.memberState': memberState } },
    ]);
  }

  async function handleQueueMemberStatesEvent(event: queue.QueueMemberStatesEvent): Promise<void> {
    const segment = lastSegment(event.name);
    if (!segment) return;
    // The event names the team under another path, so the contact name is rebuilt from the last
    // segment before comparing.
    const team = contacts.value.find(
      (c) => c.name === `contacts/${segment}` && c.content.type === 'queue',
    );
    if (!team) return;
    // The event covers the members of the team; only the user's own entry matters. If there is
    // none, undefined is passed to the mapping and its result is stored like any other state.
    const mine = event.memberStates.find((s) => sameLastSegment(s.name, me.value));
    const memberState = mapToContactMemberState(mine);
    heardStates.set(team.name, memberState);
    await repo.updateContacts([
      { key: team.name, changes: { 'content.contact.memberState': memberState } },
    ]);
  }

  // Memberships are known once the list has been handed over and each of its teams carries its
  // details (the member state is matched by the team's name). Until then they stay unset: the
  // replication removes the journal entries of every team not among them, for good.
  // Rows replaced in place with the same team state and display name or none (a presence change)
  // give the memberships they gave: those are handed on again without a walk over every row.
  const memberState = (c: ContactWrapper) =>
    c.content.type === 'queue' ? c.content.contact.memberState : undefined;
  type Memberships = typeof d.queueContext.queueMemberships;
  let lastMemberships:
    { list: readonly ContactWrapper[]; teams: unknown; value: Memberships } | undefined;
  // Only whether a display name exists is compared, not its text, and the member states are
  // compared by identity. An equal state in a new object therefore counts as a change, which costs
  // a full walk but gives no wrong result.
  const sameTeams = (a: ContactWrapper, b: ContactWrapper) =>
    !a.displayName === !b.displayName && memberState(a) === memberState(b);
  watch(
    () => [contacts.value, listedTeams.value] as const,
    ([list, teams]) => {
      const last = lastMemberships;
      // Stays undefined on the first run, after a new list of teams, or when the places cannot be
      // told; the check below then fails and everything is computed afresh. No changed places at
      // all counts as unchanged.
      const places = last && last.teams === teams ? patchedPlaces(list, last.list) : undefined;
      if (last && places?.every((i) => sameTeams(last.list[i]!, list[i]!))) {
        // A copy is handed out, so changes made to the array by its receiver do not reach the
        // remembered value.
        d.queueContext.queueMemberships = last.value && [...last.value];
        // The remembered list must move on even though the value stays, since the next comparison
        // is made against the latest rows.
        lastMemberships = { ...last, list };
        return;
      }
      const filled = new Set(list.filter((c) => c.displayName).map((c) => c.name));
      // With teams T1 and T2 listed and T2 still without a display name, the result is undefined.
      // Once T2 has one, T1 loggedIn and T2 notMember give a single active entry for T1. An empty
      // list of teams passes the check, so having no memberships is told apart from not knowing
      // them yet.
      const value = teams?.every((name) => filled.has(name))
        ? list.flatMap((c) =>
            c.content.type === 'queue' && c.content.contact.memberState.state !== 'notMember'
              ? [{ name: c.name, isActive: c.content.contact.memberState.state === 'loggedIn' }]
              : [],
          )
        : undefined;
      d.queueContext.queueMemberships = value;
      lastMemberships = { list, teams, value: value && [...value] };
    },
    { immediate: true },
  );

  // ---- lookups ------------------------------------------------------------------------------
  const bySegment = segmentIndex<ContactWrapper>();
  // Goes by the last segment, so "groups/group-5" finds the row "contacts/group-5". It reads
  // contacts.value, so a computed that calls it follows changes of the rows.
  const findContactByName = (name: string): ContactWrapper | undefined =>
    bySegment(contacts.value, lastSegment(name));

  // Without a loaded list this waits for as long as it takes, with no timeout. The watcher stops
  // itself once the flag turns true.
  const whenLoaded = () =>
    initialContactsLoaded.value
      ? Promise.resolve()
      : new Promise<void>((resolve) => {
          const stop = watch(initialContactsLoaded, (v) => {
            if (!v) return;
            stop();
            resolve();
          });
        });

  // The outer call fixes the expected kind, the inner one takes the name. The promise rejects if
  // the contact is missing after loading or is of another kind; without a type, any kind is
  // accepted.
  const getter =
    (type?: ContactWrapper['content']['type']) =>
    async (name: string): Promise<ComputedRef<ContactWrapper>> => {
      await whenLoaded();
      const found = findContactByName(name);
      if (!found || (type && found.content.type !== type)) throw new Error();
      // Existence and kind are checked once, above. The computed repeats the lookup when the rows
      // change, so its holder sees a replaced record and not the one found first.
      return computed(() => findContactByName(name) as ContactWrapper);
    };

  const getGroupParticipants = (group: string): string[] => {
    const folder = folders.value.find((f) => sameLastSegment(f.name, group));
    if (!folder) return [me.value];
    // Only users and guests are kept. A folder with user-1, group-2 and guest-3 gives user-1,
    // guest-3 and then the own name at the end; an unknown group gives the own name alone.
    const members = folder.contacts.filter((n) => {
      const s = lastSegment(n);
      return s.startsWith('user-') || s.startsWith('guest-');
    });
    // The folder lists the user as a member too: the own name goes in once.
    const listed = members.some((n) => lastSegment(n) === lastSegment(me.value));
    return listed ? members : [...members, me.value];
  };

  // toValue is called inside the computed, so a ref or getter passed as the name is followed as
  // well as the favorites.
  const isFavorite = (name: MaybeRefOrGetter<string>) =>
    computed(() => favorites.value.includes(toValue(name)));

  // The flag is the present state, not the wanted one: true removes the contact, false adds it.
  // Nothing is written locally; favorites follows the folder rows.
  async function setFavorite(name: string, isFavoriteNow: boolean): Promise<void> {
    const parent = me.value ? `users/${lastSegment(me.value)}/contactlist/favorites` : '';
    const kind = isFavoriteNow ? 'removeContactRequest' : 'addContactRequest';
    try {
      const reply = (await (isFavoriteNow
        ? d.api.removeContactRequest(parent, name)
        : d.api.addContactRequest(parent, name))) as {
        $case?: string;
        value?: { message?: string };
      };
      // A refusal comes back as a normal reply, so it is turned into an exception here. The catch
      // below logs it as well and throws it on, so callers handle refusals and failed requests
      // alike.
      if (reply && reply.$case === 'failure') {
        log.error(
          isFavoriteNow ? 'Removing from favorites failed for' : 'Adding to favorites failed for',
          name,
        );
        throw new Error(reply.value?.message ?? '');
      }
    } catch (error) {
      log.error(`${kind} failed`, name, error);
      throw asError(error);
    }
  }

  // ---- group-call notice --------------------------------------------------------------------
  // Every event counts, not only the latest value: two in one turn each get their notice.
  const onGroupCallStarted = (event: media.GroupCallStartedEvent) => {
    const initiator = `contacts/${lastSegment(event.initiator)}`;
    const groupPath = GROUP_PATH.exec(event.initiator)?.[0];
    const group = groupPath ? findContactByName(groupPath) : undefined;
    // Muted needs a known group and an end time still ahead; a time equal to now no longer mutes,
    // and an unknown group is notified.
    const muted =
      group?.content.type === 'group' &&
      group.content.contact.mutedUntil !== undefined &&
      group.content.contact.mutedUntil.getTime() > clock.now();
    // The user's own calls raise no notice.
    if (initiator === meRecord.value.name || muted) return;
    d.notifications.show(d.t('Notification_Group_Call_Started'), {
      body: d.t('Notification_Group_Call_Started_Body', {
        name: event.initiatorDisplayName,
        group: event.groupDisplayName,
      }),
      reference: groupPath,
      onClick: (n) => {
        void d.navigateToDialPane();
        n.close();
      },
    });
  };

  d.bus.subscribe('contactContactsChangedEvent', (v) => void handleContactsChangedEvent(v));
  // List events apply one after the other: a folder change right behind a whole list would
  // otherwise be overwritten by the list's folders when the list's writes finish later.
  let listEvents: Promise<void> = Promise.resolve();
  d.bus.subscribe('contactListEvent', (v) => {
    // The catch at the end leaves the chain resolved, so one failed event is logged and the next
    // one still runs.
    listEvents = listEvents
      .then(() => handleContactListEvent(v))
      .catch((e) => log.error('contact list event failed', e));
  });
  d.bus.subscribe('queueMemberState', (v) =>
    handleQueueMemberState(v).catch((e) => log.error('member state failed', e)),
  );
  d.bus.subscribe('queueMemberStatesEvent', (v) =>
    handleQueueMemberStatesEvent(v).catch((e) => log.error('member states failed', e)),
  );
  d.bus.subscribe('groupCallStartedEvent', onGroupCallStarted);
  d.bus.subscribe('groupCallEndedEvent', (v) => d.notifications.clear(v.name));

  return {
    contacts: computed(() => contacts.value),
    folders: computed(() => folders.value),
    me,
    meContact,
    initialContactsLoaded,
    favorites,
    nonFavorites,
    roleOptions,
    filterType,
    filterText,
    debouncedFilterText,
    filteredFavorites,
    filteredNonFavorites,
    subscribedForChanges: subscription.subscribedForChanges,
    lastSubscribedNames: subscription.lastSubscribedNames,
    lastSubscribedAt: subscription.lastSubscribedAt,
    handleContactList,
    handleContactListEvent,
    handleContactsChangedEvent,
    handleQueueMemberState,
    handleQueueMemberStatesEvent,
    findContactByName,
    getContactWrapper: getter(),
    getUserContact: getter('user'),
    getGroupContact: getter('group'),
    getTeamContact: getter('queue'),
    getDoorbellContact: getter('doorbell'),
    getGroupParticipants,
    isFavorite,
    setFavorite,
    setUnreadFilter,
    setSubscription: subscription.setSubscription,
  };
});

/**
 * Derived from the store itself, so the type follows whatever the setup function returns.
 */
export type ContactStore = ReturnType<typeof useContactStore>;

export { ONLINE_STATES };
