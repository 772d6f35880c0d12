/*
 * Runs the operations made by createApiOperations against a fake sender and checks what they send,
 * which replies they accept and what they return. The table pairs an operation with the member it
 * must send and its accepted reply kinds, and one parameterized test walks through it. The later
 * tests look closer at return values, at fields the operations fill in themselves and at events,
 * which get no reply. Messages are recorded in call order and read back by index, so the order of
 * calls within a test matters. A new fake connection starts with empty lists, which keeps the
 * tests independent.
 */
import { describe, expect, it } from 'vitest';
import { envelope, queue, telephony, pairing } from '../protocol/index.js';
import { createApiOperations, type ApiOperations } from './api.js';
import type { RequestSender } from './frame.js';
import type { ServerKind, ServerMessage } from './protocolTypes.js';
import { UnexpectedResponseException } from './frame.js';

/** A connection that answers every request with a default member of the given kind. */
function fakeConnection(kind: ServerKind | undefined = undefined, value?: unknown) {
  // Requests and events are kept apart, so a test can tell which of the sender's two ways an
  // operation used.
  const sent: envelope.ClientMessage[] = [];
  const events: envelope.ClientMessage[] = [];
  // The typed constant makes the compiler check the fake against RequestSender, so a change to
  // that interface is noticed here.
  const sender: RequestSender = {
    async sendRequest(m) {
      // The message is recorded before the reply is chosen, so it can be inspected even when the
      // operation then rejects the reply.
      sent.push(m);
      // Without a kind the reply carries an id but no member. The event tests use the fake this
      // way, as they never wait for a reply.
      if (!kind) return { id: '1' };
      // Building the member through fromJSON fills in its default fields, so a kind can be named
      // without writing out a value. A kind that ServerMessage does not know would leave msg
      // undefined in spite of the assertion.
      const msg = envelope.ServerMessage.fromJSON({ [kind]: {} }).msg!;
      // A given value replaces the default one whole and is not merged into it. The cast switches
      // off the type check here, so the caller has to pass a value that fits the kind.
      return { id: '1', msg: value === undefined ? msg : { ...msg, value } } as ServerMessage;
    },
    sendEvent: (m) => void events.push(m),
  };
  // The arrays themselves are returned, not copies, so messages sent later still appear in them.
  return { sender, sent, events };
}

/**
 * The table holds functions of the api and not finished calls, because the same operation is run
 * again on a new connection for each reply kind tried.
 */
type Call = (api: ApiOperations) => Promise<unknown>;
const d = new Date('2025-01-06T09:00:00Z');

