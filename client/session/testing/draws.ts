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
