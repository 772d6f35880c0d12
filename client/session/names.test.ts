/*
 * Pins the exact texts and numbers that the name helpers return, for well-formed names as well as
 * for empty, partial and malformed ones. The first three suites go through builders, parsers and
 * kind tests, mostly as tables with one test per row; the last checks how two party names combine
 * into a conversation id. The helpers under test are pure functions of their arguments, so the
 * suites need no setup and can run in any order. Builders answer bad input with an empty string,
 * while parsers answer with undefined, -1 or the unchanged name, depending on the parser.
 */
import { describe, expect, it } from 'vitest';
import { useConversationId, useProtoNameUtils } from './names.js';

const n = useProtoNameUtils();
const c = useConversationId();

describe('resource name builders', () => {
  // The results are computed while the table is built, before any test runs. A builder that throws
  // therefore breaks the collection of the suite instead of failing its own row.
  it.each([
    [
      'group participant',
      n.getGroupParticipantName('group-4', 'user-7'),
      'groups/group-4/participants/user-7',
    ],
    ['participant without group', n.getGroupParticipantName('', 'user-7'), ''],
    ['participant without member', n.getGroupParticipantName('group-4', ''), ''],
    ['favourites', n.getFavoritesPath('user-7'), 'users/user-7/contactlist/favorites'],
    ['favourites of nobody', n.getFavoritesPath(''), ''],
    ['contact list', n.getContactListPath(7), 'users/user-7/contactlist'],
    ['phonebook id number', n.getPhonebookContactName(12), 'contacts/phonebook-12'],
    ['phonebook id text', n.getPhonebookContactName('0012'), 'contacts/phonebook-0012'],
    ['phonebook id not a number', n.getPhonebookContactName('abc'), ''],
    ['phonebook id empty', n.getPhonebookContactName(''), ''],
    ['telephony path', n.getTelephonyPath('doorbell-3'), 'telephony/doorbell-3'],
    ['telephony path empty', n.getTelephonyPath(''), ''],
    ['contact name drops empty pieces', n.formatContactName('users/user-7/'), 'contacts/user-7'],
    ['user name', n.formatContactUserName('contacts/user-7'), 'users/user-7'],
    ['group name', n.formatContactGroupName('contacts/group-3'), 'groups/group-3'],
    ['team name', n.formatContactTeamName('contacts/queue-5'), 'queues/queue-5'],
    [
      'whatsapp target',
      n.formatWhatsAppTarget('contacts/queue-5', '+4930123'),
      'queues/queue-5/whatsapp/tel-+4930123',
    ],
    ['contact id', n.formatContactId('groups/group-3/participants/user-9'), 'user-9'],
    ['contact id past empty pieces', n.formatContactId('contacts//user-9//'), 'user-9'],
    ['contact id of a bare id', n.formatContactId('user-9'), 'user-9'],
    ['contact id of slashes alone', n.formatContactId('//'), ''],
    ['contact id of nothing', n.formatContactId(''), ''],
    ['contact name of a bare id', n.formatContactName('user-7'), 'contacts/user-7'],
    ['second segment', n.parseContactPath('queues/queue-5/routes/x'), 'contacts/queue-5'],
    ['second segment counts empty pieces', n.parseContactPath('a//b'), ''],
    ['team route contact', n.getContactNameOutboundRoute('queues/queue-5'), 'contacts/queue-5'],
    ['device', n.formatDeviceName(4), 'devices/device-4'],
    ['client device', n.formatClientDeviceName(2, 4), 'clients/client-2/device-4'],
    ['location', n.formatLocationName(8), 'locations/location-8'],
    ['event', n.getEventName(42), 'events/event-42'],
    ['group number', n.numberToGroupName('*42#17'), 'contacts/group-17'],
    ['group number with trailing text', n.numberToGroupName('*42#17 '), ''],
    ['group number with leading text', n.numberToGroupName('0*42#17'), ''],
    ['group number without digits', n.numberToGroupName('*42#'), ''],
  ])('%s', (_label, got, want) => expect(got).toBe(want));
});

