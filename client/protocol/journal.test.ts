import { BinaryReader } from '@bufbuild/protobuf/wire';
import { describe, expect, it } from 'vitest';
import {
  AiConversationRecord,
  AiConversationRecord_Content,
  AiConversationRecord_Outcome,
  AiConversationRecord_Result,
  CreateJournalNoteResponse,
  CreateJournalNoteResponse_Outcome,
  GetOutboundRoutesResponse,
  GetOutboundRoutesResponse_Outcome,
  getOutboundRoutesResponse_OutcomeToJSON,
  JournalAnnotation,
  JournalEntry,
  JournalNote,
  Label,
  LabelOp,
  LabelOp_Type,
  OutboundRoute,
  OutboundRouteChangedEvent,
  RedirectType,
  SendCallQualityStatsRequest,
  SendCallQualityStatsRequest_RtcpStats,
  SendCallQualityStatsResponse,
  SetOutboundRouteRequest,
  SetOutboundRouteResponse,
  SetOutboundRouteResponse_Outcome,
  SetRedirectNumberRequest,
  TranscriptionRecord,
  UpdateJournalAnnotationRequest,
  ViaDetails,
  viaDetailsToJSON,
} from './gen/journal.js';

const hex = (b: Uint8Array) =>
  Buffer.from(b)
    .toString('hex')
    .replace(/(..)(?!$)/g, '$1 ');
const bytes = (h: string) => Uint8Array.from(Buffer.from(h.replace(/\s+/g, ''), 'hex'));

// Field numbers of the top-level fields, in wire order.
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

describe('journal entries', () => {
  it('round-trips an entry at its defaults through zero bytes', () => {
    expect(JournalEntry.encode(JournalEntry.create()).finish()).toHaveLength(0);
    expect(JournalEntry.decode(new Uint8Array())).toEqual({
      inbound: false,
      duration: '0',
      connected: '0',
      displayName: '',
      number: '',
      prefix: '',
      result: 0,
      resultDetails: 0,
      via: 0,
      viaDetails: 0,
      recordId: '',
      voicemailId: '',
      record: '',
      labels: [],
      annotatable: false,
      transcriptionMode: 0,
    });
  });

  it('writes a full entry in ascending field order and skips a field 14', () => {
    const entry = JournalEntry.create({
      inbound: true,
      duration: '18446744073709551615',
      connected: '42',
      displayName: 'A',
      number: '1',
      prefix: '0',
      result: 1,
      resultDetails: 11,
      via: 4,
      viaDetails: 8,
      recordId: 'r',
      voicemailId: 'v',
      record: 'pcrs/c/r',
      labels: [{ name: 'l' }],
      annotatable: true,
      transcriptionMode: 2,
    });
    const b = JournalEntry.encode(entry).finish();
    expect(fieldOrder(b)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 15, 16, 17]);
    expect(hex(b).startsWith('08 01 10 ff ff ff ff ff ff ff ff ff 01')).toBe(true);
    // insert an unknown field 14 right before field 15
    const at = hex(b).indexOf('7a ');
    const withExtra = bytes(`${hex(b).slice(0, at)}72 02 68 69 ${hex(b).slice(at)}`);
    expect(JournalEntry.decode(withExtra)).toEqual(entry);
  });

  it.each([
    [7, 'VIA_DETAILS_TRANSFERED_ATTENDED'],
    [8, 'VIA_DETAILS_QUEUE_AGENT_OUTBOUND'],
    [9, 'UNRECOGNIZED'],
  ])('reads viaDetails %i as %s and keeps the number', (n, name) => {
    const e = JournalEntry.decode(bytes(`50 0${n}`));
    expect(e.viaDetails).toBe(n);
    expect(viaDetailsToJSON(e.viaDetails)).toBe(name);
    expect(hex(JournalEntry.encode(e).finish())).toBe(`50 0${n}`);
  });

  it('keeps labels in wire order when other fields stand between them', () => {
    const b = bytes('7a 03 0a 01 61 08 01 7a 03 0a 01 62 28 00 6a 01 78 7a 03 0a 01 63');
    const e = JournalEntry.decode(b);
    expect(e.labels.map((l) => l.name)).toEqual(['a', 'b', 'c']);
    expect(e.inbound).toBe(true);
    expect(e.record).toBe('x');
  });

  it('takes display_name only for displayName', () => {
    expect(JournalEntry.fromJSON({ display_name: 'Bob' }).displayName).toBe('Bob');
    expect(JournalEntry.fromJSON({ displayName: 'Ann', display_name: 'Bob' }).displayName).toBe(
      'Ann',
    );
    expect(JournalEntry.fromJSON({ displayName: null, display_name: 'Bob' }).displayName).toBe(
      'Bob',
    );
    const noAlias = JournalEntry.fromJSON({
      result_details: 'RESULT_DETAILS_PICKUP',
      record_id: 'r',
      transcription_mode: 2,
    });
    expect([noAlias.resultDetails, noAlias.recordId, noAlias.transcriptionMode]).toEqual([
      0,
      '',
      0,
    ]);
    expect(
      Object.keys(
        JournalEntry.toJSON(
          JournalEntry.create({ displayName: 'A', viaDetails: ViaDetails.VIA_DETAILS_PICKUP }),
        ) as object,
      ),
    ).toEqual(['displayName', 'viaDetails']);
  });
});

