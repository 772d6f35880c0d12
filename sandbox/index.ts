export {
  startSandbox,
  Sandbox,
  WS_PATH,
  type ScriptedReply,
  type RecordedFrame,
  type UpgradeAttempt,
  type SandboxSession,
  type SandboxOptions,
  type RequestHandler,
  type HttpHandler,
} from './server.js';
export { CONTROL_PREFIX } from './control.js';
export { CLIENT_FEATURES, type ApiTokenClaims } from './tokens.js';
export type { SandboxUser, SandboxUserInput } from './users.js';
export { TelephonyModel, telephonyModel } from './telephony/index.js';
export { AccountModel, type Redirection } from './account/index.js';
export { SETTINGS_USERS } from './users.js';
export { ProfileModel, PAUSE_REASONS } from './profiles/index.js';
