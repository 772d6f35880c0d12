// The telephony core's public entry.
export * from './headsets/index.js';
export * from './shortcuts/index.js';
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
export { noContacts, type TelephonyContact, type TelephonyContactsPort } from './ports.js';
