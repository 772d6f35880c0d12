import { describe, expect, it } from 'vitest';
import {
  GetQueuePauseReasonsResponse,
  Queue,
  QueueCallEntry,
  QueueCallEntryListEvent,
  QueueMemberState,
  QueueMemberStatesEvent,
  QueuePauseReason,
  SubscribeQueueRequest,
  UpdateQueueRequest,
} from './gen/queue.js';
import { QueueMemberState as PhoneQueueMemberState } from './gen/telephony.js';
import { hex } from './testing/bytes.js';

const utf8 = (s: string) => hex(new TextEncoder().encode(s));
const enc = <T>(codec: { encode(m: T): { finish(): Uint8Array } }, m: T) =>
  codec.encode(m).finish();

describe('queue messages', () => {
  it('writes a subscription with both flags and an unsubscription with the name alone', () => {
    const name = 'queues/queue-7';
    const on = enc(
      SubscribeQueueRequest,
      SubscribeQueueRequest.create({ name, subscribeAgents: true, subscribeCalls: true }),
    );
    expect(hex(on)).toBe(`0A 0E ${utf8(name)} 10 01 18 01`);
    const off = enc(SubscribeQueueRequest, SubscribeQueueRequest.create({ name }));
    expect(hex(off)).toBe(`0A 0E ${utf8(name)}`);
    expect(SubscribeQueueRequest.decode(off)).toEqual({
      name,
      subscribeAgents: false,
      subscribeCalls: false,
    });
  });

  it('writes a pause reason with only its text under tag 22', () => {
    const b = enc(QueuePauseReason, QueuePauseReason.create({ id: '0', code: 0, reason: 'Lunch' }));
    expect(hex(b)).toBe(`22 05 ${utf8('Lunch')}`);
  });

  it.each([
    ['9007199254740993', '08 81 80 80 80 80 80 80 10'],
    ['-1', '08 FF FF FF FF FF FF FF FF FF 01'],
  ])('carries phonecall %s digit for digit', (v, bytes) => {
    const b = enc(QueueCallEntry, QueueCallEntry.create({ phonecall: v }));
    expect(hex(b)).toBe(bytes);
    expect(QueueCallEntry.decode(b).phonecall).toBe(v);
  });

  it('keeps a waiting call without since, and empty entries in a list', () => {
    const ev = QueueCallEntryListEvent.create({ name: 'q', callEntries: [{ phonecall: '5' }, {}] });
    const back = QueueCallEntryListEvent.decode(enc(QueueCallEntryListEvent, ev));
    expect(back.callEntries).toHaveLength(2);
    expect(back.callEntries[0].since).toBeUndefined();
    expect(back.callEntries[1]).toEqual(QueueCallEntry.create());
  });

  it('writes the update mask when present, also when empty', () => {
    const avatar = enc(UpdateQueueRequest, UpdateQueueRequest.create({ updateMask: ['avatar'] }));
    expect(hex(avatar)).toBe(`12 08 0A 06 ${utf8('avatar')}`);
    const empty = enc(UpdateQueueRequest, UpdateQueueRequest.create({ updateMask: [] }));
    expect(hex(empty)).toBe('12 00');
    expect(UpdateQueueRequest.decode(empty).updateMask).toEqual([]);
    expect(UpdateQueueRequest.decode(new Uint8Array()).updateMask).toBeUndefined();
  });

  it('keeps the two member-state messages apart', () => {
    // read as the telephony message, field 3 is the text extension: the flag is skipped
    const b = enc(
      QueueMemberState,
      QueueMemberState.create({ name: 'users/user-3', loggedin: true }),
    );
    expect(hex(b)).toBe(`0A 0C ${utf8('users/user-3')} 18 01`);
    expect(PhoneQueueMemberState.decode(b)).toMatchObject({
      agent: 'users/user-3',
      extension: '',
      loggedin: false,
    });
  });

  it.each([
    [
      'Queue',
      Queue.fromJSON({ update_time: '2024-01-01T00:00:00Z' }),
      { updateTime: new Date('2024-01-01T00:00:00Z') },
    ],
    [
      'SubscribeQueueRequest',
      SubscribeQueueRequest.fromJSON({ subscribe_agents: true, subscribe_calls: true }),
      { subscribeAgents: true, subscribeCalls: true },
    ],
    [
      'GetQueuePauseReasonsResponse',
      GetQueuePauseReasonsResponse.fromJSON({ pause_reasons: [{ reason: 'r' }] }),
      { pauseReasons: [{ reason: 'r' }] },
    ],
    [
      'QueueMemberStatesEvent',
      QueueMemberStatesEvent.fromJSON({
        member_states: [{ pause_reason: 'p', update_time: '1970-01-01T00:00:01Z' }],
      }),
      { memberStates: [{ pauseReason: 'p', updateTime: new Date(1000) }] },
    ],
    [
      'QueueCallEntryListEvent',
      QueueCallEntryListEvent.fromJSON({ call_entries: [{ display_name: 'A', phonebook_id: 4 }] }),
      { callEntries: [{ displayName: 'A', phonebookId: '4' }] },
    ],
    [
      'UpdateQueueRequest',
      UpdateQueueRequest.fromJSON({ update_mask: 'avatar' }),
      { updateMask: ['avatar'] },
    ],
  ])('%s reads the schema names as second JSON keys', (_n, msg, want) => {
    expect(msg).toMatchObject(want);
  });
});
