import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { ClientMessage, ServerMessage } from './gen/envelope.js';
import { hex, bin } from './testing/bytes.js';

type Envelope = typeof ClientMessage | typeof ServerMessage;
type Member = { name: string; number: number };

const varint = (n: number) => {
  const out: number[] = [];
  while (n > 0x7f) {
    out.push((n & 0x7f) | 0x80);
    n >>>= 7;
  }
  out.push(n);
  return out;
};

// The members as the generated encoder writes them, in its order.
const source = readFileSync(new URL('./gen/envelope.ts', import.meta.url), 'utf8');
function membersOf(name: string): Member[] {
  const start = source.indexOf(`export const ${name}: MessageFns<${name}> = {`);
  const end = source.indexOf('decode(input', start);
  const encode = source.slice(start, end);
  const members: Member[] = [];
  for (const m of encode.matchAll(
    /case "(\w+)":\s*\w+\.encode\(message\.msg\.value, writer\.uint32\((\d+)\)\.fork\(\)\)/g,
  )) {
    const tag = Number(m[2]);
    expect(tag & 7, m[1]).toBe(2);
    members.push({ name: m[1], number: tag >>> 3 });
  }
  return members;
}
const clientMembers = membersOf('ClientMessage');
const serverMembers = membersOf('ServerMessage');
const numberOf = (members: Member[]) => Object.fromEntries(members.map((m) => [m.name, m.number]));

// A small value with every scalar field away from its default; nested parts stay as the defaults give them.
function sample(defaults: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(defaults)) {
    if (typeof value === 'string') out[key] = value === '0' ? '9007199254740993' : 'x';
    else if (typeof value === 'number') out[key] = 1;
    else if (typeof value === 'boolean') out[key] = true;
    else if (value instanceof Uint8Array) out[key] = new Uint8Array([1, 2, 3]);
    else out[key] = value;
  }
  return out;
}

function filled(codec: Envelope, member: string, id: string) {
  const c = codec as unknown as {
    fromPartial(p: unknown): { msg?: { value: Record<string, unknown> } };
  };
  const defaults = c.fromPartial({ msg: { $case: member, value: {} } }).msg!.value;
  return c.fromPartial({ id, msg: { $case: member, value: sample(defaults) } });
}

const envelopes: [string, Envelope, Member[]][] = [
  ['ClientMessage', ClientMessage, clientMembers],
  ['ServerMessage', ServerMessage, serverMembers],
];
const encodeAny = (codec: Envelope, m: unknown) =>
  (codec.encode as (m: unknown) => { finish(): Uint8Array })(m).finish();

describe('members', () => {
  it('has every member of both envelopes, each number once', () => {
    expect(clientMembers).toHaveLength(111);
    expect(serverMembers).toHaveLength(109);
    for (const members of [clientMembers, serverMembers]) {
      expect(new Set(members.map((m) => m.number)).size).toBe(members.length);
      expect(members.every((m) => m.number > 1)).toBe(true);
    }
    expect(Math.max(...clientMembers.map((m) => m.number))).toBe(232);
    expect(Math.max(...serverMembers.map((m) => m.number))).toBe(250);
  });

  it('numbers shared member names differently in the two envelopes', () => {
    const client = numberOf(clientMembers);
    const server = numberOf(serverMembers);
    const shared: [string, number, number][] = [
      ['answerEvent', 5, 4],
      ['offerEvent', 6, 5],
      ['candidateEvent', 7, 6],
      ['failure', 11, 8],
      ['typingEvent', 29, 20],
      ['success', 101, 150],
      ['dial', 102, 152],
      ['setLocation', 105, 113],
      ['conference', 110, 121],
      ['dtmf', 111, 122],
      ['hold', 112, 123],
      ['offhook', 113, 124],
      ['phoneTransfer', 114, 125],
      ['phonebookEntry', 116, 131],
      ['sipMessage', 170, 190],
    ];
    for (const [name, s, c] of shared)
      expect([name, server[name], client[name]]).toEqual([name, s, c]);
    const names = Object.keys(client)
      .filter((n) => n in server)
      .sort();
    expect(names).toEqual(shared.map(([n]) => n).sort());
  });

  describe.each(envelopes)('%s', (_, codec, members) => {
    it.each(members)(
      '$name ($number) round-trips with a small value and as an empty body',
      ({ name, number }) => {
        const m = filled(codec, name, '42');
        const bytes = encodeAny(codec, m);
        expect(hex(bytes.subarray(0, 2 + varint(number * 8 + 2).length))).toBe(
          hex(new Uint8Array([0x08, 42, ...varint(number * 8 + 2)])),
        );
        expect(codec.decode(bytes)).toEqual(m);
        expect(hex(encodeAny(codec, codec.decode(bytes)))).toBe(hex(bytes));

        const empty = new Uint8Array([...varint(number * 8 + 2), 0]);
        const decoded = codec.decode(empty) as { id: string; msg?: { $case: string } };
        expect(decoded.id).toBe('0');
        expect(decoded.msg?.$case).toBe(name);
        expect(hex(encodeAny(codec, decoded))).toBe(hex(empty));
      },
    );
  });
});

