/*
 * Checks the call-quality chain from the formula up to the sent report. The first group compares
 * E-model scores with fixed numbers, the second turns hand-made statistics into a snapshot and a
 * request, and the third runs the store on fake timers. The store tests share `listener`, `sent`
 * and `outcome`, which are wired in through replaced dependencies before the store is first used.
 * A journal entry is then delivered by calling the captured listener directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import type { events, journal } from '../../protocol/index.js';
import { journal as journalCodec } from '../../protocol/index.js';
import { systemClock } from '../../session/index.js';
import { captureLogs } from '../../session/testing/logCapture.js';
import { buildCallQualityRequest, collectCallQualitySnapshot } from './builder.js';
import { setCallQualityDependencies, useCallQualityStore } from './callQualityStore.js';
import { calculateEModel, EMODEL_DEFAULTS } from './emodel.js';

const r2 = (v: number) => Math.round(v * 100) / 100;

describe('E-model', () => {
  // Each row changes a few defaults. With opus and 2 % loss the impairment is 5 + 90 * 2 / (2 +
  // 12) = 17.86, and 93.21 - 17.86 = 75.35. The last row subtracts 95 from 93.21, so R is negative
  // and the score stops at 1.
  it.each([
    ['defaults', {}, 93.21, 4.41],
    ['opus with 2 % loss', { Ie: 5, Bpl: 12, Ppl: 2 }, 75.35, 3.84],
    ['opus with T = 50', { Ie: 5, Bpl: 12, T: 50 }, 86.76, 4.25],
    ['R above 100', { A: 20 }, 113.21, 4.5],
    ['R below 0', { Ie: 95, Ppl: 50 }, undefined, 1],
  ])('%s', (_, change, R, MOS) => {
    const result = calculateEModel({ ...EMODEL_DEFAULTS, ...change });
    if (R !== undefined) expect(r2(result.R_factor)).toBe(R);
    else expect(result.R_factor).toBeLessThan(0);
    expect(r2(result.MOS)).toBe(MOS);
  });

  // Each row breaks one limit. The round-trip delay row has to switch `use_auto_delay` off,
  // because otherwise `Tr` is derived from `T` and the given value is ignored.
  it.each([{ T: 1001 }, { Ps: -1 }, { BurstR: 0.5 }, { use_auto_delay: false, Tr: 2001 }])(
    'invalid inputs %j give not-a-number and zero intermediates',
    (change) => {
      const result = calculateEModel({ ...EMODEL_DEFAULTS, ...change });
      expect(result.R_factor).toBeNaN();
      expect(result.MOS).toBeNaN();
      expect(Object.values(result.intermediate).every((v) => v === 0)).toBe(true);
    },
  );
});

/**
 * The entries are linked by id: `in` to `co` for the codec and `out` to `ri` for the far end's
 * report. The inbound entry has no `remoteId`, so the round trip is found through the search for a
 * remote-inbound audio entry.
 */
function stats(o: { mime?: string; rtt?: number; lost?: number; received?: number } = {}) {
  return [
    {
      id: 'in',
      type: 'inbound-rtp',
      kind: 'audio',
      codecId: o.mime ? 'co' : undefined,
      packetsReceived: o.received ?? 100,
      packetsLost: o.lost ?? 0,
      jitter: 0.004,
      totalSamplesDuration: 12.4,
    },
    { id: 'out', type: 'outbound-rtp', kind: 'audio', packetsSent: 90, remoteId: 'ri' },
    {
      id: 'ri',
      type: 'remote-inbound-rtp',
      kind: 'audio',
      packetsLost: 3,
      jitter: 0.002,
      roundTripTime: o.rtt ?? 0.04,
    },
    ...(o.mime ? [{ id: 'co', type: 'codec', mimeType: o.mime }] : []),
  ];
}

