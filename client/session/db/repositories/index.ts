import { createDbWrapper, type DbWrapper } from '../dbWrapper.js';
import { useDbPlugin } from '../dbSwitch.js';
import { createChatRepository } from './chatRepository.js';
import { createContactRepository, type ContactRepositoryOptions } from './contactRepository.js';
import { createJournalHistoryRepository } from './journalHistoryRepository.js';
import { createJournalRepository } from './journalRepository.js';
import {
  createExtensionSwitchRepository,
  createPreferredDevicesRepository,
  createResyncRepository,
  createTelemetryRepository,
} from './otherRepositories.js';
import { createSettingsRepository } from './settingsRepository.js';

export interface RepositoryOptions extends ContactRepositoryOptions {
  now?: () => number;
  /** See `createChatRepository`. */
  wholeReadRowsPerConversation?: number;
  /** See `createChatRepository`. */
  rowsPerRead?: number;
  /** See `createChatRepository`. */
  conversationsPerRead?: number;
}

export function createRepositories(wrapper: DbWrapper, options: RepositoryOptions = {}) {
  return {
    extensionSwitchRepository: createExtensionSwitchRepository(wrapper),
    telemetryRepository: createTelemetryRepository(wrapper),
    contactRepository: createContactRepository(wrapper, options),
    chatRepository: createChatRepository(wrapper, options),
    journalRepository: createJournalRepository(wrapper),
    settingsRepository: createSettingsRepository(wrapper),
    journalHistoryRepository: createJournalHistoryRepository(wrapper),
    preferredDevicesRepository: createPreferredDevicesRepository(wrapper),
    resyncRepository: createResyncRepository(wrapper),
  };
}

export type Repositories = ReturnType<typeof createRepositories>;

let repositories: Repositories | undefined;

/** The nine repositories of the run, all over the one database switch. */
export function useRepository(): Repositories {
  repositories ??= createRepositories(createDbWrapper(useDbPlugin()));
  return repositories;
}

export function setRepositoriesForTests(next: Repositories | undefined): void {
  repositories = next;
}

export {
  ACCEPTED_TYPES,
  type ChatFileItem,
  type LoadingState,
  type MessagePage,
} from './chatRepository.js';
export {
  ONLINE_STATES,
  sortContacts,
  setContactKindRules,
  type ContactKindRules,
} from './contactRepository.js';
export { timelineIdentifiers, type JournalFilter } from './journalRepository.js';
export { lastHistoryItem, type HistoryFilter } from './journalHistoryRepository.js';
export { RESYNC_TABLES } from './otherRepositories.js';
export { readAllSettings, type SettingsMap } from './settingsRepository.js';
