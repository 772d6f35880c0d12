export {
  EventStreamModel,
  EventNumbering,
  labelRowOf,
  type ChatItem,
  type HistoryItem,
  type JournalItem,
  type LabelItem,
  type ModelOptions,
} from './model.js';
export {
  createEventStream,
  type EventStream,
  type EventStreamOptions,
  type StreamSink,
} from './eventStream.js';
export { runScript, seededRandom, PARTIES, CONTACT_NAMES, type ScriptOptions } from './script.js';
export { attachEventStream, streamsPerUser } from './attach.js';
