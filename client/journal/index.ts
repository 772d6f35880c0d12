// The call journal's public entry.
export * from './types.js';
export * from './classification.js';
export * from './query.js';
export { useJournalStore, createJournalState, parseAdvancedFilters } from './store.js';
export { useJournalAnnotation, markAllJournalAsRead } from './annotation.js';
export {
  useJournalOutboundRouteChooser,
  OWN_ROUTE_PREFIX,
  type JournalRouteChoice,
  type ChooserRequest,
} from './callback.js';
export {
  journalPorts,
  setJournalPorts,
  resetJournalPorts,
  type JournalPorts,
  type JournalContactsPort,
  type JournalOutboundRoutesPort,
} from './ports.js';
export {
  useJournalDetails,
  useJournalUiMapper,
  useJournalTranscriptionBuilder,
  resolveJournalNoteAuthor,
  useJournalEventDetails,
  useJournalHistory,
  useJournalDetailsActions,
  toUITranscriptionMode,
  toUIViaDetails,
  extractChainId,
  JOURNAL_DETAILS_TABS,
  AI_AVATAR,
  type UIDetailsJournalEntry,
  type UIJournalLabel,
  type UIDetailsNoteTimelineItem,
  type UIJournalHistoryCall,
  type UIJournalNoteAuthor,
  type UIJournalCallFlowRecord,
  type UIJournalPhonebookEntry,
  type UIJournalPhonecallRecord,
} from './details.js';
export { default as JournalList } from './components/JournalList.vue';
export { default as JournalListBody } from './components/JournalListBody.vue';
export { default as JournalListItem } from './components/JournalListItem.vue';
export { default as JournalOutboundRouteChooser } from './components/JournalOutboundRouteChooser.vue';
export { useJournalPageDial, type OpenChooser } from './pageDial.js';
export { createJournalFaxActions, type JournalFaxPort } from './faxActions.js';
export { default as JournalDetails } from './components/details/JournalDetails.vue';
export { default as JournalDetailsAddLabelDialog } from './components/details/JournalDetailsAddLabelDialog.vue';
