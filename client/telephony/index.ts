// The telephony core's public entry.
export * from './numbers/phoneNumbers.js';
export * from './numbers/usePhoneNumberFormatter.js';
export * from './tones/tables.js';
export * from './tones/audioPlatform.js';
export * from './tones/useOscillator.js';
export * from './tones/useTonePlayer.js';
export * from './tones/usePhoneCallAudio.js';
