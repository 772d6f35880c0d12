// Chat limits and text-search helpers shared by the searches.
export const maxMessageCharacters = 5000;
export const maxFileSize = 104_857_600;
export const deletionAllowedThreshold = 28_800_000;

export function splitSearchTokens(text: string): { raw: string; tokens: string[] } {
  const raw = (text ?? '').trim();
  const tokens = raw
    .split(/\s+/)
    .map((t) => t.toLowerCase())
    .filter((t) => t !== '');
  return { raw, tokens };
}

export function allTokensMatch(
  fields: ReadonlyArray<string | undefined | null>,
  tokens: readonly string[],
): boolean {
  if (!tokens.length) return true;
  const text = searchableText(fields);
  return tokens.every((t) => text.includes(t));
}

/** The fields' text as `allTokensMatch` searches it. */
export function searchableText(fields: ReadonlyArray<string | undefined | null>): string {
  return fields
    .filter((f): f is string => !!f)
    .join(' ')
    .toLowerCase();
}
