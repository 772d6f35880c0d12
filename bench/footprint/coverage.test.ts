import { expect, it } from 'vitest';
import { sourceSegments, unusedModules, type CoveredFunction } from './coverage.js';

// Line 0 from a.ts, line 1 from b.ts then c.ts (column 3), line 2 back to a.ts (a negative delta)
// and, from column 2, text of no module.
const code = 'aaa\nbbbccc\nddxx';
const map = { sources: ['a.ts', 'b.ts', 'c.ts'], mappings: 'AAAA;ACAA,GCAA;AFAA,E' };
const fn = (startOffset: number, endOffset: number, count: number): CoveredFunction => ({
  functionName: '',
  ranges: [{ startOffset, endOffset, count }],
});

it('maps the generated text to its sources across lines and back', () => {
  expect(sourceSegments(code, map)).toEqual([
    [0, 0],
    [4, 1],
    [7, 2],
    [11, 0],
    [13, -1],
  ]);
});

it.each([
  {
    ran: 'nothing but the chunk’s top level',
    functions: [fn(0, 15, 1)],
    unused: ['a.ts', 'b.ts', 'c.ts'],
  },
  { ran: 'a function of b.ts', functions: [fn(0, 15, 1), fn(5, 6, 2)], unused: ['a.ts', 'c.ts'] },
  {
    ran: 'one of a.ts’s second part; c.ts’s never called',
    functions: [fn(12, 13, 1), fn(8, 9, 0)],
    unused: ['b.ts', 'c.ts'],
  },
])('counts a module unused when $ran ran', ({ functions, unused }) => {
  const bytes: Record<string, number> = { 'a.ts': 4 + 2, 'b.ts': 3, 'c.ts': 4 };
  const result = unusedModules(code, map, functions);
  expect(result.total).toBe(code.length);
  expect(result.unused.map(([name]) => name).sort()).toEqual(unused);
  for (const [name, size] of result.unused) expect(size).toBe(bytes[name]);
  expect(result.unusedBytes).toBe(unused.reduce((a, name) => a + bytes[name], 0));
});
