/*
 * Tests the HID report codec from descriptor to bytes and back. extractDeviceCapabilities turns
 * hand-written collection trees into reports with bit offsets, and the decoder and encoder then
 * work on those capabilities. The early groups pin down layout, repeated report ids, sign handling
 * and array fields with small examples whose bits can be worked out by hand. The last group feeds
 * generated, often malformed trees through the same path and requires result values instead of
 * exceptions.
 */
import { describe, expect, it } from 'vitest';
import {
  decodeInputReport,
  encodeOutputReports,
  extractDeviceCapabilities,
  readFieldValue,
  writeBits,
  type HIDCollectionDescriptor,
  type HIDReportItemInfo,
} from './codec.js';
import { hidUsageToEffectMap } from './usages.js';

/**
 * These are extended usages: the upper 16 bits hold the usage page and the lower 16 the usage id,
 * so 0x000b0020 is usage 0x20 on page 0x0b.
 */
const HOOK = 0x000b0020;
const FLASH = 0x000b0021;
const MUTE_LED = 0x00080009;
const HOOK_LED = 0x00080017;
const RING_LED = 0x00080018;

/**
 * A single absolute 1-bit field unless overridden, so a test spells out only the properties it is
 * about.
 */
const item = (over: HIDReportItemInfo): HIDReportItemInfo => ({
  reportSize: 1,
  reportCount: 1,
  isAbsolute: true,
  ...over,
});
/**
 * The ids are fixed because these tests depend only on the collections.
 */
const device = (...collections: HIDCollectionDescriptor[]) => ({
  vendorId: 1,
  productId: 2,
  collections,
});

describe('capability extraction', () => {
  it('walks collections depth first with running offsets, skipping constants', () => {
    // The first item has three 1-bit slots but only two usages, the constant adds five bits of
    // padding, and the item of size zero adds nothing. The child collection comes after its
    // parent's own reports.
    const caps = extractDeviceCapabilities(
      device({
        usagePage: 0x0b,
        inputReports: [
          {
            reportId: 1,
            items: [
              item({ reportCount: 3, usages: [HOOK, FLASH] }),
              item({ reportSize: 5, isConstant: true }),
              item({ reportSize: 0, usages: [HOOK] }),
            ],
          },
        ],
        children: [{ inputReports: [{ reportId: 2, items: [item({ usages: [FLASH] })] }] }],
      }),
    );
    // Report 1 is 3 + 5 + 0 = 8 bits long, so the slot without a usage and the padding still count
    // towards the length.
    expect(caps.inputReports.map((r) => [r.reportId, r.bitLength])).toEqual([
      [1, 8],
      [2, 1],
    ]);
    // Only the two slots with usages become fields, at bits 0 and 1. The third slot still takes up
    // bit 2.
    expect(caps.inputReports[0]!.fields.map((f) => f.bitOffset)).toEqual([0, 1]);
  });

  it('reads ranges with bare and extended bounds on the right page', () => {
    // Builds one report of four 1-bit slots from a usage range and returns the page and id of each
    // field found.
    const report = (over: HIDReportItemInfo) =>
      extractDeviceCapabilities(
        device({
          usagePage: 0x0b,
          inputReports: [{ items: [item({ reportCount: 4, isRange: true, ...over })] }],
        }),
      ).inputReports[0]!.fields.map((f) => (f.kind === 'variable' ? [f.usagePage, f.usage] : []));
    // Bare bounds take the page of the collection. The range covers two usages, so two of the four
    // slots stay without a field.
    expect(report({ usageMinimum: 0x20, usageMaximum: 0x21 })).toEqual([
      [0x0b, 0x20],
      [0x0b, 0x21],
    ]);
    // Extended bounds carry their own page, which wins over the 0x0b of the collection.
    expect(report({ usageMinimum: 0x00080017, usageMaximum: 0x00080018 })).toEqual([
      [8, 0x17],
      [8, 0x18],
    ]);
    // A range whose minimum lies above its maximum gives no fields rather than an error.
    expect(report({ usageMinimum: 0x21, usageMaximum: 0x20 })).toEqual([]);
  });

  it.each([
    [true, [1, 2], 0],
    [false, [0, 1], undefined],
  ])('array with reserveNullArraySelector %s', (reserve, selectors, empty) => {
    // The logical range starts at 0 and the item has a null state. With the option set, 0 is kept
    // for an empty slot and the two usages get selectors 1 and 2; without it they get 0 and 1, and
    // no empty value exists.
    const caps = extractDeviceCapabilities(
      device({
        inputReports: [
          {
            items: [
              item({
                reportSize: 2,
                isArray: true,
                hasNull: true,
                logicalMinimum: 0,
                logicalMaximum: 2,
                usages: [HOOK, FLASH],
              }),
            ],
          },
        ],
      }),
      { reserveNullArraySelector: reserve },
    );
    const field = caps.inputReports[0]!.fields[0]!;
    expect(field.kind).toBe('array');
    // The expectation above does not narrow the type for TypeScript, so this check is needed
    // before alternatives can be read.
    if (field.kind !== 'array') return;
    expect(field.alternatives.map((a) => a.selectorValue)).toEqual(selectors);
    expect(field.emptySlotValue).toBe(empty);
  });

  it('keeps constant input items only when asked, marked constant', () => {
    const tree = device({
      inputReports: [{ items: [item({ isConstant: true, usages: [HOOK] })] }],
      outputReports: [{ items: [item({ isConstant: true, usages: [HOOK_LED] })] }],
    });
    // By default the constant field is left out, yet the report itself is still listed.
    expect(extractDeviceCapabilities(tree).inputReports[0]!.fields).toEqual([]);
    const caps = extractDeviceCapabilities(tree, { includeConstantInputFields: true });
    expect(caps.inputReports[0]!.fields[0]).toMatchObject({ isConstant: true, usage: 0x20 });
    // The option concerns input only: a constant output item remains dropped even when it is set.
    expect(caps.outputReports[0]!.fields).toEqual([]);
  });
});

