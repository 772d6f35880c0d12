/*
 * Checks `resolvedDial` with two settings that have a stored number, a plain number and an unknown
 * setting. The first two get their number as `target` and an emptied `viasetting`; the other two
 * come back unchanged.
 */
import { describe, expect, it } from 'vitest';
import { resolvedDial } from './settingNumbers.js';

describe('a dial through a setting, as the softphone is told to make it', () => {
  it.each([
    [
      'the watched voicebox',
      { target: '', viasetting: 'sys.asterisk.dialplan.global.voicebox.watched.value' },
      { target: '*86', viasetting: '' },
    ],
    [
      'the voicebox alias set',
      { target: '', viasetting: 'sys.asterisk.dialplan.global.voicebox.aliasset.value' },
      { target: '*87', viasetting: '' },
    ],
    ['a plain number', { target: '0301', viasetting: '' }, { target: '0301', viasetting: '' }],
    [
      'a setting the service does not know',
      { target: '', viasetting: 'sys.unknown' },
      { target: '', viasetting: 'sys.unknown' },
    ],
  ])('%s', (_, dial, want) => {
    // `prefix` and `device` ride along to show that fields outside the lookup survive it.
    expect(resolvedDial({ ...dial, prefix: '', device: '7' })).toEqual({
      ...want,
      prefix: '',
      device: '7',
    });
  });
});
