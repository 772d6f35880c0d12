// The local database: schema, switch, configuration, repositories and the settings store.
import type { ServiceDefinition } from '../services.js';
import { useDbPlugin } from './dbSwitch.js';
import { useRepository } from './repositories/index.js';

export { AppDb, APP_DB_VERSION, TABLE_NAMES, declareSchema, type TableName } from './appDb.js';
export {
  createDbSwitch,
  useDbPlugin,
  NoActiveDatabaseError,
  DbSessionChangedError,
  type DbSwitch,
  type DbSession,
  type DbRead,
  type LiveQueryHandlers,
} from './dbSwitch.js';
export { createDbWrapper, useDbWrapper, type DbWrapper } from './dbWrapper.js';
export {
  useGlobalConfigStore,
  createGlobalConfig,
  setGlobalConfigStorage,
  APP_DB_CONFIG_KEY,
  type ServerRecord,
  type ThinClientRecord,
  type KeyValueStore,
} from './globalConfig.js';
export * from './repositories/index.js';
export { createRepositories, useRepository, type Repositories } from './repositories/index.js';
export { useSettingsStore, protectApiToken, unprotectApiToken } from './settingsStore.js';
export * from './settingsKeys.js';
export * from './clientActions.js';
export * from './search.js';
export {
  createSecretProtector,
  createWebCryptoKeyStore,
  useSecretProtector,
  isProtectedValue,
  PROTECTED_PREFIX,
  type SecretProtector,
  type ShellSecretChannel,
} from './tokenProtection.js';
export type * from './rows.js';

/** The service "dbPlugin": the database switch, with no database active yet. */
export const dbPluginService: ServiceDefinition = {
  name: 'dbPlugin',
  prerequisites: [],
  start: () => useDbPlugin(),
};

/** The service "repositories", built over the switch. */
export const repositoriesService: ServiceDefinition = {
  name: 'repositories',
  prerequisites: ['dbPlugin'],
  start: () => useRepository(),
};
