// Resource names: the one place where names are built and taken apart.

function lastSegment(name: string): string {
  const i = name.lastIndexOf('/');
  // A name without a slash is its own last segment; a name ending in a slash has an empty one.
  return i < 0 ? name : name.slice(i + 1);
}

// Read from the end, not split: a start makes this for every one of thousands of contacts.
function lastNonEmptySegment(name: string): string {
  // For "contacts//user-9//" `end` moves from 18 back to 16, the slash before it is found at 9,
  // and the slice from 10 to 16 is "user-9".
  let end = name.length;
  while (end > 0 && name[end - 1] === '/') end--;
  // With slashes alone `end` reaches 0 and the slice is empty. Without any slash lastIndexOf gives
  // -1, so the slice starts at 0.
  return name.slice(name.lastIndexOf('/', end - 1) + 1, end);
}

/**
 * Makes a builder that swaps whatever stood before the last non-empty segment for `prefix`:
 * "contacts/group-3" becomes "groups/group-3". An empty segment gives '' rather than a bare
 * prefix, so callers can test the result for truth.
 */
const withLast = (prefix: string) => (name: string) => {
  const seg = lastNonEmptySegment(name ?? '');
  return seg ? prefix + seg : '';
};

/**
 * Unlike withLast this does not skip trailing slashes, so "users/user-1/" matches no kind.
 */
const kind = (prefix: string) => (name: string) =>
  lastSegment(name ?? '').startsWith(prefix) && lastSegment(name ?? '') !== '';

/**
 * Anchored at both ends, so blanks or digits around the code make it fail. Without the g flag the
 * shared expression keeps no position between calls.
 */
const GROUP_NUMBER = /^\*42#(\d+)$/;

function parseContactPath(name: string): string {
  // Counts from the front and includes empty pieces: "queues/queue-5/routes/x" gives "queue-5",
  // where the last segment would be "x", and "a//b" gives ''.
  const second = (name ?? '').split('/')[1];
  return second ? `contacts/${second}` : '';
}

const formatContactName = withLast('contacts/');
const formatContactUserName = withLast('users/');
const formatContactGroupName = withLast('groups/');
const formatContactTeamName = withLast('queues/');

const isUser = kind('user-');
const isTeam = kind('queue-');
const isGroup = kind('group-');

const protoNameUtils = {
  // Builders
  getGroupParticipantName: (group: string, participant: string) =>
    group && participant ? `groups/${group}/participants/${participant}` : '',
  getFavoritesPath: (user: string) => (user ? `users/${user}/contactlist/favorites` : ''),
  getContactListPath: (userId: number | string) => `users/user-${userId}/contactlist`,
  // Text is checked but inserted as written, so "0012" keeps its leading zeros.
  getPhonebookContactName: (id: number | string) => {
    const isNumber =
      typeof id === 'number' ? Number.isFinite(id) : /^-?\d+$/.test(String(id ?? ''));
    return isNumber ? `contacts/phonebook-${id}` : '';
  },
  getTelephonyPath: (segment: string) => (segment ? `telephony/${segment}` : ''),
  formatContactName,
  formatContactUserName,
  formatContactGroupName,
  formatContactTeamName,
  // Accepts the team under any prefix, because the team name is rebuilt from its last segment; the
  // number goes in unchanged.
  formatWhatsAppTarget: (team: string, number: string) => {
    const teamName = formatContactTeamName(team);
    return teamName ? `${teamName}/whatsapp/tel-${number}` : '';
  },
  formatContactId: (name: string) => lastNonEmptySegment(name ?? ''),
  parseContactPath,
  getContactNameOutboundRoute: (routeName: string) => parseContactPath(routeName),
  formatDeviceName: (device: number | string) => `devices/device-${device}`,
  formatClientDeviceName: (client: number | string, device: number | string) =>
    `clients/client-${client}/device-${device}`,
  formatLocationName: (location: number | string) => `locations/location-${location}`,
  getEventName: (event: number | string) => `events/event-${event}`,
  numberToGroupName: (dial: string) => {
    const m = GROUP_NUMBER.exec(dial ?? '');
    return m ? `contacts/group-${m[1]}` : '';
  },

  // Parsers
  extractEventId: (name: string): number => {
    // A name without the prefix is left whole, so text that merely begins with a number is read as
    // well: "17 apples" gives 17.
    const rest = (name ?? '').replace('events/event-', '');
    const n = Number.parseInt(rest, 10);
    // parseInt returns negative zero for "-0"; the middle case turns it into plain 0.
    return Number.isNaN(n) ? -1 : n === 0 ? 0 : n;
  },
  getPhonebookEntryIdFromContactName: (name: string): number | undefined => {
    const seg = lastSegment(name ?? '');
    if (!seg.startsWith('phonebook-')) return undefined;
    const rest = seg.slice('phonebook-'.length);
    // Number reads blank text as 0, which would pass for a real id.
    if (rest.trim() === '') return undefined;
    // Number takes the whole rest or nothing, so "77x" gives undefined where parseInt would give
    // 77.
    const n = Number(rest);
    return Number.isFinite(n) ? n : undefined;
  },
  extractGroupId: (name: string): string | undefined => /groups\/group-\d+/.exec(name ?? '')?.[0],
  getQueueScopeName: (name: string): string | undefined => /queues\/[^/]+/.exec(name ?? '')?.[0],
  extractChainId: (name: string): string => {
    const first = name.indexOf('/');
    const last = name.lastIndexOf('/');
    // "pcrs/1765190349340_1/1" gives "1765190349340_1". With fewer than two slashes the name is
    // returned as it is.
    return first < 0 || first === last ? name : name.slice(first + 1, last);
  },
  extractPhoneCallRecordId: (name: string): string => lastSegment(name),

  // Kind tests
  isUser,
  isTeam,
  isGroup,
  isGuest: kind('guest-'),
  isRole: kind('role-'),
  isFavoriteFolder: kind('favorites'),
  isSwitch: kind('extensionswitch-'),
  isDoorbell: kind('doorbell-'),
  isPhonebook: kind('phonebook-'),
  isAiAgent: kind('aiagent-'),
  isScheduler: kind('scheduler'),
  isExternal: (name: string) => (name ?? '').endsWith('-unknown'),
  isGroupNumber: (dial: string) => GROUP_NUMBER.test(dial ?? ''),
  includeQueues: (name: string) => (name ?? '').includes('queues/'),
  includeVoicemails: (name: string) => (name ?? '').includes('voicemails/'),
  // Looks only at the start of the name, whereas includeQueues accepts "queues/" anywhere in it.
  isTeamOutboundRoute: (routeName: string) => (routeName ?? '').startsWith('queues/'),
};

export type ProtoNameUtils = typeof protoNameUtils;

export function useProtoNameUtils(): ProtoNameUtils {
  return protoNameUtils;
}

const conversationId = {
  // A group as the second party names the conversation alone. Otherwise both parties are brought
  // to the "contacts/" form and sorted, so either side computes the same id.
  getConversationId(first: string, second: string): string {
    const b = formatContactName(second);
    if (isGroup(b)) return b;
    // Sorted by character codes, not by number: user 10 comes before user 9.
    return [b, formatContactName(first)].sort().join(':');
  },
  isGroupConversation: (id: string) => isGroup(id),
};

export function useConversationId() {
  return conversationId;
}
