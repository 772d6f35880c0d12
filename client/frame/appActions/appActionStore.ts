// Store "appAction": instructions from outside the page (tray menu, dial shortcut) navigate to the
// screen that must react and wait there until that screen takes them.
import { defineStore } from 'pinia';
import { getCurrentInstance, onMounted, onUnmounted, shallowRef, watch } from 'vue';
import type { AppAction, AppActionType } from '../../../shell/bridge/types.js';
import { useLayoutStore } from '../layouts/layoutStore.js';
import { useRedirection } from '../layouts/useRedirection.js';
import { frameSeams, getHostBridge, useLogger } from '../seams.js';

export type { AppAction, AppActionType };

/** The platform's source of app actions: the shell's tray on the desktop, nothing elsewhere. */
export function useAppActions() {
  return {
    onAction(handler: (action: AppAction) => void): void {
      const bridge = getHostBridge();
      if (bridge && typeof bridge.onAppAction === 'function') bridge.onAppAction(handler);
    },
  };
}

export const useAppActionStore = defineStore('appAction', () => {
  const log = useLogger('appActionStore');
  const pendingAction = shallowRef<AppAction | undefined>(undefined);
  const layout = useLayoutStore();
  const redirection = useRedirection(() => layout.mode);

  const trigger = async (action: AppAction): Promise<void> => {
    log.debug(`setting next app action '${action.type}'`);
    switch (action.type) {
      case 'openDial':
        await redirection.navigateToDialPane();
        break;
      case 'openSearch':
        await redirection.navigateToSearch();
        break;
      case 'openProfileSelect':
        await redirection.navigateToContactList();
        break;
    }
    pendingAction.value = action;
  };

  const consume = (type: AppActionType): AppAction | undefined => {
    const action = pendingAction.value;
    if (action?.type !== type) return undefined;
    pendingAction.value = undefined;
    return action;
  };

  /** Called in a screen's setup: the handler takes actions of the type while the screen lives. */
  const listen = (type: AppActionType, handler: (action: AppAction) => void): void => {
    const take = () => {
      const action = consume(type);
      if (!action) return;
      log.debug(`performing app action '${action.type}'`);
      handler(action);
    };
    const stop = watch(pendingAction, take, { flush: 'sync' });
    if (getCurrentInstance()) {
      onMounted(take);
      onUnmounted(stop);
    } else {
      take();
    }
  };

  useAppActions().onAction((action) => void trigger(action));
  frameSeams()
    .useShortcutStore()
    .onTrigger('DIAL', () => void trigger({ type: 'openDial' }));

  return { pendingAction, trigger, consume, listen };
});
