// Turns a headset's parsed report descriptor into a flat list of its reports and fields, decodes
// input reports and builds output reports. Pure: nothing here keeps state or throws; every
// failure comes back as a failure value, since descriptors and reports come straight from a device.
import { effectForUsage } from './usages.js';

// ---- the descriptor tree as the platform gives it (every member may be missing or malformed) ----

export interface HIDReportItemInfo {
  /**
   * Width of one value in bits; reportCount says how many such values follow each other, so an
   * item takes reportSize * reportCount bits of the report.
   */
  reportSize?: number;
  reportCount?: number;
  isConstant?: boolean;
  isAbsolute?: boolean;
  isArray?: boolean;
  isRange?: boolean;
  usages?: readonly number[];
  usageMinimum?: number;
  usageMaximum?: number;
  logicalMinimum?: number;
  logicalMaximum?: number;
  hasNull?: boolean;
  hasPreferredState?: boolean;
}

export interface HIDReportDescriptorInfo {
  reportId?: number;
  items?: readonly HIDReportItemInfo[];
}

export interface HIDCollectionDescriptor {
  usagePage?: number;
  children?: readonly HIDCollectionDescriptor[];
  inputReports?: readonly HIDReportDescriptorInfo[];
  outputReports?: readonly HIDReportDescriptorInfo[];
}

export interface HIDDeviceDescriptor {
  productName?: string;
  vendorId: number;
  productId: number;
  collections?: readonly HIDCollectionDescriptor[];
}

export interface CodecOptions {
  includeConstantInputFields?: boolean;
  /**
   * Lets an array item with a null state keep its lowest selector for "nothing active", provided
   * its logical range has exactly one value more than it has usages.
   */
  reserveNullArraySelector?: boolean;
}

// ---- capabilities ----

export interface FieldBase {
  /**
   * Counted from the start of the report data. The report ID is carried separately and takes up no
   * bits here.
   */
  bitOffset: number;
  bitSize: number;
  isAbsolute: boolean;
  isConstant?: true;
  logicalMinimum?: number;
  logicalMaximum?: number;
  hasPreferredState?: boolean;
}

export interface VariableField extends FieldBase {
  kind: 'variable';
  usagePage: number;
  usage: number;
}

/**
 * One usage an array field can report. A slot of the array holds the selectorValue of an active
 * alternative, not the usage itself.
 */
export interface ArrayAlternative {
  usagePage: number;
  usage: number;
  selectorValue: number;
}

export interface ArrayField extends FieldBase {
  kind: 'array';
  reportCount: number;
  alternatives: ArrayAlternative[];
  /**
   * Set only when a selector is reserved for empty slots; without it the encoder fills unused
   * slots with 0.
   */
  emptySlotValue?: number;
}

export type ReportField = VariableField | ArrayField;

export interface ReportCapability {
  reportType: 'input' | 'output';
  reportId: number;
  /**
   * Counts the bits of skipped constants and of items without usages too, so it can reach beyond
   * the last field.
   */
  bitLength: number;
  fields: ReportField[];
}

export interface DeviceCapabilities {
  inputReports: ReportCapability[];
  outputReports: ReportCapability[];
}

/**
 * A variable field decodes to one of these, an array field to one for each alternative. The three
 * optional members at the end are set for arrays only.
 */
export interface DecodedValue {
  bitOffset: number;
  bitSize: number;
  isAbsolute: boolean;
  isConstant?: true;
  logicalMinimum?: number;
  logicalMaximum?: number;
  hasPreferredState?: boolean;
  usagePage: number;
  usage: number;
  reportId: number;
  value: number;
  selectorValue?: number;
  arrayValue?: number;
  arrayReportCount?: number;
}

export interface EncodedReport {
  reportId: number;
  data: Uint8Array;
}

/**
 * Current value of each effect, keyed by the names effectForUsage returns. An effect without an
 * entry counts as 0.
 */
export type DeviceState = Readonly<Record<string, number>>;

/**
 * fieldOutOfBounds has two shapes: decoding reports the bit position, encoding reports the effect
 * and value that were being sent. Check which members are present before reading them.
 */
