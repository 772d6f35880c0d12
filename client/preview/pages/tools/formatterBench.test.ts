/*
 * Tests the sample builder, the timed runs and the text helpers of the formatter bench. Most runs
 * use a fake clock and a formatter that returns its input, so durations are exact and the recorded
 * texts can be compared with buildSamples. The last test takes the real formatter and clock, but
 * checks only the output.
 */
import { describe, expect, test } from 'vitest';
import { createPhoneNumberFormatter } from '../../../telephony/index.js';
import {
  DISPLAY_SAMPLES,
  SAMPLE_COUNTS,
  averageText,
  buildSamples,
  createFormatterBench,
  totalText,
} from './formatterBench.js';

describe('formatter bench samples', () => {
  // The columns are index, offset and expected sample. The last seven digits are index plus
  // offset, and the form repeats every six: 500 leaves 2, so index 0 at offset 500 has the same
  // 0049 form as index 2.
  test.each([
    [0, 0, { label: 'Mobile 0151 local', input: '01510000000' }],
    [7, 0, { label: 'Mobile 0176 +49', input: '+491760000007' }],
    [2, 0, { label: 'Mobile 0160 0049', input: '00491600000002' }],
    [3, 0, { label: 'Mobile 0176 049', input: '0491760000003' }],
    [4, 0, { label: 'Mobile 0151 spaced +49', input: '+49 151 0000004' }],
    [5, 0, { label: 'Mobile 0157 spaced local', input: '0157 0000005' }],
    // The offset moves the number and the form, not the prefix.
    [0, 500, { label: 'Mobile 0151 0049', input: '00491510000500' }],
  ])('sample %i at offset %i', (i, offset, expected) => {
    expect(buildSamples(i + 1, offset)[i]).toEqual(expected);
  });

  test('the display samples are one 0160 number in the six forms', () => {
    expect(DISPLAY_SAMPLES.map((s) => s.label)).toEqual([
      'Mobile 0160 local',
      'Mobile 0160 +49',
      'Mobile 0160 0049',
      'Mobile 0160 049',
      'Mobile 0160 spaced +49',
      'Mobile 0160 spaced local',
    ]);
  });
});

describe('formatter bench runs', () => {
  /** A clock that moves 3 ms per reading, and a formatter that records what it was fed. */
  function setup() {
    let t = 0;
    const formatted: string[] = [];
    const typed: string[] = [];
    const bench = createFormatterBench(
      {
        formatPhoneNumber: (n) => (formatted.push(n), n),
        asYouType: (source) => ({
          get value() {
            // Recorded in the getter, so a text is logged when value is read and not when the
            // source changes.
            typed.push(source.value);
            return source.value;
          },
        }),
      },
      () => (t += 3),
    );
    return { bench, formatted, typed };
  }

  test('a batch times both passes over its own samples and moves the offset', () => {
    const { bench, formatted, typed } = setup();
    // A duration of 3 ms means the clock moved one step between the start and end of a pass;
    // another reading in between would raise it.
    const rows = bench.runBatch(500);
    expect(rows).toEqual([
      { mode: 'static', sampleCount: 500, durationMs: 3, averageDurationMs: 3 / 500 },
      { mode: 'as-you-type', sampleCount: 500, durationMs: 3, averageDurationMs: 3 / 500 },
    ]);
    expect(formatted).toEqual(buildSamples(500, 0).map((s) => s.input));
    // Drops empty texts, so a read of an empty source does not count.
    expect(typed.filter(Boolean)).toEqual(buildSamples(500, 0).map((s) => s.input));
    expect(bench.offset.value).toBe(500);
    // Empties the array in place, because the formatter keeps pushing into this same one.
    formatted.length = 0;
    bench.runBatch(100);
    expect(formatted[0]).toBe(buildSamples(1, 500)[0]!.input);
  });

  test('the comparison gives eight rows, two per count in order', () => {
    const { bench } = setup();
    const rows = bench.runComparison();
    expect(rows.map((r) => `${r.mode}:${r.sampleCount}`)).toEqual(
      SAMPLE_COUNTS.flatMap((n) => [`static:${n}`, `as-you-type:${n}`]),
    );
    // The offset moves once per count although two modes are timed, so it ends at 1850.
    expect(bench.offset.value).toBe(100 + 250 + 500 + 1000);
  });

  test('an empty batch divides by one', () => {
    const { bench } = setup();
    // With no samples the 3 ms are divided by 1 instead of 0, which keeps the average finite.
    expect(bench.runBatch(0)[0]!.averageDurationMs).toBe(3);
  });

  test('texts carry two and four decimals', () => {
    expect([totalText(12.3456), averageText(0.0123456)]).toEqual(['12.35 ms', '0.0123 ms']);
  });

  test('the real formatter writes the display samples as one number', () => {
    const formatter = createPhoneNumberFormatter({ language: () => 'de' });
    const bench = createFormatterBench(
      {
        formatPhoneNumber: (n) => formatter.formatPhoneNumber(n),
        asYouType: (s) => formatter.getDynamicFormattedNumber(() => s.value),
      },
      () => performance.now(),
    );
    // The forms differ in prefix and spacing, so only the last seven digits are compared, after
    // everything else is stripped.
    const outputs = bench.displayOutputs().map((o) => o.output.replace(/\D/g, '').slice(-7));
    expect(new Set(outputs)).toEqual(new Set(['1234567']));
  });
});
