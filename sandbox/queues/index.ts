// The sandbox's queues part: team members, waiting calls, pause reasons and queue subscriptions.
export { seedQueues } from './seed.js';
export { QueueModel, queueNameOf, DEFAULT_PAUSE_REASONS, SUPERVISOR_ROLE } from './model.js';