describe('normalisation of repeated report ids', () => {
  // Lists report id 3 in two sibling collections, so that extraction has to reconcile the two
  // versions.
  const twice = (a: HIDReportItemInfo[], b: HIDReportItemInfo[]) =>
    extractDeviceCapabilities(
      device(
        { inputReports: [{ reportId: 3, items: a }] },
        { inputReports: [{ reportId: 3, items: b }] },
      ),
    );

  it('one report id in two collections with the same fields yields one report', () => {
    const caps = twice(
      [item({ usages: [HOOK] }), item({ usages: [FLASH] })],
      [item({ usages: [HOOK] }), item({ usages: [FLASH] })],
    );
    expect(caps.inputReports).toHaveLength(1);
    expect(caps.inputReports[0]!.fields).toHaveLength(2);
  });

  it('a relocated shorter listing gives way to the longer one', () => {
    // The first listing is 1 bit long with the hook at bit 0. The second is 7 + 1 = 8 bits long
    // with the hook at bit 7, and it replaces the first whole.
    const caps = twice(
      [item({ usages: [HOOK] })],
      [item({ reportSize: 7, isConstant: true }), item({ usages: [HOOK] })],
    );
    expect(caps.inputReports[0]).toMatchObject({ bitLength: 8 });
    expect(caps.inputReports[0]!.fields[0]!.bitOffset).toBe(7);
  });

  it('a same-length conflict drops the report id: nothing decodes or encodes', () => {
    // Both listings of an id are 1 bit long but name different usages, so neither can be
    // preferred. The outputs clash across two collections, the inputs within a single one.
    const caps = extractDeviceCapabilities(
      device(
        { outputReports: [{ reportId: 3, items: [item({ usages: [HOOK_LED] })] }] },
        { outputReports: [{ reportId: 3, items: [item({ usages: [RING_LED] })] }] },
        {
          inputReports: [
            { reportId: 4, items: [item({ usages: [HOOK] })] },
            { reportId: 4, items: [item({ usages: [FLASH] })] },
          ],
        },
      ),
    );
    // A dropped id is answered just like one the device never listed.
    expect(decodeInputReport(4, new Uint8Array([1]), caps)).toEqual({
      ok: false,
      error: { reason: 'unknownReport', reportId: 4 },
    });
    expect(encodeOutputReports('hookSwitchLED', 1, caps, {})).toMatchObject({
      ok: false,
      error: { reason: 'noMatchingReport' },
    });
  });
});

