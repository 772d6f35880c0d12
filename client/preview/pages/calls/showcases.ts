// The six call-screen showcases: their scenarios on sample calls and the line each event gives.
// Events name calls by id; an id is looked up only among the calls of the scenario that raised it.
import { Label_Type } from '../../../protocol/index.js';
import type { ContactWrapper } from '../../../contacts/index.js';
import { getDialTarget, type UiCall } from '../../../telephony/index.js';
import type { PhonebookEntry, PreviousCallRecord } from '../../../calls/index.js';
import type { Showcase } from '../../showcase/lastAction.js';
import {
  DESK_PHONE,
  SAMPLE_COMPANY,
  before,
  busySince,
  holdSince,
  sampleCall,
  sampleColleagues,
  sampleDoorbellContact,
  sampleLabel,
  sampleParticipant,
  sampleUserContact,
  type CallDefaults,
  type SampleParticipant,
} from './samples.js';

/**
 * What one call screen is shown with. Five of the showcases use this shape; the details page has
 * its own. Handlers receive the scenario as their first argument and read its calls, so the order
 * and ids in `calls` decide which line an event gives.
 */
export interface CallScenario {
  key: string;
  title: string;
  description: string;
  /** The scenario's calls in lookup order: the first call, then the second. */
  calls: UiCall[];
  /**
   * Empty unless the scenario sets it, as are `participants`.
   */
  contacts: ContactWrapper[];
  /**
   * Besides setting the screen's initial state, this decides the wording of the group page's mute
   * event.
   */
  muted: boolean;
  video: boolean;
  participants: SampleParticipant[];
}

/**
 * Gives the name and number as in "Sophie Brandt (211)". Lines that should show the name alone
 * read `displayName` directly.
 */
const peerOf = (call: UiCall) => `${call.peer.displayName} (${call.peer.number})`;
/**
 * Strict comparison against an id of unknown type: a missing or non-string id simply matches
 * nothing and gives undefined.
 */
const byId = (s: CallScenario, id: unknown) => s.calls.find((c) => c.id === id);
/**
 * Turns a line builder into an event handler whose first event argument is a call id. The call
 * replaces the id and the remaining arguments pass through with their types: dtmf with 'active-1'
 * and '12#' calls the builder with Sophie Brandt's call and '12#'.
 */
const withCall =
  <R extends unknown[]>(line: (call: UiCall, ...rest: R) => string) =>
  (s: CallScenario, id: unknown, ...rest: R) => {
    const call = byId(s, id);
    // An unknown id gives undefined, not an empty line; the panel then keeps the text it had.
    return call ? line(call, ...rest) : undefined;
  };
/**
 * For events that carry no usable call id. It relies on every scenario having at least one call;
 * with an empty list, reading the result's peer would throw.
 */
const first = (s: CallScenario): UiCall => s.calls[0]!;
const nameOf = (c: { displayName: string }) => c.displayName;

/**
 * Fills in the optional parts, so a scenario states just what differs. The key, title, description
 * and calls have no default and must be given.
 */
function scenario(
  s: Pick<CallScenario, 'key' | 'title' | 'description' | 'calls'> & Partial<CallScenario>,
): CallScenario {
  // The spread comes last so that the given values win. A property passed explicitly as undefined
  // would also replace its default.
  return { contacts: [], muted: false, video: false, participants: [], ...s };
}

/**
 * Positional shorthand for a user contact, in the order name, display name, extension.
 */
const colleague = (name: string, displayName: string, extension: string, now: Date) =>
  sampleUserContact({ name, displayName, extension }, now);

/**
 * The peer for calls with an outside company. Its contact is an explicit null because the pages'
 * call defaults carry a `peerContact`, and the tests expect such a call to end up with no contact.
 * `as const` keeps the type as the literal 'external' instead of widening it to string.
 */
const outside = { type: 'external' as const, ...SAMPLE_COMPANY, contact: null };