export type HIDFailure =
  | { reason: 'unknownReport'; reportId: number }
  | {
      reason: 'reportDataTooShort';
      reportId: number;
      expectedBitLength: number;
      availableBitLength: number;
    }
  | { reason: 'fieldOutOfBounds'; reportId: number; bitOffset: number; bitSize: number }
  | { reason: 'fieldOutOfBounds'; hidEvent: string; value: number; reportId: number }
  | { reason: 'noMatchingReport'; hidEvent: string; value: number }
  | {
      reason: 'ambiguousMatchingReports';
      hidEvent: string;
      value: number;
      matchingReportIds: number[];
    }
  | { reason: 'valueOutOfRange'; hidEvent: string; value: number; reportId: number };

/** A headset operation's outcome: the error is a record led by its `reason`. */
export type HIDResult<T, E = HIDFailure> = { ok: true; value: T } | { ok: false; error: E };

/**
 * A function rather than a constant, so that each caller gets its own arrays and can't change
 * another's.
 */
export const emptyCapabilities = (): DeviceCapabilities => ({
  inputReports: [],
  outputReports: [],
});

// Longest report the encoder builds; a descriptor claiming more is not a headset's.
const MAX_REPORT_BITS = 8 * 65536;

// ---- defensive readers ----

const isObject = (x: unknown): x is Record<string, unknown> =>
  typeof x === 'object' && x !== null && !Array.isArray(x);
/**
 * Checks only that the value is an array. The elements remain unchecked despite the type, so
 * callers test each one before using it.
 */
const list = <T>(x: unknown): readonly T[] => (Array.isArray(x) ? (x as T[]) : []);
const finite = (x: unknown): number | undefined =>
  typeof x === 'number' && Number.isFinite(x) ? x : undefined;
/**
 * Rejects negative, fractional and unsafe integers, which would break the page and usage
 * arithmetic on the result.
 */
const uint = (x: unknown): number | undefined =>
  Number.isSafeInteger(x) && (x as number) >= 0 ? (x as number) : undefined;

// ---- extraction ----

export function extractDeviceCapabilities(
  device: HIDDeviceDescriptor,
  options: CodecOptions = {},
): DeviceCapabilities {
  const inputs: ReportCapability[] = [];
  const outputs: ReportCapability[] = [];
  const collections = isObject(device) ? list<HIDCollectionDescriptor>(device.collections) : [];
  // Depth first without recursion: a deep or cyclic tree must neither overflow nor loop.
  const seen = new Set<unknown>();
  // Reversed because pop takes from the end: the first collection is then handled first, and
  // children come before the next sibling. This order decides which listing of a report the
  // normalisation sees first.
  const stack = [...collections].reverse();
  while (stack.length) {
    const c = stack.pop();
    // An object met again is skipped, which ends cycles and also keeps a shared child from being
    // counted twice.
    if (!isObject(c) || seen.has(c)) continue;
    seen.add(c);
    const found = extractCollectionCapabilities(c, options);
    inputs.push(...found.inputReports);
    outputs.push(...found.outputReports);
    stack.push(...[...list<HIDCollectionDescriptor>(c.children)].reverse());
  }
  return normalizeDeviceCapabilities({ inputReports: inputs, outputReports: outputs });
}

/** The reports a collection lists itself (its children are walked by the caller). */
export function extractCollectionCapabilities(
  collection: HIDCollectionDescriptor,
  options: CodecOptions,
): DeviceCapabilities {
  // A malformed page becomes undefined. That matters only to usage ranges that carry no page of
  // their own; they then yield no usages.
  const page = uint(collection.usagePage);
  return {
    inputReports: extractReportCapabilities(collection.inputReports, 'input', page, options),
    outputReports: extractReportCapabilities(collection.outputReports, 'output', page, options),
  };
}

export function extractReportCapabilities(
  reports: unknown,
  reportType: 'input' | 'output',
  usagePage: number | undefined,
  options: CodecOptions,
): ReportCapability[] {
  return list<unknown>(reports)
    .filter(isObject)
    .map((r) =>
      extractReportCapability(r as HIDReportDescriptorInfo, reportType, usagePage, options),
    );
}

/**
 * Walks the items in order and keeps a running bit offset, since an item states its size but not
 * its position. Items that produce no field must still move the offset, or every later field would
 * be read from the wrong bits.
 */
