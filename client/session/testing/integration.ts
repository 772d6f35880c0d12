// What integration tests of other subsystems need of the session's inner modules to run a
// whole session against the sandbox.
export { createDbWrapper } from '../db/dbWrapper.js';
export { setGlobalConfigStorage } from '../db/globalConfig.js';
export { createRepositories, setRepositoriesForTests } from '../db/repositories/index.js';
export {
  createSecretProtector,
  createWebCryptoKeyStore,
  setSecretProtector,
} from '../db/tokenProtection.js';
export { tokenIsValid } from '../state/tokenClaims.js';
