// Matching of declarative key rules; the page-side copy in the bridge script follows the same rules.
import type { KeyInput, KeyRule } from './types.js';

const MODIFIERS = ['control', 'alt', 'shift', 'meta'] as const;

export function keyOf(input: Pick<KeyInput, 'key' | 'code'>, source: KeyRule['keySource']): string {
  if (source === 'physical') {
    const m = /^Key([A-Z])$/.exec(input.code) ?? /^Digit([0-9])$/.exec(input.code);
    if (m) return m[1].toLowerCase();
  }
  return String(input.key).toLowerCase();
}

export function ruleMatches(rule: KeyRule, input: KeyInput): boolean {
  if (input.type !== 'keyDown') return false;
  if (keyOf(input, rule.keySource) !== rule.key.toLowerCase()) return false;
  return MODIFIERS.every((m) => rule[m] === undefined || rule[m] === input[m]);
}

/** The first matching rule of every owner, owners in their order. */
export function matchKeyRules(
  owners: ReadonlyMap<string, KeyRule[]>,
  input: KeyInput,
): { owner: string; ruleId: string }[] {
  const matches: { owner: string; ruleId: string }[] = [];
  for (const [owner, rules] of owners) {
    const rule = rules.find((r) => ruleMatches(r, input));
    if (rule) matches.push({ owner, ruleId: rule.id });
  }
  return matches;
}