describe('ClientMessage frames', () => {
  it.each([
    [
      'success reply to server request 7',
      { id: '7', msg: { $case: 'success', value: {} } },
      '08 07 B2 09 00',
    ],
    ['keep-alive', { msg: { $case: 'ping', value: {} } }, 'A2 0B 00'],
    [
      'first request',
      { id: '1', msg: { $case: 'createSessionRequest', value: {} } },
      '08 01 D2 0A 00',
    ],
    [
      'echoed id 2^64 - 1',
      { id: '18446744073709551615', msg: { $case: 'success', value: {} } },
      '08 FF FF FF FF FF FF FF FF FF 01 B2 09 00',
    ],
  ])('%s', (_, partial, bytes) => {
    const m = ClientMessage.fromPartial(partial as never);
    expect(hex(ClientMessage.encode(m).finish())).toBe(bytes);
    expect(ClientMessage.decode(bin(bytes))).toEqual(m);
  });

  it('keeps the later of two members', () => {
    const m = ClientMessage.decode(bin('52 00 A2 01 00'));
    expect(m.msg?.$case).toBe('typingEvent');
    expect(hex(ClientMessage.encode(m).finish())).toBe('A2 01 00');
  });

  it('skips a member that arrives with another wire type', () => {
    expect(ClientMessage.decode(bin('50 01 08 03'))).toEqual(ClientMessage.create({ id: '3' }));
  });

  it('assigns no field to the numbers between its members', () => {
    const ranges: [number, number][] = [
      [2, 2],
      [22, 22],
      [27, 29],
      [32, 39],
      [47, 49],
      [53, 59],
      [64, 70],
      [74, 79],
      [84, 90],
      [92, 99],
      [102, 106],
      [143, 149],
      [156, 160],
      [169, 169],
      [174, 179],
      [181, 189],
      [191, 199],
      [201, 209],
      [212, 219],
      [221, 229],
      [231, 231],
      [233, 300],
    ];
    const assigned = new Set(clientMembers.map((m) => m.number));
    for (const [from, to] of ranges) {
      for (let n = from; n <= to; n++) {
        expect(assigned.has(n), `field ${n}`).toBe(false);
        expect(
          ClientMessage.decode(new Uint8Array([...varint(n * 8 + 2), 0])),
          `field ${n}`,
        ).toEqual(ClientMessage.create());
      }
    }
  });

  it('reads the schema names of members as second JSON keys', () => {
    const aliases: [string, string][] = [
      ['change_password_request', 'changePasswordRequest'],
      ['change_pin_request', 'changePinRequest'],
      ['assume_role_request', 'assumeRoleRequest'],
      ['create_profile_request', 'createProfileRequest'],
      ['get_profile_request', 'getProfileRequest'],
      ['update_profile_request', 'updateProfileRequest'],
      ['delete_profile_request', 'deleteProfileRequest'],
      ['get_channel_list_events_request', 'getChannelListEventsRequest'],
      ['log_messages_event', 'logMessagesEvent'],
    ];
    for (const [alias, member] of aliases) {
      const m = ClientMessage.fromJSON({ [alias]: {} });
      expect(m.msg?.$case).toBe(member);
      expect(Object.keys(ClientMessage.toJSON(m) as object)).toEqual([member]);
    }
  });

  it('takes the first member present in encoder order when JSON names several', () => {
    // httpResponse (61) is declared after getQueuePauseReasonsRequest (63)
    const m = ClientMessage.fromJSON({ httpResponse: {}, getQueuePauseReasonsRequest: {} });
    expect(m.msg?.$case).toBe('getQueuePauseReasonsRequest');
  });
});