describe('snapshot and request', () => {
  it.each([
    ['audio/opus', 'opus'],
    [undefined, 'g711'],
  ])('codec %s gives %s and its adjustment', (mime, codec) => {
    const snap = collectCallQualitySnapshot(stats({ mime }))!;
    expect(snap.codec).toBe(codec);
    const req = buildCallQualityRequest('pcrs/1/1', snap);
    // The fixture's round trip of 0.04 s is 40 ms, hence `T` is 20. No packets are lost on the
    // inbound side, so only delay and codec alter the score.
    const expected = calculateEModel({
      ...EMODEL_DEFAULTS,
      ...(codec === 'opus' ? { Ie: 5, Bpl: 12 } : {}),
      T: 20,
    });
    expect(req.rx?.mos).toBeCloseTo(expected.MOS, 10);
    expect(req).toMatchObject({
      record: 'pcrs/1/1',
      rtcpDuration: '12',
      jitterAvg: 4,
      emodelDelay: 20,
    });
    expect(req.tx).toMatchObject({ packets: '90', loss: '3', jitterMean: 2 });
    // 32-bit floats on the wire, counts as decimal text
    const wire = journalCodec.SendCallQualityStatsRequest.decode(
      journalCodec.SendCallQualityStatsRequest.encode(req).finish(),
    );
    // Fewer digits are compared than before encoding, as a 32-bit float carries only about seven
    // significant ones.
    expect(wire.rx?.mos).toBeCloseTo(expected.MOS, 5);
    expect(wire.rx?.packets).toBe('100');
  });

  // 2.2 s is 2200 ms, which makes the one-way delay 1100 and so exceeds the model's limit of 1000.
  // Both directions share this delay, so both scores are dropped.
  it('a round trip above 2000 ms drops both directions, the rest is sent', () => {
    const req = buildCallQualityRequest(
      'pcrs/1/1',
      collectCallQualitySnapshot(stats({ rtt: 2.2 }))!,
    );
    expect([req.rx, req.tx]).toEqual([undefined, undefined]);
    expect(req.rtcpRttMean).toBeCloseTo(2200);
  });

  it('no audio RTP entries: no snapshot', () => {
    expect(collectCallQualitySnapshot([{ id: 'x', type: 'candidate-pair' }])).toBeUndefined();
  });
});

describe('store', () => {
  let listener: (e: events.Event) => void;
  let sent: journal.SendCallQualityStatsRequest[];
  let outcome: journal.SendCallQualityStatsResponse_Outcome;
  // The dependencies have to be set before a test first calls `useCallQualityStore`, since the
  // store reads them once during setup. The new pinia gives each test its own store and maps.
  beforeEach(() => {
    outcome = journalCodec.SendCallQualityStatsResponse_Outcome.OUTCOME_SUCCESS;
    vi.useFakeTimers();
    setActivePinia(createPinia());
    sent = [];
    setCallQualityDependencies({
      clock: systemClock,
      // Keeps the callback the store registers, so a test can deliver events at a chosen moment.
      addJournalListener: (l) => (listener = l),
      // The API's reply as it comes: the response member and its value.
      sendCallQualityStats: async (r) => {
        sent.push(r);
        return { $case: 'callQualityStatsResponse', value: { outcome } };
      },
    });
  });
  afterEach(() => {
    setCallQualityDependencies(undefined);
    vi.useRealTimers();
  });
  // Builds just the fields the store's listener reads, hence the cast.
  const journalEvent = (record: string) =>
    ({
      payload: { payload: { $case: 'callJournalEntry', value: { record } } },
    }) as unknown as events.Event;

  // Samples are taken at registration and after 1, 2 and 3 seconds, which makes four. Three more
  // seconds after closing add none, proving that the timer was stopped. On return the snapshot is
  // therefore already 3 seconds old.
  async function endedCall(chainId: string) {
    const store = useCallQualityStore();
    const pc = { getStats: vi.fn(async () => stats({ mime: 'audio/opus' })) };
    store.registerConnection('s1', pc as unknown as RTCPeerConnection);
    await vi.advanceTimersByTimeAsync(3000);
    expect(pc.getStats).toHaveBeenCalledTimes(4);
    store.closedSession('s1', chainId);
    await vi.advanceTimersByTimeAsync(3000);
    expect(pc.getStats).toHaveBeenCalledTimes(4);
    return store;
  }

  // At 33 s the snapshot is still there, and the first entry uses it up, so the second sends
  // nothing. At 133 s it is gone: the sweep at 60 s keeps an entry of exactly that age, the one at
  // 120 s removes it.
  it.each([
    ['30 s after the end, then again', 30_000, 1],
    ['130 s after the end', 130_000, 0],
  ])('a journal entry %s', async (_, after, reports) => {
    await endedCall('77');
    await vi.advanceTimersByTimeAsync(after);
    listener(journalEvent('pcrs/77/1'));
    listener(journalEvent('pcrs/77/2'));
    // Moves no time forward but lets the pending promises run, as the listener doesn't wait for
    // the report.
    await vi.advanceTimersByTimeAsync(0);
    expect(sent.map((r) => [r.record, r.codec])).toEqual(reports ? [['pcrs/77/1', 'opus']] : []);
  });

  // Both replies arrive normally, so the request counts as sent either way; the outcome inside the
  // reply decides about the warning.
  it.each([
    ['success', journalCodec.SendCallQualityStatsResponse_Outcome.OUTCOME_SUCCESS, false],
    ['another outcome', journalCodec.SendCallQualityStatsResponse_Outcome.OUTCOME_NOT_FOUND, true],
  ])('a reply of %s: logged as rejected only when it is no success', async (_, given, logged) => {
    const logs = captureLogs();
    outcome = given;
    await endedCall('78');
    listener(journalEvent('pcrs/78/1'));
    await vi.advanceTimersByTimeAsync(0);
    expect(sent).toHaveLength(1);
    expect(logs.has('Call quality report was rejected')).toBe(logged);
    logs.stop();
  });
});