/**
 * The running call shared by the active and waiting pages, which is why 'active-1' is Sophie
 * Brandt (211) on both. It began 480 seconds, or eight minutes, before `now`. The function builds
 * a fresh object per page, and scenarios override single fields through the second argument of
 * `sampleCall`.
 */
function activeDefaults(now: Date): CallDefaults {
  return {
    id: 'active-1',
    callState: busySince(now, 480),
    callType: { type: 'outbound' },
    deviceName: 'Desktop App',
    capabilities: ['hangup', 'hold', 'mute', 'transfer'],
    peerContact: colleague('users/user-11', 'Sophie Brandt', '211', now),
  };
}

/**
 * Every time on the page is counted back from `now`, so one value fixes them all. The scenarios
 * share one contact list and one set of call defaults. Events that name a call go through
 * `withCall`; those without an id fall back to the first call.
 */
export function activeShowcase(now: Date): Showcase<CallScenario> {
  const defaults = activeDefaults(now);
  const contacts = sampleColleagues(now);
  const doorbell = sampleDoorbellContact(now);
  // The cast tells the type checker that there are three colleagues, so the names need no
  // undefined checks. It checks nothing at run time, so `sampleColleagues` must keep returning at
  // least three.
  const [firstColleague, secondColleague, thirdColleague] = contacts as [
    ContactWrapper,
    ContactWrapper,
    ContactWrapper,
  ];
  // Builds a peer from a contact so that name and number cannot drift from the contact itself. The
  // first colleague becomes an internal peer shown as Lena Hartmann (208).
  const internal = (c: ContactWrapper) => ({
    type: 'internal' as const,
    contact: c,
    ...peerFields(c),
  });
  return {
    title: 'Active Call',
    description: 'Dev showcase for the active call component using local `UiCall` mock data.',
    scenarios: [
      scenario({
        key: 'default',
        title: 'Single active call',
        description:
          'Default active call state with mute, hold, DTMF, and video actions available.',
        calls: [sampleCall(defaults)],
        contacts,
      }),
      scenario({
        key: 'doorbell',
        title: 'Doorbell call',
        description: 'Shows an active doorbell call with the open-door action available.',
        calls: [
          sampleCall(defaults, {
            id: 'doorbell-1',
            callType: { type: 'inbound', from: { type: 'default', displayName: 'Main Entrance' } },
            peer: internal(doorbell),
          }),
        ],
        contacts,
        video: true,
      }),
      scenario({
        key: 'held-call',
        title: 'Active call with held second call',
        description: 'Shows the small held-call card and the connect-with transfer behavior.',
        calls: [
          sampleCall(defaults, { id: 'active-2', deviceName: DESK_PHONE, peer: outside }),
          sampleCall(defaults, {
            id: 'hold-1',
            callState: holdSince(now, 720),
            peer: internal(firstColleague),
          }),
        ],
        contacts,
        muted: true,
        video: true,
      }),
      scenario({
        key: 'outbound-route',
        title: 'Held fallback with outbound route',
        description:
          'Displays the held-call fallback state and the optional outbound route header.',
        calls: [
          sampleCall(defaults, {
            id: 'hold-2',
            callState: holdSince(now, 240),
            peer: internal(secondColleague),
            callingAs: thirdColleague,
          }),
        ],
        contacts,
      }),
    ],
    events: {
      // The chat is named by the event itself, so no call is looked up and any name gives a line.
      openChat: (_s, name: string) => `Opened chat for ${name}`,
      openDetails: withCall((c) => `Opened details for ${peerOf(c)}`),
      hangup: withCall((c) => `Hung up ${peerOf(c)}`),
      hold: withCall((c) => `Held ${peerOf(c)}`),
      unhold: withCall((c) => `Resumed ${peerOf(c)}`),
      // The event carries no id, so the line speaks of the first call. In held-call that is the
      // outside call 'active-2', not the held 'hold-1', so the order of `calls` matters there.
      mute: (s) => `Toggled mute for ${peerOf(first(s))}`,
      videoPane: (s) => `Opened video pane for ${peerOf(first(s))}`,
      // Any argument is ignored: firing it with 'anything' in the doorbell scenario still gives
      // "Opened door for Main Entrance".
      openDoor: (s) => `Opened door for ${first(s).peer.displayName}`,
      // The number is repeated exactly as the event gives it, without any lookup among the
      // contacts.
      dial: (_s, number: string) => `Started an additional call to ${number}`,
      // Takes a contact in place of a number and adds its dial target, so Jonas Weber appears as
      // "Jonas Weber (242)".
      dialContact: (_s, c: ContactWrapper) =>
        `Started an additional call to ${nameOf(c)} (${getDialTarget(c)})`,
      dtmf: withCall((c, digits: string) => `Sent DTMF '${digits}' for ${peerOf(c)}`),
      transfer: withCall((c, target: string) => `Transferred ${c.peer.displayName} to ${target}`),
      transferContact: withCall(
        (c, to: ContactWrapper) =>
          `Transferred ${c.peer.displayName} to ${nameOf(to)} (${getDialTarget(to)})`,
      ),
      // Written out because `withCall` resolves one id and this event needs two. Both must belong
      // to the scenario: 'active-2' with 'hold-1' gives a line, while 'active-2' with 'hold-9'
      // gives undefined and leaves the panel alone.
      connectWith: (s, id: string, otherId: string) => {
        const [a, b] = [byId(s, id), byId(s, otherId)];
        return a && b ? `Connected ${a.peer.displayName} with ${b.peer.displayName}` : undefined;
      },
    },
  };
}

