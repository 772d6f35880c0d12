// A fixed pseudo-random draw for fuzz runs, so a failure comes back the same way.
export function draws(seed: number) {
  let s = seed >>> 0;
  const next = () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const int = (n: number) => Math.floor(next() * n);
  return { next, int, pick: <T>(items: readonly T[]): T => items[int(items.length)]! };
}

export type Draws = ReturnType<typeof draws>;

/** A frame with a few bytes changed, inserted or cut out. */
export function mutated(bytes: Uint8Array, r: Draws): Uint8Array {
  const out = Array.from(bytes);
  for (let i = 1 + r.int(3); i > 0; i--) {
    const at = r.int(out.length + 1);
    const step = r.int(3);
    if (step === 0 && out.length) out[at % out.length] = r.int(256);
    else if (step === 1) out.splice(at, 0, r.int(256));
    else out.splice(at, 1 + r.int(4));
  }
  return Uint8Array.from(out);
}

/** Values of each hostile class a server or another user might send. */
export const HOSTILE_TEXTS = [
  '<img src=x onerror=alert(1)>',
  'javascript:alert(1)',
  'https://tracker.example.net/p.png',
  '<svg onload=alert(1)>',
  'x'.repeat(70_000),
  '\u202egnp.exe',
  '\u0000\uffff\ud800',
] as const;
