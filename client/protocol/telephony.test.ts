import { BinaryReader } from '@bufbuild/protobuf/wire';
import { describe, expect, it } from 'vitest';
import { Label as JournalLabel } from './gen/journal.js';
import {
  AgentPause,
  AgentUnpause,
  ChannelEvent,
  DeviceEntry,
  Dial,
  FindPhonebookEntry,
  FindRecord,
  GetChannelEventsResponse,
  Hangup,
  Identity,
  Identity_AuthMethod,
  identity_AuthMethodToJSON,
  Label,
  LabelList,
  PhonebookEntry,
  PhonecallRecord,
  Phonedevice,
  PhoneTransfer,
  Pickup,
  PickupEvent,
  QueueMemberState,
  RecordEntry,
  Transfer,
  UserEntry,
  UserInfo,
} from './gen/telephony.js';
import { hex, bin } from './testing/bytes.js';

const utf8 = (s: string) => hex(new TextEncoder().encode(s));
// Length byte of a short run of hex bytes.
const len = (h: string) => h.split(' ').length.toString(16).toUpperCase().padStart(2, '0');
const enc = <T>(codec: { encode(m: T): { finish(): Uint8Array } }, m: T) =>
  codec.encode(m).finish();

// Top-level field numbers in wire order.
function fieldOrder(b: Uint8Array): number[] {
  const r = new BinaryReader(b);
  const out: number[] = [];
  while (r.pos < r.len) {
    const [no, wt] = r.tag();
    out.push(no);
    r.skip(wt);
  }
  return out;
}

const U64_MAX = '18446744073709551615';

describe('channel events', () => {
  it('encodes a default event to nothing and reads nothing back as defaults', () => {
    expect(enc(ChannelEvent, ChannelEvent.create())).toHaveLength(0);
    const e = ChannelEvent.decode(new Uint8Array());
    expect(e).toMatchObject({
      eventType: '',
      outbound: false,
      resume: false,
      phonecallId: '0',
      sourcePhonebookEntryId: '0',
      targetPhonebookEntryId: '0',
      labels: [],
    });
    expect(e.busySince).toBeUndefined();
  });

  it('writes fromResource, resume and labels after field 18, in that order', () => {
    const label = JournalLabel.create({ name: 'l', visible: true });
    const labelBytes = hex(enc(JournalLabel, label));
    const b = enc(
      ChannelEvent,
      ChannelEvent.create({ fromResource: 'queues/queue-1', resume: true, labels: [label] }),
    );
    expect(hex(b)).toBe(
      `AA 01 0E ${utf8('queues/queue-1')} 98 01 01 A2 01 ${len(labelBytes)} ${labelBytes}`,
    );
  });

  it('writes every field 1 to 18, then 21, 19, 20', () => {
    const full = ChannelEvent.create({
      busySince: new Date(1_700_000_000_123),
      eventType: 'busy',
      eventId: 'SIP/1-0001',
      eventDetails: 'd',
      phonecallId: '7',
      chain: 'c',
      outbound: true,
      internal: true,
      userName: 'u',
      sourceName: 'A',
      sourceNumber: '1',
      sourcePhonebookEntryId: '3',
      device: 'dev',
      targetName: 'B',
      targetNumber: '2',
      targetPhonebookEntryId: '4',
      fromName: 'F',
      fromNumber: '5',
      resume: true,
      labels: [JournalLabel.create({ name: 'a' }), JournalLabel.create({ name: 'b' })],
      fromResource: 'r',
    });
    const b = enc(ChannelEvent, full);
    expect(fieldOrder(b)).toEqual([...Array.from({ length: 18 }, (_, i) => i + 1), 21, 19, 20, 20]);
    expect(ChannelEvent.decode(b)).toEqual(full);
  });

  it('keeps 64-bit ids as exact decimal text', () => {
    const e = ChannelEvent.create({ phonecallId: U64_MAX, sourcePhonebookEntryId: '-1' });
    const b = enc(ChannelEvent, e);
    expect(hex(b)).toBe('28 FF FF FF FF FF FF FF FF FF 01 60 FF FF FF FF FF FF FF FF FF 01');
    expect(ChannelEvent.decode(b)).toMatchObject({
      phonecallId: U64_MAX,
      sourcePhonebookEntryId: '-1',
    });
  });

  it('writes busySince at the epoch as an empty sub-message and reads it back present', () => {
    const b = enc(ChannelEvent, ChannelEvent.create({ busySince: new Date(0) }));
    expect(hex(b)).toBe('0A 00');
    expect(ChannelEvent.decode(b).busySince).toEqual(new Date(0));
  });

  it('skips a field it does not know and keeps the rest', () => {
    // field 22 (text "zz") between eventType and device
    const b = bin(`12 04 ${utf8('busy')} B2 01 02 ${utf8('zz')} 6A 01 ${utf8('d')}`);
    expect(ChannelEvent.decode(b)).toMatchObject({ eventType: 'busy', device: 'd' });
    expect(hex(enc(ChannelEvent, ChannelEvent.decode(b)))).toBe(
      `12 04 ${utf8('busy')} 6A 01 ${utf8('d')}`,
    );
  });

  it('reads channel_events as a second JSON key of the list', () => {
    const list = [{ eventId: 'a' }];
    expect(
      GetChannelEventsResponse.fromJSON({ channel_events: list }).channelEvents[0].eventId,
    ).toBe('a');
    expect(
      GetChannelEventsResponse.fromJSON({ channelEvents: list }).channelEvents[0].eventId,
    ).toBe('a');
  });
});

