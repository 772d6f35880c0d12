/*
 * Turns typed calls into the client messages of one connection. Apart from the conference reply,
 * an operation builds a message tagged by `$case` and hands it to one of three helpers: `request`
 * resolves to the whole reply, `value` to the payload inside it, and `event` sends without naming
 * a reply kind. Where `'failure'` is among the accepted kinds, a refusal comes back as an ordinary
 * reply, so the caller has to look at `$case` before it uses the payload. The connection, the name
 * helpers and the user-number callback are captured once, when the operations object is made.
 */
import {
  account,
  asset,
  chat,
  contact,
  events,
  journal,
  media,
  pairing,
  pbxobjects,
  preferreddevice,
  profile,
  queue,
  session,
  telephony,
  whatsapp,
  type log,
} from '../protocol/index.js';
import { useConversationId, useProtoNameUtils } from './names.js';
import {
  replyToConferenceRequest,
  sendApiEvent,
  sendApiRequest,
  type RequestSender,
  type ServerRequestResult,
} from './frame.js';
import { useLogger } from './logger.js';
import type { ClientMember, ServerKind, ServerValueOf } from './protocolTypes.js';

/**
 * Without `userId`, or while it returns undefined, only the marker event is affected: it then
 * builds its own name from the bare text `user-`. No other operation here reads the number.
 */
export interface ApiOptions {
  /** The signed-in user's number, from the session's user information. */
  userId?: () => number | undefined;
}

/** Browser ICE candidate fields the candidate event carries. */
export interface IceCandidateLike {
  candidate: string;
  /**
   * Optional and nullable like the fields of the browser's own `RTCIceCandidate`, so such an
   * object can be passed in without conversion. The null and undefined cases are settled in
   * `sendCandidateEvent`.
   */
  sdpMid?: string | null;
  sdpMLineIndex?: number | null;
}

/**
 * Closes over `connection`, so the returned operations belong to that one connection. Another
 * connection needs its own call, and with it its own operations object.
 */
