// Which modules of a built chunk the page never ran: V8's best-effort coverage of the chunk's
// script, mapped to the chunk's modules through its source map (built with `--sourcemap hidden`,
// so the chunk's text is the one users load).

export interface SourceMap {
  sources: string[];
  mappings: string;
}

/** A function of V8's coverage: its first range is the function itself, with its call count. */
export interface CoveredFunction {
  functionName: string;
  ranges: { startOffset: number; endOffset: number; count: number }[];
}

const NO_MODULE = '(no module)';
const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/**
 * Each segment as [offset in the generated text, source index], in text order; -1 for text of no
 * source (the bundler's own code between modules).
 */
export function sourceSegments(code: string, map: SourceMap): [number, number][] {
  const out: [number, number][] = [];
  let lineStart = 0;
  let source = 0;
  const lines = map.mappings.split(';');
  for (let line = 0; line < lines.length; line++) {
    let column = 0;
    for (const segment of lines[line].split(',')) {
      if (segment === '') continue;
      const fields: number[] = [];
      let value = 0;
      let shift = 0;
      for (const c of segment) {
        const digit = BASE64.indexOf(c);
        value += (digit & 31) << shift;
        if (digit & 32) shift += 5;
        else {
          fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
          value = 0;
          shift = 0;
        }
      }
      column += fields[0];
      if (fields.length > 1) source += fields[1];
      out.push([lineStart + column, fields.length > 1 ? source : -1]);
    }
    const next = code.indexOf('\n', lineStart);
    lineStart = next < 0 ? code.length : next + 1;
  }
  return out;
}

/**
 * Bytes of the chunk by module, and which modules had none of their functions run (the chunk's
 * own top-level function left out: every module's top level runs in it). The bundler's own text
 * counts in the total, never as unused.
 */
export function unusedModules(code: string, map: SourceMap, functions: CoveredFunction[]) {
  const segments = sourceSegments(code, map);
  const sourceAt = (offset: number): number | undefined => {
    let lo = 0;
    let hi = segments.length - 1;
    if (hi < 0 || offset < segments[0][0]) return undefined;
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      if (segments[mid][0] <= offset) lo = mid;
      else hi = mid - 1;
    }
    return segments[lo][1];
  };
  const bytes = new Map<string, number>();
  for (let i = 0; i < segments.length; i++) {
    const [at, source] = segments[i];
    const end = i + 1 < segments.length ? segments[i + 1][0] : code.length;
    const name = map.sources[source] ?? NO_MODULE;
    bytes.set(name, (bytes.get(name) ?? 0) + end - at);
  }
  const ran = new Set<string>();
  for (const f of functions) {
    const whole = f.ranges[0];
    if (!whole || whole.count === 0) continue;
    if (whole.startOffset === 0 && whole.endOffset >= code.length) continue;
    const source = sourceAt(whole.startOffset);
    if (source !== undefined && source >= 0) ran.add(map.sources[source]);
  }
  const unused = [...bytes]
    .filter(([name]) => name !== NO_MODULE && !ran.has(name))
    .sort((a, b) => b[1] - a[1]);
  const total = [...bytes.values()].reduce((a, b) => a + b, 0);
  return { total, unused, unusedBytes: unused.reduce((a, [, b]) => a + b, 0) };
}