describe('ServerMessage frames', () => {
  it.each([
    ['success event', { msg: { $case: 'success', value: {} } }, 'AA 06 00'],
    ['success reply', { id: '1', msg: { $case: 'success', value: {} } }, '08 01 AA 06 00'],
    [
      'app provisioning change',
      { msg: { $case: 'appProvisioningChangedEvent', value: {} } },
      'D2 0F 00',
    ],
    ['id only', { id: '9' }, '08 09'],
  ])('%s', (_, partial, bytes) => {
    const m = ServerMessage.fromPartial(partial as never);
    expect(hex(ServerMessage.encode(m).finish())).toBe(bytes);
    expect(ServerMessage.decode(bin(bytes))).toEqual(m);
  });

  it('skips an id that arrives length-delimited', () => {
    expect(ServerMessage.decode(bin('0A 01 05 AA 06 00'))).toEqual(
      ServerMessage.fromPartial({ msg: { $case: 'success', value: {} } }),
    );
  });

  it('skips every unassigned field number', () => {
    const ranges: [number, number][] = [
      [2, 2],
      [4, 4],
      [14, 19],
      [28, 28],
      [35, 35],
      [48, 49],
      [54, 59],
      [66, 70],
      [74, 78],
      [85, 90],
      [93, 99],
      [124, 129],
      [131, 139],
      [145, 149],
      [153, 165],
      [174, 179],
      [181, 189],
      [192, 209],
      [212, 219],
      [221, 229],
      [233, 239],
      [241, 249],
      [251, 300],
    ];
    const assigned = new Set(serverMembers.map((m) => m.number));
    for (const [from, to] of ranges) {
      for (let n = from; n <= to; n++) {
        expect(assigned.has(n), `field ${n}`).toBe(false);
        const m = ServerMessage.decode(new Uint8Array([...varint(n * 8 + 2), 0, 0x08, 0x05]));
        expect(m, `field ${n}`).toEqual(ServerMessage.create({ id: '5' }));
      }
    }
  });

  it('reads JSON by the encoder order, aliases and a numeric id', () => {
    expect(ServerMessage.fromJSON({ success: {}, failure: {} }).msg?.$case).toBe('failure');
    expect(ServerMessage.fromJSON({ eventsEvent: {}, stopEventsResponse: {} }).msg?.$case).toBe(
      'stopEventsResponse',
    );
    expect(ServerMessage.fromJSON({ queueMemberStatesEvent: {}, httpRequest: {} }).msg?.$case).toBe(
      'queueMemberStatesEvent',
    );
    expect(ServerMessage.fromJSON({ clientChangeEvents: {}, apiError: {} }).msg?.$case).toBe(
      'apiError',
    );
    expect(ServerMessage.fromJSON({ apiError: {}, callQualityStatsResponse: {} }).msg?.$case).toBe(
      'callQualityStatsResponse',
    );
    expect(ServerMessage.fromJSON({ id: 12 }).id).toBe('12');

    const aliases: [string, string][] = [
      ['contact_contactsChangedEvent', 'contactContactsChangedEvent'],
      ['change_password_response', 'changePasswordResponse'],
      ['change_pin_response', 'changePinResponse'],
      ['assume_role_response', 'assumeRoleResponse'],
      ['create_profile_response', 'createProfileResponse'],
      ['get_profile_response', 'getProfileResponse'],
      ['update_profile_response', 'updateProfileResponse'],
      ['delete_profile_response', 'deleteProfileResponse'],
      ['full_profile_list_event', 'fullProfileListEvent'],
      ['get_channel_list_events_response', 'getChannelListEventsResponse'],
    ];
    for (const [alias, member] of aliases) {
      const m = ServerMessage.fromJSON({ [alias]: {} });
      expect(m.msg?.$case).toBe(member);
      expect(Object.keys(ServerMessage.toJSON(m) as object)).toEqual([member]);
    }
  });
});

describe('malformed frames', () => {
  // mulberry32: small, seeded, deterministic
  function prng(seed: number) {
    return () => {
      seed = (seed + 0x6d2b79f5) | 0;
      let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
      t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
      return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
    };
  }

  describe.each(envelopes)('%s', (_, codec, members) => {
    it('decodes or throws an Error for random, structured, truncated and mutated input', () => {
      const rnd = prng(0x5eed);
      const int = (n: number) => Math.floor(rnd() * n);
      const bytes = (n: number) => Array.from({ length: n }, () => int(256));
      const inputs: Uint8Array[] = [];

      for (let i = 0; i < 1500; i++) inputs.push(new Uint8Array(bytes(int(40))));
      for (let i = 0; i < 1500; i++) {
        const frame: number[] = [];
        for (let f = int(4) + 1; f > 0; f--) {
          const member = members[int(members.length)];
          const body = bytes(int(24));
          const length = rnd() < 0.9 ? body.length : int(64);
          frame.push(
            ...varint(member.number * 8 + (rnd() < 0.9 ? 2 : int(8))),
            ...varint(length),
            ...body,
          );
        }
        inputs.push(new Uint8Array(frame));
      }
      for (const { name } of members) {
        const valid = encodeAny(codec, filled(codec, name, String(1 + int(1e6))));
        for (let cut = 0; cut < valid.length; cut++) inputs.push(valid.subarray(0, cut));
        for (let k = 0; k < 5; k++) {
          const mutated = Uint8Array.from(valid);
          mutated[int(mutated.length)] = int(256);
          inputs.push(mutated);
        }
      }

      let decoded = 0;
      let failed = 0;
      for (const input of inputs) {
        let m: unknown;
        try {
          m = codec.decode(input);
        } catch (e) {
          expect(e).toBeInstanceOf(Error);
          failed++;
          continue;
        }
        decoded++;
        // whatever decodes has one canonical encoding
        const once = encodeAny(codec, m);
        expect(hex(encodeAny(codec, codec.decode(once)))).toBe(hex(once));
      }
      expect(decoded).toBeGreaterThan(0);
      expect(failed).toBeGreaterThan(0);
      expect(decoded + failed).toBeGreaterThan(3000);
    });
  });
});
