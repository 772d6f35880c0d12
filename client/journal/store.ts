// The store "journal": the journal list's filters for the run, the stored advanced filters, and
// the desktop notice of a missed call from a colleague.
import { ref, watch, type Ref } from 'vue';
import { defineStore } from 'pinia';
import { useRouter, type Router } from 'vue-router';
import { Result, type events } from '../protocol/index.js';
import { createDateTimeFormatter } from '../frame/index.js';
import { useTranslation } from '../i18n/index.js';
import {
  useEventQueuePlugin,
  useLogger,
  useNotificationPlugin,
  useSettingsStore,
  type ContactWrapper,
  type NotificationService,
} from '../session/index.js';
import { journalPorts } from './ports.js';
import {
  DEFAULT_JOURNAL_ADVANCED_FILTERS,
  DEFAULT_TEAM_JOURNAL_ADVANCED_FILTERS,
  JOURNAL_UNREAD_REFERENCE,
  JournalAdvancedCallDirection,
  JournalAdvancedCallResult,
  JournalAdvancedCallType,
  JournalFilterType,
  copyAdvancedFilters,
  isOneOf,
  type JournalAdvancedFilters,
} from './types.js';

const log = useLogger('journal');

/**
 * An empty array passes, because every holds for no elements.
 */
const isTextList = (v: unknown): v is string[] =>
  Array.isArray(v) && v.every((n) => typeof n === 'string');

/** A stored record as filters; anything malformed gives the defaults. */
export function parseAdvancedFilters(
  stored: unknown,
  defaults: Readonly<JournalAdvancedFilters>,
): JournalAdvancedFilters {
  // Anything that is not an object, null included, gives undefined for each name, so such input
  // takes the same path to the defaults as a record with missing fields.
  const field = (name: string): unknown =>
    typeof stored === 'object' && stored !== null ? Reflect.get(stored, name) : undefined;
  const type = field('selectedCallType');
  const direction = field('selectedCallDirection');
  const result = field('selectedCallResult');
  const showSystemCalls = field('showSystemCalls');
  const teams = field('enabledTeamNames');
  // A record is accepted whole or not at all: one bad field, such as a call type of 'sideways',
  // discards the valid ones too. Only the team names may be missing, and then the key is left out
  // of the result.
  if (
    isOneOf(JournalAdvancedCallType, type) &&
    isOneOf(JournalAdvancedCallDirection, direction) &&
    isOneOf(JournalAdvancedCallResult, result) &&
    typeof showSystemCalls === 'boolean' &&
    (teams === undefined || isTextList(teams))
  )
    return copyAdvancedFilters({
      selectedCallType: type,
      selectedCallDirection: direction,
      selectedCallResult: result,
      showSystemCalls,
      ...(teams ? { enabledTeamNames: teams } : {}),
    });
  log.warn('stored journal filter record is malformed; using the defaults');
  // A copy is returned so that later edits to the filters cannot alter the shared defaults.
  return copyAdvancedFilters(defaults);
}

export interface JournalStoreDeps {
  settings: {
    /**
     * Undefined means that nothing is stored, and the store then keeps the filters it has.
     */
    readonly journalAdvancedFilters: Record<string, unknown> | undefined;
    readonly teamJournalAdvancedFilters: Record<string, unknown> | undefined;
    persistJournalAdvancedFilters(v: Record<string, unknown>): Promise<unknown>;
    persistTeamJournalAdvancedFilters(v: Record<string, unknown>): Promise<unknown>;
  };
  addListener(kind: string, listener: (event: events.Event) => unknown): void;
  notifications: Pick<NotificationService, 'show'>;
  findContactByName(name: string): ContactWrapper | undefined;
  t(key: string, values?: Record<string, unknown>): string;
  formatTime(time: Date): string;
  navigate(path: string): unknown;
  now(): Date;
}

/**
 * The key is deleted when there are no team names, so the record does not carry an undefined
 * value. A missing key is read back as no team restriction.
 */
const toRecord = (f: JournalAdvancedFilters) => {
  const copy: Record<string, unknown> = { ...copyAdvancedFilters(f) };
  if (copy.enabledTeamNames === undefined) delete copy.enabledTeamNames;
  return copy;
};

/**
 * Takes everything it needs through deps, so it can run outside an application. Call it inside an
 * effect scope or a store setup, so that the two watchers end with their owner.
 */
