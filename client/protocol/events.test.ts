import { describe, expect, it } from 'vitest';
import {
  Discard,
  Discard_Type,
  discard_TypeToJSON,
  Event,
  EventsEvent,
  FastForwardEvent,
  GetEventsRequest,
  GetEventsResponse,
  Payload,
  PushEvent,
} from './gen/events.js';
import { SetPreferredDeviceRequest, SetPreferredDeviceResponse } from './gen/preferreddevice.js';
import {
  UploadSddPhonebookRequest,
  UploadSddPhonebookResponse,
  UploadSddPhonebookResponse_Outcome,
} from './gen/sddphonebook.js';

const hex = (w: { finish(): Uint8Array }) => Buffer.from(w.finish()).toString('hex');
const bytes = (h: string) => new Uint8Array(Buffer.from(h.replace(/\s+/g, ''), 'hex'));
const text = (s: string) => Buffer.from(s).toString('hex');

// member, JSON schema key, tag bytes of the member
const members = [
  ['chatTextMessage', 'chat_textMessage', '0a'],
  ['chatParticipantAdded', 'chat_participantAdded', '12'],
  ['chatParticipantUpdated', 'chat_participantUpdated', '1a'],
  ['chatParticipantDeleted', 'chat_participantDeleted', '22'],
  ['chatMessagesDisplayed', 'chat_messagesDisplayed', '2a'],
  ['chatMessagesSeen', 'chat_messagesSeen', '32'],
  ['chatDeletedMessage', 'chat_deletedMessage', '3a'],
  ['chatReaction', 'chat_reaction', '42'],
  ['contactDeletedContact', 'contact_deletedContact', '52'],
  ['assetFileAsset', 'asset_fileAsset', 'a201'],
  ['assetFileAssetDeleted', 'asset_fileAssetDeleted', 'aa01'],
  ['eventDiscard', 'event_discard', 'c202'],
  ['callJournalEntry', 'call_journalEntry', '9203'],
  ['callJournalAnnotation', 'call_journalAnnotation', '9a03'],
  ['callTranscriptionRecord', 'call_transcriptionRecord', 'a203'],
  ['callJournalNote', 'call_journalNote', 'aa03'],
  ['callAiConversationRecord', 'call_aiConversationRecord', 'b203'],
  ['teamAgentAdded', 'team_agentAdded', 'e203'],
  ['teamAgentDeleted', 'team_agentDeleted', 'ea03'],
  ['telephonyExtensionSwitchLog', 'telephony_extensionSwitchLog', 'b204'],
  ['whatsappWhatsappEntry', 'whatsapp_whatsappEntry', '8205'],
] as const;

describe('Payload', () => {
  it.each(members)('writes %s with an empty value as its tag and length 0', ($case, _json, tag) => {
    const p = Payload.fromPartial({ payload: { $case, value: {} } } as never);
    expect(hex(Payload.encode(p))).toBe(tag + '00');
    expect(Payload.decode(bytes(tag + '00')).payload?.$case).toBe($case);
  });

  it.each(members)('reads %s from JSON under %s too', ($case, json) => {
    expect(Payload.fromJSON({ [json]: {} }).payload?.$case).toBe($case);
    expect(Payload.fromJSON({ [$case]: {} }).payload?.$case).toBe($case);
  });

  it('keeps the member read last', () => {
    const p = Payload.decode(bytes('0a00 4200'));
    expect(p.payload?.$case).toBe('chatReaction');
    expect(hex(Payload.encode(p))).toBe('4200');
  });

  it('has no member for a field 9 alone', () => {
    expect(Payload.decode(bytes('4a00')).payload).toBeUndefined();
  });
});

