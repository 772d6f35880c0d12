import { describe, expect, test } from 'vitest';
import { fitImageBox, imageRatioOf } from './useFitImageToScreen.js';
import { badgeClass, badgeOffset } from './badgeLook.js';
import {
  fallbackPicture,
  hasBytes,
  initialsFontSize,
  initialsOf,
  PERSON_ICONS,
  widgetAssetUrl,
} from './avatarLook.js';
import {
  inputTextSizeClass,
  chosenIndex,
  isSelectDisabled,
  type SelectOption,
} from './selectOptions.js';
import { modalContentClass } from './modalLook.js';

describe('fitting a large image to the window', () => {
  test.each([
    [2000, 1000, 1000, 1000, { width: 900, height: 450 }],
    [1000, 2000, 1000, 1000, { width: 450, height: 900 }],
    [0, 0, 1000, 800, { width: 720, height: 720 }],
  ])('%d x %d in %d x %d', (w, h, ww, wh, box) => {
    expect(fitImageBox(imageRatioOf(h, w), ww, wh)).toEqual(box);
  });
});

describe('avatars', () => {
  test.each([
    ['Anna Berg', 'AB'],
    ['  anna   maria berg ', 'am'],
    ['Ünal', 'Ü'],
    ['', 'U'],
    [undefined, 'U'],
    ['😀 Smile', '😀S'],
  ])('initials of %j are %j', (name, initials) => {
    expect(initialsOf(name)).toBe(initials);
  });

  test('initials are half the box, rounded', () => {
    expect(initialsFontSize(41)).toBe(21);
    expect(initialsFontSize(40)).toBe(20);
  });

  test('empty bytes are no picture; the fallback follows the colour mode', () => {
    expect(hasBytes(new Uint8Array())).toBe(false);
    expect(hasBytes(new Uint8Array([1]))).toBe(true);
    expect(fallbackPicture(undefined, false)).toBe(PERSON_ICONS.light);
    expect(fallbackPicture(undefined, true)).toBe(PERSON_ICONS.dark);
    expect(fallbackPicture('avatar-fallbacks/route.png', true)).toBe(
      widgetAssetUrl('avatar-fallbacks/route.png'),
    );
  });

  test('shipped files are addressed under the app base', () => {
    expect(widgetAssetUrl('a/b.png', './')).toBe('./assets/a/b.png');
    expect(widgetAssetUrl('a/b.png', '/')).toBe('/assets/a/b.png');
    expect(widgetAssetUrl('a/b.png', '/app')).toBe('/app/assets/a/b.png');
    expect(widgetAssetUrl('data:image/png;base64,xx', './')).toBe('data:image/png;base64,xx');
  });
});

describe('badges', () => {
  test('no inputs: a small red badge with slightly rounded corners', () => {
    expect(badgeClass()).toContain('bg-primary');
    expect(badgeClass()).toContain('rounded-sm');
    expect(badgeClass()).toContain('min-w-5');
    expect(badgeClass('gray', 'xl', true, true)).toContain('rounded-full');
  });

  test('an override of one shift keeps the other of its size', () => {
    expect(badgeOffset('sm', { vertical: '0.5rem' })).toEqual({
      vertical: '0.5rem',
      horizontal: '1.25rem',
    });
    expect(badgeOffset('lg', { horizontal: 4 })).toEqual({ vertical: '2rem', horizontal: '4px' });
    expect(badgeOffset('xl')).toEqual({ vertical: '4.75rem', horizontal: '5.25rem' });
  });
});

describe('select and input rules', () => {
  const opts: SelectOption[] = [
    { type: 'label', label: 'Routes', value: 1 },
    { value: 1, label: 'first' },
    { value: 1, label: 'second' },
    { value: { id: 2 }, label: 'object' },
  ];

  test('the first choosable option with an equal value is the chosen one', () => {
    expect(chosenIndex(opts, 1)).toBe(1);
    expect(chosenIndex(opts, { id: 2 })).toBe(3);
    expect(chosenIndex(opts, 3)).toBe(-1);
  });

  test('only headings and separators make the select disabled', () => {
    expect(isSelectDisabled([{ type: 'label', label: 'x' }, { type: 'separator' }], false)).toBe(
      true,
    );
    expect(isSelectDisabled(opts, false)).toBe(false);
    expect(isSelectDisabled(opts, true)).toBe(true);
  });

  test.each([
    ['text-xs', 'text-xs'],
    ['text-2xl', 'text-2xl'],
    ['text-3xl', 'text-base'],
    [undefined, 'text-base'],
  ])('text size %s gives %s', (size, cls) => {
    expect(inputTextSizeClass(size)).toBe(cls);
  });

  test('dialog sizes: the size step caps the width, 1000 px without one', () => {
    expect(modalContentClass('sm', false)).toContain('max-w-sm');
    expect(modalContentClass(undefined, false)).toContain('max-w-[1000px]');
    expect(modalContentClass(undefined, true)).toContain('min-h-60');
  });
});
