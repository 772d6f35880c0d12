// The formatter bench: batches of mixed German mobile numbers through the formatter's public
// operations, static and as-you-type, timed on an injected high-resolution clock.
import { ref } from 'vue';

export const SAMPLE_COUNTS = [100, 250, 500, 1000] as const;
export const DEFAULT_SAMPLE_COUNT = 500;

interface MobilePrefix {
  label: string;
  national: string;
  significant: string;
}

export const MOBILE_PREFIXES: readonly MobilePrefix[] = ['0151', '0157', '0160', '0176'].map(
  (national) => ({ label: `Mobile ${national}`, national, significant: national.slice(1) }),
);

const FORMS: ReadonlyArray<[string, (p: MobilePrefix, subscriber: string) => string]> = [
  ['local', (p, s) => `${p.national}${s}`],
  ['+49', (p, s) => `+49${p.significant}${s}`],
  ['0049', (p, s) => `0049${p.significant}${s}`],
  ['049', (p, s) => `049${p.significant}${s}`],
  ['spaced +49', (p, s) => `+49 ${p.significant} ${s}`],
  ['spaced local', (p, s) => `${p.national} ${s}`],
];

export interface Sample {
  label: string;
  input: string;
}

function sampleOf(prefix: MobilePrefix, subscriber: string, form: number): Sample {
  const [name, write] = FORMS[form]!;
  return { label: `${prefix.label} ${name}`, input: write(prefix, subscriber) };
}

/** Sample i takes prefix i mod 4; its number and form follow i + offset. */
export function buildSamples(n: number, offset: number): Sample[] {
  return Array.from({ length: n }, (_, i) => {
    const j = i + offset;
    const subscriber = String(10_000_000 + j).slice(-7);
    return sampleOf(MOBILE_PREFIXES[i % 4]!, subscriber, j % 6);
  });
}

export const DISPLAY_SAMPLES: readonly Sample[] = FORMS.map((_, form) =>
  sampleOf(MOBILE_PREFIXES[2]!, '1234567', form),
);

export interface ResultRow {
  mode: 'static' | 'as-you-type';
  sampleCount: number;
  durationMs: number;
  averageDurationMs: number;
}

export interface BenchFormatter {
  formatPhoneNumber(number: string): string;
  /** One as-you-type formatter fed from `source`; reads back synchronously. */
  asYouType(source: { value: string }): { readonly value: string };
}

export function createFormatterBench(formatter: BenchFormatter, now: () => number) {
  const offset = ref(0);
  const source = ref('');
  const typed = formatter.asYouType(source);

  function timed(mode: ResultRow['mode'], n: number, pass: () => void): ResultRow {
    const start = now();
    pass();
    const durationMs = now() - start;
    return { mode, sampleCount: n, durationMs, averageDurationMs: durationMs / Math.max(n, 1) };
  }

  function runBatch(n: number): ResultRow[] {
    const samples = buildSamples(n, offset.value);
    offset.value += n;
    const fixed = timed('static', n, () => {
      for (const s of samples) formatter.formatPhoneNumber(s.input);
    });
    const asYouType = timed('as-you-type', n, () => {
      for (const s of samples) {
        source.value = s.input;
        void typed.value;
      }
    });
    return [fixed, asYouType];
  }

  const runComparison = (): ResultRow[] => SAMPLE_COUNTS.flatMap((n) => runBatch(n));

  const displayOutputs = () =>
    DISPLAY_SAMPLES.map((s) => ({ ...s, output: formatter.formatPhoneNumber(s.input) }));

  return { offset, runBatch, runComparison, displayOutputs };
}

export const totalText = (ms: number): string => `${ms.toFixed(2)} ms`;
export const averageText = (ms: number): string => `${ms.toFixed(4)} ms`;
