export {
  TelephonyModel,
  telephonyModel,
  defaultLocations,
  type TelephonyUserState,
} from './model.js';
export { handleTelephonyControl } from './control.js';
