// The telephony core's public entry.
export * from './headsets/index.js';
export * from './shortcuts/index.js';
export * from './numbers/phoneNumbers.js';
export * from './numbers/createPhoneNumberFormatter.js';
export * from './numbers/usePhoneNumberFormatter.js';
export { loadPhoneNumberLibrary } from './numbers/library.js';
export * from './tones/tables.js';
export * from './tones/audioPlatform.js';
export * from './tones/useOscillator.js';
export * from './tones/useTonePlayer.js';
export * from './tones/usePhoneCallAudio.js';
export * from './media/devices.js';
export * from './media/detect.js';
export * from './media/availability.js';
export * from './media/mediaStores.js';
export {
  setMediaSeams,
  resetMediaSeams,
  type MediaSeams,
  type PermissionState,
} from './media/seams.js';
export { default as CallAudio } from './media/CallAudio.vue';
export * from './calls/callTypes.js';
export { toCallPeer, toCallType, toCallState } from './calls/mappings.js';
export {
  createChannelEventHandler,
  type ChannelEventHandler,
} from './calls/channelEventHandler.js';
export { toUiCall, toUiCallState, type UiCall, type UiCallState } from './calls/callMapper.js';
export {
  validateDialTarget,
  validateDialViaSetting,
  getDialTarget,
  getGroupDialTarget,
  useCallHelper,
  type DialFailureReason,
} from './calls/dialChecks.js';
export { useInternalCallStore, useCallMapper } from './calls/internalCallStore.js';
export * from './devices/phoneDevices.js';
export { useRemoteControlStore } from './devices/remoteControlStore.js';
export { usePhoneDeviceStore } from './devices/phoneDeviceStore.js';
export * from './routes/outboundRoutes.js';
export {
  useOutboundRouteStore,
  useOutboundRoutes,
  OUTBOUND_ROUTE_SET_FAILED,
} from './routes/outboundRouteStore.js';
export * from './recording/recordingState.js';
export { useRecordStore } from './recording/recordStore.js';
export { setTelephonyDependencies, type TelephonyDependencies } from './deps.js';
export type { TelephonyContact, TelephonyContactsPort } from './ports.js';
export {
  SipPluginImpl,
  checkIntegratedSoftphone,
  findCredentials,
  sessionData,
  REGISTERLESS_FEATURE,
  NOT_RUNNING_ERROR,
  type SessionData,
  type SipPluginContext,
} from './softphone/sipPlugin.js';
export { VerlioApiTransport, type SipConnection } from './softphone/transport.js';
export { useSipBus, createSipBus, type SipBus } from './softphone/sipBus.js';
export { redactSipText } from './softphone/redact.js';
export { softphoneSettings, type SoftphoneSettings } from './softphone/settings.js';
export {
  useSipSessionHandler,
  ICE_GATHERING_TIMEOUT_MS,
  type SipSessionHandler,
} from './softphone/sessionHandler.js';
export { useInternalSipSessionStore, type MuteState } from './softphone/sipSessionStore.js';
export {
  useSipPlugin,
  setSoftphoneDependencies,
  type SoftphoneDependencies,
} from './softphone/deps.js';
export * from './quality/emodel.js';
export * from './quality/builder.js';
export {
  useCallQualityStore,
  setCallQualityDependencies,
  STATS_COLLECT_INTERVAL,
  SNAPSHOTS_CLEAR_INTERVAL,
  type CallQualityDependencies,
} from './quality/callQualityStore.js';
export { useCallStore } from './callstore/callStore.js';
export {
  createCallCommands,
  DEFAULT_DIAL_PREFIX,
  GROUP_DIAL_PREFIX,
  VOICEBOX_WATCHED_SETTING,
  VOICEBOX_ALIASSET_SETTING,
  type CallCommands,
  type NewGroup,
} from './callstore/callCommands.js';
export * from './callstore/conferenceTitle.js';
export { setCallStoreDependencies, type CallStoreDependencies } from './callstore/deps.js';
export type { CallSoftphonePort, SessionMuteState } from './callstore/ports.js';
export { callsFrameRegistration, isCallIdle } from './callstore/frame.js';
export * from './dialing/dialing.js';
export * from './dialing/resultHandlers.js';
export * from './dialing/dialingStores.js';
export {
  createFax,
  receivedFaxName,
  MAX_FILE_SIZE,
  FAX_PARENT,
  FAX_PREFIX,
  NO_FAX_JOURNAL,
  type FaxFailure,
  type FaxPort,
} from './details/fax.js';
export {
  createPhoneCallDetails,
  type CallDetails,
  type CallDetailsPort,
  type PreviousCallRecord,
} from './details/callDetails.js';
export {
  useFax,
  usePhoneCallDetails,
  setCallDetailsDependencies,
  type CallDetailsDependencies,
} from './details/deps.js';
export * from './notes/index.js';