describe('resource name parsers', () => {
  // The prefix is cut out first and the rest read by parseInt, which skips leading blanks and
  // stops at the first character that is no digit: "events/event-42abc" leaves "42abc" and gives
  // 42. "x/events/event-9" leaves "x/9", which does not start with a number and gives -1.
  it.each([
    ['events/event-42', 42],
    ['events/event-42abc', 42],
    ['17 apples', 17],
    ['  -3', -3],
    ['x/events/event-9', -1],
    ['', -1],
    ['events/event-', -1],
    ['none', -1],
    ['events/event-0', 0],
  ])('extractEventId(%j) = %d', (name, id) => expect(n.extractEventId(name)).toBe(id));

  it('reads phonebook ids, group and queue scopes, chains and record ids', () => {
    expect(n.getPhonebookEntryIdFromContactName('contacts/phonebook-77')).toBe(77);
    expect(n.getPhonebookEntryIdFromContactName('contacts/phonebook-x')).toBeUndefined();
    // Number('') would be 0, so this case holds the parser to its check for a blank rest; without
    // it the name would pass as id 0.
    expect(n.getPhonebookEntryIdFromContactName('contacts/phonebook-')).toBeUndefined();
    expect(n.getPhonebookEntryIdFromContactName('contacts/user-77')).toBeUndefined();
    // The match ends with the digits of the group, which drops the participant part behind it.
    expect(n.extractGroupId('groups/group-12/participants/user-1')).toBe('groups/group-12');
    expect(n.extractGroupId('groups/group-/x')).toBeUndefined();
    // The scope is found anywhere in the name, not just at its start, and ends before the next
    // slash.
    expect(n.getQueueScopeName('x/queues/queue-3/whatsapp/tel-1')).toBe('queues/queue-3');
    expect(n.getQueueScopeName('queues/')).toBeUndefined();
    expect(n.extractChainId('pcrs/1765190349340_1/1')).toBe('1765190349340_1');
    // With a single slash there is nothing between a first and a last one, so the whole name comes
    // back, prefix included.
    expect(n.extractChainId('pcrs/1765190349340_1')).toBe('pcrs/1765190349340_1');
    expect(n.extractPhoneCallRecordId('pcrs/1765190349340_1/1')).toBe('1');
    expect(n.extractPhoneCallRecordId('plain')).toBe('plain');
  });
});

describe('kind tests', () => {
  // Kind tests look at what follows the last slash. "users/user-1/" has nothing there and is no
  // user, although the builders would skip the trailing slash. The `as const` at the end of the
  // table keeps the method names as literal types, which indexing `n` with them needs.
  it.each([
    ['isUser', 'contacts/user-1', true],
    ['isUser', 'users/user-1/', false],
    ['isTeam', 'contacts/queue-2', true],
    ['isGroup', 'groups/group-2', true],
    ['isGuest', 'contacts/guest-2', true],
    ['isRole', 'users/user-1/contactlist/role-admin', true],
    ['isFavoriteFolder', 'users/user-1/contactlist/favorites', true],
    ['isSwitch', 'contacts/extensionswitch-4', true],
    ['isDoorbell', 'contacts/doorbell-4', true],
    ['isPhonebook', 'contacts/phonebook-4', true],
    ['isAiAgent', 'contacts/aiagent-4', true],
    ['isScheduler', 'telephony/scheduler', true],
    ['isGroup', 'contacts/user-1', false],
    ['isExternal', 'contacts/4930123-unknown', true],
    ['isGroupNumber', '*42#5', true],
    ['isGroupNumber', '*42#5a', false],
    ['includeQueues', 'x/queues/queue-1', true],
    ['includeVoicemails', 'voicemails/3', true],
    ['isTeamOutboundRoute', 'queues/queue-1', true],
    ['isTeamOutboundRoute', 'users/user-1', false],
  ] as const)('%s(%j) is %s', (test, name, want) =>
    expect((n[test] as (s: string) => boolean)(name)).toBe(want),
  );
});

describe('conversation ids', () => {
  // The group has to be the second argument for this; the first party then leaves no trace in the
  // id.
  it('names a group conversation by the group whatever the first party', () => {
    expect(c.getConversationId('contacts/user-1', 'groups/group-5')).toBe('contacts/group-5');
    expect(c.isGroupConversation('contacts/group-5')).toBe(true);
  });

  it('sorts the two parties as texts, so user 10 comes before user 9', () => {
    // The texts first differ after "contacts/user-", where "1" sorts before "9".
    const id = c.getConversationId('users/user-9', 'users/user-10');
    expect(id).toBe('contacts/user-10:contacts/user-9');
    // Swapping the parties has to give the same id, otherwise one conversation would be split in
    // two.
    expect(c.getConversationId('users/user-10', 'users/user-9')).toBe(id);
    // What follows the last slash of the pair is "user-9", so the joined id does not count as a
    // group.
    expect(c.isGroupConversation(id)).toBe(false);
  });

  // Only the second party is tested for being a group, so the order of the arguments matters here,
  // unlike for two users.
  it('builds a two-party id when only the first party is a group', () => {
    expect(c.getConversationId('groups/group-5', 'users/user-1')).toBe(
      'contacts/group-5:contacts/user-1',
    );
  });
});
