export {
  TelephonyModel,
  telephonyModel,
  defaultLocations,
  type TelephonyUserState,
} from './model.js';
export { CallSimulation, type RecordedCommand } from './calls.js';
export { attachFax, type FaxJob } from './fax.js';
export { attachDoorOpener, type DoorRequest } from './door.js';
export { attachCallJournal } from './callJournal.js';
export { CallRouting, routeCall, type Route, type CallKind } from './routing.js';
