// The shortcuts preview runs its own shortcut set without storage. On the desktop the set hands its
// list to the shell like the app's does, so the page takes the shell over through the page scope:
// on leaving, triggers reach the page no more and the shell gets back the app's list.
import { ref } from 'vue';
import {
  useShortcutStorage,
  useShortcuts,
  type ShortcutBridge,
  type ShortcutConfiguration,
  type ShortcutEntry,
  type ShortcutEnvironment,
} from '../../../telephony/index.js';

export interface ShortcutsPreviewDeps {
  environment: ShortcutEnvironment;
  /** The list the shell held before the page: the app's own. */
  previousList(): ShortcutEntry[];
  timeOfDay(): string;
}

/** A bridge that goes quiet once released; the shell keeps no listener list to leave. */
function leasedBridge(bridge: ShortcutBridge) {
  let released = false;
  const leased: ShortcutBridge = {
    setShortcuts: (list) => void (released || bridge.setShortcuts(list)),
    setShortcutsEnabled: (flag) => void (released || bridge.setShortcutsEnabled(flag)),
    onShortcutTriggered: (listener) =>
      bridge.onShortcutTriggered((t) => void (released || listener(t))),
  };
  return { leased, release: () => void (released = true) };
}

export function createShortcutsPreview(deps: ShortcutsPreviewDeps) {
  const lease = deps.environment.bridge ? leasedBridge(deps.environment.bridge) : undefined;
  let keysReleased = false;
  const env: ShortcutEnvironment = {
    ...deps.environment,
    bridge: lease?.leased,
    // The web handler listens on the window for good: a flag ends it with the page.
    keyTarget: deps.environment.keyTarget && {
      addEventListener: (type, l) =>
        deps.environment.keyTarget!.addEventListener(type, (e) => void (keysReleased || l(e))),
    },
  };
  const set = useShortcuts(useShortcutStorage(), env);
  const recordingAction = ref<string>();
  const lastTriggered = ref('—');
  set.onTriggered((t) => void (lastTriggered.value = `${t.action} @ ${deps.timeOfDay()}`));

  return {
    set,
    recordingAction,
    lastTriggered,
    record: (action: string, config: ShortcutConfiguration) => void set.setShortcut(action, config),
    disable: (action: string) => void set.setShortcut(action, { type: 'disabled' }),
    reset: (action: string) => set.resetShortcut(action),
    resetAll: () => set.resetAllShortcuts(),
    startRecording(action: string) {
      recordingAction.value = action;
      set.setEnabled(false);
    },
    stopRecording() {
      recordingAction.value = undefined;
      set.setEnabled(true);
    },
    /** Ends the page's hold on the shell. */
    release() {
      keysReleased = true;
      if (!lease) return;
      lease.release();
      deps.environment.bridge!.setShortcutsEnabled(true);
      deps.environment.bridge!.setShortcuts(deps.previousList());
    },
  };
}
