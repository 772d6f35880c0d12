// Reactions arrive as emoji text in several spellings (with or without U+FE0F, with skin tones):
// one canonical form for sending and keys, and groups that fold the skin-tone variants together.
import { computed, toValue, type MaybeRefOrGetter } from 'vue';

export const VARIATION_SELECTOR_16_CODEPOINT = 0xfe0f;
export const SKIN_TONE_MODIFIER_CODEPOINTS: readonly number[] = [
  0x1f3fb, 0x1f3fc, 0x1f3fd, 0x1f3fe, 0x1f3ff,
];
/** Exactly one code point with the Emoji_Presentation property. */
export const EMOJI_PRESENTATION_REGEX = /^\p{Emoji_Presentation}$/u;

/** One emoji of the picker's data: its default text and its skin-tone variants. */
export interface EmojiDataEntry {
  emoji: string;
  skins?: readonly { emoji: string }[];
}

export interface EmojiBaseForm {
  key: string;
  display: string;
}

/** Sender ids per reaction text, in the order of the stored rows. */
export type ReactionsMap = Readonly<Record<string, readonly string[]>>;

export interface ReactionGroup {
  key: string;
  display: string;
  count: number;
  originalReactions: [reaction: string, senders: readonly string[]][];
}

const isSkinTone = (cp: number) => SKIN_TONE_MODIFIER_CODEPOINTS.includes(cp);

export function normalizeForLookup(text: string, dropSkinTones = false): string {
  let out = '';
  for (const ch of text ?? '') {
    const cp = ch.codePointAt(0)!;
    if (cp === VARIATION_SELECTOR_16_CODEPOINT) continue;
    if (dropSkinTones && isSkinTone(cp)) continue;
    out += ch;
  }
  return out;
}

export function hasSkinToneModifier(text: string): boolean {
  for (const ch of text ?? '') if (isSkinTone(ch.codePointAt(0)!)) return true;
  return false;
}

export function buildLookupIndex(entries: Iterable<EmojiDataEntry>): Map<string, EmojiBaseForm> {
  const index = new Map<string, EmojiBaseForm>();
  for (const entry of entries) {
    const value = { key: normalizeForLookup(entry.emoji, true), display: entry.emoji };
    index.set(value.key, value);
    for (const skin of entry.skins ?? []) index.set(normalizeForLookup(skin.emoji), value);
  }
  return index;
}

/** The picker's data format: each emoji's skins, the first of them its default text. */
export function entriesFromPickerData(data: unknown): EmojiDataEntry[] {
  const emojis = (data as { emojis?: Record<string, { skins?: { native?: string }[] }> })?.emojis;
  const out: EmojiDataEntry[] = [];
  for (const e of Object.values(emojis ?? {})) {
    const natives = (e.skins ?? []).map((s) => s.native).filter((n): n is string => !!n);
    if (!natives.length) continue;
    out.push({ emoji: natives[0], skins: natives.slice(1).map((emoji) => ({ emoji })) });
  }
  return out;
}

/** Entries from each emoji's texts, its default first. */
export function entriesFromTexts(texts: readonly (readonly string[])[]): EmojiDataEntry[] {
  return texts.map(([emoji, ...skins]) => ({ emoji, skins: skins.map((s) => ({ emoji: s })) }));
}

let lookupIndex = new Map<string, EmojiBaseForm>();

/** Set once at start from the emoji data (English entries, then German ones). */
export function setLookupIndex(index: Map<string, EmojiBaseForm>): void {
  lookupIndex = index;
}

export function getEmojiBaseForm(text: string): EmojiBaseForm {
  const key = normalizeForLookup(text);
  const found = lookupIndex.get(key);
  return found ? { ...found } : { key, display: text };
}

export function normalizeReaction(text: string): string {
  const n = normalizeForLookup(text);
  if (!n) return '';
  if (hasSkinToneModifier(n)) return n;
  const base = getEmojiBaseForm(text);
  return EMOJI_PRESENTATION_REGEX.test(base.key) ? base.key : base.display;
}

export function groupReactionsByBaseForm(reactions: ReactionsMap): ReactionGroup[] {
  const groups: ReactionGroup[] = [];
  const byKey = new Map<string, ReactionGroup>();
  for (const [reaction, senders] of Object.entries(reactions)) {
    const key = normalizeForLookup(reaction, true);
    const group = byKey.get(key);
    if (group) {
      group.count += senders.length;
      group.originalReactions.push([reaction, senders]);
      continue;
    }
    const created: ReactionGroup = {
      key,
      display: hasSkinToneModifier(reaction)
        ? normalizeForLookup(reaction)
        : getEmojiBaseForm(reaction).display,
      count: senders.length,
      originalReactions: [[reaction, senders]],
    };
    byKey.set(key, created);
    groups.push(created);
  }
  return groups;
}

export function findUserReactionInGroup(
  reactions: ReactionsMap,
  userId: string,
  reaction: string,
): string | undefined {
  const wanted = normalizeForLookup(reaction);
  return Object.keys(reactions).find(
    (key) => normalizeForLookup(key) === wanted && reactions[key].includes(userId),
  );
}

export function useEmojiBaseForm(reactions?: MaybeRefOrGetter<ReactionsMap | undefined>) {
  const groupedReactions = computed(() => {
    const map = toValue(reactions);
    return map ? groupReactionsByBaseForm(map) : [];
  });
  return {
    groupedReactions,
    normalizeReaction,
    findUserReactionInGroup: (userId: string, reaction: string) => {
      const map = toValue(reactions);
      return map ? findUserReactionInGroup(map, userId, reaction) : undefined;
    },
  };
}