/**
 * The number is the contact's dial target, the same value the transfer and dial lines print. As a
 * function declaration it is hoisted, so the showcase above can use it.
 */
function peerFields(c: ContactWrapper): { displayName: string; number: string } {
  return { displayName: c.displayName, number: getDialTarget(c) };
}

/**
 * The details pane shows records about a call and not a `UiCall`, so this shape has no `calls`,
 * and the helpers that look calls up by id do not apply to it.
 */
export interface DetailsScenario {
  key: string;
  title: string;
  description: string;
  /**
   * Only the start is stored, as a point in time; the sample sets it 840 seconds, or 14 minutes,
   * before `now`.
   */
  callDetails: { startedAt: Date; deviceName: string; location: string };
  phonebookEntry: PhonebookEntry;
  previousCallRecords: PreviousCallRecord[];
}

/**
 * Only the call's start depends on `now`; the phonebook entry and the previous call records hold
 * fixed values and look the same whenever the page is opened.
 */
export function detailsShowcase(now: Date): Showcase<DetailsScenario> {
  // The whole record is written out, with empty strings for fields the sample has no value for, so
  // that it fits `PhonebookEntry`.
  const phonebookEntry = {
    type: '028phonebook',
    id: 2000,
    phonebookType: 'identity',
    phonebookName: 'users/user-11',
    firstname: 'Clara',
    surname: 'Jansen',
    displayname: 'Clara Jansen',
    phone: '+49 30 5550 2040',
    mobile: '+49 151 5550 7788',
    fax: '+49 30 5550 2041',
    email: 'clara.jansen@example.com',
    organisation: 'Jansen Consulting',
    notes: 'Preferred support contact for enterprise accounts.',
    labelList: {
      labels: [
        { id: 1, displayName: 'Customer ID', value: 'C-4711', type: '', visible: true },
        { id: 2, displayName: 'Region', value: 'North', type: '', visible: true },
      ],
    },
    eventType: '',
    timestamp: '',
    homephone: '',
    eventId: '',
  };
  return {
    title: 'Call Details',
    description:
      'Dev showcase for the call details pane using local call, phonebook, and history mock data.',
    scenarios: [
      {
        key: 'default',
        title: 'Default pane',
        description:
          'Inspect the call metadata, phonebook section, and previous call entries from one standalone pane.',
        callDetails: {
          deviceName: DESK_PHONE,
          location: 'Hamburg Office',
          startedAt: before(now, 840),
        },
        phonebookEntry,
        previousCallRecords: [
          { callId: 'journal-1', dateTime: '18.01.24 14:15', duration: '100' },
          { callId: 'journal-2', dateTime: '18.01.24 13:02', duration: '20' },
          { callId: 'journal-3', dateTime: '18.06.24 14:38', duration: '80' },
        ],
      },
    ],
    events: {
      closeCallDetails: () => 'Closed call details pane',
      // The id goes into the line unchecked. Unlike call ids on the other pages, one that matches
      // no entry still gives a line.
      phonebookDetails: (_s, id: number) => `Opened phonebook entry ${id}`,
      // Takes a `callId` of the previous call records, such as 'journal-2', and prints it as it
      // came.
      callDetailsInfo: (_s, callId: string) => `Opened previous call details for ${callId}`,
    },
  };
}