export function createJournalState(deps: JournalStoreDeps) {
  const searchTerm = ref('');
  const filter = ref<JournalFilterType>(JournalFilterType.EMPTY);
  const advancedFilters = ref(
    copyAdvancedFilters(DEFAULT_JOURNAL_ADVANCED_FILTERS),
  ) as Ref<JournalAdvancedFilters>;
  const teamAdvancedFilters = ref(
    copyAdvancedFilters(DEFAULT_TEAM_JOURNAL_ADVANCED_FILTERS),
  ) as Ref<JournalAdvancedFilters>;

  // The immediate run picks up a record that is already loaded, and later runs follow changes to
  // it, including those caused by the setters below. Undefined is skipped, so a record not yet
  // there does not reset the current filters.
  watch(
    () => deps.settings.journalAdvancedFilters,
    (stored) => {
      if (stored !== undefined)
        advancedFilters.value = parseAdvancedFilters(stored, DEFAULT_JOURNAL_ADVANCED_FILTERS);
    },
    { immediate: true },
  );
  watch(
    () => deps.settings.teamJournalAdvancedFilters,
    (stored) => {
      if (stored !== undefined)
        teamAdvancedFilters.value = parseAdvancedFilters(
          stored,
          DEFAULT_TEAM_JOURNAL_ADVANCED_FILTERS,
        );
    },
    { immediate: true },
  );

  // The ref changes before the write is awaited, so the list reacts at once. If the write fails,
  // the caller gets the rejection and the new filters stay in place for this run.
  const setAdvancedFilters = async (f: Readonly<JournalAdvancedFilters>) => {
    advancedFilters.value = copyAdvancedFilters(f);
    await deps.settings.persistJournalAdvancedFilters(toRecord(advancedFilters.value));
  };
  const setTeamAdvancedFilters = async (f: Readonly<JournalAdvancedFilters>) => {
    teamAdvancedFilters.value = copyAdvancedFilters(f);
    await deps.settings.persistTeamJournalAdvancedFilters(toRecord(teamAdvancedFilters.value));
  };

  deps.addListener('callJournalEntry', (event) => {
    const payload = event.payload?.payload;
    if (payload?.$case !== 'callJournalEntry') return;
    const entry = payload.value;
    // Answered and outgoing calls stop here, before any contact lookup.
    if (entry.result !== Result.RESULT_NOANSWER || !entry.inbound) return;
    // The last non-empty part of the source becomes the contact name: users/user-11 gives user-11
    // and then contacts/user-11. A missing source gives an empty segment, which skips the lookup.
    const segment = (event.source ?? '').split('/').filter(Boolean).at(-1) ?? '';
    const contact = segment ? deps.findContactByName(`contacts/${segment}`) : undefined;
    // Unknown callers and contacts of another type, such as queues, get no notice.
    if (!contact || contact.content?.type !== 'user') return;
    const extension = (contact.content.contact as { extension?: string }).extension ?? '';
    deps.notifications.show(
      deps.t('Notification_Missed_Call', { time: deps.formatTime(event.updateTime ?? deps.now()) }),
      {
        body: `${contact.displayName} (${extension})`,
        reference: [event.name, JOURNAL_UNREAD_REFERENCE],
        // The event name is itself a path, so events/event-9 opens /journal/events/event-9. The
        // navigation is not awaited, and the notice closes right away.
        onClick: (handle: { close(): void }) => {
          void deps.navigate(`/journal/${event.name}`);
          handle.close();
        },
      },
    );
  });

  return {
    searchTerm,
    filter,
    advancedFilters,
    teamAdvancedFilters,
    setAdvancedFilters,
    // Resetting goes through the setter, so the defaults are also written to the settings and not
    // just shown.
    resetAdvancedFilters: () => setAdvancedFilters(DEFAULT_JOURNAL_ADVANCED_FILTERS),
    setTeamAdvancedFilters,
    resetTeamAdvancedFilters: () => setTeamAdvancedFilters(DEFAULT_TEAM_JOURNAL_ADVANCED_FILTERS),
  };
}

/**
 * Connects createJournalState to the running application; the rules themselves stay in that
 * function.
 */
export const useJournalStore = defineStore('journal', () => {
  const settings = useSettingsStore();
  const translation = useTranslation();
  const formatter = createDateTimeFormatter({
    locale: () => translation.locale.value,
    t: (key, named) => translation.t(key, named as Record<string, string>),
  });
  let router: Router | undefined;
  // The store can do without a router: navigate then does nothing, and a click still closes the
  // notice.
  try {
    router = useRouter();
  } catch {
    router = undefined;
  }
  const queue = useEventQueuePlugin();
  return createJournalState({
    settings,
    addListener: (kind, listener) => queue.addListener(kind, listener),
    notifications: useNotificationPlugin().notificationService,
    // The port is looked up at each call and not when the store is created, so the contacts need
    // to be available only once a call event arrives.
    findContactByName: (name) => journalPorts().contacts().findContactByName(name),
    t: (key, values) => translation.t(key, values as Record<string, string>),
    formatTime: (time) => formatter.formatTime(time),
    navigate: (path) => router?.push(path),
    now: () => new Date(),
  });
});
