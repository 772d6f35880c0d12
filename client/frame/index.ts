// The application frame's public entry.
export { startClient, createClientRouter, type Client } from './client.js';
export { synchronousQueue, type SynchronousQueue } from './synchronousQueue.js';
export { showError, clearError, useAppError, type RaisedError } from './root/appError.js';
export { useAppMode } from './root/appMode.js';
export { setupSingleInstanceEnforcer, INSTANCE_KEY } from './root/singleInstance.js';
export {
  LOGIN_ROUTE,
  AUTH_ROUTE,
  API_AUTH_ROUTE,
  WELCOME_ROUTE,
  PAIRING_ROUTE,
  SYNC_ROUTE,
  THIN_CLIENT_WAITING_ROUTE,
  FIRST_TIME_FLOW_BASE_ROUTE,
  APP_ROUTES,
  PREVIEW_PATHS,
  routeName,
  type LayoutName,
  type PageSettings,
} from './routes/routes.js';
export { defineRouteMiddleware, type RouteMiddleware } from './routes/middleware.js';
export { useLayoutStore } from './layouts/layoutStore.js';
export {
  layoutModeFor,
  OneColUpperLimit,
  TwoColUpperLimit,
  type LayoutMode,
} from './layouts/layoutMode.js';
export { useRedirection } from './layouts/useRedirection.js';
export { useWindowFocus } from './windowFocus.js';
export { loadEmojiData, loadEmojiTexts } from './widgets/emojiData.js';
export { useUpdateStore } from './update/updateStore.js';
export { UPDATE_TOAST_ID } from './update/updateManager.js';
export {
  useAppActionStore,
  useAppActions,
  type AppAction,
  type AppActionType,
} from './appActions/appActionStore.js';
export { useAutoAwayStore } from './autoAway/autoAwayStore.js';
export { useAutoAway, IDLE_TIME, CHANGE_DEBOUNCE } from './autoAway/useAutoAway.js';
export { usePlatformIdleState, DESKTOP_POLL_INTERVAL } from './autoAway/idleState.js';
export { FALLBACK_TITLE_KEY, FALLBACK_DESC_KEY, CLEAR_FAILED_KEY } from './error/errorTexts.js';
export { resetLocalData } from './error/resetLocalData.js';
export { default as AppMain } from './root/AppMain.vue';
export { default as BareLayout } from './bare/BareLayout.vue';
export { default as BareLayoutCard } from './bare/BareLayoutCard.vue';
export { default as BaseCard } from './bare/BaseCard.vue';
export { default as BaseLogo } from './bare/BaseLogo.vue';
export { default as AppHeadline } from './bare/AppHeadline.vue';
export { default as LanguageSelector } from './bare/LanguageSelector.vue';
export { default as BaseLocaleSelect } from './bare/BaseLocaleSelect.vue';
export { default as UpdateToastContent } from './update/UpdateToastContent.vue';
export {
  resetFrameSeams,
  registerFrameSeams,
  frameSeams,
  missingSeams,
  type FrameSeams,
  type FrameServices,
  type FrameRegistration,
  type FrameComponents,
  type PageLoader,
  type PageName,
} from './seams.js';
export { defineSubsystem, type Subsystem, type PortsOf } from './subsystem.js';
export * from './widgets/index.js';
