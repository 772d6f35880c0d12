// The CBOR the DevTools pipe carries with `--remote-debugging-pipe=cbor`. Each message is one
// envelope: tag 24 over a byte string with a 32-bit length, holding an indefinite-length map.
// The browser wants every map and array below it in an envelope too, and a field of the
// protocol's binary type as tag 22 over a byte string. Text the browser keeps as UTF-16 it sends
// as an untagged byte string of UTF-16LE.

/** Tag 24, one byte of tag number, then a byte string with a 4-byte length. */
export const ENVELOPE_HEADER = 7;
const ENVELOPE_START = [0xd8, 0x18, 0x5a] as const;

/** A message that is not the CBOR it claims to be. */
export class CborError extends Error {
  constructor(message: string, offset: number) {
    super(`${message} at byte ${offset}`);
    this.name = 'CborError';
  }
}

/** Whether `bytes` opens an envelope; its body's length, or null when they do not. */
export function envelopeLength(bytes: Buffer): number | null {
  if (bytes[0] !== ENVELOPE_START[0] || bytes[1] !== ENVELOPE_START[1]) return null;
  if (bytes[2] !== ENVELOPE_START[2]) return null;
  return bytes.readUInt32BE(3);
}

class Writer {
  buf = Buffer.allocUnsafe(256);
  at = 0;

  room(n: number): void {
    if (this.at + n <= this.buf.length) return;
    const next = Buffer.allocUnsafe(Math.max(this.buf.length * 2, this.at + n));
    this.buf.copy(next, 0, 0, this.at);
    this.buf = next;
  }

  byte(b: number): void {
    this.room(1);
    this.buf[this.at++] = b;
  }

  head(major: number, n: number): void {
    const m = major << 5;
    this.room(9);
    if (n < 24) this.buf[this.at++] = m | n;
    else if (n < 0x100) {
      this.buf[this.at++] = m | 24;
      this.buf[this.at++] = n;
    } else if (n < 0x10000) {
      this.buf[this.at++] = m | 25;
      this.at = this.buf.writeUInt16BE(n, this.at);
    } else if (n < 0x100000000) {
      this.buf[this.at++] = m | 26;
      this.at = this.buf.writeUInt32BE(n, this.at);
    } else {
      this.buf[this.at++] = m | 27;
      this.at = this.buf.writeBigUInt64BE(BigInt(n), this.at);
    }
  }

  text(s: string): void {
    // at most 3 bytes a UTF-16 unit
    this.room(9 + s.length * 3);
    const n = Buffer.byteLength(s);
    this.head(3, n);
    this.at += this.buf.write(s, this.at, 'utf8');
  }

  bytes(b: Uint8Array): void {
    this.byte(0xd6);
    this.head(2, b.length);
    this.room(b.length);
    this.buf.set(b, this.at);
    this.at += b.length;
  }

  /** Opens an envelope; `close` fills in its length. */
  open(): number {
    this.room(ENVELOPE_HEADER);
    const start = this.at;
    this.buf[start] = ENVELOPE_START[0];
    this.buf[start + 1] = ENVELOPE_START[1];
    this.buf[start + 2] = ENVELOPE_START[2];
    this.at += ENVELOPE_HEADER;
    return start;
  }

  close(start: number): void {
    this.buf.writeUInt32BE(this.at - start - ENVELOPE_HEADER, start + 3);
  }
}

function write(w: Writer, value: unknown): void {
  switch (typeof value) {
    case 'string':
      return w.text(value);
    case 'boolean':
      return w.byte(value ? 0xf5 : 0xf4);
    case 'number':
      // The browser reads integers as 32-bit; wider ones go as doubles, as in its JSON.
      if (Number.isInteger(value) && value >= -0x80000000 && value <= 0x7fffffff)
        return value >= 0 ? w.head(0, value) : w.head(1, -1 - value);
      if (!Number.isFinite(value)) return w.byte(0xf6);
      w.room(9);
      w.buf[w.at++] = 0xfb;
      w.at = w.buf.writeDoubleBE(value, w.at);
      return;
    case 'object':
      break;
    default:
      return w.byte(0xf6);
  }
  if (value === null) return w.byte(0xf6);
  if (value instanceof Uint8Array) return w.bytes(value);
  const start = w.open();
  if (Array.isArray(value)) {
    w.byte(0x9f);
    for (const item of value) write(w, item === undefined ? null : item);
  } else {
    w.byte(0xbf);
    for (const [key, item] of Object.entries(value as Record<string, unknown>)) {
      if (item === undefined || typeof item === 'function') continue;
      w.text(key);
      write(w, item);
    }
  }
  w.byte(0xff);
  w.close(start);
}

/**
 * One message as the browser reads it. Values go as `JSON.stringify` would send them (undefined
 * fields left out, non-finite numbers as null); a Buffer or Uint8Array goes as binary.
 */
export function encodeMessage(message: Record<string, unknown>): Buffer {
  const w = new Writer();
  write(w, message);
  return w.buf.subarray(0, w.at);
}

const BREAK = Symbol('break');

class Reader {
  at = 0;
  constructor(readonly buf: Buffer) {}

  fail(message: string, at = this.at): never {
    throw new CborError(message, at);
  }