// Operation, the member it sends, and the reply kinds it accepts.
const requests: [string, Call, string, ServerKind[]][] = [
  ['createSession', (a) => a.createSession(), 'createSessionRequest', ['createSessionResponse']],
  ['getPin', (a) => a.getPin(), 'getPinRequest', ['getPinResponse']],
  [
    'changeUserLocationRequest',
    (a) => a.changeUserLocationRequest('locations/location-2'),
    'changeUserLocationRequest',
    ['changeUserLocationResponse'],
  ],
  [
    'assumeRole',
    (a) => a.assumeRole('xmpp.supervisor'),
    'assumeRoleRequest',
    ['assumeRoleResponse'],
  ],
  ['logoutUser', (a) => a.logoutUser(), 'logoutUser', ['success']],
  [
    'updateUserContact',
    (a) => a.updateUserContact('users/user-1', { statusText: 'away' }),
    'updateUserContactRequest',
    ['updateUserContactResponse'],
  ],
  [
    'getContactList',
    (a) => a.getContactList('users/user-1/contactlist', d),
    'getContactListRequest',
    ['getContactListResponse'],
  ],
  [
    'subscribeContactChangedRequest',
    (a) => a.subscribeContactChangedRequest(['contacts/user-2'], d),
    'subscribeContactChangedRequest',
    ['subscribeContactChangedResponse'],
  ],
  [
    'getContactItems',
    (a) => a.getContactItems([{ contact: 'contacts/user-2' }]),
    'getContactItemsRequest',
    ['getContactItemsResponse'],
  ],
  [
    'addContactRequest',
    (a) => a.addContactRequest('p', 'c'),
    'addContactRequest',
    ['addContactResponse', 'failure'],
  ],
  [
    'removeContactRequest',
    (a) => a.removeContactRequest('p', 'c'),
    'removeContactRequest',
    ['removeContactResponse', 'failure'],
  ],
  [
    'updateExtensionSwitch',
    (a) => a.updateExtensionSwitch({} as never, ['state']),
    'updateExtensionSwitchRequest',
    ['updateExtensionSwitchResponse'],
  ],
  [
    'updateDoorbellContact',
    (a) => a.updateDoorbellContact({} as never, ['state']),
    'updateDoorbellRequest',
    ['updateDoorbellResponse'],
  ],
  ['openDoor', (a) => a.openDoor('telephony/doorbell-1'), 'openDoorRequest', ['openDoorResponse']],
  [
    'updateQueue',
    (a) => a.updateQueue({} as never, ['state']),
    'updateQueueRequest',
    ['updateQueueResponse'],
  ],
  [
    'sendMessage',
    (a) => a.sendMessage('users/user-2', 'hi'),
    'sendMessageRequest',
    ['sendMessageResponse', 'failure'],
  ],
  [
    'deleteMessage',
    (a) => a.deleteMessage('events/event-3'),
    'deleteMessageRequest',
    ['deleteMessageResponse', 'failure'],
  ],
  [
    'createReactionRequest',
    (a) => a.createReactionRequest('events/event-3', '👍', false),
    'createReactionRequest',
    ['createReactionResponse'],
  ],
  [
    'createGroup',
    (a) => a.createGroup({ parent: 'groups', group: undefined }),
    'createGroupRequest',
    ['createGroupResponse', 'failure'],
  ],
  [
    'updateGroup',
    (a) => a.updateGroup({} as never, ['avatar']),
    'updateGroupRequest',
    ['updateGroupResponse', 'failure'],
  ],
  [
    'createParticipantRequest',
    (a) => a.createParticipantRequest('groups/group-1', {} as never),
    'createParticipantRequest',
    ['createParticipantResponse'],
  ],
  [
    'updateParticipantRequest',
    (a) => a.updateParticipantRequest({} as never, ['muted']),
    'updateParticipantRequest',
    ['updateParticipantResponse'],
  ],
  [
    'deleteParticipant',
    (a) => a.deleteParticipant('groups/group-1/participants/user-2'),
    'deleteParticipantRequest',
    ['deleteParticipantResponse', 'failure'],
  ],
  [
    'createAsset',
    (a) => a.createAsset('x/assets', {} as never),
    'createAssetRequest',
    ['createAssetResponse', 'failure'],
  ],
  ['getAsset', (a) => a.getAsset('x/assets/1'), 'getAssetRequest', ['getAssetResponse']],
  [
    'deleteAsset',
    (a) => a.deleteAsset('x/assets/1'),
    'deleteAssetRequest',
    ['deleteAssetResponse', 'failure'],
  ],
  ['getEvents', (a) => a.getEvents('events/event-0'), 'getEventsRequest', ['getEventsResponse']],
  ['dial', (a) => a.dial({} as never), 'dial', ['success']],
  ['pickup', (a) => a.pickup('t', 'd'), 'pickup', ['success', 'failure']],
  ['hangup', (a) => a.hangup('42'), 'hangup', ['success']],
  ['offhook', (a) => a.offhook('d', 'c'), 'offhook', ['success', 'failure']],
  ['hold', (a) => a.hold('d', 'c'), 'hold', ['success', 'failure']],
  ['dtmf', (a) => a.dtmf('d', 'c', '12#'), 'dtmf', ['success', 'failure']],
  ['transfer', (a) => a.transfer({} as never), 'transfer', ['success', 'failure']],
  ['phoneTransfer', (a) => a.phoneTransfer({} as never), 'phoneTransfer', ['success', 'failure']],
  ['startRecording', (a) => a.startRecording('c'), 'start', ['success', 'failure']],
  ['stopRecording', (a) => a.stopRecording('c'), 'stop', ['success', 'failure']],
  [
    'sendCallQualityStats',
    (a) => a.sendCallQualityStats({} as never),
    'callQualityStatsRequest',
    ['callQualityStatsResponse'],
  ],
  ['setLocation', (a) => a.setLocation('update', 'anna', undefined), 'setLocation', ['success']],
  [
    'getDynamicLocationsRequest',
    (a) => a.getDynamicLocationsRequest(),
    'getDynamicLocationsRequest',
    ['locationList'],
  ],
  [
    'setPreferredDevice',
    (a) => a.setPreferredDevice('devices/device-1'),
    'setPreferredDeviceRequest',
    ['setPreferredDeviceResponse'],
  ],
  [
    'getOutboundRoutesRequest',
    (a) => a.getOutboundRoutesRequest(),
    'getOutboundRoutesRequest',
    ['getOutboundRoutesResponse'],
  ],
  [
    'setOutboundRouteRequest',
    (a) => a.setOutboundRouteRequest('queues/queue-1'),
    'setOutboundRouteRequest',
    ['setOutboundRouteResponse', 'failure'],
  ],
  [
    'getRedirectNumberRequest',
    (a) => a.getRedirectNumberRequest(),
    'getRedirectNumberRequest',
    ['getRedirectNumberResponse', 'failure'],
  ],
  [
    'setRedirectNumberRequest',
    (a) => a.setRedirectNumberRequest(true, '+49301', 0),
    'setRedirectNumberRequest',
    ['setRedirectNumberResponse'],
  ],
  ['getProfile', (a) => a.getProfile('profiles/1'), 'getProfileRequest', ['getProfileResponse']],
  [
    'createProfile',
    (a) => a.createProfile('users/user-1', {} as never),
    'createProfileRequest',
    ['createProfileResponse'],
  ],
  [
    'updateProfile',
    (a) => a.updateProfile({} as never),
    'updateProfileRequest',
    ['updateProfileResponse'],
  ],
  [
    'deleteProfile',
    (a) => a.deleteProfile('profiles/1'),
    'deleteProfileRequest',
    ['deleteProfileResponse'],
  ],
  [
    'updateJournalAnnotation',
    (a) => a.updateJournalAnnotation({} as never),
    'updateJournalAnnotationRequest',
    ['updateJournalAnnotationResponse', 'failure'],
  ],
  [
    'createJournalNote',
    (a) => a.createJournalNote({} as never),
    'createJournalNoteRequest',
    ['createJournalNoteResponse'],
  ],
  ['findChain', (a) => a.findChain('c'), 'findChain', ['phonecallRecordList', 'failure']],
  ['findRecord', (a) => a.findRecord('r'), 'findRecord', ['recordEntry', 'failure']],
  [
    'findVoicemailEntry',
    (a) => a.findVoicemailEntry('1', 'm'),
    'findVoicemailbox',
    ['voicemailEntry', 'failure'],
  ],
  [
    'moveVoicemailToFolder',
    (a) => a.moveVoicemailToFolder('1', 'm', 'old'),
    'move',
    ['success', 'failure'],
  ],
  ['findAllLabels', (a) => a.findAllLabels(), 'findAllLabels', ['labelList']],
  [
    'findPhonebookEntry',
    (a) => a.findPhonebookEntry(3),
    'findPhonebookEntry',
    ['phonebookEntry', 'failure'],
  ],
  [
    'getPhonebookList',
    (a) => a.getPhonebookList('q', 'a', 't', 'n', 0, 20),
    'getPhonebookRequest',
    ['phonebookList', 'failure'],
  ],
  [
    'savePhonebookEntry',
    (a) => a.savePhonebookEntry({} as never),
    'phonebookEntry',
    ['phonebookEntry', 'success', 'failure'],
  ],
  ['loginAgent', (a) => a.loginAgent('q', 'a'), 'agentLogin', ['success', 'failure']],
  ['logoutAgent', (a) => a.logoutAgent('q', 'a'), 'agentLogout', ['success', 'failure']],
  ['pauseAgent', (a) => a.pauseAgent('q', 'a', 'lunch'), 'agentPause', ['success', 'failure']],
  ['unpauseAgent', (a) => a.unpauseAgent('q', 'a'), 'agentUnpause', ['success', 'failure']],
  [
    'getPauseReasons',
    (a) => a.getPauseReasons(),
    'getQueuePauseReasonsRequest',
    ['getQueuePauseReasonsResponse'],
  ],
  [
    'subscribeToQueue',
    (a) => a.subscribeToQueue('queues/queue-1'),
    'subscribeQueueRequest',
    ['subscribeQueueResponse', 'failure'],
  ],
  [
    'unsubscribeFromQueue',
    (a) => a.unsubscribeFromQueue('queues/queue-1'),
    'subscribeQueueRequest',
    ['subscribeQueueResponse', 'failure'],
  ],
  [
    'createMedia',
    (a) => a.createMedia('groups/group-1', {} as never),
    'createMediaRequest',
    ['createMediaResponse'],
  ],
  ['deleteMedia', (a) => a.deleteMedia('media/1'), 'deleteMediaRequest', ['deleteMediaResponse']],
  [
    'sendPairRequest',
    (a) => a.sendPairRequest('devices/device-1'),
    'pairRequest',
    ['pairResponse'],
  ],
  [
    'startPairing',
    (a) => a.startPairing('devices/device-1'),
    'startPairing',
    ['startPairingResponse'],
  ],
  ['unpair', (a) => a.unpair('devices/device-1'), 'unpair', ['success']],
  ['pushInfo', (a) => a.pushInfo('tok', 'fcm'), 'pushInfo', ['success']],
  [
    'getWhatsAppTemplates',
    (a) => a.getWhatsAppTemplates(),
    'getTemplatesRequest',
    ['getTemplatesResponse'],
  ],
  [
    'sendTemplatedWhatsAppMessage',
    (a) => a.sendTemplatedWhatsAppMessage('queues/queue-1/whatsapp/tel-1', 't', []),
    'sendTemplatedMessageRequest',
    ['sendTemplatedMessageResponse'],
  ],
  ['sendNewJobInfo', (a) => a.sendNewJobInfo('1', '+49301', 'tag'), 'newJobInfo', ['success']],
];