describe('decoding', () => {
  // A 2-bit field whose logical minimum decides whether the raw value is read as signed.
  const signed = (logicalMinimum: number) =>
    extractDeviceCapabilities(
      device({
        inputReports: [
          { items: [item({ reportSize: 2, logicalMinimum, logicalMaximum: 1, usages: [HOOK] })] },
        ],
      }),
    );

  // A negative minimum means two's complement, so raw 3, binary 11, is -1 while raw 1 stays 1.
  // With a minimum of 0 the same raw 3 stays 3, although it lies above the logical maximum of 1.
  it.each([
    [-1, 3, -1],
    [-1, 1, 1],
    [0, 3, 3],
  ])('2-bit value, logical minimum %i, raw %i decodes as %i', (min, raw, want) => {
    const r = decodeInputReport(0, new Uint8Array([raw]), signed(min));
    // If decoding failed, the expression would be false and could not equal the expected number,
    // so the failure shows up here too.
    expect(r.ok && r.value[0]!.value).toBe(want);
  });

  it('reports every alternative of an array, set or not', () => {
    const caps = extractDeviceCapabilities(
      device({
        inputReports: [
          {
            items: [
              item({
                reportSize: 4,
                reportCount: 2,
                isArray: true,
                logicalMinimum: 1,
                usages: [HOOK, FLASH, 0x000b0023],
              }),
            ],
          },
        ],
      }),
    );
    // The byte holds two 4-bit slots, 3 in the low half and 0 in the high half. Selectors start at
    // the logical minimum of 1, so 3 picks the third usage and 0 matches none. The other usages
    // are still reported with value 0, which lets a reader notice a release.
    const r = decodeInputReport(0, new Uint8Array([0x03]), caps);
    expect(
      r.ok && r.value.map((v) => [v.usage, v.value, v.selectorValue, v.arrayReportCount]),
    ).toEqual([
      [0x20, 0, 1, 2],
      [0x21, 0, 2, 2],
      [0x23, 1, 3, 2],
    ]);
  });

  it('refuses data one byte short, and accepts longer data', () => {
    const caps = extractDeviceCapabilities(
      device({
        inputReports: [{ reportId: 5, items: [item({ reportSize: 16, usages: [HOOK] })] }],
      }),
    );
    // The field needs 16 bits and one byte offers 8. Both lengths are part of the error, and no
    // partial value is returned.
    expect(decodeInputReport(5, new Uint8Array([1]), caps)).toEqual({
      ok: false,
      error: {
        reason: 'reportDataTooShort',
        reportId: 5,
        expectedBitLength: 16,
        availableBitLength: 8,
      },
    });
    // The first byte is the low one, so the value is 1 + 2 * 256 = 0x201. The extra third byte is
    // ignored.
    const r = decodeInputReport(5, new Uint8Array([1, 2, 0xff]), caps);
    expect(r.ok && r.value[0]!.value).toBe(0x201);
  });
});

describe('bit access', () => {
  it('a 12-bit value at offset 4 fills the high half of byte 0 and byte 1, leaving the rest', () => {
    const buf = new Uint8Array([0x05, 0x00, 0x77]);
    // The lowest four bits of the value, 0xc, go into the upper half of byte 0 and turn 0x05 into
    // 0xc5. The remaining 0xab fills byte 1, and byte 2 is outside the field.
    expect(writeBits(buf, 4, 12, 0xabc)).toBe(true);
    expect([...buf]).toEqual([0xc5, 0xab, 0x77]);
    expect(readFieldValue(buf, 4, 12)).toBe(0xabc);
  });

  // One bit holds only 0 or 1. Values that are too large, negative, fractional or not a number are
  // refused, and the buffer must stay as it was.
  it.each([2, -1, 0.5, NaN])('refuses %s in one bit', (v) => {
    const buf = new Uint8Array([0]);
    expect(writeBits(buf, 0, 1, v)).toBe(false);
    expect(buf[0]).toBe(0);
  });
});

