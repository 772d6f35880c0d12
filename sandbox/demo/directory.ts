// The demo's contact world: the sandbox's users, a few dozen colleagues with presence, a group,
// two teams, a doorbell and an extension switch; the contact list that the session start loads;
// and the presence the contact subscription reports.
import {
  ClientState,
  Group_Type,
  GroupState,
  PhoneState,
  SubscribeContactChangedResponse_Outcome,
  UserState,
  type contact,
} from '../../client/protocol/index.js';
import type { Sandbox } from '../server.js';
import { seededRandom } from '../stream/index.js';

/**
 * A colleague's position in this array fixes the number, the extension and the random presence, so
 * a name inserted in the middle shifts all three for those after it.
 */
const COLLEAGUES = [
  'Carla Diaz',
  'David Chen',
  'Elif Yilmaz',
  'Finn Larsen',
  'Grace Mensah',
  'Hugo Martin',
  'Ines Costa',
  'Jonas Weber',
  'Kira Novak',
  'Liam Walsh',
  'Maya Patel',
  'Nils Berg',
  'Olga Ivanova',
  'Pablo Ruiz',
  'Quinn Taylor',
  'Rosa Moretti',
  'Sami Haddad',
  'Tara Singh',
  'Uwe Krause',
  'Vera Lindqvist',
  'Wei Zhang',
  'Xenia Popescu',
  'Yusuf Demir',
  'Zoe Fischer',
  'Aaron Kowalski',
  'Bianca Rossi',
  'Cyril Dubois',
  'Dana Cohen',
  'Emil Nyberg',
  'Farah Aziz',
];

export interface DemoDirectory {
  /** Contacts by name ("contacts/<kind>-<n>"). */
  contacts: Map<string, contact.Contact>;
  /**
   * Both arguments are resource names: `owner` looks like "contacts/user-10" and is left out of
   * the people folders; `listName` is echoed and prefixes the folder names.
   */
  contactList(owner: string, listName: string): contact.ContactList;
}

const userContact = (
  name: string,
  displayName: string,
  extension: string,
  presence: Pick<contact.Contact_UserContact, 'userState' | 'phoneState' | 'clientState'>,
  statusText?: string,
): contact.Contact => ({
  name,
  displayName,
  updateTime: new Date(1_780_000_000_000),
  item: { $case: 'userContact', value: { ...presence, extension, statusText } },
});

/** The directory for the sandbox's users; the same seed gives the same presence. */
export function demoDirectory(sandbox: Sandbox, seed = 7): DemoDirectory {
  // One generator serves all draws in sequence: three picks and a chance per colleague, plus a
  // fourth pick when the chance hits. Adding or reordering a draw changes the presence of the
  // colleagues drawn afterwards.
  const r = seededRandom(seed);
  const contacts = new Map<string, contact.Contact>();
  // Keyed by the contact's own name, so a second contact of the same name replaces the first
  // without notice.
  const add = (c: contact.Contact) => void contacts.set(c.name, c);
  // Sandbox users go in first, which puts them at the head of the folders below. Their presence is
  // fixed and takes no random draw, so their number does not alter the colleagues' presence.
  for (const u of sandbox.users)
    add(
      userContact(`contacts/user-${u.id}`, u.displayName, u.extension, {
        userState: UserState.USER_AVAILABLE,
        phoneState: PhoneState.PHONE_AVAILABLE,
        clientState: ClientState.CLIENT_DESKTOP,
      }),
    );
  COLLEAGUES.forEach((displayName, i) => {
    // Index 0 becomes contacts/user-12 with extension 212, index 29 becomes contacts/user-41 with
    // 241. A sandbox user whose id lies in that range would be overwritten here.
    const id = 12 + i;
    add(
      userContact(
        `contacts/user-${id}`,
        displayName,
        String(200 + id),
        {
          userState: r.pick([UserState.USER_AVAILABLE, UserState.USER_AWAY, UserState.USER_BUSY]),
          phoneState: r.pick([
            PhoneState.PHONE_AVAILABLE,
            PhoneState.PHONE_ABSENT,
            PhoneState.PHONE_CONNECTED,
          ]),
          clientState: r.pick([
            ClientState.CLIENT_DESKTOP,
            ClientState.CLIENT_MOBILE,
            ClientState.CLIENT_WEB,
            ClientState.CLIENT_OFFLINE,
          ]),
        },
        r.chance(0.3) ? r.pick(['In a meeting', 'Working from home', 'Back at 2 pm']) : undefined,
      ),
    );
  });
  // The names of this contact and the four after it are repeated in the "Teams and devices"
  // folder, which is not checked against the map, so rename both together.
  add({
    name: 'contacts/group-5',
    displayName: 'Project Harbour',
    item: {
      $case: 'groupContact',
      value: {
        type: Group_Type.PRIVATE,
        description: 'Demo group',
        state: GroupState.STATE_INACTIVE,
      },
    },
  });
  add({
    name: 'contacts/queue-7',
    displayName: 'Support',
    item: { $case: 'queueContact', value: { extension: '700' } },
  });
  add({
    name: 'contacts/queue-8',
    displayName: 'Sales',
    item: { $case: 'queueContact', value: { extension: '800' } },
  });
  add({
    name: 'contacts/doorbell-3',
    displayName: 'Front door',
    item: {
      $case: 'doorbellContact',
      value: { extension: '300', phoneState: PhoneState.PHONE_AVAILABLE, canOpenDoor: true },
    },
  });
  add({
    name: 'contacts/extensionswitch-2',
    displayName: 'Night service',
    item: { $case: 'extensionSwitchContact', value: { state: false, extension: '902' } },
  });

  const items = (names: string[]) => names.map((c) => ({ contact: c }));
  // Taken once, when the directory is built. A user contact put into the map later is found by the
  // subscription but does not appear in the lists.
  const colleagues = [...contacts.keys()].filter((n) => n.startsWith('contacts/user-'));
  return {
    contacts,
    // The owner is removed before the cut to five, so the favourites stay full: with sandbox users
    // 10 and 11, contacts/user-10 gets user-11 to user-15.
    contactList: (owner, listName) => ({
      name: listName,
      me: { contact: owner },
      contactFolders: [
        {
          name: `${listName}/favorites`,
          displayName: 'Favorites',
          contactItems: items(colleagues.filter((n) => n !== owner).slice(0, 5)),
        },
        {
          name: `${listName}/role-colleagues`,
          displayName: 'Colleagues',
          contactItems: items(colleagues.filter((n) => n !== owner)),
        },
        {
          name: `${listName}/group-teams`,
          displayName: 'Teams and devices',
          contactItems: items([
            'contacts/group-5',
            'contacts/queue-7',
            'contacts/queue-8',
            'contacts/doorbell-3',
            'contacts/extensionswitch-2',
          ]),
        },
      ],
    }),
  };
}

