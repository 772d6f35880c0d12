// Splitting a message into text, links, phone numbers and emoji, and shortening long ones.

export type TextTokenType = 'text' | 'link' | 'phone_number' | 'emoji';

export interface TextToken {
  type: TextTokenType;
  content: string;
}

export interface CollapsedMessage {
  tokens: TextToken[];
  hasHiddenContent: boolean;
}

export const DEFAULT_COLLAPSE_THRESHOLD = 1000;

const LINK = String.raw`https?:\/\/\S+`;
// Optional "+", 1–4 digits, optional "(" 1–3 digits ")", then three more runs; the first two runs lazy.
const PHONE = String.raw`\+?\d{1,4}?[\-.\s]?\(?\d{1,3}?\)?[\-.\s]?\d{1,4}[\-.\s]?\d{1,4}[\-.\s]?\d{1,9}`;
const EMOJI = String.raw`\p{RGI_Emoji}`;

// Built at run time: the "v" flag (emoji sequences as one match) is newer than the compile target.
const TOKEN_SOURCE = `(${LINK})|(${PHONE})|(${EMOJI})`;

export function tokenize(text: string | null | undefined): TextToken[] {
  if (text == null || text === '') return [];
  const re = new RegExp(TOKEN_SOURCE, 'gv');
  const tokens: TextToken[] = [];
  let last = 0;
  for (const m of text.matchAll(re)) {
    const at = m.index ?? 0;
    if (at > last) tokens.push({ type: 'text', content: text.slice(last, at) });
    const type: TextTokenType =
      m[1] !== undefined ? 'link' : m[2] !== undefined ? 'phone_number' : 'emoji';
    tokens.push({ type, content: m[0] });
    last = at + m[0].length;
  }
  if (last < text.length) tokens.push({ type: 'text', content: text.slice(last) });
  return tokens;
}

/** Cut a text to at most n code units without splitting a surrogate pair. */
function cutText(s: string, n: number): string {
  let end = Math.max(0, n);
  const c = s.charCodeAt(end - 1);
  if (end > 0 && end < s.length && c >= 0xd800 && c <= 0xdbff) end -= 1;
  return s.slice(0, end);
}

export function collapseTokens(
  tokens: TextToken[],
  threshold: number = DEFAULT_COLLAPSE_THRESHOLD,
): CollapsedMessage {
  const shown: TextToken[] = [];
  let counted = 0;
  for (let i = 0; i < tokens.length; i++) {
    const tok = tokens[i];
    const room = threshold - counted;
    if (tok.type !== 'text' || tok.content.length <= room) {
      shown.push(tok);
      counted += tok.type === 'emoji' ? 1 : tok.content.length;
      if (counted >= threshold) return { tokens: shown, hasHiddenContent: i < tokens.length - 1 };
      continue;
    }
    const cut = cutText(tok.content, room);
    if (cut) shown.push({ type: 'text', content: cut });
    return { tokens: shown, hasHiddenContent: true };
  }
  return { tokens: shown, hasHiddenContent: false };
}

export function joinTokens(tokens: TextToken[]): string {
  return tokens.map((t) => t.content).join('');
}