export function extractReportCapability(
  report: HIDReportDescriptorInfo,
  reportType: 'input' | 'output',
  usagePage: number | undefined,
  options: CodecOptions,
): ReportCapability {
  const id = report.reportId;
  // Anything but an integer from 0 to 255 becomes 0, the ID that stands for a device without
  // numbered reports.
  const reportId = Number.isInteger(id) && id! >= 0 && id! <= 255 ? id! : 0;
  let offset = 0;
  const fields: ReportField[] = [];
  for (const item of list<unknown>(report.items)) {
    if (!isObject(item)) continue;
    const size = item.reportSize;
    const count = item.reportCount;
    if (!Number.isSafeInteger(size) || !Number.isSafeInteger(count)) continue;
    // A zero count passes but moves the offset by nothing. Skipped items leave the offset where it
    // was, as their size can't be known.
    if ((count as number) < 0 || (size as number) <= 0) continue;
    const constant = item.isConstant === true;
    // Constants are padding in most descriptors, so they become fields only for input and on
    // request. In output reports their bits keep the zeros of the fresh buffer.
    if (!constant || (reportType === 'input' && options.includeConstantInputFields))
      fields.push(
        ...extractReportItemFields(item as HIDReportItemInfo, offset, usagePage, options),
      );
    // For example, three 1-bit flags followed by a constant of 5 bits move the offset from 0 to 3
    // and then to 8, so the next item starts on byte 1.
    offset += (size as number) * (count as number);
  }
  return { reportType, reportId, bitLength: offset, fields };
}

/**
 * Returns the usages in the order that matters later: position in this list picks the bit position
 * of a variable field or the selector of an array alternative.
 */
export function extractItemUsages(
  item: HIDReportItemInfo,
  collectionPage: number | undefined,
): { usagePage: number; usage: number }[] {
  const lo = uint(item.usageMinimum);
  const hi = uint(item.usageMaximum);
  if (item.isRange === true && lo !== undefined && hi !== undefined) {
    // A usage above 0xffff carries its page in the upper 16 bits: 0x000b0020 is page 0x0b, usage
    // 0x20. A shorter one takes the collection's page. The page of the maximum is ignored.
    const page = lo > 0xffff ? Math.floor(lo / 0x10000) % 0x10000 : collectionPage;
    const from = lo % 0x10000;
    const to = hi % 0x10000;
    // Both ends are cut to 16 bits, so a range gives at most 65536 usages however large the
    // descriptor's numbers are.
    if (page === undefined || to < from) return [];
    const out = [];
    for (let usage = from; usage <= to; usage++) out.push({ usagePage: page, usage });
    return out;
  }
  return list<unknown>(item.usages)
    .map(uint)
    .filter((u): u is number => u !== undefined)
    .map((u) => ({ usagePage: Math.floor(u / 0x10000) % 0x10000, usage: u % 0x10000 }));
}

/**
 * True when the logical range leaves exactly one selector over. With minimum 0, maximum 4 and 4
 * usages there are 5 values, so 0 can mean "empty" and the usages take 1 to 4.
 */
export function hasReservedNullSelector(
  item: HIDReportItemInfo,
  usageCount: number,
  options: CodecOptions,
): boolean {
  const max = finite(item.logicalMaximum);
  if (!options.reserveNullArraySelector || item.hasNull !== true || max === undefined) return false;
  const min = finite(item.logicalMinimum) ?? 0;
  return max - min + 1 === usageCount + 1;
}

/**
 * Selectors count up from the logical minimum, or from one above it when that value is reserved.
 * With minimum 0, the usage at index 2 gets 2, or 3 if reserved.
 */
export function getArraySelectorValue(
  item: HIDReportItemInfo,
  index: number,
  reserved: boolean,
): number {
  return (finite(item.logicalMinimum) ?? 0) + index + (reserved ? 1 : 0);
}

function fieldBase(item: HIDReportItemInfo, bitOffset: number, bitSize: number): FieldBase {
  // Absolute unless the descriptor explicitly says false. The optional members below are left out
  // when missing or malformed, so two listings with the same gaps still compare equal.
  const base: FieldBase = { bitOffset, bitSize, isAbsolute: item.isAbsolute !== false };
  if (item.isConstant === true) base.isConstant = true;
  const min = finite(item.logicalMinimum);
  const max = finite(item.logicalMaximum);
  if (min !== undefined) base.logicalMinimum = min;
  if (max !== undefined) base.logicalMaximum = max;
  if (typeof item.hasPreferredState === 'boolean') base.hasPreferredState = item.hasPreferredState;
  return base;
}

/**
 * Expects reportSize and reportCount to have been checked by the caller, as they are cast here
 * without a test. An array item gives a single field covering all its slots; a variable item gives
 * one field for each usage.
 */
