// The call screens: cards, actions, and the screens of each call state with their panes.
export { default as PhonecallAction } from './PhonecallAction.vue';
export { default as PhonecallMainActions } from './PhonecallMainActions.vue';
export { default as CallTimer } from './CallTimer.vue';
export { default as CallCard } from './CallCard.vue';
export { default as SmallCallCard } from './SmallCallCard.vue';
export { default as CallInfo } from './CallInfo.vue';
export { default as ActiveCall } from './ActiveCall.vue';
export { default as TransferCall } from './TransferCall.vue';
export { default as DtmfCall } from './DtmfCall.vue';
export { default as AddCall } from './AddCall.vue';
export { default as IncomingCall } from './IncomingCall.vue';
export { default as OutgoingCall } from './OutgoingCall.vue';
export { default as WaitingCall } from './WaitingCall.vue';
export { default as GroupCall } from './GroupCall.vue';
export { default as GroupCallCard } from './GroupCallCard.vue';
export { default as CallDetails } from './CallDetails.vue';
export { default as CallDetailsGeneral } from './CallDetailsGeneral.vue';
export {
  useCallTimeCalculator,
  useCallClock,
  splitElapsed,
  CALL_CLOCK,
  CALL_TIMER_TICK_MS,
} from './callTime.js';
export { callCardActions, hangupTooltip, type ActionState, type CallAction } from './cardRules.js';
export {
  activeFlags,
  activeGrid,
  holdEvent,
  recordEvent,
  type ActiveFlags,
} from './activeRules.js';
export {
  originLine,
  incomingTitle,
  incomingGrid,
  outgoingGrid,
  waitingGrid,
} from './ringingRules.js';
export { roomCard, participantCard, groupGrid, type GroupParticipant } from './groupRules.js';
export { phonebookRows, type PhonebookEntry, type PreviousCallRecord } from './detailsRules.js';
