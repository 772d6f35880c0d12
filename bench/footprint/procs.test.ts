/*
 * Checks the two smaps_rollup parsers on one sample text: kB figures must come back as bytes, and
 * a missing line must throw instead of counting as zero.
 */
import { describe, expect, test } from 'vitest';
import { parsePrivate, parsePss } from './procs.js';

// As the kernel prints it (fields abridged).
const rollup = [
  '55d1c4a00000-7ffd3c9f3000 ---p 00000000 00:00 0                          [rollup]',
  'Rss:              212340 kB',
  'Pss:              101235 kB',
  'Pss_Anon:          60000 kB',
  'Shared_Clean:     120000 kB',
  'Shared_Dirty:       1000 kB',
  'Private_Clean:      4340 kB',
  'Private_Dirty:     87000 kB',
  'Swap:                  0 kB',
].join('\n');

describe('smaps_rollup', () => {
  test('PSS and the private pages, in bytes', () => {
    expect(parsePss(rollup)).toBe(101235 * 1024);
    // Shared_Clean and Shared_Dirty stay out of the sum: 91340 kB, not 212340.
    expect(parsePrivate(rollup)).toBe((4340 + 87000) * 1024);
  });

  test('a text without the lines is refused, not read as nothing', () => {
    // Private_Clean stays in place, so one missing line of the two is enough to throw.
    const partial = rollup.replace(/^Private_Dirty.*$/m, '');
    expect(() => parsePrivate(partial)).toThrow(/Private_Dirty/);
    expect(() => parsePss('Rss: 1 kB')).toThrow(/Pss/);
  });
});
