// The reaction list's rows and tab arrows: who reacted with what, per tab.
import type { ContactDisplayInfoMap } from './conversation.js';
import {
  findUserReactionInGroup,
  normalizeReaction,
  type ReactionGroup,
  type ReactionsMap,
} from './emoji.js';

export const SHOW_TAB_NAVIGATION_BUTTONS_THRESHOLD = 3;

/** A pick removes the user's reaction of the same form (the stored key), else adds its canonical text. */
export function reactionToggle(
  reactions: ReactionsMap,
  me: string,
  emoji: string,
): { event: 'added' | 'deleted'; reaction: string } {
  const r = normalizeReaction(emoji);
  const own = findUserReactionInGroup(reactions, me, r);
  return own ? { event: 'deleted', reaction: own } : { event: 'added', reaction: r };
}

/** Arrows show only with more groups than the threshold; `selected` 0 is "All", i the i-th group. */
export function reactionListArrows(selected: number, groupCount: number) {
  const many = groupCount > SHOW_TAB_NAVIGATION_BUTTONS_THRESHOLD;
  return { left: many && selected > 0, right: many && selected < groupCount };
}

export interface ReactionListRow {
  id: string;
  reaction: string;
  sender: string;
  name?: string;
  avatar?: Uint8Array | string;
  /** The reaction a delete button removes; only on the current user's rows. */
  deletes?: string;
}

/**
 * "All" lists every pair of reaction and sender; a group's tab only senders the chat knows, and
 * its delete buttons all remove the first of the user's reactions in that tab.
 */
export function reactionListRows(
  groups: readonly ReactionGroup[],
  selected: number,
  users: ContactDisplayInfoMap,
  me: string,
): ReactionListRow[] {
  const shown = selected === 0 ? groups : groups.slice(selected - 1, selected);
  const rows: ReactionListRow[] = [];
  for (const g of shown)
    for (const [reaction, senders] of g.originalReactions)
      for (const sender of senders) {
        const user = users.get(sender);
        if (selected > 0 && !user) continue;
        rows.push({
          id: `${reaction}:${sender}`,
          reaction,
          sender,
          name: user?.name,
          avatar: user?.avatar,
        });
      }
  const firstOwn = rows.find((r) => r.sender === me)?.reaction;
  for (const r of rows) if (r.sender === me) r.deletes = selected === 0 ? r.reaction : firstOwn;
  return rows;
}
