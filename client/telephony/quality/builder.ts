// Statistics report → snapshot of one ended session → the call-quality request.
import type { journal } from '../../protocol/index.js';
import { calculateEModel, EMODEL_DEFAULTS, type EModelInputs } from './emodel.js';

export const audioKind = 'audio';

/**
 * One direction of the audio stream. `rx` is read from the local inbound entry, while the loss and
 * jitter of `tx` come from the far end's report on what was sent.
 */
export interface Direction {
  packets: number;
  loss: number;
  jitterMeanMs: number;
  burstRatio: number;
}

export interface CallQualitySnapshot {
  codec: string;
  rtcpDuration: number;
  rtcpRttMeanMs: number;
  jitterAvgMs: number;
  jitterMinMs: number;
  jitterMaxMs: number;
  jitterLost: number;
  emodelDelayMs: number;
  rx: Direction;
  tx: Direction;
}

type Stat = Record<string, unknown> & { type?: string; id?: string };
/** What a peer connection's `getStats` resolves to, or its entries. */
export type StatsReport = { forEach(cb: (value: Stat) => void): void } | Iterable<Stat>;

/**
 * `forEach` is tried first because a browser report is map-like: iterating it directly would give
 * key and value pairs instead of entries. Plain arrays also have `forEach`, and the loop serves
 * other iterables.
 */
function entries(report: StatsReport): Stat[] {
  const list: Stat[] = [];
  if ('forEach' in report && typeof report.forEach === 'function')
    report.forEach((v) => list.push(v));
  else for (const v of report as Iterable<Stat>) list.push(v);
  return list;
}

const num = (v: unknown): number | undefined => (typeof v === 'number' ? v : undefined);
/**
 * RTP's cumulative loss can fall below zero when duplicates arrive, so a count of -3 becomes 0, as
 * does a missing or non-numeric one.
 */
const atLeast0 = (v: unknown) => Math.max(num(v) ?? 0, 0);
/**
 * An entry that names neither `kind` nor `mediaType` is accepted as audio.
 */
const isAudio = (s: Stat) => {
  const kind = s.kind ?? s.mediaType;
  return kind === undefined || kind === audioKind;
};
/**
 * A two-step value: 2 as soon as one burst loss is reported, otherwise 1, also when the entry
 * lacks the counter.
 */
const burstRatio = (s: Stat | undefined) => ((num(s?.burstPacketsLost) ?? 0) > 0 ? 2 : 1);

/**
 * Picks the first audio entry of each direction and follows the ids in them to the codec and
 * remote entries. One direction is enough: the other is read from an empty object and comes out as
 * zeros. Without either there is no snapshot.
 */
export function collectCallQualitySnapshot(report: StatsReport): CallQualitySnapshot | undefined {
  const list = entries(report);
  const byId = new Map(list.map((s) => [s.id, s]));
  const foundIn = list.find((s) => s.type === 'inbound-rtp' && isAudio(s));
  const foundOut = list.find((s) => s.type === 'outbound-rtp' && isAudio(s));
  if (!foundIn && !foundOut) return undefined;
  const inbound: Stat = foundIn ?? {};
  const outbound: Stat = foundOut ?? {};
  const codecId = (inbound.codecId ?? outbound.codecId) as string | undefined;
  const mime = codecId ? byId.get(codecId)?.mimeType : undefined;
  // `audio/opus` gives `opus`. A missing codec entry or a type without a slash falls back to
  // `g711`, for which `codecAdjustment` keeps the default values.
  const codec =
    typeof mime === 'string' && mime.includes('/') ? mime.split('/')[1]!.toLowerCase() : 'g711';
  const remoteOfInbound = inbound.remoteId ? byId.get(inbound.remoteId as string) : undefined;
  // Sources in order of preference: the remote entry linked from the inbound one, a remote-inbound
  // audio entry, the nominated candidate pair that succeeded, then 0. Since `??` skips only
  // missing values, a measured 0 is kept.
  const rttSeconds =
    num(remoteOfInbound?.roundTripTime) ??
    num(
      list.find(
        (s) =>
          s.type === 'remote-inbound-rtp' &&
          s.kind === audioKind &&
          num(s.roundTripTime) !== undefined,
      )?.roundTripTime,
    ) ??
    num(
      list.find(
        (s) =>
          s.type === 'candidate-pair' &&
          s.nominated === true &&
          s.state === 'succeeded' &&
          num(s.currentRoundTripTime) !== undefined,
      )?.currentRoundTripTime,
    ) ??
    0;
  // Statistics times are in seconds, the snapshot's in milliseconds: 0.04 s gives a round trip of
  // 40 ms, and half of it, 20 ms, becomes the E-model's one-way delay.
  const rtt = rttSeconds * 1000;
  const jitterMean = (num(inbound.jitter) ?? 0) * 1000;
  // A minimum or maximum that is missing or zero is replaced by the current jitter, so the report
  // doesn't show a false 0.
  const orMean = (v: unknown) => {
    const ms = (num(v) ?? 0) * 1000;
    return ms === 0 ? jitterMean : ms;
  };
  const remoteInbound = outbound.remoteId ? byId.get(outbound.remoteId as string) : undefined;
  return {
    codec,
    rtcpDuration: Math.round(num(inbound.totalSamplesDuration) ?? 0),
    rtcpRttMeanMs: rtt,
    jitterAvgMs: jitterMean,
    jitterMinMs: orMean(inbound.jitterMin ?? inbound.jitterMinimum),
    jitterMaxMs: orMean(inbound.jitterMax ?? inbound.jitterMaximum),
    jitterLost: atLeast0(inbound.packetsLost),
    emodelDelayMs: rtt / 2,
    rx: {
      packets: atLeast0(inbound.packetsReceived),
      loss: atLeast0(inbound.packetsLost),
      jitterMeanMs: jitterMean,
      burstRatio: burstRatio(inbound),
    },
    tx: {
      packets: atLeast0(outbound.packetsSent),
      loss: atLeast0(remoteInbound?.packetsLost),
      jitterMeanMs: (num(remoteInbound?.jitter) ?? 0) * 1000,
      burstRatio: burstRatio(outbound),
    },
  };
}

