// Generated avatars, the crop box and the upload by kind.
import { describe, expect, it, vi } from 'vitest';
import { chat } from '../../protocol/index.js';
import { fitBox, movedBox, naturalRect, resizedBox } from './crop.js';
import {
  ALLOWED_CHARACTERS,
  generateSeed,
  gridCell,
  initialsOf,
  styleKeys,
  useAvatarGeneration,
} from './generation.js';
import { useAvatarUpload, type AvatarKind } from './upload.js';

describe('generation', () => {
  // The rows fix the rules: the first two words count, not the first and last, so "anna maria
  // berg" gives AM. A word of digits adds nothing, a single word gives its first two letters,
  // extra spaces are ignored, and a name without Latin letters gives an empty string.
  it.each([
    ['anna maria berg', 'AM'],
    ['x 42', 'X'],
    ['Li', 'LI'],
    ['  Ben   Okafor ', 'BO'],
    ['李小龙', ''],
  ])('%j has the initials %j', (name, initials) => {
    expect(initialsOf(name)).toBe(initials);
  });

  it('seeds with the initials and each letter once', () => {
    let n = 0;
    const seed = generateSeed('anna maria berg', () => (n = (n * 7 + 3) % 26) / 26);
    // Two initials plus 26 letters.
    expect(seed).toHaveLength(28);
    expect(seed.slice(0, 2)).toBe('AM');
    // The sorted rest equals the allowed characters only if no letter is missing or repeated. It
    // also requires that constant to be in sorted order itself.
    expect([...seed.slice(2)].sort().join('')).toBe(ALLOWED_CHARACTERS);
    // Without a random source passed in, two calls for the same name must give different orders of
    // the letters.
    expect(generateSeed('anna maria berg')).not.toBe(generateSeed('anna maria berg'));
  });

  it('draws the same picture for the same style and seed, another for another seed', () => {
    const g = useAvatarGeneration(() => 'Anna Berg');
    // Drawn once and passed to each call below. Leaving it out would make each call draw a new
    // seed, and the comparison for equality would fail.
    const seed = g.generateSeed();
    for (const style of styleKeys) {
      const uri = g.generateAvatarDataUri(style, 96, seed);
      expect(uri).toMatch(/^data:image\/svg\+xml/);
      // The SVG is percent-encoded inside the URI, so it has to be decoded before its attributes
      // can be searched.
      expect(decodeURIComponent(uri)).toContain('width="96"');
      expect(g.generateAvatarDataUri(style, 96, seed)).toBe(uri);
    }
    // Without a size the SVG is 50 pixels; the initials style shows the seed's initials.
    const initials = decodeURIComponent(g.generateAvatarDataUri(undefined, undefined, seed));
    expect(initials).toContain('width="50"');
    // The brackets tie the match to text between two tags, so the letters cannot be found inside
    // an attribute.
    expect(initials).toContain('>AB<');
    // Both seeds have the same initials and the same letters in another order, so the picture must
    // depend on the whole seed.
    expect(g.generateAvatarDataUri('Shapes', 96, 'ABxyz')).not.toBe(
      g.generateAvatarDataUri('Shapes', 96, 'ABzyx'),
    );
  });

  it('renders JPEG bytes of 512 pixels unless told otherwise', async () => {
    // Replaces the real drawing, so the test covers what is handed to the rasterizer and that its
    // bytes come back unchanged.
    const rasterize = vi.fn(async () => new Uint8Array([0xff, 0xd8]));
    const g = useAvatarGeneration(() => 'Anna Berg', { rasterize });
    expect(await g.generateAvatarUInt8Array('Clay', undefined, 'ABc')).toEqual(
      new Uint8Array([0xff, 0xd8]),
    );
    // The expected URI can be generated a second time because style, size and seed fix it. The
    // size must arrive twice, in the SVG and as the rasterizer's own argument.
    expect(rasterize).toHaveBeenCalledWith(g.generateAvatarDataUri('Clay', 512, 'ABc'), 512);
  });

  it('puts row 2, column 3 of the grid on the second seed in the style "Pixel"', () => {
    // Cells count from zero and each row holds the five styles: 7 = 1 * 5 + 2, so the seed index
    // is 1 and the style is the third one.
    expect(gridCell(7)).toEqual({ seedIndex: 1, style: 'Pixel' });
  });
});