describe('commands', () => {
  it.each([
    ['Dial via a setting', enc(Dial, Dial.create({ viasetting: 'sys.x', device: '12' })), [2, 4]],
    [
      'Pickup as the client sends it',
      enc(Pickup, Pickup.create({ target: '200', device: '12' })),
      [1, 2],
    ],
    [
      'plain blind Transfer',
      enc(Transfer, Transfer.create({ channel: 'c', phonecall: 9, target: '201', prefix: '' })),
      [1, 2, 3],
    ],
    [
      'PhoneTransfer with empty userName',
      enc(PhoneTransfer, PhoneTransfer.create({ device: '12', userName: '', target: 'c2' })),
      [1, 3],
    ],
    [
      'AgentUnpause with empty reason',
      enc(AgentUnpause, AgentUnpause.create({ agent: 'u', queue: 'Sales', reason: '' })),
      [1, 2],
    ],
    [
      'FindRecord without calldata',
      enc(FindRecord, FindRecord.create({ recordId: 'r', calldata: false })),
      [1],
    ],
  ])('%s writes only the fields it sets', (_name, b, fields) => {
    expect(fieldOrder(b)).toEqual(fields);
  });

  it('carries the whole unsigned 64-bit call id as text in Hangup', () => {
    const b = enc(Hangup, Hangup.create({ phonecall: U64_MAX }));
    expect(hex(b)).toBe(`12 14 ${utf8(U64_MAX)}`);
  });

  it('builds a pause without a reason byte for byte as an unpause', () => {
    expect(hex(enc(AgentPause, AgentPause.create({ agent: 'u', queue: 'Sales' })))).toBe(
      hex(enc(AgentUnpause, AgentUnpause.create({ agent: 'u', queue: 'Sales' }))),
    );
  });

  it('writes negative 32-bit ids of PickupEvent as ten-byte varints', () => {
    const b = enc(PickupEvent, PickupEvent.create({ sourcePhonebookEntryId: -1 }));
    expect(hex(b)).toBe('28 FF FF FF FF FF FF FF FF FF 01');
    expect(PickupEvent.decode(b).sourcePhonebookEntryId).toBe(-1);
  });
});

describe('user information', () => {
  it('tells an absent location list from an empty one, and keeps an empty fax device', () => {
    expect(
      UserInfo.decode(enc(UserInfo, UserInfo.create({ name: 'u' }))).locationList,
    ).toBeUndefined();
    const b = enc(UserInfo, UserInfo.create({ faxdevice: {} }));
    expect(hex(b)).toBe('3A 00');
    expect(UserInfo.decode(b).faxdevice).toEqual({ email: '', extension: '' });
  });

  it.each([
    [-999, '10 99 F8 FF FF FF FF FF FF FF 01'],
    [999, '10 E7 07'],
  ])('writes timeoutinternal %i as %s', (v, bytes) => {
    const b = enc(DeviceEntry, DeviceEntry.create({ timeoutinternal: v }));
    expect(hex(b)).toBe(bytes);
    expect(DeviceEntry.decode(b).timeoutinternal).toBe(v);
  });

  it('keeps repeated capabilities in order, duplicates included', () => {
    const caps = ['hold', 'transfer', 'hold'];
    expect(
      Phonedevice.decode(enc(Phonedevice, Phonedevice.create({ capabilities: caps }))).capabilities,
    ).toEqual(caps);
  });

  it('keeps an auth method number without a name', () => {
    const b = enc(Identity, Identity.create({ authMethod: 7 as Identity_AuthMethod }));
    expect(hex(b)).toBe('28 07');
    const back = Identity.decode(b);
    expect(back.authMethod).toBe(7);
    expect(identity_AuthMethodToJSON(back.authMethod)).toBe('UNRECOGNIZED');
    expect(hex(enc(Identity, back))).toBe('28 07');
  });

  it.each([
    ['Identity', Identity],
    ['UserEntry', UserEntry],
    ['QueueMemberState', QueueMemberState],
  ] as const)('%s reads display_name as a second JSON key', (_n, codec) => {
    expect(codec.fromJSON({ display_name: 'Ann' }).displayName).toBe('Ann');
    expect(codec.fromJSON({ displayName: 'Bo', display_name: 'Ann' }).displayName).toBe('Bo');
  });

  it('accepts no second spelling where none is given', () => {
    expect(FindPhonebookEntry.fromJSON({ phonebook_entry_id: 5 }).phonebookEntryId).toBe(0);
    expect(PhonecallRecord.fromJSON({ hold_duration: '3' }).holdDuration).toBe('0');
  });
});