describe('Event', () => {
  it('reads missing update time and payload as absent', () => {
    const e = Event.decode(bytes('0a0f' + text('events/event-42')));
    expect(e.name).toBe('events/event-42');
    expect(e.updateTime).toBeUndefined();
    expect(e.payload).toBeUndefined();
  });

  it('keeps an empty payload present', () => {
    const e = Event.decode(bytes('2a00'));
    expect(e.payload).toEqual({ payload: undefined });
    expect(hex(Event.encode(e))).toBe('2a00');
  });

  it.each([
    [Event, { update_time: '1970-01-01T00:00:01Z' }, 'updateTime', new Date(1000)],
    [
      GetEventsRequest,
      { last_cached_event: 'events/event-1' },
      'lastCachedEvent',
      'events/event-1',
    ],
    [GetEventsResponse, { last_known_event: 'events/event-2' }, 'lastKnownEvent', 'events/event-2'],
    [FastForwardEvent, { last_known_event: 'events/event-3' }, 'lastKnownEvent', 'events/event-3'],
    [PushEvent, { last_pushed_event: 'events/event-4' }, 'lastPushedEvent', 'events/event-4'],
    [Discard, { last_deleted_event: 'events/event-5' }, 'lastDeletedEvent', 'events/event-5'],
    [UploadSddPhonebookRequest, { target_url: 'https://x' }, 'targetUrl', 'https://x'],
  ] as const)('reads the snake-case JSON key of %#', (codec, json, key, expected) => {
    const m = (codec as { fromJSON(o: unknown): object }).fromJSON(json) as Record<string, unknown>;
    expect(m[key]).toEqual(expected);
  });
});

describe('catch-up messages', () => {
  it('writes the cursor as field 3 and nothing for an empty one', () => {
    expect(hex(GetEventsRequest.encode({ lastCachedEvent: '' }))).toBe('');
    expect(hex(GetEventsRequest.encode({ lastCachedEvent: 'events/event-42' }))).toBe(
      '1a0f' + text('events/event-42'),
    );
  });

  it('takes only field 2 of the events reply', () => {
    expect(GetEventsResponse.decode(bytes('0a0178')).lastKnownEvent).toBe('');
    expect(GetEventsResponse.decode(bytes('0a0178 120161')).lastKnownEvent).toBe('a');
  });

  it('round-trips a batch in order and the fast-forward marker', () => {
    const batch = EventsEvent.create({
      events: [
        {
          name: 'events/event-7',
          updateTime: new Date(-1_500),
          source: 'users/user-1',
          target: 'groups/group-2',
          payload: { payload: { $case: 'chatTextMessage', value: { message: 'hi' } } },
        },
        { name: 'events/event-8', payload: { payload: { $case: 'chatMessagesSeen', value: {} } } },
        { name: 'events/event-9' },
      ],
    });
    const wire = EventsEvent.encode(batch).finish();
    const back = EventsEvent.decode(wire);
    expect(back).toEqual(EventsEvent.fromPartial(batch));
    expect(back.events.map((e) => e.name)).toEqual([
      'events/event-7',
      'events/event-8',
      'events/event-9',
    ]);
    expect(back.events[0]!.updateTime).toEqual(new Date(-1_500));
    expect(hex(EventsEvent.encode(back))).toBe(Buffer.from(wire).toString('hex'));

    const ff = FastForwardEvent.create({ lastKnownEvent: 'events/event-9' });
    expect(hex(FastForwardEvent.encode(ff))).toBe('0a0e' + text('events/event-9'));
    expect(FastForwardEvent.decode(FastForwardEvent.encode(ff).finish())).toEqual(ff);
  });

  it('writes a discard of markers and keeps a type it does not name', () => {
    const d = Discard.create({ type: Discard_Type.MARKERS, lastDeletedEvent: 'events/event-7' });
    expect(hex(Discard.encode(d))).toBe('0803120e' + text('events/event-7'));
    const nine = Discard.decode(bytes('0809'));
    expect(nine.type).toBe(9);
    expect(discard_TypeToJSON(nine.type)).toBe('UNRECOGNIZED');
    expect(hex(Discard.encode(nine))).toBe('0809');
  });
});

describe('phonebook upload and preferred device', () => {
  it('writes a successful upload outcome as 3', () => {
    expect(
      hex(
        UploadSddPhonebookResponse.encode({
          outcome: UploadSddPhonebookResponse_Outcome.OUTCOME_SUCCESS,
        }),
      ),
    ).toBe('0803');
  });

  it('writes the preferred device name and ignores unknown reply fields', () => {
    expect(hex(SetPreferredDeviceRequest.encode({ name: 'devices/device-12' }))).toBe(
      '0a11' + text('devices/device-12'),
    );
    expect(SetPreferredDeviceResponse.decode(bytes('0a0178 1005'))).toEqual({});
  });
});
