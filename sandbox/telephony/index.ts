export {
  TelephonyModel,
  telephonyModel,
  defaultLocations,
  type TelephonyUserState,
} from './model.js';
