import { describe, expect, it } from 'vitest';
import {
  ClientState,
  Contact,
  Contact_DoorbellContact,
  Contact_ExtensionSwitchContact,
  Contact_GroupContact,
  Contact_QueueContact,
  Contact_UserContact,
  ContactFolder,
  ContactItem,
  ContactListEvent,
  ContactsChangedEvent,
  DeletedContact,
  GetContactListRequest,
  GroupState,
  PhoneState,
  SessionState,
  SessionUpdateEvent,
  SubscribeContactChangedRequest,
  SubscribeContactChangedResponse,
  SubscribeContactChangedResponse_Outcome,
  subscribeContactChangedResponse_OutcomeToJSON,
  UpdateUserContactRequest,
  UserState,
} from './gen/contact.js';

const hex = (w: { finish(): Uint8Array }) => Buffer.from(w.finish()).toString('hex');
const bytes = (h: string) => new Uint8Array(Buffer.from(h.replace(/\s+/g, ''), 'hex'));
const text = (s: string) => Buffer.from(s).toString('hex');
type LooseCodec = {
  fromPartial(p: object): object;
  encode(m: object): { finish(): Uint8Array };
  decode(b: Uint8Array): Record<string, unknown>;
};
/** The tags of the top-level fields of an encoding, in write order. */
function tags(buf: Uint8Array): number[] {
  const out: number[] = [];
  let i = 0;
  const varint = () => {
    let v = 0;
    let shift = 0;
    for (;;) {
      if (i >= buf.length) throw new Error('truncated varint');
      const b = buf[i++]!;
      v += (b & 0x7f) * 2 ** shift;
      if (b < 0x80) return v;
      shift += 7;
    }
  };
  while (i < buf.length) {
    const tag = varint();
    out.push(tag >>> 3);
    const len = (tag & 7) === 2 ? varint() : (varint(), 0);
    i += len;
  }
  return out;
}

describe('ContactsChangedEvent', () => {
  const event = ContactsChangedEvent.create({
    contacts: [{ name: 'contacts/user-1' }, { name: 'contacts/user-2' }],
    newlyOnlineContacts: ['contacts/user-3', 'contacts/user-4', 'contacts/guest-5'],
    eventTime: new Date(1_500),
  });

  it('writes contacts, then the newly online names, then the event time', () => {
    const buf = ContactsChangedEvent.encode(event).finish();
    expect(tags(buf)).toEqual([1, 1, 3, 3, 3, 2]);
    expect(Buffer.from(buf).toString('hex').endsWith('120808011080cab5ee01')).toBe(true);
  });

  it('reads the fields in number order into the same message', () => {
    const contact = (n: string) => {
      const body = '0a' + n.length.toString(16).padStart(2, '0') + text(n);
      return '0a' + (body.length / 2).toString(16).padStart(2, '0') + body;
    };
    const name = (n: string) => '1a' + n.length.toString(16).padStart(2, '0') + text(n);
    const wire =
      contact('contacts/user-1') +
      contact('contacts/user-2') +
      '120808011080cab5ee01' +
      name('contacts/user-3') +
      name('contacts/user-4') +
      name('contacts/guest-5');
    const decoded = ContactsChangedEvent.decode(bytes(wire));
    expect(decoded).toEqual(event);
    expect(hex(ContactsChangedEvent.encode(decoded))).toBe(hex(ContactsChangedEvent.encode(event)));
  });

  it('keeps an event time at the epoch present', () => {
    const buf = ContactsChangedEvent.encode({
      contacts: [],
      newlyOnlineContacts: [],
      eventTime: new Date(0),
    }).finish();
    expect(Buffer.from(buf).toString('hex')).toBe('1200');
    expect(ContactsChangedEvent.decode(buf).eventTime).toEqual(new Date(0));
    expect(ContactsChangedEvent.decode(new Uint8Array()).eventTime).toBeUndefined();
  });
});