describe('crop box', () => {
  const shown = { width: 500, height: 250 };
  it('starts centred at 0.65 of the shorter side and maps to the natural picture', () => {
    const box = fitBox({ x: 0, y: 0, size: 0 }, shown);
    // 0.65 * 250 = 162.5 for the size, then (500 - 162.5) / 2 = 168.75 and (250 - 162.5) / 2 =
    // 43.75 for the corner.
    expect(box).toEqual({ x: 168.75, y: 43.75, size: 162.5 });
    // The natural picture is twice as wide as the shown one, so 162.5 becomes 325.
    expect(naturalRect(box, shown, { width: 1000, height: 500 }).width).toBe(325);
    // The shown picture shrinks: the box is brought inside it.
    expect(fitBox(box, { width: 200, height: 100 })).toEqual({ x: 100, y: 0, size: 100 });
  });

  // The box starts at 162.5. Minus 500 falls below the minimum and gives 64. Plus 900 is limited
  // by the room to the right, 331.25, and below, 206.25, and the smaller one wins.
  it.each([
    ['up and left stops at 64', -500, -500, 64],
    ['past the edge stops at the edge', 900, 900, 250 - 43.75],
  ])('resizing %s', (_n, dx, dy, size) => {
    const box = fitBox({ x: 0, y: 0, size: 0 }, shown);
    expect(resizedBox(box, dx, dy, shown)).toEqual({ x: box.x, y: box.y, size });
  });

  it('moves within the picture', () => {
    const box = { x: 10, y: 10, size: 100 };
    // 10 - 50 is negative and stops at 0. 10 + 500 stops at 250 - 100 = 150, where the box touches
    // the lower edge.
    expect(movedBox(box, -50, 500, shown)).toEqual({ x: 0, y: 150, size: 100 });
  });
});

describe('upload by kind', () => {
  const bytes = new Uint8Array([1, 2, 3]);
  // Makes fresh mocks for each test, so calls do not add up across the rows. The parameter changes
  // the group reply alone, while the other requests resolve with an empty object.
  const api = (groupReply = 'updateGroupResponse') => ({
    updateUserContact: vi.fn(async () => ({})),
    updateExtensionSwitch: vi.fn(async () => ({})),
    updateGroup: vi.fn(async () => ({ $case: groupReply })),
    updateDoorbellContact: vi.fn(async () => ({})),
    updateQueue: vi.fn(async () => ({})),
  });

  // Each row gives the kind, the contact's name, the expected request and its exact arguments.
  // Four kinds send a list naming avatar as the field to change, and the user contact sends only
  // the bytes. The extension switch also carries an empty display name and a false state, which
  // that list leaves out.
  it.each([
    [
      'userContact',
      'contacts/user-10',
      'updateUserContact',
      ['contacts/user-10', { avatar: bytes }],
    ],
    [
      'extensionSwitch',
      'telephony/extensionswitch-1',
      'updateExtensionSwitch',
      [
        { name: 'telephony/extensionswitch-1', avatar: bytes, displayName: '', state: false },
        ['avatar'],
      ],
    ],
    [
      'group',
      'groups/group-7',
      'updateGroup',
      [chat.Group.fromPartial({ name: 'groups/group-7', avatar: bytes }), ['avatar']],
    ],
    [
      'doorbell',
      'telephony/doorbell-1',
      'updateDoorbellContact',
      [{ name: 'telephony/doorbell-1', avatar: bytes }, ['avatar']],
    ],
    [
      'queue',
      'queues/queue-1',
      'updateQueue',
      [{ name: 'queues/queue-1', avatar: bytes }, ['avatar']],
    ],
  ] as const)('%s sends %s', async (kind, name, request, args) => {
    const a = api();
    await useAvatarUpload(kind as AvatarKind, a).uploadAvatar(name, bytes);
    expect(a[request]).toHaveBeenCalledWith(...args);
    // Counts the requests that were called at all, so a kind that also reached a second request
    // would fail.
    const sent = Object.values(a).filter((f) => f.mock.calls.length > 0);
    expect(sent).toHaveLength(1);
  });

  it('sends nothing for zero bytes, and fails on a refused group or a failed request', async () => {
    const a = api('failure');
    // An empty array means there is no picture to send. The upload still resolves, so callers need
    // no check of their own.
    await useAvatarUpload('queue', a).uploadAvatar('queues/queue-1', new Uint8Array());
    expect(a.updateQueue).not.toHaveBeenCalled();
    // The mocked request itself resolves here, so the rejection has to come from the upload
    // looking at the kind of reply.
    await expect(
      useAvatarUpload('group', a).uploadAvatar('groups/group-7', bytes),
    ).rejects.toThrow();
    // Rejects one call only. The message checked below shows that the request's own error reaches
    // the caller.
    a.updateDoorbellContact.mockRejectedValueOnce(new Error('offline'));
    await expect(
      useAvatarUpload('doorbell', a).uploadAvatar('telephony/doorbell-1', bytes),
    ).rejects.toThrow('offline');
  });
});
