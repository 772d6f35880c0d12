// The telephony core's public entry.
export * from './headsets/index.js';
export * from './shortcuts/index.js';