describe('Contact', () => {
  it.each([
    ['unknownContact', '5200'],
    ['deletedUserContact', '7200'],
    ['queueContact', '820100'],
    ['aiAgentContact', '9a0100'],
  ] as const)('an empty %s item is written as tag and length 0 (%s)', ($case, wire) => {
    const c = Contact.create({ item: { $case, value: {} } });
    expect(hex(Contact.encode(c))).toBe(wire);
    expect(Contact.decode(bytes(wire)).item?.$case).toBe($case);
  });

  it('leaves item unset when no member comes', () => {
    expect(hex(Contact.encode(Contact.create({ item: undefined })))).toBe('');
    expect(Contact.decode(bytes('0a0161')).item).toBeUndefined();
  });

  it('keeps the member read last', () => {
    // userContact{phoneState 2}, then groupContact{state 3}
    const c = Contact.decode(bytes('5a021802 7a024003'));
    expect(c.item).toEqual({
      $case: 'groupContact',
      value: Contact_GroupContact.create({ state: GroupState.STATE_WAITING }),
    });
    expect(hex(Contact.encode(c))).toBe('7a024003');
  });

  it('tells a present empty display name from an absent one', () => {
    const present = Contact.decode(Contact.encode({ name: '', displayName: '' }).finish());
    expect(hex(Contact.encode({ name: '', displayName: '' }))).toBe('1200');
    expect(present.displayName).toBe('');
    expect(Contact.decode(new Uint8Array()).displayName).toBeUndefined();
  });

  it('reads an empty kind whose bytes carry fields as the empty kind', () => {
    const c = Contact.decode(bytes('7204 0a026869'));
    expect(c.item).toEqual({ $case: 'deletedUserContact', value: {} });
    expect(hex(Contact.encode(c))).toBe('7200');
  });
});

describe('kind messages', () => {
  it('skips unused and unknown numbers of a user contact and keeps the rest', () => {
    // 1: "x", 2: USER_AWAY, 9: varint 5, 7: StringValue "hi", 99: "z"
    const u = Contact_UserContact.decode(bytes('0a0178 1002 4805 3a040a026869 9a06017a'));
    expect(u).toEqual(
      Contact_UserContact.create({ userState: UserState.USER_AWAY, statusText: 'hi' }),
    );
  });

  it.each([
    [
      'doorbell canOpenDoor',
      Contact_DoorbellContact,
      { canOpenDoor: false },
      '2200',
      'canOpenDoor',
      false,
    ],
    ['queue hasWaba', Contact_QueueContact, { hasWaba: false }, '1200', 'hasWaba', false],
    ['group deleted', Contact_GroupContact, { deleted: false }, '3200', 'deleted', false],
    ['group limit', Contact_GroupContact, { limit: 0 }, '2a00', 'limit', 0],
    ['switch state', Contact_ExtensionSwitchContact, { state: false }, '0a00', 'state', false],
    ['user statusText', Contact_UserContact, { statusText: '' }, '3a00', 'statusText', ''],
  ] as const)(
    '%s present at its default is a zero-length wrapper',
    (_n, fns, partial, wire, key, value) => {
      const codec = fns as unknown as LooseCodec;
      const m = codec.fromPartial(partial as object);
      expect(hex(codec.encode(m))).toBe(wire);
      expect(codec.decode(bytes(wire))[key]).toBe(value);
      expect(codec.decode(new Uint8Array())[key]).toBeUndefined();
    },
  );

  it.each([
    ['user phoneState', Contact_UserContact, '1809', 'phoneState'],
    ['user clientState', Contact_UserContact, '2009', 'clientState'],
    ['doorbell phoneState', Contact_DoorbellContact, '2809', 'phoneState'],
    ['group state', Contact_GroupContact, '4009', 'state'],
  ] as const)('%s keeps a number its enum does not name', (_n, fns, wire, key) => {
    const codec = fns as unknown as LooseCodec;
    const m = codec.decode(bytes(wire));
    expect(m[key]).toBe(9);
    expect(hex(codec.encode(m))).toBe(wire);
  });

  it('writes the enum numbers as given', () => {
    expect(
      hex(
        Contact_UserContact.encode(
          Contact_UserContact.create({
            userState: UserState.USER_BUSY,
            phoneState: PhoneState.PHONE_CONNECTED,
            clientState: ClientState.CLIENT_WEB,
          }),
        ),
      ),
    ).toBe('100318042006');
  });
});

describe('subscription outcome', () => {
  it('puts success at 100 and keeps 2 as an unnamed number', () => {
    expect(
      hex(
        SubscribeContactChangedResponse.encode({
          outcome: SubscribeContactChangedResponse_Outcome.OUTCOME_SUCCESS,
          text: '',
        }),
      ),
    ).toBe('0864');
    const two = SubscribeContactChangedResponse.decode(bytes('0802'));
    expect(two.outcome).toBe(2);
    expect(two.outcome).not.toBe(SubscribeContactChangedResponse_Outcome.OUTCOME_SUCCESS);
    expect(subscribeContactChangedResponse_OutcomeToJSON(two.outcome)).toBe('UNRECOGNIZED');
    expect(hex(SubscribeContactChangedResponse.encode(two))).toBe('0802');
  });
});