export function extractReportItemFields(
  item: HIDReportItemInfo,
  offset: number,
  collectionPage: number | undefined,
  options: CodecOptions,
): ReportField[] {
  const usages = extractItemUsages(item, collectionPage);
  const size = item.reportSize as number;
  const count = item.reportCount as number;
  if (item.isArray === true) {
    // Without usages no selector could be given a meaning, so there is no field; the caller still
    // counts the bits.
    if (!usages.length) return [];
    const reserved = hasReservedNullSelector(item, usages.length, options);
    const field: ArrayField = {
      kind: 'array',
      ...fieldBase(item, offset, size),
      reportCount: count,
      alternatives: usages.map((u, i) => ({
        ...u,
        selectorValue: getArraySelectorValue(item, i, reserved),
      })),
    };
    if (reserved) field.emptySlotValue = finite(item.logicalMinimum) ?? 0;
    return [field];
  }
  // Usages and values pair up by index. Surplus usages are dropped, and values beyond the last
  // usage get no field. With size 1, count 3 and two usages at offset 8, the fields lie at bits 8
  // and 9, and bit 10 stays unnamed.
  return usages
    .slice(0, count)
    .map((u, i) => ({ kind: 'variable', ...fieldBase(item, offset + i * size, size), ...u }));
}

// ---- normalisation ----

export function normalizeDeviceCapabilities(caps: DeviceCapabilities): DeviceCapabilities {
  return {
    inputReports: normalizeReports(caps.inputReports),
    outputReports: normalizeReports(caps.outputReports),
  };
}

/**
 * Reduces the list to one capability for each type and ID, in order of first appearance, because
 * several collections may list the same report. Listings that can't be reconciled remove the
 * report altogether, so that it is not decoded or encoded from a doubtful layout.
 */
export function normalizeReports(reports: readonly ReportCapability[]): ReportCapability[] {
  const order: string[] = [];
  const taken = new Map<string, ReportCapability>();
  const discarded = new Set<string>();
  for (const report of reports) {
    const key = `${report.reportType}:${report.reportId}`;
    // Once a report is discarded, a later listing must not bring it back, or the result would
    // depend on how many listings there are.
    if (discarded.has(key)) continue;
    const prev = taken.get(key);
    if (!prev) {
      taken.set(key, report);
      order.push(key);
      continue;
    }
    if (prev.bitLength !== report.bitLength) {
      const bitLength = Math.max(prev.bitLength, report.bitLength);
      // A listing without fields can't contradict the other, so the one with fields wins. It takes
      // the larger length, which keeps the size check and the output buffer right for the whole
      // report.
      if (!prev.fields.length || !report.fields.length) {
        const winner = report.fields.length || !prev.fields.length ? report : prev;
        taken.set(key, { ...winner, bitLength });
      } else {
        const [shorter, longer] =
          prev.bitLength < report.bitLength ? [prev, report] : [report, prev];
        // When both have fields but differ in length, the longer one is trusted only if it
        // contains every field of the shorter, wherever it lies. The shorter one's offsets are
        // then dropped.
        if (hasRelocatedSubsetFields(shorter.fields, longer.fields)) taken.set(key, longer);
        else {
          taken.delete(key);
          discarded.add(key);
        }
      }
      continue;
    }
    const merged = mergeFields(prev.fields, report.fields);
    if (merged) taken.set(key, { ...prev, fields: merged });
    else {
      taken.delete(key);
      discarded.add(key);
    }
  }
  // Keys of discarded reports are still in the order list and have to be filtered out before the
  // lookup.
  return order.filter((k) => taken.has(k)).map((k) => taken.get(k)!);
}

/**
 * Compares alternatives index by index, so the same usages in another order count as different.
 * Position, size and flags are left to areSameField.
 */
export function areSameArrayField(a: ArrayField, b: ArrayField): boolean {
  return (
    a.reportCount === b.reportCount &&
    a.emptySlotValue === b.emptySlotValue &&
    a.alternatives.length === b.alternatives.length &&
    a.alternatives.every((x, i) => {
      const y = b.alternatives[i]!;
      return (
        x.selectorValue === y.selectorValue && x.usagePage === y.usagePage && x.usage === y.usage
      );
    })
  );
}

/**
 * Compares everything that affects decoding. With ignoreOffsets set, fields may lie at different
 * positions, as needed when two listings differ in length.
 */