describe('encoding', () => {
  // The hook light is bit 0, the ring light bit 1 and the mute light bit 2. Five constant bits
  // fill the byte.
  const lights = extractDeviceCapabilities(
    device({
      usagePage: 8,
      outputReports: [
        {
          reportId: 2,
          items: [
            item({ reportCount: 3, usages: [HOOK_LED, RING_LED, MUTE_LED] }),
            item({ reportSize: 5, isConstant: true }),
          ],
        },
      ],
    }),
  );

  it('sets the effect and takes every other light from the device state', () => {
    // The requested ring light gives 0b010 and the device state adds the hook light, 0b001, for
    // 0b011. A report carries all its lights at once, so without the state a change to one would
    // switch off the others.
    expect(encodeOutputReports('ringingLED', 1, lights, { hookSwitchLED: 1, muteLED: 0 })).toEqual({
      ok: true,
      value: [{ reportId: 2, data: new Uint8Array([0b011]) }],
    });
  });

  // The value is refused with an error rather than cut down to the one bit available.
  it.each([2, -1])('refuses the value %i for a 1-bit light', (value) => {
    expect(encodeOutputReports('ringingLED', value, lights, {})).toEqual({
      ok: false,
      error: { reason: 'valueOutOfRange', hidEvent: 'ringingLED', value, reportId: 2 },
    });
  });

  it('names ambiguous and missing reports', () => {
    // Two reports carry the same light, so the encoder has no ground for choosing one of them.
    const two = extractDeviceCapabilities(
      device({
        outputReports: [
          { reportId: 7, items: [item({ usages: [HOOK_LED] })] },
          { reportId: 9, items: [item({ usages: [HOOK_LED] })] },
        ],
      }),
    );
    // Nothing is sent in this case; the error lists both candidate ids.
    expect(encodeOutputReports('hookSwitchLED', 1, two, {})).toEqual({
      ok: false,
      error: {
        reason: 'ambiguousMatchingReports',
        hidEvent: 'hookSwitchLED',
        value: 1,
        matchingReportIds: [7, 9],
      },
    });
    // Neither report has a field for this light, which is a different reason from having too many.
    expect(encodeOutputReports('holdLED', 1, two, {})).toEqual({
      ok: false,
      error: { reason: 'noMatchingReport', hidEvent: 'holdLED', value: 1 },
    });
  });

  it('fills array slots with active selectors, then the empty slot value', () => {
    // Two 4-bit slots share three lights. With 0 reserved for an empty slot, the selectors are 1
    // for the hook, 2 for ringing and 3 for hold.
    const caps = extractDeviceCapabilities(
      device({
        outputReports: [
          {
            items: [
              item({
                reportSize: 4,
                reportCount: 2,
                isArray: true,
                hasNull: true,
                logicalMinimum: 0,
                logicalMaximum: 3,
                usages: [HOOK_LED, RING_LED, 0x00080020],
              }),
            ],
          },
        ],
      }),
      { reserveNullArraySelector: true },
    );
    // Ringing puts selector 2 into the low half of the byte, and the unused second slot gets the
    // empty value 0, giving 0x02.
    expect(encodeOutputReports('ringingLED', 1, caps, {})).toEqual({
      ok: true,
      value: [{ reportId: 0, data: new Uint8Array([0x02]) }],
    });
    // The hook's selector 1 takes the first slot and ringing's 2 the second, giving 0x21. The
    // order follows the usages, not which light was requested.
    expect(encodeOutputReports('ringingLED', 1, caps, { hookSwitchLED: 1 })).toMatchObject({
      value: [{ data: new Uint8Array([0x21]) }],
    });
    // Three active lights do not fit into two slots, and the request is refused instead of
    // dropping one of them.
    expect(encodeOutputReports('ringingLED', 1, caps, { hookSwitchLED: 1, holdLED: 1 })).toEqual({
      ok: false,
      error: { reason: 'valueOutOfRange', hidEvent: 'ringingLED', value: 3, reportId: 0 },
    });
  });
});

