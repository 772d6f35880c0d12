// Host names that read as another: a label whose letters mix Latin, Cyrillic and Greek (the
// Cyrillic "а" in "аpple.example") is refused, written in Unicode or in its "xn--" form alike.

const BASE = 36;
const T_MIN = 1;
const T_MAX = 26;
const SKEW = 38;
const DAMP = 700;

function digitOf(c: number): number {
  if (c >= 0x30 && c <= 0x39) return c - 22;
  if (c >= 0x41 && c <= 0x5a) return c - 0x41;
  if (c >= 0x61 && c <= 0x7a) return c - 0x61;
  return BASE;
}

function adapt(delta: number, points: number, first: boolean): number {
  let d = first ? Math.floor(delta / DAMP) : delta >> 1;
  d += Math.floor(d / points);
  let k = 0;
  for (; d > ((BASE - T_MIN) * T_MAX) >> 1; k += BASE) d = Math.floor(d / (BASE - T_MIN));
  return k + Math.floor(((BASE - T_MIN + 1) * d) / (d + SKEW));
}

/** The Unicode form of one punycode label (without "xn--"); nothing when it is malformed. */
export function decodePunycodeLabel(input: string): string | undefined {
  const out: number[] = [];
  const last = input.lastIndexOf('-');
  for (let j = 0; j < last; j++) {
    const c = input.charCodeAt(j);
    if (c >= 0x80) return undefined;
    out.push(c);
  }
  let n = 128;
  let i = 0;
  let bias = 72;
  for (let at = last > 0 ? last + 1 : 0; at < input.length;) {
    const old = i;
    for (let w = 1, k = BASE; ; k += BASE) {
      if (at >= input.length) return undefined;
      const digit = digitOf(input.charCodeAt(at++));
      if (digit >= BASE) return undefined;
      i += digit * w;
      const t = k <= bias ? T_MIN : k >= bias + T_MAX ? T_MAX : k - bias;
      if (digit < t) break;
      w *= BASE - t;
      if (w > 0x10ffff * BASE) return undefined;
    }
    const points = out.length + 1;
    bias = adapt(i - old, points, old === 0);
    n += Math.floor(i / points);
    i %= points;
    if (n > 0x10ffff) return undefined;
    out.splice(i++, 0, n);
  }
  return String.fromCodePoint(...out);
}

const SCRIPTS = [/\p{Script=Latin}/u, /\p{Script=Cyrillic}/u, /\p{Script=Greek}/u];

/** True when some label of the host, as a reader sees it, mixes those scripts or cannot be read. */
export function isLookAlikeHost(hostname: string): boolean {
  return hostname.split('.').some((label) => {
    const shown = /^xn--/i.test(label) ? decodePunycodeLabel(label.slice(4)) : label;
    if (shown === undefined) return true;
    return SCRIPTS.filter((script) => script.test(shown)).length > 1;
  });
}