export function areSameField(a: ReportField, b: ReportField, ignoreOffsets = false): boolean {
  if (a.kind !== b.kind) return false;
  if (!ignoreOffsets && a.bitOffset !== b.bitOffset) return false;
  if (
    a.bitSize !== b.bitSize ||
    a.isAbsolute !== b.isAbsolute ||
    a.isConstant !== b.isConstant ||
    a.logicalMinimum !== b.logicalMinimum ||
    a.logicalMaximum !== b.logicalMaximum ||
    a.hasPreferredState !== b.hasPreferredState
  )
    return false;
  if (a.kind === 'variable')
    return a.usagePage === (b as VariableField).usagePage && a.usage === (b as VariableField).usage;
  return areSameArrayField(a, b as ArrayField);
}

export function hasRelocatedSubsetFields(
  shorter: readonly ReportField[],
  longer: readonly ReportField[],
): boolean {
  return shorter.every((f) => longer.some((g) => areSameField(f, g, true)));
}

/** Merges two listings of one report; undefined when they disagree about a position. */
export function mergeFields(
  first: readonly ReportField[],
  second: readonly ReportField[],
): ReportField[] | undefined {
  const positions = new Map<string, ReportField[]>();
  for (const field of [...first, ...second]) {
    // Only an identical offset and size count as the same position; fields that merely overlap are
    // both kept.
    const pos = `${field.bitOffset}:${field.bitSize}`;
    const there = positions.get(pos);
    if (!there) {
      positions.set(pos, [field]);
      continue;
    }
    if (there.some((g) => areSameField(field, g))) continue;
    // Arrays with the same slots and alternatives but different flags or logical limits don't
    // conflict, so both stay. Any other second field at this position makes the merge fail.
    if (
      field.kind === 'array' &&
      there.every((g) => g.kind === 'array' && areSameArrayField(field, g))
    )
      there.push(field);
    else return undefined;
  }
  return [...positions.values()].flat();
}

// ---- bit access: bit n is bit (n mod 8) of byte floor(n / 8), least significant first ----

export function readFieldValue(data: Uint8Array, bitOffset: number, bitSize: number): number {
  let value = 0;
  // Goes from the highest bit down, doubling each time. With offset 3, size 2 and a byte of
  // 0b00010000, bit 4 gives 1 and bit 3 gives 0, so the value is 2. Multiplying instead of
  // shifting keeps fields wider than 32 bits intact.
  for (let k = bitSize - 1; k >= 0; k--) {
    const n = bitOffset + k;
    value = value * 2 + ((data[n >> 3]! >> (n & 7)) & 1);
  }
  return value;
}

/** Writes exactly `bitSize` bits; false (nothing written) for a value that does not fit. */
export function writeBits(
  buffer: Uint8Array,
  bitOffset: number,
  bitSize: number,
  value: number,
): boolean {
  // Tested before the loop so that a refused value leaves the buffer untouched. A 3-bit field
  // takes 0 to 7; negative and fractional values are refused.
  if (!Number.isSafeInteger(value) || value < 0 || value > 2 ** bitSize - 1) return false;
  let rest = value;
  for (let k = 0; k < bitSize; k++) {
    const n = bitOffset + k;
    const bit = rest % 2;
    rest = Math.floor(rest / 2);
    // Zero bits are cleared explicitly, so old contents don't matter, and bits outside the field
    // stay as they are. Value 9 in 4 bits at offset 6 sets bit 6 of byte 0 and bit 1 of byte 1.
    if (bit) buffer[n >> 3]! |= 1 << (n & 7);
    else buffer[n >> 3]! &= ~(1 << (n & 7));
  }
  return true;
}

// ---- decoding ----

export function extractMetadataFromField(field: ReportField, reportId: number) {
  // For an array, offset and size describe its first slot, whichever slot held the active
  // selector.
  const meta: Omit<DecodedValue, 'usagePage' | 'usage' | 'value'> = {
    bitOffset: field.bitOffset,
    bitSize: field.bitSize,
    isAbsolute: field.isAbsolute,
    reportId,
  };
  if (field.isConstant) meta.isConstant = true;
  if (field.logicalMinimum !== undefined) meta.logicalMinimum = field.logicalMinimum;
  if (field.logicalMaximum !== undefined) meta.logicalMaximum = field.logicalMaximum;
  if (field.hasPreferredState !== undefined) meta.hasPreferredState = field.hasPreferredState;
  return meta;
}

