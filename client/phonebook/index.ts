// The phonebook's public entry: the entry model, its rules and operations, the list's paging and
// the four route pages.
import type { FrameRegistration } from '../frame/index.js';
export * from './model.js';
export {
  usePhonebookEntryViewModel,
  usePhonebookPermissions,
  usePhonebookActions,
  usePhonebookEntryActions,
} from './actions.js';
export {
  usePhonebook,
  CONFIG,
  PHONEBOOK_ITEM_HEIGHT,
  SCROLL_DEBOUNCE_DELAY,
  type PhonebookListItem,
} from './usePhonebook.js';
export { setPhonebookDeps, type PhonebookDeps, type WhatsAppTemplateFlow } from './deps.js';
export { default as PhonebookItemList } from './components/PhonebookItemList.vue';
export { default as PhonebookItem } from './components/PhonebookItem.vue';
export { default as PhonebookContactIcon } from './components/PhonebookContactIcon.vue';
export { default as PhonebookContactIconsGroup } from './components/PhonebookContactIconsGroup.vue';

/** The four route pages, loaded when first entered. */
export const phonebookFrameRegistration = {
  pages: {
    // Each entry is a function, so a page's module is requested only when that function is called.
    // `import()` resolves to the module's namespace object, and `m.default` takes the component
    // out of it, so the caller receives the component itself.
    PhonebookContainer: () => import('./pages/PhonebookListPage.vue').then((m) => m.default),
    PhonebookEntry: () => import('./pages/PhonebookEntryPage.vue').then((m) => m.default),
    PhonebookCreate: () => import('./pages/PhonebookCreatePage.vue').then((m) => m.default),
    // The pages are reachable from this entry through `import()` alone. A static `export ... from`
    // of one of them, like the component exports around this object, would load it together with
    // the entry. `satisfies` checks the shape while keeping the exact page keys in the exported
    // type.
    PhonebookEdit: () => import('./pages/PhonebookEditPage.vue').then((m) => m.default),
  },
} satisfies FrameRegistration;
export * from './search/index.js';
export { default as PhonebookContainer } from './components/PhonebookContainer.vue';
export { default as PhonebookDetailsHeader } from './components/PhonebookDetailsHeader.vue';
export { default as PhonebookDetailsView } from './components/PhonebookDetailsView.vue';
export { default as PhonebookDetailsEdit } from './components/PhonebookDetailsEdit.vue';