export function createApiOperations(connection: RequestSender, options: ApiOptions = {}) {
  const names = useProtoNameUtils();
  const conversations = useConversationId();
  // This constant hides the imported `log` for values only. In a type position, as in
  // `log.LogMessage[]` further down, the name still means the protocol module.
  const log = useLogger('api');
  // `K` is inferred from the kinds listed after the message, so the reply type is the union of
  // exactly those kinds and a check of `$case` narrows it. Adding a kind to a call therefore
  // changes what its callers must handle.
  const request = <K extends ServerKind>(member: ClientMember, ...accepted: K[]) =>
    sendApiRequest(connection, member, ...accepted);
  // For calls that accept one reply kind and need only its payload. The cast relies on
  // `sendApiRequest` resolving to nothing but the kind it was given; `'failure'` must not be
  // slipped in here, because the tag that tells it apart is dropped with the wrapper.
  const value = async <K extends ServerKind>(
    member: ClientMember,
    kind: K,
  ): Promise<ServerValueOf<K>> =>
    (await sendApiRequest(connection, member, kind)).value as ServerValueOf<K>;
  // Names no accepted kinds, unlike the two helpers above, so the operations built on it have no
  // typed server reply to inspect.
  const event = (member: ClientMember) => sendApiEvent(connection, member);

  // Serves both directions of a team subscription with one message. Agents and calls share the
  // single flag, so they are switched on or off together: `true` sends both as true, `false` sends
  // both as false.
  const subscribeQueue = async (name: string, subscribe: boolean) => {
    const reply = await request(
      {
        $case: 'subscribeQueueRequest',
        value: queue.SubscribeQueueRequest.fromPartial({
          name,
          subscribeAgents: subscribe,
          subscribeCalls: subscribe,
        }),
      },
      'subscribeQueueResponse',
      'failure',
    );
    // Narrows the reply: below this block only `subscribeQueueResponse` is left, which is why
    // `reply.value.name` type-checks there.
    if (reply.$case === 'failure') {
      log.debug(
        `could not ${subscribe ? 'subscribe' : 'unsubscribe'} to team members for team`,
        name,
        reply.value.message,
      );
      // A refusal is turned into the empty string instead of an exception. Callers have to test
      // the result, since a resolved promise alone does not mean that the subscription changed.
      return '';
    }
    // Gives back the name from the server's reply, not the argument.
    return reply.value.name;
  };

  return {
    // Session, account and the user's own contact
    createSession: () =>
      value(
        { $case: 'createSessionRequest', value: session.CreateSessionRequest.create() },
        'createSessionResponse',
      ),
    // Resolves to the response message itself, without a `$case` around it, as do the other
    // operations built on `value`.
    getPin: () =>
      value({ $case: 'getPinRequest', value: account.GetPinRequest.create() }, 'getPinResponse'),
    changeUserLocationRequest: (name: string) =>
      request(
        { $case: 'changeUserLocationRequest', value: { name } },
        'changeUserLocationResponse',
      ),
    assumeRole: (roleType: string) =>
      request({ $case: 'assumeRoleRequest', value: { roleType } }, 'assumeRoleResponse'),
    logoutUser: () =>
      request({ $case: 'logoutUser', value: telephony.LogoutUser.create() }, 'success'),
    // Only `name` is required. A field that is left out reaches `fromPartial` as undefined, and
    // `profileName` travels in the message field called `profile`.
    updateUserContact: (
      name: string,
      fields: { statusText?: string; avatar?: Uint8Array; profileName?: string },
    ) =>
      request(
        {
          $case: 'updateUserContactRequest',
          value: contact.UpdateUserContactRequest.fromPartial({
            name,
            statusText: fields.statusText,
            avatar: fields.avatar,
            profile: fields.profileName,
          }),
        },
        'updateUserContactResponse',
      ),

    // Contacts, contact lists, PBX objects and teams' settings
    getContactList: (name: string, latestContactUpdate?: Date) =>
      value(
        { $case: 'getContactListRequest', value: { name, latestContactUpdate } },
        'getContactListResponse',
      ),
    // Wraps each name in an object of its own: `['a', 'b']` becomes `[{ contact: 'a' }, { contact:
    // 'b' }]`. An empty array is sent as an empty list, and an omitted `sendChangesSince` stays
    // undefined.
    subscribeContactChangedRequest: (contactNames: string[], sendChangesSince?: Date) =>
      request(
        {
          $case: 'subscribeContactChangedRequest',
          value: { contacts: contactNames.map((c) => ({ contact: c })), sendChangesSince },
        },
        'subscribeContactChangedResponse',
      ),
    getContactItems: (contactItems: contact.ContactItem[]) =>
      request(
        { $case: 'getContactItemsRequest', value: { contactItems } },
        'getContactItemsResponse',
      ),
    // Accepts `'failure'` as well, so a refused addition resolves like a successful one and
    // differs only in `$case`. The removal below works the same way.
    addContactRequest: (parent: string, contactName: string) =>
      request(
        { $case: 'addContactRequest', value: { parent, contact: contactName } },
        'addContactResponse',
        'failure',
      ),
    removeContactRequest: (parent: string, contactName: string) =>
      request(
        { $case: 'removeContactRequest', value: { parent, contact: contactName } },
        'removeContactResponse',
        'failure',
      ),
    // The mask goes out exactly as the caller gives it. It is neither derived from the object nor
    // compared with it, so the caller has to keep the two in step; this holds for the other
    // operations with an `updateMask` too.
    updateExtensionSwitch: (extensionSwitch: pbxobjects.ExtensionSwitch, updateMask: string[]) =>
      request(
        { $case: 'updateExtensionSwitchRequest', value: { extensionSwitch, updateMask } },
        'updateExtensionSwitchResponse',
      ),
    updateDoorbellContact: (doorbell: pbxobjects.Doorbell, updateMask: string[]) =>
      request(
        { $case: 'updateDoorbellRequest', value: { doorbell, updateMask } },
        'updateDoorbellResponse',
      ),
    openDoor: (name: string) =>
      request({ $case: 'openDoorRequest', value: { name } }, 'openDoorResponse'),
    // The parameter is called `q` because `queue` is the imported protocol module, which its type
    // needs; the message field is still `queue`.
    updateQueue: (q: queue.Queue, updateMask: string[]) =>
      request(
        { $case: 'updateQueueRequest', value: { queue: q, updateMask } },
        'updateQueueResponse',
      ),

    // Chat, groups and files
    sendMessage: (target: string, text: string) =>
      request(
        {
          $case: 'sendMessageRequest',
          value: chat.SendMessageRequest.fromPartial({ target, textMessage: { message: text } }),
        },
        'sendMessageResponse',
        'failure',
      ),
    deleteMessage: (name: string) =>
      request(
        { $case: 'deleteMessageRequest', value: { name } },
        'deleteMessageResponse',
        'failure',
      ),
    createReactionRequest: (name: string, reaction: string, remove: boolean) =>
      request(
        { $case: 'createReactionRequest', value: { name, reaction, remove } },
        'createReactionResponse',
      ),
    // Takes the finished protocol message and sends it unchanged, so any default has to be filled
    // in by the caller. The other operations with a parameter named `given` follow the same rule.
    createGroup: (given: chat.CreateGroupRequest) =>
      request({ $case: 'createGroupRequest', value: given }, 'createGroupResponse', 'failure'),
    updateGroup: (group: chat.Group, updateMask: string[]) =>
      request(
        { $case: 'updateGroupRequest', value: { group, updateMask } },
        'updateGroupResponse',
        'failure',
      ),
    createParticipantRequest: (parent: string, participant: chat.Participant) =>
      request(
        { $case: 'createParticipantRequest', value: { parent, participant } },
        'createParticipantResponse',
      ),
    updateParticipantRequest: (participant: chat.Participant, updateMask: string[]) =>
      request(
        { $case: 'updateParticipantRequest', value: { participant, updateMask } },
        'updateParticipantResponse',
      ),
    deleteParticipant: (name: string) =>
      request(
        { $case: 'deleteParticipantRequest', value: { name } },
        'deleteParticipantResponse',
        'failure',
      ),
    // `fileAsset` may be undefined but cannot be left out: a caller without a file has to say so
    // explicitly.
    createAsset: (parent: string, fileAsset: asset.FileAsset | undefined) =>
      request(
        { $case: 'createAssetRequest', value: { parent, fileAsset } },
        'createAssetResponse',
        'failure',
      ),
    getAsset: (name: string) =>
      value({ $case: 'getAssetRequest', value: { name } }, 'getAssetResponse'),
    deleteAsset: (name: string) =>
      request({ $case: 'deleteAssetRequest', value: { name } }, 'deleteAssetResponse', 'failure'),
    getEvents: (lastCachedEvent: string) =>
      value(
        {
          $case: 'getEventsRequest',
          value: events.GetEventsRequest.fromPartial({ lastCachedEvent }),
        },
        'getEventsResponse',
      ),

    // Call control and recording
    dial: (given: telephony.Dial) => request({ $case: 'dial', value: given }, 'success'),
    // Lists `'failure'` next to `'success'`, while `dial` and `hangup` list `'success'` alone.
    // Code that handles a refused call action by its `$case` can do so only for operations that
    // accept both.
    pickup: (target: string, device: string) =>
      request(
        { $case: 'pickup', value: telephony.Pickup.fromPartial({ target, device }) },
        'success',
        'failure',
      ),
    hangup: (phonecall: string) =>
      request({ $case: 'hangup', value: telephony.Hangup.fromPartial({ phonecall }) }, 'success'),
    // Device and channel are both plain strings, here and in the next two operations, so swapping
    // them still compiles. Device comes first throughout.
    offhook: (device: string, channel: string) =>
      request(
        { $case: 'offhook', value: telephony.Offhook.fromPartial({ device, channel }) },
        'success',
        'failure',
      ),
    hold: (device: string, channel: string) =>
      request(
        { $case: 'hold', value: telephony.Hold.fromPartial({ device, channel }) },
        'success',
        'failure',
      ),
    dtmf: (device: string, channel: string, digits: string) =>
      request(
        { $case: 'dtmf', value: telephony.Dtmf.fromPartial({ device, channel, digits }) },
        'success',
        'failure',
      ),
    transfer: (given: telephony.Transfer) =>
      request({ $case: 'transfer', value: given }, 'success', 'failure'),
    phoneTransfer: (given: telephony.PhoneTransfer) =>
      request({ $case: 'phoneTransfer', value: given }, 'success', 'failure'),
    // The message tag is the bare `start`, and its counterpart is `stop`. When following messages
    // by tag, search for those words, not for the method names.
    startRecording: (channel: string) =>
      request({ $case: 'start', value: { channel } }, 'success', 'failure'),
    stopRecording: (channel: string) =>
      request({ $case: 'stop', value: { channel } }, 'success', 'failure'),
    sendCallQualityStats: (given: journal.SendCallQualityStatsRequest) =>
      request({ $case: 'callQualityStatsRequest', value: given }, 'callQualityStatsResponse'),

    // Locations, devices, routes and redirection
    setLocation: (
      eventType: string,
      userName: string,
      locationList: telephony.LocationList | undefined,
    ) => request({ $case: 'setLocation', value: { eventType, userName, locationList } }, 'success'),
    getDynamicLocationsRequest: () =>
      value(
        {
          $case: 'getDynamicLocationsRequest',
          value: telephony.GetDynamicLocationsRequest.create(),
        },
        'locationList',
      ),
    // Goes through `request`, so the caller gets the tagged reply, whereas the location query
    // above already hands over the payload.
    setPreferredDevice: (name: string) =>
      request(
        {
          $case: 'setPreferredDeviceRequest',
          value: preferreddevice.SetPreferredDeviceRequest.fromPartial({ name }),
        },
        'setPreferredDeviceResponse',
      ),
    getOutboundRoutesRequest: () =>
      request(
        { $case: 'getOutboundRoutesRequest', value: journal.GetOutboundRoutesRequest.create() },
        'getOutboundRoutesResponse',
      ),
    setOutboundRouteRequest: (name: string) =>
      request(
        { $case: 'setOutboundRouteRequest', value: { name } },
        'setOutboundRouteResponse',
        'failure',
      ),
    /** The legs the server holds right now, to bring the call model up to date. */
    getChannelListEvents: () =>
      request(
        { $case: 'getChannelListEventsRequest', value: telephony.GetChannelEventsRequest.create() },
        'getChannelListEventsResponse',
        'failure',
      ),
    getRedirectNumberRequest: () =>
      request(
        { $case: 'getRedirectNumberRequest', value: journal.GetRedirectNumberRequest.create() },
        'getRedirectNumberResponse',
        'failure',
      ),
    // The type of `type` is taken from the protocol message, so a change to that field in the
    // protocol shows up here as a compile error at the callers.
    setRedirectNumberRequest: (
      enabled: boolean,
      target: string,
      type: journal.SetRedirectNumberRequest['type'],
    ) =>
      request(
        { $case: 'setRedirectNumberRequest', value: { enabled, target, type } },
        'setRedirectNumberResponse',
      ),

    // Profiles
    getProfile: (name: string) =>
      value({ $case: 'getProfileRequest', value: { name } }, 'getProfileResponse'),
    createProfile: (parent: string, p: profile.Profile) =>
      request(
        { $case: 'createProfileRequest', value: { parent, profile: p } },
        'createProfileResponse',
      ),
    updateProfile: (p: profile.Profile) =>
      request({ $case: 'updateProfileRequest', value: { profile: p } }, 'updateProfileResponse'),
    deleteProfile: (name: string) =>
      request({ $case: 'deleteProfileRequest', value: { name } }, 'deleteProfileResponse'),

    // Journal, call records, voicemail, labels and phonebook
    updateJournalAnnotation: (annotation: journal.JournalAnnotation) =>
      request(
        { $case: 'updateJournalAnnotationRequest', value: { annotation } },
        'updateJournalAnnotationResponse',
        'failure',
      ),
    createJournalNote: (note: journal.JournalNote) =>
      value({ $case: 'createJournalNoteRequest', value: { note } }, 'createJournalNoteResponse'),
    // A found chain arrives as `phonecallRecordList`, a kind named after its content and not after
    // the request, so handlers must compare with that tag.
    findChain: (chain: string) =>
      request({ $case: 'findChain', value: { chain } }, 'phonecallRecordList', 'failure'),
    // `calldata` is fixed to false for every lookup; a caller cannot ask for the other setting
    // through this operation.
    findRecord: (recordId: string) =>
      request(
        {
          $case: 'findRecord',
          value: telephony.FindRecord.fromPartial({ recordId, calldata: false }),
        },
        'recordEntry',
        'failure',
      ),
    // The tag sent is `findVoicemailbox`, yet what comes back is one `voicemailEntry`, picked out
    // by `id` and `mailbox` together.
    findVoicemailEntry: (id: string, mailbox: string) =>
      request({ $case: 'findVoicemailbox', value: { id, mailbox } }, 'voicemailEntry', 'failure'),
    moveVoicemailToFolder: (id: string, mailbox: string, targetfolder: string) =>
      request({ $case: 'move', value: { id, mailbox, targetfolder } }, 'success', 'failure'),
    findAllLabels: () =>
      value({ $case: 'findAllLabels', value: telephony.FindAllLabels.create() }, 'labelList'),
    findPhonebookEntry: (phonebookEntryId: number) =>
      request(
        { $case: 'findPhonebookEntry', value: { phonebookEntryId } },
        'phonebookEntry',
        'failure',
      ),
    getPhonebookList: (
      query: string,
      letter: string,
      type: string,
      name: string,
      offset: number,
      limit: number,
    ) =>
      request(
        { $case: 'getPhonebookRequest', value: { query, letter, type, name, offset, limit } },
        'phonebookList',
        'failure',
      ),
    // The tag `phonebookEntry` is used in both directions, for the entry sent and for an entry
    // returned. A plain `'success'` is accepted too and is a different kind, so the caller may
    // read a saved entry from the reply only after checking `$case`.
    savePhonebookEntry: (given: telephony.PhonebookEntry) =>
      request({ $case: 'phonebookEntry', value: given }, 'phonebookEntry', 'success', 'failure'),

    // Teams (queues) and agents
    loginAgent: (q: string, agent: string) =>
      request(
        { $case: 'agentLogin', value: telephony.AgentLogin.fromPartial({ queue: q, agent }) },
        'success',
        'failure',
      ),
    logoutAgent: (q: string, agent: string) =>
      request(
        { $case: 'agentLogout', value: telephony.AgentLogout.fromPartial({ queue: q, agent }) },
        'success',
        'failure',
      ),
    pauseAgent: (q: string, agent: string, reason: string) =>
      request({ $case: 'agentPause', value: { queue: q, agent, reason } }, 'success', 'failure'),
    // The message has the same fields as the one for pausing, so `reason` must be present;
    // resuming has none to give and fills it with an empty text.
    unpauseAgent: (q: string, agent: string) =>
      request(
        { $case: 'agentUnpause', value: { queue: q, agent, reason: '' } },
        'success',
        'failure',
      ),
    // Unwraps twice: `value` removes the tagged wrapper, then the list is taken out of the
    // response message. The inner `await` needs its parentheses, because the property belongs to
    // the resolved message and not to the promise.
    getPauseReasons: async () =>
      (
        await value(
          {
            $case: 'getQueuePauseReasonsRequest',
            value: queue.GetQueuePauseReasonsRequest.create(),
          },
          'getQueuePauseReasonsResponse',
        )
      ).pauseReasons,
    // Resolves to the team's name as the server reports it, or to an empty string when the server
    // refuses. The same goes for unsubscribing.
    subscribeToQueue: (name: string) => subscribeQueue(name, true),
    unsubscribeFromQueue: (name: string) => subscribeQueue(name, false),

    // Media sessions
    createMedia: (parent: string, m: media.Media) =>
      value({ $case: 'createMediaRequest', value: { parent, media: m } }, 'createMediaResponse'),
    deleteMedia: (name: string) =>
      request({ $case: 'deleteMediaRequest', value: { name } }, 'deleteMediaResponse'),

    // Pairing, push, WhatsApp, fax
    sendPairRequest: (device: string) =>
      value(
        {
          $case: 'pairRequest',
          value: pairing.PairRequest.fromPartial({ device, phoneNumber: '' }),
        },
        'pairResponse',
      ),
    // A different message from the pair request above, with its own reply kind, although both take
    // just the device.
    startPairing: (device: string) =>
      value({ $case: 'startPairing', value: { device } }, 'startPairingResponse'),
    unpair: (device: string) => request({ $case: 'unpair', value: { device } }, 'success'),
    pushInfo: (token: string, vendor: string) =>
      request(
        { $case: 'pushInfo', value: telephony.PushInfo.fromPartial({ token, vendor }) },
        'success',
      ),
    getWhatsAppTemplates: () =>
      request(
        { $case: 'getTemplatesRequest', value: whatsapp.GetTemplatesRequest.create() },
        'getTemplatesResponse',
      ),
    sendTemplatedWhatsAppMessage: (
      target: string,
      templateId: string,
      placeholderValues: whatsapp.TemplatePlaceholderValue[],
    ) =>
      request(
        { $case: 'sendTemplatedMessageRequest', value: { target, templateId, placeholderValues } },
        'sendTemplatedMessageResponse',
      ),
    // `prefix` is always sent as `auto`; the three arguments fill the remaining fields given here.
    sendNewJobInfo: (id: string, fax: string, tag: string) =>
      request(
        {
          $case: 'newJobInfo',
          value: telephony.NewJobInfo.fromPartial({ id, fax, tag, prefix: 'auto' }),
        },
        'success',
      ),

    // Events
    updateSession: (sessionState: contact.SessionUpdateEvent['sessionState']) =>
      event({ $case: 'sessionUpdateEvent', value: { sessionState } }),
    // The order is target first, then source, as in the next two events. Both are strings, so a
    // swap compiles and would reverse the direction of the event.
    typingEvent: (target: string, source: string) =>
      event({ $case: 'typingEvent', value: { source, target } }),
    sendMessagesDisplayedEvent: (target: string, source: string) =>
      event({ $case: 'messagesDisplayedEvent', value: { source, target } }),
    sendMessagesSeenEvent: (target: string, source: string) =>
      event({ $case: 'messagesSeenEvent', value: { source, target } }),
    // Works out both ends of a marker from the conversation id and the user's own number, then
    // sends one of two events. Unlike its neighbours it does not return what `event` gives back,
    // so a caller cannot wait on the sending.
    sendMarkerEvent(conversationId: string, marker: string) {
      // The number is read at each call, so a sign-in that happens after the operations were
      // created is picked up. Number 10 gives `user-10`; number 0 gives `user-0`, because `??`
      // replaces only null and undefined.
      const own = `user-${options.userId?.() ?? ''}`;
      let source: string;
      let target: string | undefined;
      // In a group the target is the group's name, and the source is the user's participant name
      // inside it. That name is built from the contact id of the formatted target, so `target` has
      // to be set first.
      if (conversations.isGroupConversation(conversationId)) {
        target = names.formatContactGroupName(conversationId);
        source = names.getGroupParticipantName(names.formatContactId(target), own);
      } else {
        // In a direct conversation the id holds its parties separated by a colon. Each part is
        // brought into the same format as `source` before the comparison; with own number 10, the
        // id `user-10:user-11` yields the formatted name of `user-11`. The order of the parts does
        // not matter.
        source = names.formatContactUserName(own);
        target = conversationId
          .split(':')
          .map((part) => names.formatContactUserName(part))
          .find((name) => name !== source);
      }
      // When every part is the user's own name, no target is found and an empty text is sent. This
      // local `value` hides the request helper of the same name for the rest of the method.
      const value = { source, target: target ?? '' };
      // Any marker other than `displayed` is sent as seen; unknown texts are not rejected.
      event(
        marker === 'displayed'
          ? { $case: 'messagesDisplayedEvent', value }
          : { $case: 'messagesSeenEvent', value },
      );
    },
    sendOfferEvent: (m: string, sdp: string) =>
      event({ $case: 'offerEvent', value: media.OfferEvent.fromPartial({ media: m, sdp }) }),
    // Takes an object whose `sdp` may be missing, as a browser session description allows, and
    // sends an empty text in that case. The offer above requires the text itself.
    sendAnswerEvent: (m: string, description: { sdp?: string }) =>
      event({
        $case: 'answerEvent',
        value: media.AnswerEvent.fromPartial({ media: m, sdp: description.sdp ?? '' }),
      }),
    // The candidate line travels in the field `sdp`, and the line index becomes text. The index is
    // compared with null instead of being tested for truth, because 0 is a valid first line: 0 is
    // sent as `"0"`, while null and undefined are sent as an empty text.
    sendCandidateEvent: (m: string, candidate: IceCandidateLike) =>
      event({
        $case: 'candidateEvent',
        value: {
          media: m,
          candidate: {
            sdp: candidate.candidate,
            // Missing identification or line index: left empty rather than "null".
            sdpMid: candidate.sdpMid ?? '',
            sdpMlineIndex: candidate.sdpMLineIndex == null ? '' : String(candidate.sdpMLineIndex),
          },
        },
      }),
    sendLogMessagesEvent: (messages: log.LogMessage[]) =>
      event({ $case: 'logMessagesEvent', value: { messages } }),

    // Inside the arrow function the bare name means the imported function, not this property, so
    // the call does not recurse.
    replyToConferenceRequest: (id: string, result: ServerRequestResult) =>
      replyToConferenceRequest(connection, id, result),
  };
}

/**
 * Derived from the implementation, so adding or changing an operation above alters this type
 * without a second declaration to maintain.
 */
export type ApiOperations = ReturnType<typeof createApiOperations>;