  need(n: number): void {
    if (this.at + n > this.buf.length) this.fail('the message ends early');
  }

  /** The argument of a head whose initial byte has been read. */
  arg(info: number): number {
    if (info < 24) return info;
    const { buf } = this;
    let n: number;
    switch (info) {
      case 24:
        this.need(1);
        n = buf[this.at];
        this.at += 1;
        return n;
      case 25:
        this.need(2);
        n = buf.readUInt16BE(this.at);
        this.at += 2;
        return n;
      case 26:
        this.need(4);
        n = buf.readUInt32BE(this.at);
        this.at += 4;
        return n;
      case 27: {
        this.need(8);
        const big = buf.readBigUInt64BE(this.at);
        if (big > BigInt(Number.MAX_SAFE_INTEGER)) this.fail('an integer too large', this.at - 1);
        this.at += 8;
        return Number(big);
      }
      default:
        return this.fail(`a malformed head 0x${buf[this.at - 1].toString(16)}`, this.at - 1);
    }
  }

  length(info: number): number {
    const n = this.arg(info);
    this.need(n);
    return n;
  }

  item(): unknown {
    this.need(1);
    const start = this.at;
    const initial = this.buf[this.at++];
    const major = initial >> 5;
    const info = initial & 0x1f;
    switch (major) {
      case 0:
        return this.arg(info);
      case 1:
        return -1 - this.arg(info);
      case 2: {
        if (info === 31) this.fail('an indefinite-length string', start);
        // untagged: text the browser holds as UTF-16
        const n = this.length(info);
        if (n % 2) this.fail('a UTF-16 string of odd length', start);
        return this.buf.toString('utf16le', this.at, (this.at += n));
      }
      case 3: {
        if (info === 31) this.fail('an indefinite-length string', start);
        const n = this.length(info);
        return this.buf.toString('utf8', this.at, (this.at += n));
      }
      case 4: {
        const items: unknown[] = [];
        if (info === 31) {
          for (let v = this.item(); v !== BREAK; v = this.item()) items.push(v);
          return items;
        }
        for (let n = this.arg(info); n > 0; n--) items.push(this.value());
        return items;
      }
      case 5: {
        const map: Record<string, unknown> = {};
        if (info === 31) {
          for (let k = this.item(); k !== BREAK; k = this.item()) this.entry(map, k, start);
          return map;
        }
        for (let n = this.arg(info); n > 0; n--) this.entry(map, this.value(), start);
        return map;
      }
      case 6:
        return this.tagged(this.arg(info), start);
      default:
        return this.simple(info, start);
    }
  }

  value(): unknown {
    const at = this.at;
    const v = this.item();
    if (v === BREAK) this.fail('an unexpected break', at);
    return v;
  }

  entry(map: Record<string, unknown>, key: unknown, start: number): void {
    if (typeof key !== 'string') this.fail('a map key that is not a string', start);
    const v = this.value();
    if (key === '__proto__') Object.defineProperty(map, key, { value: v, enumerable: true });
    else map[key] = v;
  }

  /** The length of the byte string a tag wraps; its bytes come next. */
  wrapped(what: string, start: number): number {
    this.need(1);
    const initial = this.buf[this.at++];
    if (initial >> 5 !== 2 || (initial & 0x1f) === 31)
      this.fail(`${what} that is not a byte string`, start);
    return this.length(initial & 0x1f);
  }

  tagged(tag: number, start: number): unknown {
    if (tag === 24) {
      // an envelope: its contents are one item
      const n = this.wrapped('an envelope', start);
      const end = this.at + n;
      const v = this.value();
      if (this.at !== end) this.fail('an envelope whose length does not match its contents', start);
      return v;
    }
    if (tag === 22) {
      // binary, shown as base64 as the JSON protocol shows it
      const n = this.wrapped('binary', start);
      return this.buf.toString('base64', this.at, (this.at += n));
    }
    return this.value();
  }

  simple(info: number, start: number): unknown {
    const { buf } = this;
    switch (info) {
      case 20:
        return false;
      case 21:
        return true;
      case 22:
      case 23:
        return null;
      case 25: {
        this.need(2);
        const half = buf.readUInt16BE(this.at);
        this.at += 2;
        return halfFloat(half);
      }
      case 26:
        this.need(4);
        this.at += 4;
        return buf.readFloatBE(this.at - 4);
      case 27:
        this.need(8);
        this.at += 8;
        return buf.readDoubleBE(this.at - 8);
      case 31:
        return BREAK;
      default:
        return this.fail(`an unknown simple value 0x${buf[start].toString(16)}`, start);
    }
  }
}

function halfFloat(half: number): number {
  const exponent = (half >> 10) & 0x1f;
  const fraction = half & 0x3ff;
  const sign = half & 0x8000 ? -1 : 1;
  if (exponent === 0) return sign * fraction * 2 ** -24;
  if (exponent === 31) return fraction ? NaN : sign * Infinity;
  return sign * (1024 + fraction) * 2 ** (exponent - 25);
}

/** One whole data item, nothing after it: an envelope's message as the browser sent it. */
export function decode(bytes: Buffer): unknown {
  const reader = new Reader(bytes);
  const v = reader.value();
  if (reader.at !== bytes.length) reader.fail('bytes after the message');
  return v;
}