/**
 * Each group scenario has exactly one call, so these events look nothing up and speak of the first
 * call.
 */
export function groupShowcase(now: Date): Showcase<CallScenario> {
  const groupContact = sampleUserContact(
    { name: 'groups/support-1', displayName: 'Support Group', extension: '*42#1' },
    now,
  );
  const defaults: CallDefaults = {
    id: 'group-1',
    callState: busySince(now, 840),
    callType: { type: 'outbound' },
    deviceName: 'Desktop App',
    capabilities: ['hangup', 'mute', 'dtmf'],
    peerType: 'group',
    peerDisplayName: '@Support Group',
    peerNumber: '*42#1',
    peerContact: groupContact,
  };
  // One number yields both identity and extension: 3 becomes 'users/user-3' with extension '303'.
  // `extra` is spread last, so it adds the media flags and could also replace any of the three
  // derived fields.
  const member = (n: number, displayName: string, extra: Partial<SampleParticipant>) =>
    sampleParticipant({
      memberName: `users/user-${n}`,
      memberDisplayName: displayName,
      memberExtension: String(300 + n),
      ...extra,
    });
  // Scenarios pick names by position, and the long list uses all eight: the first six through
  // `slice`, where index 5 gets video and the others audio, then positions 6 and 7 on their own.
  // Removing a name would leave the last participant without one.
  const people = [
    'Anna Schulz',
    'Ben Fischer',
    'Carla Meyer',
    'David Koch',
    'Eva Wagner',
    'Felix Becker',
    'Greta Hoffmann',
    'Hannes Richter',
  ];
  return {
    title: 'Group Call',
    description:
      'Dev showcase for the group call component using local `UiCall` and participant mock data.',
    scenarios: [
      scenario({
        key: 'default',
        title: 'Default group call',
        description: 'Active group call with a small participant list and default actions.',
        calls: [sampleCall(defaults)],
        participants: [
          member(1, people[0]!, { hasAudio: true, hasVideo: true }),
          member(2, people[1]!, { hasAudio: true, isTalking: true }),
          member(3, people[2]!, { hasAudio: true, isMyMedia: true }),
        ],
      }),
      scenario({
        key: 'video-active',
        title: 'Muted with screen or video active',
        description:
          'Highlights the mute and media states while a participant is sharing the screen.',
        calls: [
          sampleCall(defaults, {
            id: 'group-2',
            deviceName: DESK_PHONE,
            labels: [sampleLabel('channel', 'Channel', 'Customer Support', Label_Type.GENERIC)],
          }),
        ],
        participants: [
          member(1, people[0]!, { hasAudio: true, isSharingScreen: true }),
          member(2, people[1]!, { hasAudio: true, hasVideo: true }),
          sampleParticipant({
            memberName: 'guests/guest-1',
            memberDisplayName: 'Guest Browser',
            hasAudio: true,
            isGuestMedia: true,
          }),
        ],
        video: true,
        muted: true,
      }),
      scenario({
        key: 'large-list',
        title: 'Long participant list',
        description: 'Shows the scrolling list behavior for larger group calls.',
        calls: [
          sampleCall(defaults, {
            id: 'group-3',
            peer: { type: 'group', displayName: '@Sales Floor', number: '*42#8' },
          }),
        ],
        participants: [
          ...people
            .slice(0, 6)
            .map((name, i) =>
              member(i + 1, name, i === 5 ? { hasVideo: true } : { hasAudio: true }),
            ),
          member(7, people[6]!, { hasVideo: true }),
          member(8, people[7]!, { isSharingScreen: true }),
        ],
        video: true,
      }),
    ],
    events: {
      // The first event argument here is the digits, whereas the active page's dtmf event passes
      // the call id first.
      dtmf: (s, digits: string) => `Sent DTMF '${digits}' for ${peerOf(first(s))}`,
      hangup: (s) => `Hang up for ${peerOf(first(s))}`,
      // The wording names the action taken from the scenario's state: a muted scenario such as
      // video-active gives "Unmute", the others "Mute". The handler does not change `muted`, so
      // firing the event again gives the same line.
      mute: (s) => `${s.muted ? 'Unmute' : 'Mute'} for ${peerOf(first(s))}`,
      openChat: (_s, name: string) => `Opened chat for ${name}`,
      videoPane: (s) => `Open video pane for ${peerOf(first(s))}`,
    },
  };
}