/**
 * Matches by substring, so the codec must already be in lower case, as the snapshot holds it.
 * Unmatched codecs get the defaults.
 */
export function codecAdjustment(codec: string): Pick<EModelInputs, 'Ie' | 'Bpl'> {
  if (codec.includes('opus')) return { Ie: 5, Bpl: 12 };
  if (codec.includes('g729')) return { Ie: 10, Bpl: EMODEL_DEFAULTS.Bpl };
  if (codec.includes('g722')) return { Ie: 3, Bpl: EMODEL_DEFAULTS.Bpl };
  return { Ie: EMODEL_DEFAULTS.Ie, Bpl: EMODEL_DEFAULTS.Bpl };
}

/**
 * Loss becomes a percentage of packets plus lost: 98 received and 2 lost give 2. With no packets
 * at all it is 0, which avoids dividing zero by zero. The codec values must be spread after the
 * defaults to replace them.
 */
export function directionModel(snapshot: CallQualitySnapshot, d: Direction) {
  const total = d.packets + d.loss;
  return calculateEModel({
    ...EMODEL_DEFAULTS,
    ...codecAdjustment(snapshot.codec),
    T: snapshot.emodelDelayMs,
    Ppl: total > 0 ? (d.loss / total) * 100 : 0,
    BurstR: d.burstRatio > 1 ? 2 : 1,
  });
}

const finite = (v: number) => (Number.isFinite(v) ? v : 0);
/**
 * Counts travel as decimal text, so 12.4 becomes "12"; negative and non-finite values become "0".
 */
const count = (v: number) => String(Math.max(Math.round(finite(v)), 0));

/**
 * Leaves the direction out when the model rejects its inputs, for instance a one-way delay above
 * 1000 ms, so that no NaN score is sent.
 */
function stats(snapshot: CallQualitySnapshot, d: Direction) {
  const { MOS, R_factor } = directionModel(snapshot, d);
  if (!Number.isFinite(MOS) || !Number.isFinite(R_factor)) return undefined;
  return {
    packets: count(d.packets),
    loss: count(d.loss),
    mos: MOS,
    rFactor: R_factor,
    jitterMean: finite(d.jitterMeanMs),
  };
}

/**
 * `rx` and `tx` may be undefined independently of the rest: the codec, timing and jitter fields
 * are still filled, with non-finite numbers turned into 0.
 */
export function buildCallQualityRequest(
  record: string,
  snapshot: CallQualitySnapshot,
): journal.SendCallQualityStatsRequest {
  return {
    record,
    codec: snapshot.codec,
    rtcpDuration: count(snapshot.rtcpDuration),
    rtcpRttMean: finite(snapshot.rtcpRttMeanMs),
    jitterAvg: finite(snapshot.jitterAvgMs),
    jitterMin: finite(snapshot.jitterMinMs),
    jitterMax: finite(snapshot.jitterMaxMs),
    jitterLost: count(snapshot.jitterLost),
    rx: stats(snapshot, snapshot.rx),
    tx: stats(snapshot, snapshot.tx),
    emodelDelay: finite(snapshot.emodelDelayMs),
    emodelRxBurstRatio: snapshot.rx.burstRatio,
    emodelTxBurstRatio: snapshot.tx.burstRatio,
  };
}

export function useCallQualityBuilder() {
  return { calculateEModel, collectCallQualitySnapshot, buildCallQualityRequest };
}
