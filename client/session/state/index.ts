// Session state: "State", "clientSession", "thinClient", and the API token's claims.
export {
  useStateStore,
  createSessionStateHooks,
  dbNameFromApiToken,
  setStateDependencies,
  type StateStore,
  type StateDependencies,
} from './stateStore.js';
export {
  useClientSessionStore,
  useThinClientStore,
  setClientStoreDependencies,
  type NotificationSwitch,
} from './clientStores.js';
export {
  useAuthenticationHelper,
  asApiTokenString,
  asAccessTokenString,
  accessTokenInstances,
  decodeApiToken,
  tokenIsValid,
  isValidForEnvironment,
  checkSocketUrl,
  featureSet,
  generateRandom,
  CLIENT_FEATURES,
  type ApiTokenClaims,
  type ExpectedEnvironment,
} from './tokenClaims.js';
