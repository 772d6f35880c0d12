// The route guards and the flags they keep.
export * from './guards.js';
export { installRouteGuards } from './install.js';
export {
  useFirstTimeFlow,
  useSyncInfoStore,
  currentPercentageOf,
  DEVICES_CONFIGURED_KEY,
  HID_DEVICES_ACKNOWLEDGED_KEY,
  SHOWED_SET_USER_AVATAR_BASE,
} from './flags.js';
export {
  guardSeams,
  setGuardSeams,
  resetGuardSeams,
  getMobileDeviceId,
  meFromIdentity,
  type GuardSeams,
  type GuardJoins,
} from './seams.js';