// A seeded generator of hostile trees and reports: every outcome must be a value, never a throw.
function mulberry32(seed: number) {
  // The seed lives on in the closure as the generator's state, so the same seed gives the same
  // sequence.
  return () => {
    // The | 0 keeps the state a 32-bit integer, so it wraps around instead of growing beyond what
    // the bit operations can use.
    seed = (seed + 0x6d2b79f5) | 0;
    let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    // The unsigned 32-bit result divided by 2 to the power of 32 lies from 0 up to, but not
    // including, 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

describe('fuzz', () => {
  it('generated trees and reports give only results', () => {
    // The fixed seed makes a failing run repeatable. Adding or removing a draw anywhere below
    // shifts all later values and so changes the generated cases.
    const rnd = mulberry32(0xc0dec);
    // The generator never returns 1, so the index stays inside a list that has entries.
    const pick = <T>(xs: readonly T[]) => xs[Math.floor(rnd() * xs.length)]!;
    // Puts page and id back together as extended usages, so that many generated fields refer to
    // effects the codec knows. Object keys are strings and have to be converted first; page 8 with
    // id 0x17 gives 0x80017.
    const knownUsages = Object.entries(hidUsageToEffectMap).flatMap(([page, ids]) =>
      Object.keys(ids).map((id) => Number(page) * 0x10000 + Number(id)),
    );
    // Mixes plausible sizes with negative, huge, fractional and non-finite numbers and with wrong
    // types. The list is built before the choice, so each call uses two draws, one for the last
    // entry and one for the pick.
    const num = () =>
      pick<unknown>([
        0,
        1,
        2,
        3,
        8,
        16,
        -1,
        -5,
        255,
        2 ** 31,
        NaN,
        Infinity,
        1.5,
        '3',
        null,
        undefined,
        rnd() * 40,
      ]);
    // About one item in twenty is no descriptor object at all. In the others sizes and counts are
    // mostly sensible, because purely random ones would seldom get as far as decoding.
    const genItem = (): unknown =>
      rnd() < 0.05
        ? pick([null, 7, 'x', []])
        : {
            reportSize: rnd() < 0.7 ? 1 + Math.floor(rnd() * 12) : num(),
            reportCount: rnd() < 0.7 ? Math.floor(rnd() * 5) : num(),
            isConstant: rnd() < 0.2,
            isAbsolute: pick([true, false, undefined]),
            isArray: rnd() < 0.3,
            isRange: rnd() < 0.2,
            usages:
              rnd() < 0.9
                ? Array.from({ length: Math.floor(rnd() * 4) }, () =>
                    rnd() < 0.8 ? pick(knownUsages) : num(),
                  )
                : num(),
            usageMinimum: num(),
            usageMaximum: num(),
            logicalMinimum: pick([0, -1, 1, undefined, num()]),
            logicalMaximum: pick([1, 2, 3, undefined, num()]),
            hasNull: rnd() < 0.5,
            hasPreferredState: pick([true, false, undefined]),
          };
    // Few different ids means that they often repeat, which exercises the merging and dropping of
    // listings. Some ids are out of range or of the wrong type.
    const genReports = () =>
      Array.from({ length: Math.floor(rnd() * 3) }, () => ({
        reportId: pick<unknown>([0, 1, 2, 3, undefined, -1, 300, 'a']),
        items: Array.from({ length: Math.floor(rnd() * 5) }, genItem),
      }));
    // Children stop at depth 3, so a tree has at most four levels and generation ends. About one
    // collection in ten has a string where its output reports should be.
    const genCollection = (depth: number): unknown => ({
      usagePage: pick<unknown>([8, 11, 12, undefined, num()]),
      inputReports: genReports(),
      outputReports: rnd() < 0.9 ? genReports() : 'nope',
      children:
        depth < 3
          ? Array.from({ length: Math.floor(rnd() * 3) }, () => genCollection(depth + 1))
          : undefined,
    });
    const effects = ['hookSwitchLED', 'ringingLED', 'holdLED', 'muteLED', 'nothing'];
    // Count the successful results over all trees for the check after the loop.
    let decoded = 0;
    let encoded = 0;
    for (let i = 0; i < 400; i++) {
      const tree = {
        vendorId: 1,
        productId: 1,
        collections: Array.from({ length: 1 + Math.floor(rnd() * 3) }, () => genCollection(0)),
      };
      // The cast lets deliberately ill-typed trees past the compiler.
      const caps = extractDeviceCapabilities(tree as never, {
        includeConstantInputFields: rnd() < 0.5,
        reserveNullArraySelector: rnd() < 0.5,
      });
      for (let j = 0; j < 5; j++) {
        // Zero to five random bytes, so both reports that are too short and reports with spare
        // bytes occur.
        const data = Uint8Array.from({ length: Math.floor(rnd() * 6) }, () =>
          Math.floor(rnd() * 256),
        );
        const d = decodeInputReport(pick([0, 1, 2, 3]), data, caps);
        // An exception would already have failed the test by now; this confirms that a result
        // object came back.
        expect(typeof d.ok).toBe('boolean');
        if (d.ok) decoded++;
        // The device state may itself hold values a 1-bit light cannot take, so encoding must cope
        // with bad state as well as a bad request.
        const state = { hookSwitchLED: pick([0, 1, 2, -1]), ringingLED: pick([0, 1]) };
        const e = encodeOutputReports(pick(effects), pick([0, 1, 2, -1, 0.5]), caps, state);
        expect(typeof e.ok).toBe('boolean');
        if (e.ok) {
          encoded++;
          // Several matching reports are refused as ambiguous, so a success has exactly one
          // report.
          expect(e.value).toHaveLength(1);
        } else expect(typeof e.error.reason).toBe('string');
      }
    }
    // The generator must reach the success paths too, or it tests only refusals.
    expect(decoded).toBeGreaterThan(0);
    expect(encoded).toBeGreaterThan(0);
  });

  // The collection is its own child, so a walk that followed children without a stop would never
  // return.
  it('a cyclic tree ends', () => {
    const c: { usagePage: number; children: unknown[] } = { usagePage: 11, children: [] };
    c.children.push(c);
    // The collection has no reports of its own, so the right answer is two empty lists.
    expect(
      extractDeviceCapabilities({ vendorId: 1, productId: 1, collections: [c as never] }),
    ).toEqual({
      inputReports: [],
      outputReports: [],
    });
  });
});
