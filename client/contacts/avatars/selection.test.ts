// @vitest-environment happy-dom
// The upload path of the avatar selector on stand-in pickers and a stand-in crop modal.
import { describe, expect, it, vi } from 'vitest';
import { AVATAR_UPLOAD_LIMIT, useAvatarSelector, useFilePicker } from './selection.js';

/**
 * The content is all zeros and no real picture; that suffices because validity is answered by the
 * mock and the picker looks at the type alone.
 */
const png = (bytes = 10) => new File([new Uint8Array(bytes)], 'a.png', { type: 'image/png' });

/**
 * Builds the selector on mocks steered by the options. A file counts as valid unless told
 * otherwise, and leaving out `cropped` plays a cancelled crop modal.
 */
function fixture(o: {
  file?: File;
  valid?: boolean;
  cropped?: Uint8Array;
  compressFails?: boolean;
}) {
  const d = {
    getImage: vi.fn(async () => o.file),
    isValidImageFile: vi.fn(async () => o.valid ?? true),
    crop: vi.fn(async () => o.cropped),
    compressImage: vi.fn(async (f: File, limit: number) => {
      if (o.compressFails) throw new Error('Not able to compress the image');
      // One byte below the limit, 153599, so the length of the result tells a compressed picture
      // from a crop of 153600 bytes passed through untouched.
      return new File([new Uint8Array(limit - 1)], f.name, { type: f.type });
    }),
    errorToast: vi.fn(),
    log: { error: vi.fn() },
  };
  return { d, ...useAvatarSelector(d) };
}

describe('selectAvatar', () => {
  // Each row holds a name, the fixture's options, the expected length of the result (undefined for
  // no result) and the toast keys in order.
  it.each([
    ['nothing picked', {}, undefined, []],
    [
      'an undecodable image',
      { file: png(), valid: false },
      undefined,
      ['AvatarSelector_Invalid_File'],
    ],
    ['an empty file', { file: png(0) }, undefined, []],
    ['the crop cancelled', { file: png() }, undefined, []],
    [
      'a crop of exactly the limit',
      { file: png(), cropped: new Uint8Array(AVATAR_UPLOAD_LIMIT) },
      AVATAR_UPLOAD_LIMIT,
      [],
    ],
    [
      'a crop one byte over',
      { file: png(), cropped: new Uint8Array(AVATAR_UPLOAD_LIMIT + 1) },
      AVATAR_UPLOAD_LIMIT - 1,
      [],
    ],
    [
      'a crop that cannot be compressed',
      { file: png(), cropped: new Uint8Array(AVATAR_UPLOAD_LIMIT + 1), compressFails: true },
      undefined,
      ['AvatarSelector_Error_Processing'],
    ],
  ] as const)('%s', async (_n, options, length, toasts) => {
    // The const rows have differing literal types; this annotation gives them one type with
    // optional fields, so `cropped` can be read for each row.
    const o: Parameters<typeof fixture>[0] = options;
    const f = fixture(o);
    const got = await f.selectAvatar();
    expect(got?.length).toBe(length);
    expect(f.d.errorToast.mock.calls.map((c) => c[0])).toEqual(toasts);
    // The failing compressor passes through here too, since the mock records its call before it
    // throws. In the other rows the compressor must stay untouched.
    if (o.cropped && o.cropped.length > AVATAR_UPLOAD_LIMIT) {
      const [file, limit] = f.d.compressImage.mock.calls[0];
      // The picked file was a PNG, but the compressor gets the crop, which the selector wraps as a
      // JPEG.
      expect([file.type, limit]).toEqual(['image/jpeg', AVATAR_UPLOAD_LIMIT]);
    } else expect(f.d.compressImage).not.toHaveBeenCalled();
  });
});

describe('useFilePicker', () => {
  const choose = (file: File | undefined) => {
    // Not awaited yet, because the promise settles only on the events sent below. The input is
    // already in the page, as a promise's executor runs synchronously.
    const picked = useFilePicker().getImage();
    const input = document.querySelector('input[type=file]') as HTMLInputElement;
    expect(input.accept).toBe('image/png,image/jpeg,image/webp,image/gif');
    if (file) {
      // A script cannot fill `files` with a plain array, so an own property on this input hides
      // the inherited getter.
      Object.defineProperty(input, 'files', { value: [file] });
      input.dispatchEvent(new Event('change'));
    } else input.dispatchEvent(new Event('cancel'));
    return picked;
  };
  it.each([
    ['an image', png(), 'a.png'],
    ['a file of another type', new File(['x'], 'a.txt', { type: 'text/plain' }), undefined],
    ['nothing', undefined, undefined],
  ])('gives %s back and removes its input', async (_n, file, name) => {
    expect((await choose(file))?.name).toBe(name);
    expect(document.querySelectorAll('input[type=file]')).toHaveLength(0);
  });
});