describe('annotations, labels, notes and transcriptions', () => {
  it('writes a SET label operation without field 1 and reads it back as SET', () => {
    const b = LabelOp.encode(
      LabelOp.create({ type: LabelOp_Type.SET, displayName: 'Topic', value: '' }),
    ).finish();
    expect(fieldOrder(b)).toEqual([2]);
    expect(LabelOp.decode(b)).toEqual({ type: LabelOp_Type.SET, displayName: 'Topic', value: '' });
  });

  it('holds the annotation in field 2 and skips a field 1', () => {
    const b = UpdateJournalAnnotationRequest.encode({
      annotation: { record: 'p', handled: true, handledType: 2 },
    }).finish();
    expect(hex(b)).toBe('12 07 0a 01 70 10 01 18 02');
    const withOne = UpdateJournalAnnotationRequest.decode(bytes(`0a 03 0a 01 71 ${hex(b)}`));
    expect(withOne.annotation).toEqual({ record: 'p', handled: true, handledType: 2 });
    expect(UpdateJournalAnnotationRequest.decode(bytes('0a 01 71')).annotation).toBeUndefined();
    expect(UpdateJournalAnnotationRequest.decode(new Uint8Array()).annotation).toBeUndefined();
  });

  it('writes a note whose text is present but empty as field 2 of length 0', () => {
    const b = JournalNote.encode(
      JournalNote.create({ eventName: 'events/event-1', message: { message: '' } }),
    ).finish();
    expect(hex(b).endsWith('12 00')).toBe(true);
    const note = JournalNote.decode(b);
    expect(note.message).toEqual({ message: '' });
    expect(JournalNote.decode(bytes('0a 01 65')).message).toBeUndefined();
  });

  it('keeps the order of label operations', () => {
    const ops = [
      { type: LabelOp_Type.SET, displayName: 'a', value: '1' },
      { type: LabelOp_Type.REMOVE, displayName: 'b', value: '' },
      { type: LabelOp_Type.SET, displayName: 'c', value: '3' },
    ];
    const b = JournalNote.encode(JournalNote.create({ symbol: 0, labelOperations: ops })).finish();
    expect(JournalNote.decode(b).labelOperations).toEqual(ops);
  });

  it.each([
    [100, CreateJournalNoteResponse_Outcome.OUTCOME_SUCCESS],
    [5, 5],
  ])('reads the note outcome %i as %i', (n, expected) => {
    const b = CreateJournalNoteResponse.encode({ outcome: n }).finish();
    expect(CreateJournalNoteResponse.decode(b).outcome).toBe(expected);
  });

  it('carries a segment index of the whole int64 range as text', () => {
    for (const segmentIndex of ['9223372036854775807', '-1', '3']) {
      const b = TranscriptionRecord.encode(
        TranscriptionRecord.create({ record: 'pcrs/c/1', segmentIndex }),
      ).finish();
      expect(TranscriptionRecord.decode(b).segmentIndex).toBe(segmentIndex);
    }
    expect(
      hex(TranscriptionRecord.encode(TranscriptionRecord.create({ segmentIndex: '-1' })).finish()),
    ).toBe('20 ff ff ff ff ff ff ff ff ff 01');
  });

  it('writes both Label and LabelOp display names from the same JSON keys', () => {
    expect(Label.fromJSON({ display_name: 'x', visible: true })).toMatchObject({
      displayName: 'x',
      visible: true,
    });
    expect(LabelOp.fromJSON({ display_name: 'y', type: 'REMOVE' })).toMatchObject({
      displayName: 'y',
      type: LabelOp_Type.REMOVE,
    });
  });
});