/**
 * Each scenario holds a single ringing call. The handlers use that first call, whatever id an
 * event brings along.
 */
export function incomingShowcase(now: Date): Showcase<CallScenario> {
  const contacts = sampleColleagues(now);
  // A ringing state carries no start time, unlike the busy and held ones, so `now` reaches this
  // call only through its contact.
  const defaults: CallDefaults = {
    id: 'incoming-1',
    callState: { state: 'ringing' },
    callType: { type: 'inbound' },
    deviceName: 'Desktop App',
    capabilities: ['offhook', 'hangup', 'transfer'],
    peerContact: colleague('users/user-1', 'Tobias Lang', '201', now),
  };
  // The second colleague, Jonas Weber (242), is the caller in the no-offhook scenario.
  const second = contacts[1]!;
  return {
    title: 'Incoming Call',
    description: 'Dev showcase for the incoming call component using local `UiCall` mock data.',
    scenarios: [
      scenario({
        key: 'default',
        title: 'Default incoming call',
        description: 'Default incoming state with all actions available.',
        calls: [sampleCall(defaults)],
        contacts,
      }),
      scenario({
        key: 'team',
        title: 'Incoming call with labels',
        description: 'Shows labels and a different device name.',
        calls: [
          sampleCall(defaults, {
            id: 'incoming-2',
            deviceName: DESK_PHONE,
            peer: outside,
            labels: [
              sampleLabel('skill', 'Skill', 'Support', Label_Type.SKILL),
              sampleLabel('queue', 'Queue', 'First Level', Label_Type.GENERIC),
            ],
          }),
        ],
        contacts,
      }),
      scenario({
        key: 'no-offhook',
        title: 'Incoming call without offhook',
        description: 'Accept button stays disabled when the capability is missing.',
        calls: [
          sampleCall(defaults, {
            id: 'incoming-3',
            deviceName: 'Reception Phone',
            capabilities: ['hangup', 'transfer'],
            peer: { type: 'internal', contact: second, ...peerFields(second) },
          }),
        ],
        contacts,
      }),
    ],
    events: {
      // The handler does not look at capabilities, so firing the event in no-offhook still gives
      // "Accepted Jonas Weber (242)".
      offhook: (s) => `Accepted ${peerOf(first(s))}`,
      // Hanging up a call that is still ringing is worded as declining it.
      hangup: (s) => `Declined ${peerOf(first(s))}`,
      muteRingtone: (s) => `Muted ringtone for ${first(s).peer.displayName}`,
      openChat: (s) => `Opened chat for ${first(s).peer.displayName}`,
      openDetails: (s) => `Opened details for ${first(s).peer.displayName}`,
      // The id has to stay in the parameter list because the target comes second, but its value
      // plays no part.
      transfer: (s, _id: string, target: string) =>
        `Transferred ${first(s).peer.displayName} to ${target}`,
      // As with transfer, the id is ignored: 'x' with Jonas gives "Transferred Tobias Lang to
      // Jonas Weber". The dial target is left out here, unlike on the active page.
      transferContact: (s, _id: string, to: ContactWrapper) =>
        `Transferred ${first(s).peer.displayName} to ${nameOf(to)}`,
    },
  };
}

