/*
 * Pins the codec to exact bytes in both directions. Small helpers build the expected bytes by
 * hand, apart from the encoder, so a mistake shared by encode and decode cannot cancel itself out.
 * The first group compares encoded messages byte for byte and decodes them again; the second feeds
 * the decoder forms the encoder is not shown to produce, then malformed input with the exact error
 * and byte offset. The final cases read a message's length from its header alone.
 */
import { describe, expect, test } from 'vitest';
import { CborError, decode, encodeMessage, ENVELOPE_HEADER, envelopeLength } from './cbor.js';

/**
 * Spaces are stripped first because Buffer.from stops at the first character that is not hex,
 * which would silently shorten the bytes.
 */
const hex = (s: string) => Buffer.from(s.replace(/\s/g, ''), 'hex');
/** An envelope around an item's bytes, as the browser frames each map and array. */
const envelope = (body: Buffer) => {
  // The tag takes two bytes and the 32-bit length marker one, so the length sits at offset 3 and
  // the contents start at 7. An empty array thus becomes d8185a 00000002 9fff.
  const head = hex('d8185a00000000');
  head.writeUInt32BE(body.length, 3);
  return Buffer.concat([head, body]);
};
/** The bytes of `{ v: value }` as the browser reads them, around the value's own bytes. */
const message = (value: Buffer) => envelope(Buffer.concat([hex('bf 6176'), value, hex('ff')]));
/** A text string's head for `n` bytes. */
const textHead = (n: number) => {
  // Lengths up to 23 fit in the first byte itself, so 23 gives 0x77; 24 needs a byte of its own
  // and gives 78 18.
  if (n < 24) return Buffer.from([0x60 | n]);
  if (n < 0x100) return Buffer.from([0x78, n]);
  const head = Buffer.alloc(n < 0x10000 ? 3 : 5);
  // 256 gives 79 0100 and 65536 gives 7a 00010000, the first length that needs four bytes.
  head[0] = n < 0x10000 ? 0x79 : 0x7a;
  if (n < 0x10000) head.writeUInt16BE(n, 1);
  else head.writeUInt32BE(n, 1);
  return head;
};
/**
 * The head counts UTF-8 bytes, not characters: 'é' is one character but takes two bytes.
 */
const text = (s: string) => Buffer.concat([textHead(Buffer.byteLength(s)), Buffer.from(s)]);