export function extractFieldValues(
  field: ReportField,
  data: Uint8Array,
  reportId: number,
): HIDResult<DecodedValue[]> {
  const span = field.kind === 'array' ? field.bitSize * field.reportCount : field.bitSize;
  // Written as negated comparisons so that NaN fails too. For an array all slots must fit, not
  // just the first.
  if (
    !(field.bitSize > 0) ||
    !(field.bitOffset >= 0) ||
    !(field.bitOffset + span <= data.length * 8)
  )
    return {
      ok: false,
      error: {
        reason: 'fieldOutOfBounds',
        reportId,
        bitOffset: field.bitOffset,
        bitSize: field.bitSize,
      },
    };
  const meta = extractMetadataFromField(field, reportId);
  if (field.kind === 'variable') {
    let value = readFieldValue(data, field.bitOffset, field.bitSize);
    // A negative logical minimum marks the field as two's complement. In 8 bits, 255 is at least
    // 128 and becomes 255 - 256 = -1.
    if (
      field.logicalMinimum !== undefined &&
      field.logicalMinimum < 0 &&
      value >= 2 ** (field.bitSize - 1)
    )
      value -= 2 ** field.bitSize;
    return {
      ok: true,
      value: [{ ...meta, usagePage: field.usagePage, usage: field.usage, value }],
    };
  }
  // The order of the slots carries no meaning, so they are gathered into a set. With slots 2 and 0
  // and selectors 1, 2 and 3, the values are 0, 1 and 0: inactive alternatives are reported as
  // well, which is how a release shows up.
  const slots = new Set<number>();
  for (let i = 0; i < field.reportCount; i++)
    slots.add(readFieldValue(data, field.bitOffset + i * field.bitSize, field.bitSize));
  return {
    ok: true,
    value: field.alternatives.map((alt) => ({
      ...meta,
      usagePage: alt.usagePage,
      usage: alt.usage,
      value: slots.has(alt.selectorValue) ? 1 : 0,
      selectorValue: alt.selectorValue,
      arrayValue: alt.selectorValue,
      arrayReportCount: field.reportCount,
    })),
  };
}

export function decodeInputReport(
  reportId: number,
  data: Uint8Array,
  capabilities: DeviceCapabilities,
): HIDResult<DecodedValue[]> {
  // Takes the first match, which relies on the normalisation having left one report for each ID.
  const report = capabilities.inputReports.find((r) => r.reportId === reportId);
  if (!report) return { ok: false, error: { reason: 'unknownReport', reportId } };
  const available = data.length * 8;
  // Only too little data is an error; extra bytes are ignored. A 12-bit report needs 2 bytes, as 8
  // available bits are fewer than 12.
  if (report.bitLength > available)
    return {
      ok: false,
      error: {
        reason: 'reportDataTooShort',
        reportId,
        expectedBitLength: report.bitLength,
        availableBitLength: available,
      },
    };
  const values: DecodedValue[] = [];
  for (const field of report.fields) {
    const r = extractFieldValues(field, data, reportId);
    // One bad field fails the whole report, so a caller doesn't get a partial list.
    if (!r.ok) return r;
    values.push(...r.value);
  }
  return { ok: true, value: values };
}

// ---- encoding ----

export function isFieldForEvent(field: ReportField, effect: string): boolean {
  return field.kind === 'variable'
    ? effectForUsage(field.usagePage, field.usage) === effect
    : field.alternatives.some((a) => effectForUsage(a.usagePage, a.usage) === effect);
}

/**
 * Looks at own properties only, so an effect named like an inherited object member doesn't pick up
 * a function.
 */
const stateValue = (effect: string | undefined, state: DeviceState): number =>
  effect !== undefined && Object.hasOwn(state, effect) ? state[effect]! : 0;

export function writeVariableFieldValue(
  buffer: Uint8Array,
  field: VariableField,
  effect: string,
  value: number,
  state: DeviceState,
  reportId: number,
): HIDResult<void> {
  const own = effectForUsage(field.usagePage, field.usage);
  // A report is sent whole, so fields of other effects are refilled from the state; writing 0
  // there would switch them off. A usage without an effect gets 0.
  const v = own === effect ? value : stateValue(own, state);
  if (
    !(field.bitOffset >= 0) ||
    !(field.bitSize > 0) ||
    !(field.bitOffset + field.bitSize <= buffer.length * 8)
  )
    return {
      ok: false,
      error: { reason: 'fieldOutOfBounds', hidEvent: effect, value: v, reportId },
    };
  // The value reported may come from the state of another effect in the same report, while
  // hidEvent still names the requested one.
  if (!writeBits(buffer, field.bitOffset, field.bitSize, v))
    return {
      ok: false,
      error: { reason: 'valueOutOfRange', hidEvent: effect, value: v, reportId },
    };
  return { ok: true, value: undefined };
}

