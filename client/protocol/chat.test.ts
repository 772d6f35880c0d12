import { describe, expect, it } from 'vitest';
import {
  CreateGroupRequest,
  CreateReactionRequest,
  CreateReactionResponse,
  CreateReactionResponse_Outcome,
  DeleteMessageResponse,
  DeleteMessageResponse_Outcome,
  deleteMessageResponse_OutcomeToJSON,
  GetGroupResponse,
  Group,
  Group_GroupLifetime,
  Group_Type,
  group_TypeFromJSON,
  group_TypeToJSON,
  MessagesDisplayed,
  MessagesSeen,
  Participant,
  Participant_Muted,
  ParticipantDeleted,
  Reaction,
  SendMessageRequest,
  TextMessage,
  UpdateGroupRequest,
  UpdateParticipantRequest,
} from './gen/chat.js';

const hex = (b: Uint8Array) =>
  Buffer.from(b)
    .toString('hex')
    .replace(/(..)(?!$)/g, '$1 ');
const bytes = (h: string) => Uint8Array.from(Buffer.from(h.replace(/\s+/g, ''), 'hex'));
const ascii = (s: string) => hex(new TextEncoder().encode(s));

describe('chat groups and participants', () => {
  it.each([
    ['Group title', () => Group.encode(Group.create({ title: 'abc' })), '12 03 61 62 63'],
    ['Group type PUBLIC', () => Group.encode(Group.create({ type: Group_Type.PUBLIC })), '50 01'],
    [
      'Group lifetime CALL_TEMPORARY',
      () => Group.encode(Group.create({ lifetime: Group_GroupLifetime.CALL_TEMPORARY })),
      '60 01',
    ],
    [
      'Participant muted ALL',
      () => Participant.encode(Participant.create({ muted: Participant_Muted.ALL })),
      '30 02',
    ],
    [
      'GetGroupResponse numMediaStreams',
      () => GetGroupResponse.encode(GetGroupResponse.create({ numMediaStreams: 3 })),
      '38 03',
    ],
    ['empty Group', () => Group.encode(Group.create()), ''],
  ])('%s encodes to the documented bytes', (_name, run, expected) => {
    expect(hex(run().finish())).toBe(expected);
  });

  it('decodes nothing into a group at its defaults', () => {
    const g = Group.decode(new Uint8Array());
    expect(g).toEqual({
      name: '',
      title: '',
      updateTime: undefined,
      description: '',
      deleted: false,
      avatar: new Uint8Array(),
      uuid: '',
      limit: 0,
      type: Group_Type.UNKNOWN,
      pin: '',
      lifetime: Group_GroupLifetime.UNLIMITED,
      creator: '',
    });
  });

  it.each([
    // field 4 (string "x") between title and description
    [
      'Group field 4',
      () => Group.decode(bytes('12 01 61 22 01 78 2a 01 64')),
      { title: 'a', description: 'd' },
    ],
    // fields 2 and 8 around contact
    [
      'Participant fields 2 and 8',
      () => Participant.decode(bytes('0a 01 6e 12 01 78 22 01 63 40 05 30 01')),
      { name: 'n', contact: 'c', muted: 1 },
    ],
    // fields 3 to 6 of several wire types
    [
      'GetGroupResponse fields 3-6',
      () => GetGroupResponse.decode(bytes('18 01 22 00 2d 00 00 00 00 30 09 38 04')),
      { numMediaStreams: 4 },
    ],
  ])('%s are unknown and skipped', (_name, run, expected) => {
    expect(run()).toMatchObject(expected);
  });

  it('writes a timed mute mask as two paths in order inside field 2', () => {
    const req = UpdateParticipantRequest.create({
      participant: {
        name: 'groups/group-1/participants/user-2',
        muted: Participant_Muted.ALL,
        mutedUntil: new Date(Date.UTC(2030, 0, 1)),
      },
      updateMask: ['muted', 'muted_until'],
    });
    const out = hex(UpdateParticipantRequest.encode(req).finish());
    const mask = `0a 05 ${ascii('muted')} 0a 0b ${ascii('muted_until')}`;
    expect(out.endsWith(`12 14 ${mask}`)).toBe(true);
    const back = UpdateParticipantRequest.decode(bytes(out));
    expect(back.updateMask).toEqual(['muted', 'muted_until']);
    expect(back.participant?.mutedUntil?.getTime()).toBe(Date.UTC(2030, 0, 1));
  });

  it('tells an empty update mask from an absent one', () => {
    const present = UpdateGroupRequest.encode(
      UpdateGroupRequest.create({ updateMask: [] }),
    ).finish();
    expect(hex(present)).toBe('12 00');
    expect(UpdateGroupRequest.decode(present).updateMask).toEqual([]);
    expect(UpdateGroupRequest.decode(new Uint8Array()).updateMask).toBeUndefined();
  });

  it('writes a mute end at the epoch as an empty timestamp that stays present', () => {
    const b = Participant.encode(Participant.create({ mutedUntil: new Date(0) })).finish();
    expect(hex(b)).toBe('3a 00');
    expect(Participant.decode(b).mutedUntil?.getTime()).toBe(0);
  });

  it('writes participants once each in list order, and none as no field', () => {
    const names = ['p1', 'p2', 'p3'];
    const b = GetGroupResponse.encode(
      GetGroupResponse.create({ participants: names.map((name) => ({ name })) }),
    ).finish();
    expect(hex(b)).toBe(names.map((n) => `12 04 0a 02 ${ascii(n)}`).join(' '));
    expect(GetGroupResponse.decode(b).participants.map((p) => p.name)).toEqual(names);
    expect(GetGroupResponse.decode(new Uint8Array()).participants).toEqual([]);
  });

  it('starts a create request with the parent "groups"', () => {
    const b = CreateGroupRequest.encode(
      CreateGroupRequest.create({
        parent: 'groups',
        group: {
          title: 'T',
          type: Group_Type.PUBLIC,
          lifetime: Group_GroupLifetime.CALL_TEMPORARY,
        },
      }),
    ).finish();
    expect(hex(b)).toBe(`0a 06 ${ascii('groups')} 12 07 12 01 54 50 01 60 01`);
  });

  it('reads snake-case schema names as second JSON keys, camel case first', () => {
    const t = '2024-05-01T10:00:00.000Z';
    expect(Group.fromJSON({ update_time: t }).updateTime?.toISOString()).toBe(t);
    expect(Participant.fromJSON({ muted_until: t }).mutedUntil?.toISOString()).toBe(t);
    expect(UpdateGroupRequest.fromJSON({ update_mask: 'title' }).updateMask).toEqual(['title']);
    expect(GetGroupResponse.fromJSON({ num_media_streams: 2 }).numMediaStreams).toBe(2);
    expect(
      GetGroupResponse.fromJSON({ numMediaStreams: 5, num_media_streams: 2 }).numMediaStreams,
    ).toBe(5);
    expect(GetGroupResponse.toJSON({ participants: [], numMediaStreams: 2 })).toEqual({
      numMediaStreams: 2,
    });
  });

  it.each([
    ['PUBLIC', 1],
    [1, 1],
    ['public', -1],
    ['1', -1],
    [9, -1],
  ])('converts %j to the group type %i', (input, expected) => {
    expect(group_TypeFromJSON(input)).toBe(expected);
  });

  it('names an unnamed group type UNRECOGNIZED', () => {
    expect(group_TypeToJSON(9 as Group_Type)).toBe('UNRECOGNIZED');
    expect(group_TypeToJSON(Group_Type.PRIVATE)).toBe('PRIVATE');
  });
});