/**
 * Up to two calls share the screen, so hangup, details and transfers resolve the id they are
 * given. The connecting scenario sets no contacts and thus gets the empty default.
 */
export function outgoingShowcase(now: Date): Showcase<CallScenario> {
  // The call being placed. Its 'init' state has no start time; the second scenario replaces it
  // with 'precall'.
  const outgoing: CallDefaults = {
    id: 'outgoing-1',
    callState: { state: 'init' },
    callType: { type: 'outbound' },
    deviceName: 'Desktop App',
    capabilities: ['hangup', 'mute', 'conference'],
    peerContact: colleague('users/user-2', 'Paula Neumann', '202', now),
  };
  // The second call of active-with-held-call. It keeps the id 'active-1' although its state there
  // is replaced with a hold of the same 360 seconds, so hanging up 'active-1' gives "Hang up for
  // Moritz Krause (204)".
  const active: CallDefaults = {
    id: 'active-1',
    callState: busySince(now, 360),
    callType: { type: 'inbound' },
    deviceName: 'Mobile App',
    capabilities: ['hangup', 'hold', 'mute'],
    peerContact: colleague('users/user-4', 'Moritz Krause', '204', now),
  };
  return {
    title: 'Outgoing Call',
    description: 'Dev showcase for the outgoing call component using local `UiCall` mock data.',
    scenarios: [
      scenario({
        key: 'connecting',
        title: 'Connecting outgoing call',
        description: 'Default outgoing state while the call is still being prepared.',
        calls: [sampleCall(outgoing)],
      }),
      scenario({
        key: 'active-with-held-call',
        title: 'Outgoing call with another active call',
        description: 'Shows the compact call card above the main outgoing call view.',
        calls: [
          sampleCall(outgoing, {
            id: 'outgoing-2',
            callState: { state: 'precall' },
            deviceName: DESK_PHONE,
            capabilities: ['hangup', 'mute', 'transfer', 'conference'],
            peer: outside,
            labels: [sampleLabel('campaign', 'Campaign', 'Renewal', Label_Type.GENERIC)],
          }),
          sampleCall(active, { callState: holdSince(now, 360) }),
        ],
        contacts: sampleColleagues(now),
      }),
    ],
    events: {
      hangup: withCall((c) => `Hang up for ${peerOf(c)}`),
      openCallDetails: withCall((c) => `Opened details for ${peerOf(c)}`),
      openChat: (_s, name: string) => `Opened chat for ${name}`,
      transfer: withCall((c, target: string) => `Transferred ${c.peer.displayName} to ${target}`),
      transferContact: withCall(
        (c, to: ContactWrapper) => `Transferred ${c.peer.displayName} to ${nameOf(to)}`,
      ),
    },
  };
}

