/*
 * Checks how recording reports and locally started channels combine into a state, and how the log
 * drops duplicates. The table feeds reports straight to `deriveRecordingStates`, without a log in
 * between. The last test uses the log alone, in the order add, clear, add again.
 */
import { describe, expect, test } from 'vitest';
import { telephony } from '../../protocol/index.js';
import { createRecordLog, deriveRecordingStates } from './recordingState.js';

/**
 * Without an override the report carries no permission, so it derives as denied. Start and stop
 * share the same event id, identity and file, which is what lets a stop end its start.
 */
const report = (eventType: string, extra: Partial<telephony.RecordEvent> = {}) =>
  telephony.RecordEvent.fromPartial({
    phonecallId: 5,
    eventType,
    eventId: 'r1',
    identity: 'i',
    file: 'f',
    headchannel: 'ch-a',
    ...extra,
  });

describe('recording states', () => {
  // Columns are name, reports, channels started here and expected state. In "started here, named
  // as tail" the sole report is a stop, so only the match on `ch-b` makes it recording. In "a
  // start elsewhere" the stop belongs to `r1` and leaves `r2` running.
  test.each<[string, telephony.RecordEvent[], string[], object | undefined]>([
    [
      'start and its stop',
      [report('start', { permission: 'allow' }), report('stop')],
      [],
      { isRecording: false, manualRecordingState: 'inactive' },
    ],
    [
      'a start alone',
      [report('start', { permission: 'allow' })],
      [],
      { isRecording: true, manualRecordingState: 'inactive' },
    ],
    [
      'an automatic recording',
      [report('start')],
      [],
      { isRecording: true, manualRecordingState: 'denied' },
    ],
    [
      'started here, named as tail',
      [report('stop', { permission: 'allow', headchannel: 'x', tailchannel: 'ch-b' })],
      ['ch-b'],
      { isRecording: true, manualRecordingState: 'active' },
    ],
    [
      'started here but not allowed',
      [report('start', { headchannel: 'ch-b' })],
      ['ch-b'],
      { isRecording: true, manualRecordingState: 'denied' },
    ],
    [
      'a start elsewhere',
      [report('start', { eventId: 'r2' }), report('stop')],
      [],
      { isRecording: true, manualRecordingState: 'denied' },
    ],
    ['no reports', [], ['ch-a'], undefined],
  ])('%s', (_n, events, started, expected) => {
    // The map is keyed by text, although the reports carry the number 5.
    const state = deriveRecordingStates(events, new Set(started)).get('5');
    expect(
      state && { isRecording: state.isRecording, manualRecordingState: state.manualRecordingState },
    ).toEqual(expected);
  });

  // The third report differs from the first only in its phonecall and is accepted. After clearing,
  // phonecall 6 remains, and the report refused as a duplicate earlier is accepted again.
  test('duplicates count once; clearing forgets the phonecall and names its channels', () => {
    const log = createRecordLog();
    expect([
      log.add(report('start')),
      log.add(report('start')),
      log.add(report('start', { phonecallId: 6 })),
    ]).toEqual([true, false, true]);
    expect(log.clear('5')).toEqual(['ch-a', '']);
    expect(log.events.map((e) => e.phonecallId)).toEqual([6]);
    expect(log.add(report('start'))).toBe(true);
  });
});