// A negative number n is written as -1 - n, so -24 still fits the first byte as 23 and -25 needs a
// second byte holding 24. Integers outside the signed 32-bit range are expected as doubles, which
// is why 2^31 begins with fb.
describe('CBOR as the browser reads it', () => {
  // each value's bytes, the shortest head for each length
  test.each<[string, unknown, Buffer]>([
    ['0', 0, hex('00')],
    ['23, the last in the initial byte', 23, hex('17')],
    ['24, the first with a byte after', 24, hex('1818')],
    ['255', 255, hex('18ff')],
    ['256', 256, hex('190100')],
    ['65535', 65535, hex('19ffff')],
    ['65536', 65536, hex('1a00010000')],
    ['the largest 32-bit integer', 2 ** 31 - 1, hex('1a7fffffff')],
    ['-1', -1, hex('20')],
    ['-24', -24, hex('37')],
    ['-25', -25, hex('3818')],
    ['-256', -256, hex('38ff')],
    ['-257', -257, hex('390100')],
    ['the smallest 32-bit integer', -(2 ** 31), hex('3a7fffffff')],
    ['2^31, wider than the browser reads as an integer', 2 ** 31, hex('fb41e0000000000000')],
    ['2^32', 2 ** 32, hex('fb41f0000000000000')],
    ['a fraction', 1.5, hex('fb3ff8000000000000')],
    ['a negative fraction', -0.1, hex('fbbfb999999999999a')],
    ['true', true, hex('f5')],
    ['false', false, hex('f4')],
    ['null', null, hex('f6')],
    ['the empty string', '', hex('60')],
    ...[23, 24, 255, 256, 65535, 65536].map((n): [string, unknown, Buffer] => [
      `a string of ${n} bytes`,
      'x'.repeat(n),
      text('x'.repeat(n)),
    ]),
    ['unicode, four-byte characters too', 'é ✓ 😀', text('é ✓ 😀')],
    ['an empty array', [], envelope(hex('9fff'))],
    ['an empty map', {}, envelope(hex('bfff'))],
    [
      'nested maps and arrays, each in its envelope',
      { a: [1, { b: 'c' }] },
      envelope(
        Buffer.concat([
          hex('bf 6161'),
          envelope(Buffer.concat([hex('9f 01'), envelope(hex('bf 6162 6163 ff')), hex('ff')])),
          hex('ff'),
        ]),
      ),
    ],
  ])('%s', (_name, value, bytes) => {
    // The value sits inside a map because the outermost item of a message is an enveloped map; the
    // helper adds the same frame to the expected bytes.
    const encoded = encodeMessage({ v: value });
    expect(encoded).toEqual(message(bytes));
    expect(decode(encoded)).toEqual({ v: value });
  });

  // The trip is deliberately uneven: a Buffer or Uint8Array goes in and a base64 string comes out,
  // so the single byte 7 returns as 'Bw=='.
  test('bytes go as binary, and come back as base64 as the JSON protocol gives them', () => {
    const body = Buffer.from([0, 1, 2, 0xff]);
    const encoded = encodeMessage({ body, view: new Uint8Array([7]) });
    expect(encoded).toEqual(
      envelope(
        Buffer.concat([
          hex('bf'),
          text('body'),
          hex('d6 44 000102ff'),
          text('view'),
          hex('d6 41 07 ff'),
        ]),
      ),
    );
    expect(decode(encoded)).toEqual({ body: body.toString('base64'), view: 'Bw==' });
  });

  test('a large body is framed with its whole length', () => {
    // Three mebibytes is beyond what a 16-bit length can hold, so the inner byte string needs a
    // 32-bit one as well.
    const body = Buffer.alloc(3 * 1024 * 1024, 0x61);
    const encoded = encodeMessage({ id: 1, params: { body } });
    expect(envelopeLength(encoded)).toBe(encoded.length - ENVELOPE_HEADER);
    expect(decode(encoded)).toEqual({ id: 1, params: { body: body.toString('base64') } });
  });

  // Inside an array undefined becomes null, since dropping it would shift the later items; the
  // result is { b: [null, null, null], c: 1 }.
  test('fields go as JSON would send them: undefined left out, non-finite numbers as null', () => {
    expect(decode(encodeMessage({ a: undefined, b: [undefined, NaN, Infinity], c: 1 }))).toEqual(
      JSON.parse(JSON.stringify({ a: undefined, b: [undefined, NaN, Infinity], c: 1 })),
    );
  });
});

