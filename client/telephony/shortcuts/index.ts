export * from './keys.js';
export * from './shortcuts.js';
export {
  useShortcutStore,
  configureShortcutStore,
  useShortcutActions,
  type ShortcutActionsPort,
  type ShortcutStoreDeps,
} from './store.js';