describe('AI conversation records', () => {
  it('writes the record name first, then contents, then results', () => {
    const rec = AiConversationRecord.create({
      phonecallRecord: 'pcrs/c/1',
      content: [
        { text: 'a' },
        { text: 'b', outcome: AiConversationRecord_Outcome.OUTCOME_SUCCESS },
      ],
      result: [{ payload: { $case: 'labelOp', value: { displayName: 'L', value: 'v' } } }],
    });
    const b = AiConversationRecord.encode(rec).finish();
    expect(fieldOrder(b)).toEqual([3, 1, 1, 2]);
    expect(b[0]).toBe(0x1a);
    expect(AiConversationRecord.decode(b)).toEqual(rec);
  });

  it('reads the record fields in any order', () => {
    const rec = AiConversationRecord.decode(bytes('0a 02 1a 00 1a 01 70 12 02 0a 00'));
    expect(rec.phonecallRecord).toBe('p');
    expect(rec.content).toHaveLength(1);
    expect(rec.result[0]?.payload).toEqual({
      $case: 'labelOp',
      value: { type: 0, displayName: '', value: '' },
    });
  });

  it('leaves a content piece without timestamp with no time, and keeps a present epoch', () => {
    expect(AiConversationRecord_Content.decode(bytes('1a 01 74')).timestamp).toBeUndefined();
    const b = AiConversationRecord_Content.encode(
      AiConversationRecord_Content.create({ timestamp: new Date(0) }),
    ).finish();
    expect(hex(b)).toBe('12 00');
    expect(AiConversationRecord_Content.decode(b).timestamp?.getTime()).toBe(0);
  });

  it('leaves the result one-of unset for a null value and reads label_op from JSON', () => {
    expect(
      AiConversationRecord_Result.fromPartial({
        payload: { $case: 'labelOp', value: null as never },
      }).payload,
    ).toBeUndefined();
    expect(
      AiConversationRecord_Result.fromJSON({ label_op: { display_name: 'x' } }).payload,
    ).toEqual({
      $case: 'labelOp',
      value: { type: 0, displayName: 'x', value: '' },
    });
    expect(AiConversationRecord.fromJSON({ phonecall_record: 'p' }).phonecallRecord).toBe('p');
  });
});

describe('outbound routes and redirect numbers', () => {
  it('encodes the own identity choice to zero bytes', () => {
    expect(
      SetOutboundRouteRequest.encode(SetOutboundRouteRequest.create({ name: '' })).finish(),
    ).toHaveLength(0);
  });

  it('leaves a change notice without field 1 with no route', () => {
    expect(OutboundRouteChangedEvent.decode(new Uint8Array()).outboundRoute).toBeUndefined();
    const b = OutboundRouteChangedEvent.encode({ outboundRoute: OutboundRoute.create() }).finish();
    expect(hex(b)).toBe('0a 00');
    expect(OutboundRouteChangedEvent.decode(b).outboundRoute).toEqual({
      name: '',
      displayName: '',
      prefix: '',
    });
  });

  it.each([
    [
      'route list 200',
      () => GetOutboundRoutesResponse.decode(bytes('08 c8 01')).outcome,
      GetOutboundRoutesResponse_Outcome.OUTCOME_SUCCESS,
    ],
    ['route list 1', () => GetOutboundRoutesResponse.decode(bytes('08 01')).outcome, 1],
    [
      'route choice 404',
      () => SetOutboundRouteResponse.decode(bytes('08 94 03')).outcome,
      SetOutboundRouteResponse_Outcome.OUTCOME_NOTFOUND,
    ],
    ['quality 7', () => SendCallQualityStatsResponse.decode(bytes('08 07')).outcome, 7],
  ])('reads the outcome of %s', (_name, run, expected) => {
    expect(run()).toBe(expected);
  });

  it('names only the declared route-list outcomes', () => {
    expect(getOutboundRoutesResponse_OutcomeToJSON(200)).toBe('OUTCOME_SUCCESS');
    expect(getOutboundRoutesResponse_OutcomeToJSON(1 as GetOutboundRoutesResponse_Outcome)).toBe(
      'UNRECOGNIZED',
    );
  });

  it.each([
    [
      'on, always',
      { enabled: true, target: '123', type: RedirectType.REDIRECT_TYPE_ALWAYS },
      [1, 2],
    ],
    [
      'off, always',
      { enabled: false, target: '123', type: RedirectType.REDIRECT_TYPE_ALWAYS },
      [2],
    ],
    [
      'on, not reached',
      { enabled: true, target: '123', type: RedirectType.REDIRECT_TYPE_NOT_REACHED },
      [1, 2, 3],
    ],
  ])('writes a redirect request (%s) with fields %j', (_name, value, fields) => {
    expect(fieldOrder(SetRedirectNumberRequest.encode(value).finish())).toEqual(fields);
  });
});

