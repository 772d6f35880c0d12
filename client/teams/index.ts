// The teams subsystem's public entry.
export * from './team/index.js';