describe('contact list messages', () => {
  it('skips field 1 of a contact item', () => {
    expect(ContactItem.decode(bytes('0a0178 1203612f62'))).toEqual({ contact: 'a/b' });
  });

  it('writes an empty deleted kind as tag and length 0', () => {
    const d = DeletedContact.create({
      name: 'contacts/queue-1',
      item: { $case: 'deletedQueueContact', value: {} },
    });
    expect(hex(DeletedContact.encode(d))).toBe('0a10' + text('contacts/queue-1') + '2a00');
    expect(DeletedContact.decode(bytes('3a00')).item?.$case).toBe('deletedDoorbellContact');
  });

  it('writes nothing for a list event without member, and an addition without item as its empty member', () => {
    expect(hex(ContactListEvent.encode(ContactListEvent.create()))).toBe('');
    const added = ContactListEvent.create({ event: { $case: 'contactAdded', value: {} } });
    expect(hex(ContactListEvent.encode(added))).toBe('0a00');
    expect(ContactListEvent.decode(bytes('0a00')).event).toEqual({
      $case: 'contactAdded',
      value: { folder: '', item: undefined },
    });
  });

  it('sends a profile switch with an empty status text and never the state', () => {
    const req = UpdateUserContactRequest.create({
      name: 'contacts/user-7',
      statusText: '',
      profile: 'profiles/profile-3',
    });
    expect(hex(UpdateUserContactRequest.encode(req))).toBe(
      '0a0f' + text('contacts/user-7') + '1a00' + '2a140a12' + text('profiles/profile-3'),
    );
  });

  it('writes the away notice as its state number', () => {
    expect(hex(SessionUpdateEvent.encode({ sessionState: SessionState.SESSION_AWAY }))).toBe(
      '0802',
    );
  });
});

describe('JSON keys', () => {
  it.each([
    ['Contact display_name', () => Contact.fromJSON({ display_name: 'A' }).displayName, 'A'],
    [
      'Contact update_time',
      () => Contact.fromJSON({ update_time: '1970-01-01T00:00:01.500Z' }).updateTime,
      new Date(1_500),
    ],
    ['user status_text', () => Contact_UserContact.fromJSON({ status_text: 's' }).statusText, 's'],
    [
      'user phone_state',
      () => Contact_UserContact.fromJSON({ phone_state: 'PHONE_RINGING' }).phoneState,
      PhoneState.PHONE_RINGING,
    ],
    [
      'doorbell can_open_door',
      () => Contact_DoorbellContact.fromJSON({ can_open_door: true }).canOpenDoor,
      true,
    ],
    ['queue has_waba', () => Contact_QueueContact.fromJSON({ has_waba: true }).hasWaba, true],
    ['group publicUrl', () => Contact_GroupContact.fromJSON({ publicUrl: 'u' }).publicUrl, 'u'],
    [
      'group public_url (no such key)',
      () => Contact_GroupContact.fromJSON({ public_url: 'u' }).publicUrl,
      undefined,
    ],
    [
      'deleted contact display_name',
      () => DeletedContact.fromJSON({ display_name: 'D' }).displayName,
      'D',
    ],
    [
      'folder display_name (no such key)',
      () => ContactFolder.fromJSON({ display_name: 'F' }).displayName,
      '',
    ],
    [
      'newly_online_contacts',
      () => ContactsChangedEvent.fromJSON({ newly_online_contacts: ['n'] }).newlyOnlineContacts,
      ['n'],
    ],
    [
      'session_state',
      () => SessionUpdateEvent.fromJSON({ session_state: 'SESSION_ACTIVE' }).sessionState,
      SessionState.SESSION_ACTIVE,
    ],
    [
      'send_changes_since',
      () =>
        SubscribeContactChangedRequest.fromJSON({ send_changes_since: '1970-01-01T00:00:00Z' })
          .sendChangesSince,
      new Date(0),
    ],
    [
      'latest_contact_update',
      () =>
        GetContactListRequest.fromJSON({ latest_contact_update: '1970-01-01T00:00:00Z' })
          .latestContactUpdate,
      new Date(0),
    ],
  ])('%s', (_n, read, expected) => {
    expect(read()).toEqual(expected);
  });
});
