// The session core: environment, logging, resource names, the connection, the request frame
// and the API operations.
export type { Result } from './result.js';
export { ok, err } from './result.js';
export { systemClock, systemRandom, type Clock, type RandomSource } from './clock.js';
export { observable, derived, type Observable, type ReadonlyObservable } from './observable.js';
export * from './host.js';
export {
  useLogger,
  rootLogger,
  subLoggers,
  setRootLevel,
  addLogSink,
  startLogging,
  registerLogSecret,
  unregisterLogSecret,
  formatLogRecord,
  DEFAULT_LOG_LEVEL,
  DEBUG_LOG_LEVEL,
  type Logger,
  type LogRecord,
  type LogSink,
} from './logger.js';
export { sanitizeProtoForLog, REDACTED_FIELDS, TEXT_CONTENT_FIELDS } from './sanitize.js';
export {
  useLogLevel,
  useDesktopLogLevel,
  useWebLogLevel,
  type LogLevelController,
} from './logLevel.js';
export {
  startLogshipping,
  startLogshippingPlugin,
  STARTUP_GRACE_MS,
  POLL_INTERVAL_MS,
} from './logShipping.js';
export { watchPolicyViolations, describeViolation } from './contentPolicy.js';
export {
  checkExternalAddress,
  checkPictureAddress,
  pictureAddress,
  linkAddress,
  allowServiceOrigins,
  MAX_LINK_LENGTH,
  MAX_PICTURE_LENGTH,
  type AddressRefusal,
} from './addresses.js';
export {
  useEnvironment,
  createEnvironment,
  useDesktopHost,
  generateAppInfo,
  useAsset,
  useExternalLinks,
  useMessageDifferencer,
  availableRoleTypes,
  isRoleType,
  ENV_NOT_LOADED,
  EnvironmentLoadError,
} from './environment.js';
export {
  APP_SERVICES,
  resolveStartOrder,
  startServices,
  useServiceRegistry,
  type ServiceDefinition,
  type ServiceRegistry,
} from './services.js';
export { useProtoNameUtils, useConversationId } from './names.js';
export { createAppState, type AppState, type PlatformNetwork } from './appState.js';
export {
  MAX_BACKOFF_RETRY_DURATION,
  reconnectWait,
  delayAfter,
  delayForRetryLater,
  keepAliveSeconds,
  type ReconnectDelay,
} from './backoff.js';
export {
  WebSocketTransport,
  subProtocols,
  encodeUserAgent,
  type SocketFactory,
  type SocketLike,
} from './transport.js';
export {
  ConnectionPluginImpl,
  TimeoutPromise,
  SESSION_ESTABLISHMENT_TIMEOUT_MS,
  DEFAULT_REQUEST_TIMEOUT_MS,
  USER_AGENT_PREFIX,
  DISCONNECTED_ERROR,
  type SessionState,
  type SessionStateHooks,
  type AuthHooks,
  type ConnectionHooks,
  type ErrorPageRequest,
} from './connection.js';
export { useServerMessageBus, createServerMessageBus, type ServerMessageBus } from './bus.js';
export {
  sendApiRequest,
  sendApiEvent,
  replyToConferenceRequest,
  UnexpectedResponseException,
  type ServerRequestResult,
} from './frame.js';
export {
  createLatestMessages,
  LATEST_MESSAGE_KINDS,
  type LatestMessages,
  type LatestKind,
} from './latest.js';
export { createApiOperations, type ApiOperations } from './api.js';
export {
  createTokenHolder,
  asApiTokenString,
  decodeApiTokenClaims,
  checkSocketUrl,
  type ApiTokenClaims,
  type TokenHolder,
} from './tokenHolder.js';
export {
  createSessionCore,
  installSessionCore,
  useSessionCore,
  useConnectionPlugin,
  connectionPluginService,
  logShippingPluginService,
  type SessionCore,
  type SessionCoreOptions,
} from './runtime.js';
export {
  useApi,
  useConnectionState,
  useConnectionStore,
  useEventQueueStore,
  useObservableRef,
} from './stores.js';
export { useAuthenticationStore } from './auth/index.js';
export type * from './protocolTypes.js';
export * from './db/index.js';
export * from './replication/index.js';
export * from './state/index.js';
export { browserNetwork } from './appState.js';
export { browserSocketFactory } from './transport.js';
export { useNotificationPlugin, type NotificationService } from './notifications/index.js';
export { nativeMessagingPluginService, forwardApiTokenToNative } from './mobile/index.js';
export { default as LoadingScreen } from './pages/LoadingScreen.vue';
export { createListIndex, type ListIndex } from './listIndex.js';
export { followedFilter, notePatch, patchedPlaces } from './listPatch.js';