// A row goes through up to three stages: each accepted kind, a kind that no row accepts, and a
// failure where the row does not list one.
describe('request operations', () => {
  it.each(requests)(
    '%s sends its member and accepts only its reply kinds',
    async (_name, call, sentKind, accepted) => {
      // A new connection for each kind keeps the message under test at index 0. For
      // savePhonebookEntry this runs three times, with phonebookEntry, success and failure as
      // replies.
      for (const kind of accepted) {
        const conn = fakeConnection(kind);
        // toBeDefined is deliberately loose, since operations return different shapes. It also
        // lets through the empty string that subscribeToQueue gives for a failure, which a
        // truthiness check would reject.
        await expect(call(createApiOperations(conn.sender))).resolves.toBeDefined();
        // The sent kind need not resemble the operation's name: unsubscribeFromQueue sends
        // subscribeQueueRequest, and startRecording sends start.
        expect(conn.sent[0].msg?.$case).toBe(sentKind);
      }
      // Any other kind (here one no operation accepts) fails the operation, except for the two
      // queue operations, which turn a failure into "" and reject everything else as well.
      const wrong = fakeConnection('slowlinkEvent');
      // The kind must stay out of every row's accepted list, or that row would resolve here and
      // fail the test. The class is checked as well, so that an unrelated error, such as a
      // TypeError, does not pass for a refusal.
      await expect(call(createApiOperations(wrong.sender))).rejects.toBeInstanceOf(
        UnexpectedResponseException,
      );
      // Rows that list failure have already shown in the loop above that they resolve with it. For
      // the others, such as hangup with only success, a failure has to reject, and the message has
      // to name the kind received.
      if (!accepted.includes('failure')) {
        const failure = fakeConnection('failure');
        await expect(call(createApiOperations(failure.sender))).rejects.toThrow(
          'Unexpected Response: failure',
        );
      }
    },
  );

  // Three return shapes are covered: getPin gives the value of the member, getPauseReasons gives
  // the list inside that value, and hangup gives the whole member with its $case.
  it('returns the value alone where the operation says so', async () => {
    const pin = fakeConnection('getPinResponse', { pin: '4711' });
    expect(await createApiOperations(pin.sender).getPin()).toEqual({ pin: '4711' });
    const reasons = [{ reason: 'lunch' }];
    const pause = fakeConnection(
      'getQueuePauseReasonsResponse',
      queue.GetQueuePauseReasonsResponse.fromPartial({ pauseReasons: reasons }),
    );
    // The expected list also goes through fromPartial, so any default fields it adds to a reason
    // are present on both sides of the comparison.
    expect(await createApiOperations(pause.sender).getPauseReasons()).toEqual(
      queue.GetQueuePauseReasonsResponse.fromPartial({ pauseReasons: reasons }).pauseReasons,
    );
    const member = fakeConnection('success');
    // The empty message comes from the default member that the fake builds, as no value was passed
    // for it.
    expect(await createApiOperations(member.sender).hangup('1')).toEqual({
      $case: 'success',
      value: { message: '' },
    });
  });

  // Both operations share one request type, and the flags alone tell them apart: with both true it
  // subscribes, with neither on the wire it unsubscribes.
  it('subscribes with both flags, unsubscribes with only the name, and turns a failure into ""', async () => {
    const ok = fakeConnection('subscribeQueueResponse', { name: 'queues/queue-1' });
    const api = createApiOperations(ok.sender);
    expect(await api.subscribeToQueue('queues/queue-1')).toBe('queues/queue-1');
    await api.unsubscribeFromQueue('queues/queue-1');
    // Both calls were awaited in turn on the same connection, so the first message is the
    // subscription and the second its counterpart.
    const [sub, unsub] = ok.sent.map((m) => m.msg!.value as queue.SubscribeQueueRequest);
    // The flags are compared on the object here, because they must be set explicitly; left out,
    // the request would encode like an unsubscription.
    expect(sub).toEqual({ name: 'queues/queue-1', subscribeAgents: true, subscribeCalls: true });
    // Only the name is on the wire.
    expect(queue.SubscribeQueueRequest.encode(unsub).finish()).toEqual(
      queue.SubscribeQueueRequest.encode(
        queue.SubscribeQueueRequest.fromPartial({ name: 'queues/queue-1' }),
      ).finish(),
    );
    const failed = fakeConnection('failure', { message: 'not a member', reason: 0 });
    // The text "not a member" does not reach the caller: the operation resolves to "" instead of
    // rejecting, so callers have to test for an empty name.
    expect(await createApiOperations(failed.sender).subscribeToQueue('queues/queue-1')).toBe('');
  });

  it('writes the fixed fields as the operations require', async () => {
    // Both operations below accept success, so one connection serves them and their messages end
    // up at index 0 and 1.
    const conn = fakeConnection('success');
    const api = createApiOperations(conn.sender);
    await api.sendNewJobInfo('7', '+49301', 'invoice');
    await api.unpauseAgent('queues/queue-1', 'users/user-1');
    const fax = conn.sent[0].msg!.value as telephony.NewJobInfo;
    // The prefix is not among the three arguments given above; the operation supplies it.
    expect(fax.prefix).toBe('auto');
    // Encoded bytes are compared instead of objects, because fields at their default are not
    // written. The operation may therefore set such a field or leave it out, as long as the
    // receiver sees only the queue and the agent.
    expect(
      telephony.AgentUnpause.encode(conn.sent[1].msg!.value as telephony.AgentUnpause).finish(),
    ).toEqual(
      telephony.AgentUnpause.encode(
        telephony.AgentUnpause.fromPartial({ queue: 'queues/queue-1', agent: 'users/user-1' }),
      ).finish(),
    );
    // findRecord does not accept success, so it needs a connection of its own that answers with a
    // record.
    const rec = fakeConnection('recordEntry');
    await createApiOperations(rec.sender).findRecord('r1');
    // Only the record id may be on the wire; any other field with a value of its own would add
    // bytes and fail the comparison.
    expect(
      telephony.FindRecord.encode(rec.sent[0].msg!.value as telephony.FindRecord).finish(),
    ).toEqual(
      telephony.FindRecord.encode(telephony.FindRecord.fromPartial({ recordId: 'r1' })).finish(),
    );
    // The pairing request likewise needs its own reply kind, and its bytes must hold the device
    // name and nothing more.
    const pair = fakeConnection('pairResponse');
    await createApiOperations(pair.sender).sendPairRequest('devices/device-1');
    expect(
      pairing.PairRequest.encode(pair.sent[0].msg!.value as pairing.PairRequest).finish(),
    ).toEqual(
      pairing.PairRequest.encode(
        pairing.PairRequest.fromPartial({ device: 'devices/device-1' }),
      ).finish(),
    );
  });
});

