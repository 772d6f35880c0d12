// Who flipped a switch when: the switch's log rows joined with the contact records.
import { computed, toValue, type MaybeRefOrGetter } from 'vue';
import { lastSegment, type ContactWrapper } from './model.js';

export const SCHEDULER_DISPLAY_NAME = 'Verlio System - Scheduler';
export const SCHEDULER_PICTURE = 'ai/ai-verlio.png';
export const SWITCH_ACTIVITY_ITEM_HEIGHT = 80;
export const SWITCH_ACTIVITY_OVERSCAN = 20;

export interface SwitchLogRow {
  creationDate: Date;
  extensionName: string;
  state: boolean;
  source: string;
}

export interface SwitchHistoryEntry {
  /** Unique per row: the creation time, with a counter for rows filed in the same millisecond. */
  key: string;
  extensionName: string;
  state: boolean;
  displayName: string;
  avatar: ContactWrapper['avatar'] | string;
  creationDate: Date;
}

export interface SwitchActivityOptions {
  /** The address of an app picture. */
  assetUrl(path: string): string;
  /** The text shown for a source that is no stored contact. */
  unknownUser(): string;
}

export const isSchedulerSource = (source: string) => lastSegment(source).startsWith('scheduler');

export function switchHistoryEntries(
  rows: readonly SwitchLogRow[],
  contacts: readonly ContactWrapper[],
  options: SwitchActivityOptions,
): SwitchHistoryEntry[] {
  const byName = new Map(contacts.map((c) => [c.name, c]));
  const seen = new Map<number, number>();
  return rows.map((row) => {
    const ms = row.creationDate.getTime();
    const n = seen.get(ms) ?? 0;
    seen.set(ms, n + 1);
    const base = {
      key: n === 0 ? String(ms) : `${ms}#${n}`,
      extensionName: row.extensionName,
      state: row.state,
      creationDate: row.creationDate,
    };
    if (isSchedulerSource(row.source))
      return {
        ...base,
        displayName: SCHEDULER_DISPLAY_NAME,
        avatar: options.assetUrl(SCHEDULER_PICTURE),
      };
    const who = byName.get(`contacts/${lastSegment(row.source)}`);
    return {
      ...base,
      displayName: who?.displayName ?? options.unknownUser(),
      avatar: who?.avatar ?? '',
    };
  });
}

export function useExtensionSwitchActivity(
  contacts: MaybeRefOrGetter<readonly ContactWrapper[]>,
  rows: MaybeRefOrGetter<readonly SwitchLogRow[]>,
  options: SwitchActivityOptions,
) {
  return {
    historyEntries: computed(() => switchHistoryEntries(toValue(rows), toValue(contacts), options)),
  };
}