/**
 * Serves the contact requests of the session start and the contact views: the list of the
 * signed-in user, and the subscription, whose success is followed by the watched contacts'
 * current state.
 */
export function serveDirectory(sandbox: Sandbox, directory: DemoDirectory): void {
  sandbox.handle('getContactListRequest', (frame, session) => {
    const request =
      frame.message?.msg?.$case === 'getContactListRequest' ? frame.message.msg.value : undefined;
    // Only the session's own list is served: users/user-10 must ask for
    // "users/user-10/contactlist". A missing request fails the same comparison.
    const expected = `${session.claims.identity}/contactlist`;
    if (request?.name !== expected)
      return { failure: { message: `no contact list ${request?.name ?? ''}` } };
    const owner = `contacts/${session.claims.identity.split('/').pop()}`;
    return {
      reply: {
        $case: 'getContactListResponse',
        value: { contactList: directory.contactList(owner, expected) },
      },
    };
  });
  sandbox.handle('subscribeContactChangedRequest', (frame, session) => {
    const request =
      frame.message?.msg?.$case === 'subscribeContactChangedRequest'
        ? frame.message.msg.value
        : undefined;
    const names = (request?.contacts ?? []).map((c) => c.contact);
    // The limit applies to the names as sent, with duplicates and unknown ones counted: 100 pass,
    // 101 are refused and no state is pushed.
    if (names.length > 100)
      return {
        reply: {
          $case: 'subscribeContactChangedResponse',
          value: {
            outcome: SubscribeContactChangedResponse_Outcome.OUTCOME_TOO_MANY_ELEMENTS,
            text: 'too many contacts',
          },
        },
      };
    // Sent here rather than returned, because the success has to go out before the event pushed
    // below. The handler then returns silence, as its reply is already on the way.
    sandbox.reply(frame, {
      $case: 'subscribeContactChangedResponse',
      value: { outcome: SubscribeContactChangedResponse_Outcome.OUTCOME_SUCCESS, text: '' },
    });
    // Unknown names drop out while the outcome stays a success; a name sent twice yields its
    // contact twice. If none is known, no event follows.
    const known = names.flatMap((n) => directory.contacts.get(n) ?? []);
    if (known.length)
      sandbox.push(
        {
          msg: {
            $case: 'contactContactsChangedEvent',
            value: { contacts: known, newlyOnlineContacts: [], eventTime: new Date() },
          },
        },
        session.id,
      );
    return { silence: true };
  });
}