export function writeArrayFieldValue(
  buffer: Uint8Array,
  field: ArrayField,
  effect: string,
  value: number,
  state: DeviceState,
  reportId: number,
): HIDResult<void> {
  const span = field.bitSize * field.reportCount;
  if (
    !(field.bitOffset >= 0) ||
    !(field.bitSize > 0) ||
    !(field.bitOffset + span <= buffer.length * 8)
  )
    return { ok: false, error: { reason: 'fieldOutOfBounds', hidEvent: effect, value, reportId } };
  // An array can only say whether a usage is active, so no other value can be expressed.
  if (value !== 0 && value !== 1)
    return { ok: false, error: { reason: 'valueOutOfRange', hidEvent: effect, value, reportId } };
  // Collects the selectors of everything that should be active after this report: the requested
  // effect by its new value, the others by their state.
  const active = field.alternatives
    .filter((alt) => {
      const own = effectForUsage(alt.usagePage, alt.usage);
      if (own === undefined) return false;
      return (own === effect ? value : stateValue(own, state)) > 0;
    })
    .map((alt) => alt.selectorValue);
  // There is one slot for each active selector. When they don't all fit, the call fails with their
  // number as the value instead of dropping some.
  if (active.length > field.reportCount)
    return {
      ok: false,
      error: { reason: 'valueOutOfRange', hidEvent: effect, value: active.length, reportId },
    };
  for (let i = 0; i < field.reportCount; i++) {
    // With 3 slots, active selectors 2 and 4 and an empty value of 0, the slots become 2, 4 and 0.
    const selector = i < active.length ? active[i]! : (field.emptySlotValue ?? 0);
    if (!writeBits(buffer, field.bitOffset + i * field.bitSize, field.bitSize, selector))
      return {
        ok: false,
        error: { reason: 'valueOutOfRange', hidEvent: effect, value: selector, reportId },
      };
  }
  return { ok: true, value: undefined };
}

export function encodeOutputReport(
  report: ReportCapability,
  effect: string,
  value: number,
  state: DeviceState,
): HIDResult<EncodedReport> {
  const { reportId } = report;
  // Tested before the allocation, because the length comes from the descriptor and could ask for a
  // huge buffer.
  if (!(report.bitLength <= MAX_REPORT_BITS))
    return { ok: false, error: { reason: 'fieldOutOfBounds', hidEvent: effect, value, reportId } };
  // Rounds up to whole bytes, so 12 bits give 2. The array starts zeroed, which leaves padding and
  // unnamed bits at 0.
  const data = new Uint8Array(Math.ceil(report.bitLength / 8));
  for (const field of report.fields) {
    const r =
      field.kind === 'variable'
        ? writeVariableFieldValue(data, field, effect, value, state, reportId)
        : writeArrayFieldValue(data, field, effect, value, state, reportId);
    // The partly filled buffer is dropped on failure, so the field writers need not undo earlier
    // writes.
    if (!r.ok) return r;
  }
  return { ok: true, value: { reportId, data } };
}

/**
 * Finds the one report that carries the effect and encodes it. No match and several matches both
 * fail, the latter with the IDs, since choosing one could reach the wrong control.
 */
export function encodeOutputReports(
  effect: string,
  value: number,
  capabilities: DeviceCapabilities,
  state: DeviceState,
): HIDResult<EncodedReport[]> {
  const candidates = capabilities.outputReports.filter((r) =>
    r.fields.some((f) => isFieldForEvent(f, effect)),
  );
  if (!candidates.length)
    return { ok: false, error: { reason: 'noMatchingReport', hidEvent: effect, value } };
  if (candidates.length > 1)
    return {
      ok: false,
      error: {
        reason: 'ambiguousMatchingReports',
        hidEvent: effect,
        value,
        matchingReportIds: candidates.map((r) => r.reportId),
      },
    };
  // Success holds exactly one report, though the type allows for a list.
  const r = encodeOutputReport(candidates[0]!, effect, value, state);
  return r.ok ? { ok: true, value: [r.value] } : r;
}
