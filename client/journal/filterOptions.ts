// The advanced filter pages' rules: the team rows and what a team switch stores.
import { ref, toRaw, watch } from 'vue';
import type { ContactWrapper } from '../session/index.js';
import { copyAdvancedFilters, type JournalAdvancedFilters } from './types.js';
import { collatorFor } from '../i18n/index.js';

export interface JournalFilterTeamRow {
  name: string;
  displayName: string;
  enabled: boolean;
}

export function teamRows(
  contacts: readonly ContactWrapper[],
  enabledTeamNames: readonly string[] | undefined,
  locale?: string,
): JournalFilterTeamRow[] {
  const collator = collatorFor(locale);
  return contacts
    .filter((c) => c.content?.type === 'queue')
    .sort((a, b) => collator.compare(a.displayName, b.displayName))
    .map((c) => ({
      name: c.name,
      displayName: c.displayName,
      enabled: enabledTeamNames ? enabledTeamNames.includes(c.name) : true,
    }));
}

/** The new `enabledTeamNames`: absent when every team is on; names of gone teams drop out. */
export function switchTeam(
  allTeamNames: readonly string[],
  current: readonly string[] | undefined,
  name: string,
  enabled: boolean,
): string[] | undefined {
  const base = new Set(current ?? allTeamNames);
  if (enabled) base.add(name);
  else base.delete(name);
  const kept = allTeamNames.filter((n) => base.has(n));
  return kept.length === allTeamNames.length ? undefined : kept;
}

export function withTeamSwitch(
  filters: JournalAdvancedFilters,
  allTeamNames: readonly string[],
  name: string,
  enabled: boolean,
): JournalAdvancedFilters {
  const next = { ...filters };
  const names = switchTeam(allTeamNames, filters.enabledTeamNames, name, enabled);
  if (names) next.enabledTeamNames = names;
  else delete next.enabledTeamNames;
  return next;
}

/**
 * The form's copy of a stored filter record: every change is saved, except the defaults a reset
 * puts in, which the store resets itself (the watcher tells that value apart by identity, so no
 * flag has to outlive a tick).
 */
export function useAdvancedFiltersForm(options: {
  stored: JournalAdvancedFilters;
  defaults: JournalAdvancedFilters;
  save(filters: JournalAdvancedFilters): Promise<unknown>;
  resetStored(): Promise<unknown>;
}) {
  const filters = ref<JournalAdvancedFilters>(copyAdvancedFilters(options.stored));
  let fromReset: JournalAdvancedFilters | undefined;
  watch(
    filters,
    (f) => {
      const skip = toRaw(f) === fromReset;
      fromReset = undefined;
      if (!skip) void options.save(f).catch(() => undefined);
    },
    { deep: true },
  );
  async function reset() {
    const fresh = copyAdvancedFilters(options.defaults);
    fromReset = fresh;
    filters.value = fresh;
    await options.resetStored().catch(() => undefined);
  }
  return { filters, reset };
}