describe('phonebook', () => {
  it('writes a delete request with an empty but present label list', () => {
    const del = PhonebookEntry.create({
      eventType: 'DELETE',
      id: 42,
      phonebookName: 'alice',
      phonebookType: '',
      labelList: { labels: [] },
    });
    const b = enc(PhonebookEntry, del);
    expect(hex(b)).toBe(`0A 06 ${utf8('DELETE')} 18 2A 32 05 ${utf8('alice')} 8A 01 00`);
    expect(PhonebookEntry.decode(b).labelList).toEqual({ labels: [] });
  });

  it('leaves the id out of a create request', () => {
    const b = enc(
      PhonebookEntry,
      PhonebookEntry.create({ eventType: 'CREATE', id: 0, labelList: LabelList.create() }),
    );
    expect(fieldOrder(b)).toEqual([1, 17]);
  });

  it('keeps only the second label list when field 17 comes twice', () => {
    const first = hex(enc(LabelList, LabelList.create({ labels: [{ id: 1, value: 'a' }] })));
    const second = hex(enc(LabelList, LabelList.create({ labels: [{ id: 2 }] })));
    const b = bin(`8A 01 ${len(first)} ${first} 8A 01 ${len(second)} ${second}`);
    expect(PhonebookEntry.decode(b).labelList).toEqual({
      labels: [{ id: 2, displayName: '', type: '', visible: false, value: '' }],
    });
  });

  it('carries catalogue labels with a numeric id, unlike the journal label', () => {
    const b = enc(Label, Label.create({ id: 3, displayName: 'VIP', visible: true, value: 'x' }));
    expect(hex(b)).toBe(`08 03 12 03 ${utf8('VIP')} 20 01 2A 01 ${utf8('x')}`);
    const pe = PickupEvent.decode(
      enc(PickupEvent, PickupEvent.create({ labelList: { labels: [{ id: 3 }] } })),
    );
    expect(pe.labelList?.labels[0].id).toBe(3);
  });
});

describe('call records', () => {
  it('encodes a default record to nothing; reads nothing back with 64-bit fields at "0"', () => {
    expect(enc(PhonecallRecord, PhonecallRecord.create())).toHaveLength(0);
    const r = PhonecallRecord.decode(new Uint8Array());
    expect(r.timestamp).toBeUndefined();
    for (const k of [
      'duration',
      'connected',
      'holdDuration',
      'srcUserId',
      'srcDeviceId',
      'srcLocationId',
      'dstUserId',
      'dstDeviceId',
      'dstLocationId',
    ] as const) {
      expect(r[k]).toBe('0');
    }
  });

  it('writes all 38 fields in ascending order', () => {
    const all: Record<string, unknown> = {};
    const sample = PhonecallRecord.create();
    for (const [k, v] of Object.entries(sample)) {
      all[k] =
        typeof v === 'string'
          ? /^0$/.test(v)
            ? '1'
            : 'x'
          : typeof v === 'number'
            ? 1
            : typeof v === 'boolean'
              ? true
              : v;
    }
    all.timestamp = new Date(1000);
    const r = PhonecallRecord.fromPartial(all as Partial<PhonecallRecord>);
    const b = enc(PhonecallRecord, r);
    expect(fieldOrder(b)).toEqual(Array.from({ length: 38 }, (_, i) => i + 1));
    expect(PhonecallRecord.decode(b)).toEqual(r);
  });

  it('keeps records and their audio files in order', () => {
    const entry = RecordEntry.create({
      id: 'r',
      records: [
        {
          file: 'a',
          audioFiles: [
            { format: 'wav', size: '1' },
            { format: 'mp3', size: '2' },
          ],
        },
        { file: 'b', audioFiles: [{ format: 'ogg', size: U64_MAX }] },
      ],
    });
    expect(RecordEntry.decode(enc(RecordEntry, entry))).toEqual(entry);
  });
});
