// The preview family under /dev: the index, the helpers every preview page shares, the table of
// pages and the sample data. Nothing of the app's own screens imports it.
export { PREVIEW_CARDS, filterPreviewCards, type PreviewCard } from './cards.js';
export {
  COVERAGE_FOLDER,
  COVERAGE_MARK,
  coverageReportAddress,
  probeCoverage,
  type Fetch,
} from './coverage.js';
export {
  usePreviewScope,
  PREVIEW_ONLY_NOTICE,
  type PreviewScope,
  type PreviewScopeOptions,
  type ScopeRefusal,
} from './scope.js';
export {
  usePreviewEvents,
  useBackToIndex,
  PREVIEW_INDEX_PATH,
  type PreviewEvents,
  type PreviewAction,
} from './pageHelpers.js';
export { setContactPreviewParts, type ContactPreviewParts } from './pages/contacts/parts.js';
export { PREVIEW_PAGES, joinPreviewTables, type PreviewLoader } from './previews.js';
export { REFRESH_ICON } from './icons.js';
export { default as PreviewOnlyNotice } from './PreviewOnlyNotice.vue';
export { useLogger, type Logger } from '../session/index.js';
export { useAppMode } from '../frame/index.js';
export * from './samples/index.js';