describe('CBOR as the browser writes it', () => {
  const utf16 = (s: string) => {
    const b = Buffer.from(s, 'utf16le');
    // The length is merged into the first byte, so this helper suits strings of at most 23 bytes.
    // 'é✓😀' is four UTF-16 units, the last character taking two, and so 8 bytes with the head
    // 0x48.
    return Buffer.concat([Buffer.from([0x40 | b.length]), b]);
  };
  // The negative 64-bit row holds 2^32 - 1 and reads as -1 minus that, which is -(2^32). Binary is
  // told from UTF-16 text by its tag alone, as both are byte strings.
  test.each<[string, Buffer, unknown]>([
    ['text it holds as UTF-16, as an untagged byte string', utf16('é✓😀'), 'é✓😀'],
    ['a definite-length map', hex('a2 6161 01 6162 80'), { a: 1, b: [] }],
    ['a definite-length array', hex('83 01 20 f6'), [1, -1, null]],
    ['an indefinite-length array without an envelope', hex('9f 01 02 ff'), [1, 2]],
    ['a 64-bit integer', hex('1b 0000000100000000'), 2 ** 32],
    ['a negative 64-bit integer', hex('3b 00000000ffffffff'), -(2 ** 32)],
    ['a half-precision float', hex('f9 3e00'), 1.5],
    ['a half-precision infinity', hex('f9 fc00'), -Infinity],
    ['a single-precision float', hex('fa 3fc00000'), 1.5],
    ['empty binary', hex('d6 40'), ''],
    ['undefined, read as null', hex('f7'), null],
    ['another tag, read as what it tags', hex('c1 1a 5f5e1000'), 1_600_000_000],
  ])('%s', (_name, bytes, value) => {
    expect(decode(message(bytes))).toEqual({ v: value });
  });

  test('a key named __proto__ is data, as JSON.parse makes it', () => {
    // Plain assignment to this key would replace the object's prototype instead of adding a
    // property, so the prototype and the own keys are checked separately.
    const decoded = decode(hex('a1 69 5f5f70726f746f5f5f a0')) as Record<string, unknown>;
    expect(Object.getPrototypeOf(decoded)).toBe(Object.prototype);
    expect(Object.keys(decoded)).toEqual(['__proto__']);
    expect(decoded).toStrictEqual(JSON.parse('{"__proto__":{}}'));
  });

  // The offset is where reading failed: 78 10 promises 16 bytes that should start at byte 2, and
  // the 2^32 length uses up a nine-byte head first. The integer row is exactly 2^53, one past the
  // largest safe integer, and is already refused.
  test.each<[string, Buffer, string]>([
    ['nothing', hex(''), 'the message ends early at byte 0'],
    ['an integer cut short', hex('19 01'), 'the message ends early at byte 1'],
    ['a string longer than the message', hex('78 10 6161'), 'the message ends early at byte 2'],
    ['a length of 2^32 bytes', hex('5b 0000000100000000'), 'the message ends early at byte 9'],
    ['a map with no break', hex('bf 6161 01'), 'the message ends early at byte 4'],
    ['a reserved head', hex('1c'), 'a malformed head 0x1c at byte 0'],
    ['an indefinite-length string', hex('7f 6161 ff'), 'an indefinite-length string at byte 0'],
    ['UTF-16 of an odd length', hex('43 616263'), 'a UTF-16 string of odd length at byte 0'],
    ['a key that is not a string', hex('a1 01 02'), 'a map key that is not a string at byte 0'],
    ['a break outside any map or array', hex('ff'), 'an unexpected break at byte 0'],
    ['a break in place of a value', hex('bf 6161 ff'), 'an unexpected break at byte 3'],
    ['an integer beyond 2^53', hex('1b 0020000000000000'), 'an integer too large at byte 0'],
    [
      'binary that is no byte string',
      hex('d6 61 61'),
      'binary that is not a byte string at byte 0',
    ],
    [
      'an envelope that is no byte string',
      hex('d8 18 61 61'),
      'an envelope that is not a byte string at byte 0',
    ],
    [
      'an envelope longer than its item',
      hex('d8 18 5a 00000002 01 02'),
      'an envelope whose length does not match its contents at byte 0',
    ],
    ['an unknown simple value', hex('f8 20'), 'an unknown simple value 0xf8 at byte 0'],
    ['bytes after the item', hex('01 02'), 'bytes after the message at byte 1'],
  ])('refused: %s', (_name, bytes, reason) => {
    // Decoding is wrapped in a function so that it can run twice, once for the error's class and
    // once for its text.
    const attempt = () => decode(bytes);
    expect(attempt).toThrow(CborError);
    expect(attempt).toThrow(reason);
  });

  // The first row declares three bytes but carries one and still gives 3, so the length can be
  // known before the whole message has arrived. The other headers give null, even the one whose
  // shorter length matches its contents.
  test.each([
    ['an envelope', hex('d8185a 00000003 ff'), 3],
    ['a byte string of 32-bit length without the tag', hex('5a 00000003 ff'), null],
    ['an envelope with another tag number', hex('d8195a 00000003 ff'), null],
    ['an envelope with a shorter length', hex('d81859 0003 ffffff'), null],
  ])("a message's header: %s", (_name, bytes, length) => {
    expect(envelopeLength(bytes)).toBe(length);
  });
});