describe('chat messages, markers and reactions', () => {
  it('writes the text in field 3', () => {
    expect(hex(TextMessage.encode({ message: 'abc' }).finish())).toBe('1a 03 61 62 63');
  });

  it('writes target before the nested text', () => {
    const b = SendMessageRequest.encode(
      SendMessageRequest.create({ target: 'users/user-1', textMessage: { message: 'abc' } }),
    ).finish();
    expect(hex(b)).toBe(`0a 0c ${ascii('users/user-1')} 12 05 1a 03 61 62 63`);
  });

  it.each([
    [DeleteMessageResponse_Outcome.OUTCOME_SUCCESS, '08 64'],
    [DeleteMessageResponse_Outcome.OUTCOME_TOO_OLD, '08 01'],
    [DeleteMessageResponse_Outcome.OUTCOME_ERROR, ''],
  ])('encodes the delete outcome %i as "%s"', (outcome, expected) => {
    expect(hex(DeleteMessageResponse.encode({ outcome }).finish())).toBe(expected);
  });

  it('encodes a reaction refusal with empty text as the outcome alone', () => {
    const b = CreateReactionResponse.encode({
      outcome: CreateReactionResponse_Outcome.OUTCOME_TOO_MANY_ELEMENTS,
      text: '',
    }).finish();
    expect(hex(b)).toBe('08 01');
  });

  it('keeps an outcome number without a name', () => {
    const r = DeleteMessageResponse.decode(bytes('08 02'));
    expect(r.outcome).toBe(2);
    expect(deleteMessageResponse_OutcomeToJSON(r.outcome)).toBe('UNRECOGNIZED');
    expect(hex(DeleteMessageResponse.encode(r).finish())).toBe('08 02');
    expect(CreateReactionResponse.decode(bytes('08 02')).outcome).toBe(2);
  });

  it.each([false, true])(
    'encodes a reaction request and a reaction alike (remove %s)',
    (remove) => {
      const value = { name: 'events/event-7', reaction: '👍', remove };
      const req = hex(CreateReactionRequest.encode(value).finish());
      expect(req).toBe(hex(Reaction.encode(value).finish()));
      expect(req.endsWith('18 01')).toBe(remove);
      expect(req.includes(' 18 ')).toBe(remove);
    },
  );

  it('treats the markers as empty messages that skip everything', () => {
    for (const codec of [MessagesDisplayed, MessagesSeen]) {
      expect(codec.encode({}).finish()).toHaveLength(0);
      expect(codec.decode(bytes('08 01 12 02 61 62 1d 00 00 80 3f'))).toEqual({});
    }
  });

  it('encodes a deleted participant with an empty name to nothing', () => {
    expect(ParticipantDeleted.encode({ name: '' }).finish()).toHaveLength(0);
  });
});