/** Waiting scenarios hold the waiting call first and the active call second. */
export function waitingShowcase(now: Date): Showcase<CallScenario> {
  // Both scenarios must keep two calls in that order, since the helpers below tell the calls apart
  // by position.
  const contacts = sampleColleagues(now);
  const waiting: CallDefaults = {
    id: 'waiting-1',
    callState: { state: 'ringing' },
    callType: { type: 'inbound' },
    deviceName: 'Desktop App',
    capabilities: ['offhook', 'hangup', 'transfer'],
    peerContact: colleague('users/user-21', 'Nina Vogel', '221', now),
  };
  // The same call as on the active page, built anew from the same `now`.
  const active = activeDefaults(now);
  const firstColleague = contacts[0]!;
  // Position decides the role, not the call state: 'active-2' is on hold in external-no-transfer
  // and still counts as 'active'. An id found in neither place gives undefined.
  const role = (s: CallScenario, id: unknown) =>
    s.calls[0]!.id === id ? 'waiting' : s.calls[1]!.id === id ? 'active' : undefined;
  // Narrower than `withCall`: the id must be that of the waiting call. Transferring 'waiting-1' to
  // '300' gives a line, while the same event for 'active-1' gives undefined even though that call
  // is in the scenario.
  const ifWaiting =
    <R extends unknown[]>(line: (call: UiCall, ...rest: R) => string) =>
    (s: CallScenario, id: unknown, ...rest: R) =>
      role(s, id) === 'waiting' ? line(s.calls[0]!, ...rest) : undefined;
  // Serves both the hangup and the decline event. The id alone chooses the wording, so hangup with
  // 'waiting-1' also reads as a declined call.
  const hangupOrDecline = (s: CallScenario, id: unknown) => {
    const r = role(s, id);
    if (r === 'active') return `Hung up active call with ${peerOf(s.calls[1]!)}`;
    if (r === 'waiting') return `Declined waiting call from ${peerOf(s.calls[0]!)}`;
    return undefined;
  };
  return {
    title: 'Waiting Call',
    description: 'Dev showcase for the waiting call component using local `UiCall` mock data.',
    scenarios: [
      scenario({
        key: 'default',
        title: 'Default call waiting',
        description:
          'Shows an active call at the top and a waiting incoming call with all actions available.',
        calls: [sampleCall(waiting), sampleCall(active)],
        contacts,
      }),
      scenario({
        key: 'external-no-transfer',
        title: 'External waiting call without transfer',
        description:
          'Transfer and hold-and-accept alternatives are disabled when the capability is missing.',
        calls: [
          sampleCall(waiting, {
            id: 'waiting-2',
            deviceName: DESK_PHONE,
            capabilities: ['offhook'],
            peer: outside,
            labels: [sampleLabel('queue', 'Queue', 'First Level', Label_Type.GENERIC)],
          }),
          sampleCall(active, {
            id: 'active-2',
            callState: holdSince(now, 180),
            peer: { type: 'internal', contact: firstColleague, ...peerFields(firstColleague) },
          }),
        ],
        contacts,
      }),
    ],
    events: {
      accept: ifWaiting((c) => `Accepted waiting call from ${peerOf(c)}`),
      decline: hangupOrDecline,
      hangup: hangupOrDecline,
      // Only the waiting id is checked. With 'waiting-2' the external scenario gives a line; with
      // 'waiting-1', which belongs to the other scenario, it gives undefined whatever the active
      // id is.
      hangupAndAccept: (s, _activeId: string, waitingId: string) =>
        role(s, waitingId) === 'waiting'
          ? `Hung up current call and accepted ${peerOf(s.calls[0]!)}`
          : undefined,
      // Both calls can be opened, so the line says which one it was. It shows the name without the
      // number, as in "Opened details for active call Lena Hartmann".
      openDetails: (s, id: string) => {
        const r = role(s, id);
        if (r === 'active') return `Opened details for active call ${s.calls[1]!.peer.displayName}`;
        if (r === 'waiting')
          return `Opened details for waiting call ${s.calls[0]!.peer.displayName}`;
        return undefined;
      },
      openChat: (_s, name: string) => `Opened chat for ${name}`,
      transfer: ifWaiting(
        (c, target: string) => `Transferred waiting call from ${c.peer.displayName} to ${target}`,
      ),
      transferContact: ifWaiting(
        (c, to: ContactWrapper) =>
          `Transferred waiting call from ${c.peer.displayName} to ${nameOf(to)}`,
      ),
    },
  };
}