describe('event operations', () => {
  it('names the user as the source of a marker: its participant in a group, itself one-to-one', () => {
    const conn = fakeConnection();
    // The user id is passed as a function. Markers need it to name their source and to tell which
    // half of a one-to-one contact is the other person.
    const api = createApiOperations(conn.sender, { userId: () => 10 });
    // A group contact gives both names: "contacts/group-5" with user 10 becomes the target
    // "groups/group-5" and, as source, that group's participant "user-10".
    api.sendMarkerEvent('contacts/group-5', 'displayed');
    // A one-to-one contact joins two users with a colon. User 10 is the sender, so the remaining
    // one, user 9, becomes the target.
    api.sendMarkerEvent('contacts/user-10:contacts/user-9', 'seen');
    // With the user's own id on both sides no other user remains, and the target is empty. The
    // marker is still sent.
    api.sendMarkerEvent('contacts/user-10:contacts/user-10', 'seen');
    // The events carry the id "0", unlike a request, whose reply has to be matched to it. The kind
    // of marker selects the member: "displayed" and "seen" lead to different events.
    expect(conn.events.map((e) => [e.id, e.msg?.$case, e.msg?.value])).toEqual([
      [
        '0',
        'messagesDisplayedEvent',
        { source: 'groups/group-5/participants/user-10', target: 'groups/group-5' },
      ],
      ['0', 'messagesSeenEvent', { source: 'users/user-10', target: 'users/user-9' }],
      ['0', 'messagesSeenEvent', { source: 'users/user-10', target: '' }],
    ]);
  });

  it('writes an ICE candidate with its stream identification and line index as texts', () => {
    const conn = fakeConnection();
    // No user id is supplied here, since these events name a media resource or carry only log
    // lines.
    const api = createApiOperations(conn.sender);
    // Index 0 is a real line and must arrive as "0". A plain truthiness test would turn it into
    // "", the same text that stands for a missing index.
    api.sendCandidateEvent('media/1', {
      candidate: 'candidate:1 1 udp 1 10.0.0.1 5000 typ host',
      sdpMid: '0',
      sdpMLineIndex: 0,
    });
    // The browser may report null for both fields, but the message has only texts for them, so
    // null becomes "".
    api.sendCandidateEvent('media/1', {
      candidate: 'candidate:2',
      sdpMid: null,
      sdpMLineIndex: null,
    });
    // Only the sdp is passed; the empty candidate list in the expected event is added on the way,
    // as candidates travel in events of their own.
    api.sendAnswerEvent('media/1', { sdp: 'v=0' });
    api.sendLogMessagesEvent([{ timestamp: new Date(0), level: 1, category: 'c', message: 'm' }]);
    // The whole list is compared, so the four events must come out in call order with no extra one
    // between them. The log entry keeps its timestamp as a Date, because nothing is encoded at
    // this level.
    expect(conn.events.map((e) => e.msg)).toEqual([
      {
        $case: 'candidateEvent',
        value: {
          media: 'media/1',
          candidate: {
            sdp: 'candidate:1 1 udp 1 10.0.0.1 5000 typ host',
            sdpMid: '0',
            sdpMlineIndex: '0',
          },
        },
      },
      {
        $case: 'candidateEvent',
        value: {
          media: 'media/1',
          candidate: { sdp: 'candidate:2', sdpMid: '', sdpMlineIndex: '' },
        },
      },
      { $case: 'answerEvent', value: { media: 'media/1', sdp: 'v=0', candidates: [] } },
      {
        $case: 'logMessagesEvent',
        value: { messages: [{ timestamp: new Date(0), level: 1, category: 'c', message: 'm' }] },
      },
    ]);
  });
});
