// SIP text as it may appear in a log line: credentials and ICE passwords masked.
const MASK = '<<SECRET>>';

const RULES: [RegExp, string][] = [
  [/^((?:Proxy-)?Authorization\s*:).*$/gim, `$1 ${MASK}`],
  [/^(a=ice-pwd:).*$/gim, `$1${MASK}`],
];

export function redactSipText(text: string, secrets: readonly string[] = []): string {
  let out = text;
  for (const [pattern, replacement] of RULES) out = out.replace(pattern, replacement);
  for (const secret of secrets) if (secret) out = out.split(secret).join(MASK);
  return out;
}

/** The level of debug records: a logger set above it writes none, so no redacted copy is built. */
export const DEBUG_LEVEL = 2;
