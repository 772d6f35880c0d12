// Replication of the user's event stream into the local database.
import type { ServiceDefinition } from '../services.js';
import { useEventQueuePlugin } from './eventQueue.js';

export {
  createEventQueue,
  useEventQueuePlugin,
  BATCH_TABLES,
  FAST_FORWARD_TABLES,
  type EventQueue,
  type EventQueueSink,
  type EventQueueItem,
  type EventListener,
  type PayloadKind,
  type QueueContext,
  type ReplicationState,
} from './eventQueue.js';
export { useChatEventHandler, type ChatEventHandler } from './chatHandler.js';
export { getImageMimeType, bytesToDataUrl } from './fileMedia.js';
export { useJournalEventHandler, type JournalEventHandler } from './journalHandler.js';
export {
  useContactEventHandler,
  type ContactEventHandler,
  type QueueMembership,
} from './contactHandler.js';

/** The service "eventQueuePlugin". */
export const eventQueuePluginService: ServiceDefinition = {
  name: 'eventQueuePlugin',
  prerequisites: ['dbPlugin'],
  // Runs on start, so importing this module for its handlers or types does not itself create the
  // plugin. `dbPlugin` is named as a prerequisite because replication writes its rows into the
  // local database. The result of the call is passed on to whoever starts the service.
  start: () => useEventQueuePlugin(),
};