describe('call-quality reports', () => {
  const rtt = 0.3;

  it('leaves out absent directions and writes present empty ones', () => {
    const base = SendCallQualityStatsRequest.create({
      record: 'pcrs/c/1',
      codec: 'opus',
      rtcpRttMean: rtt,
      emodelTxBurstRatio: 1,
    });
    expect(fieldOrder(SendCallQualityStatsRequest.encode(base).finish())).toEqual([1, 2, 4, 13]);
    const empty = SendCallQualityStatsRequest_RtcpStats.create({ packets: '0', loss: '0' });
    const withRx = SendCallQualityStatsRequest.encode({ ...base, rx: empty }).finish();
    expect(fieldOrder(withRx)).toEqual([1, 2, 4, 9, 13]);
    expect(hex(withRx)).toContain('4a 00');
    expect(SendCallQualityStatsRequest.decode(withRx).rx).toEqual({
      packets: '0',
      loss: '0',
      mos: 0,
      rFactor: 0,
      jitterMean: 0,
    });
  });

  it('carries floats as 32-bit values and counters as decimal text', () => {
    const stats = {
      packets: '18446744073709551615',
      loss: '3',
      mos: 4.5,
      rFactor: 123.456,
      jitterMean: -2.5,
    };
    const req = SendCallQualityStatsRequest.decode(
      SendCallQualityStatsRequest.encode(
        SendCallQualityStatsRequest.create({
          rtcpRttMean: rtt,
          rx: stats,
          tx: { ...stats, rFactor: -7 },
        }),
      ).finish(),
    );
    expect(req.rtcpRttMean).toBe(Math.fround(rtt));
    expect(req.rtcpRttMean).not.toBe(rtt);
    expect(req.rx).toEqual({ ...stats, rFactor: Math.fround(123.456) });
    expect(req.tx?.rFactor).toBe(-7);
  });

  it.each([
    [
      SendCallQualityStatsRequest,
      {
        rtcp_duration: '12',
        rtcp_rtt_mean: 8,
        jitter_avg: 1,
        jitter_min: 0.5,
        jitter_max: 2,
        jitter_lost: '4',
      },
      {
        rtcpDuration: '12',
        rtcpRttMean: 8,
        jitterAvg: 1,
        jitterMin: 0.5,
        jitterMax: 2,
        jitterLost: '4',
      },
    ],
    [
      SendCallQualityStatsRequest,
      { emodel_delay: 4, emodel_rx_burst_ratio: 2, emodel_tx_burst_ratio: 1 },
      { emodelDelay: 4, emodelRxBurstRatio: 2, emodelTxBurstRatio: 1 },
    ],
    [
      SendCallQualityStatsRequest_RtcpStats,
      { r_factor: 90, jitter_mean: 3 },
      { rFactor: 90, jitterMean: 3 },
    ],
    [
      GetOutboundRoutesResponse,
      { outbound_routes: [{ display_name: 'Sales' }], active_route: 'r' },
      { outboundRoutes: [{ name: '', displayName: 'Sales', prefix: '' }], activeRoute: 'r' },
    ],
    [
      OutboundRouteChangedEvent,
      { outbound_route: { name: 'queues/q-1' } },
      { outboundRoute: { name: 'queues/q-1', displayName: '', prefix: '' } },
    ],
    [JournalAnnotation, { handled_type: 'HANDLED_ALL_BEFORE' }, { handledType: 3 }],
    [
      JournalNote,
      { event_name: 'events/event-1', label_operations: [{ type: 1 }] },
      { eventName: 'events/event-1', labelOperations: [{ type: 1, displayName: '', value: '' }] },
    ],
    [
      TranscriptionRecord,
      { transcription_outcome: 'OUTCOME_COMPLETED', segment_index: 2 },
      { transcriptionOutcome: 1, segmentIndex: '2' },
    ],
  ] as const)('reads snake-case JSON keys of %#', (codec, json, expected) => {
    const read = (codec.fromJSON as (o: unknown) => object)(json);
    expect(read).toMatchObject(expected);
    const camel = (codec.toJSON as (m: object) => Record<string, unknown>)(read);
    expect(Object.keys(camel).every((k) => !k.includes('_'))).toBe(true);
  });
});
