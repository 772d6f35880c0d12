// The telephony core's public entry.
export * from './headsets/index.js';
export * from './shortcuts/index.js';
export * from './numbers/phoneNumbers.js';
export * from './numbers/createPhoneNumberFormatter.js';
export * from './numbers/usePhoneNumberFormatter.js';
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
