/*
 * Pins down how the generated asset messages look on the wire and in JSON. Binary tests compare
 * the encoder's output as hex or decode bytes written by hand, while JSON tests check the accepted
 * keys and the written shape. Together they fix what happens to unset fields, zero values and
 * large sizes.
 */
import { describe, expect, it } from 'vitest';
import {
  CreateAssetRequest,
  CreateAssetResponse,
  FileAsset,
  FileAssetDeleted,
} from './gen/asset.js';

const hex = (w: { finish(): Uint8Array }) => Buffer.from(w.finish()).toString('hex');
/**
 * Blanks are stripped first, so hex may be written in groups.
 */
const bytes = (h: string) => new Uint8Array(Buffer.from(h.replace(/\s+/g, ''), 'hex'));
const text = (s: string) => Buffer.from(s).toString('hex');

describe('FileAsset', () => {
  it('writes only the set fields of a chat file, in number order', () => {
    const asset = FileAsset.create({
      contact: 'users/user-2',
      size: '300',
      displayName: 'a.png',
      preview: new Uint8Array([1, 2]),
    });
    // Each field is a tag, then a length or value: 0a is field 1 and 0c its 12 bytes. Size is
    // field 3, where 300 becomes ac 02, that is 44 + 2 × 128.
    expect(hex(FileAsset.encode(asset))).toBe(
      '0a0c' + text('users/user-2') + '18ac02' + '2205' + text('a.png') + '32020102',
    );
  });

  it('keeps a zero size and voice-message metadata whole', () => {
    expect(FileAsset.decode(new Uint8Array()).size).toBe('0');
    // Here the zero is written out as field 3, yet it reads the same as the absent field above.
    expect(FileAsset.decode(bytes('1800')).size).toBe('0');
    const voice = FileAsset.create({
      objectName: 'o',
      metadata: {
        $case: 'voicemessage',
        value: { duration: 12, transcription: 'hello', summary: 'hi' },
      },
    });
    const wire = FileAsset.encode(voice).finish();
    expect(Buffer.from(wire).toString('hex').startsWith('12016f4a')).toBe(true);
    expect(FileAsset.decode(wire)).toEqual(voice);
  });

  it('carries a 64-bit size above 2^53 exactly', () => {
    // This is 2^53 + 1, which a JavaScript number would round to an even neighbour; hence sizes
    // are strings.
    const big = FileAsset.create({ size: '9007199254740993' });
    expect(FileAsset.decode(FileAsset.encode(big).finish()).size).toBe('9007199254740993');
  });
});

describe('asset requests', () => {
  it('writes a fax create request as its parent alone', () => {
    expect(
      hex(CreateAssetRequest.encode(CreateAssetRequest.create({ parent: 'faxserver/waiting' }))),
    ).toBe('0a11' + text('faxserver/waiting'));
  });

  it('reads a reply without url or asset as empty url and absent asset', () => {
    // A missing string reads as empty text, but a missing message stays undefined.
    expect(CreateAssetResponse.decode(new Uint8Array())).toEqual({ url: '', fileAsset: undefined });
  });

  it.each([
    ['object_name', () => FileAsset.fromJSON({ object_name: 'x' }).objectName, 'x'],
    ['display_name', () => FileAsset.fromJSON({ display_name: 'x' }).displayName, 'x'],
    ['clone_of', () => FileAsset.fromJSON({ clone_of: 'x' }).cloneOf, 'x'],
    [
      'deleted_asset',
      () => FileAssetDeleted.fromJSON({ deleted_asset: 'events/event-3' }).deletedAsset,
      'events/event-3',
    ],
    [
      'preview as base64',
      () => FileAsset.fromJSON({ preview: 'AQI=' }).preview,
      new Uint8Array([1, 2]),
    ],
  ])('reads the JSON key %s', (_n, read, expected) => {
    expect(read()).toEqual(expected);
  });

  it('writes JSON under camel-case keys, bytes in base64 and the duration rounded', () => {
    const json = FileAsset.toJSON(
      FileAsset.create({
        objectName: 'o',
        preview: new Uint8Array([1, 2]),
        metadata: { $case: 'voicemessage', value: { duration: 3, transcription: '', summary: '' } },
      }),
    );
    // The voice message stands under its own key without the `$case` wrapper, and its empty texts
    // are left out, as is the unset size.
    expect(json).toEqual({ objectName: 'o', preview: 'AQI=', voicemessage: { duration: 3 } });
  });
});
