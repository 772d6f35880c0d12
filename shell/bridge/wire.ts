// The text form of values crossing between page and shell. JSON, with tags for what JSON loses:
// dates, errors, absent values, non-finite numbers and big integers. The bridge script carries
// the page's copy of these rules.
const TAG = '$vx';

export function encodeWire(value: unknown): string {
  const seen = new WeakSet<object>();
  const walk = (v: unknown): unknown => {
    if (v === undefined) return { [TAG]: 'u' };
    if (v === null || typeof v === 'string' || typeof v === 'boolean') return v;
    if (typeof v === 'number') return Number.isFinite(v) ? v : { [TAG]: 'n', v: String(v) };
    if (typeof v === 'bigint') return { [TAG]: 'b', v: v.toString() };
    if (typeof v === 'function' || typeof v === 'symbol') return { [TAG]: 'u' };
    if (v instanceof Date)
      return { [TAG]: 'd', v: Number.isNaN(v.getTime()) ? null : v.toISOString() };
    if (v instanceof Error)
      return { [TAG]: 'e', name: v.name, message: v.message, stack: v.stack ?? null };
    const o = v as object;
    if (seen.has(o)) return '[Circular]';
    seen.add(o);
    let out: unknown;
    if (Array.isArray(o)) out = o.map(walk);
    else {
      const rec: Record<string, unknown> = {};
      for (const [k, x] of Object.entries(o))
        if (x !== undefined && typeof x !== 'function') rec[k] = walk(x);
      out = Object.prototype.hasOwnProperty.call(o, TAG) ? { [TAG]: 'o', v: rec } : rec;
    }
    seen.delete(o);
    return out;
  };
  return JSON.stringify(walk(value));
}

function revive(v: unknown): unknown {
  if (Array.isArray(v)) return v.map(revive);
  if (v === null || typeof v !== 'object') return v;
  const o = v as Record<string, unknown>;
  switch (o[TAG]) {
    case 'u':
      return undefined;
    case 'n':
      return Number(o.v);
    case 'b':
      return typeof o.v === 'string' && /^-?\d+$/.test(o.v) ? BigInt(o.v) : undefined;
    case 'd':
      return new Date(typeof o.v === 'string' ? o.v : Number.NaN);
    case 'e': {
      const e = new Error(String(o.message ?? ''));
      e.name = String(o.name ?? 'Error');
      if (typeof o.stack === 'string') e.stack = o.stack;
      else delete e.stack;
      return e;
    }
    case 'o':
      return reviveRecord(o.v as Record<string, unknown>);
    default:
      return reviveRecord(o);
  }
}

function reviveRecord(o: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  // defined, not assigned: a "__proto__" key stays an ordinary member
  for (const [k, x] of Object.entries(o ?? {}))
    Object.defineProperty(out, k, {
      value: revive(x),
      enumerable: true,
      writable: true,
      configurable: true,
    });
  return out;
}

/** Throws on text that is not JSON. */
export function decodeWire(text: string): unknown {
  return revive(JSON.parse(text));
}
