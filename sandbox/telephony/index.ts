export {
  TelephonyModel,
  telephonyModel,
  defaultLocations,
  type TelephonyUserState,
} from './model.js';
export { CallSimulation, type RecordedCommand } from './calls.js';
export { attachFax, type FaxJob } from './fax.js';
export { attachCallJournal } from './callJournal.js';
