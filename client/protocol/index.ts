// The protocol's public entry: every schema file as a namespace, unambiguous names flat.
export * from './gen/index.js';
export { fromTimestamp, toTimestamp } from './timestamp.js';
