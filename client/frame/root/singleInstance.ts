// Only the instance of a scope that started last keeps running: every older one sees the shared
// key change and leaves its page for the static error page.
import { useLogger } from '../../session/index.js';

export const INSTANCE_KEY = 'app_instance_id';

export interface SharedStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

export interface SingleInstanceDeps {
  storage: SharedStorage;
  /** Calls the handler with the key of every write another instance makes; returns the remover. */
  onForeignWrite(handler: (key: string | null) => void): () => void;
  randomUUID(): string;
  /** Replaces the whole page. */
  leave(url: string): void;
  /** The current catalog's text of "Error_Multitab_Description". */
  message(): string;
}

export function instanceKey(scope: string): string {
  return `${INSTANCE_KEY}:${scope}`;
}

/** "<scope>/error.html?message=<text>", without doubling the slash of a scope like "./". */
export function multiTabErrorUrl(scope: string, message: string): string {
  const base = scope.endsWith('/') ? scope : `${scope}/`;
  return `${base}error.html?message=${encodeURIComponent(message)}`;
}

export function browserSingleInstanceDeps(message: () => string): SingleInstanceDeps {
  return {
    storage: globalThis.localStorage,
    onForeignWrite(handler) {
      const listener = (e: StorageEvent) => handler(e.key);
      globalThis.addEventListener('storage', listener);
      return () => globalThis.removeEventListener('storage', listener);
    },
    randomUUID: () => globalThis.crypto.randomUUID(),
    leave: (url) => globalThis.location.replace(url),
    message,
  };
}

/** Starts the guard for the scope; the returned function ends it (when the root leaves). */
export function setupSingleInstanceEnforcer(scope: string, deps: SingleInstanceDeps): () => void {
  const instanceId = deps.randomUUID();
  const log = useLogger('singleInstanceEnforcer');
  const key = instanceKey(scope);
  deps.storage.setItem(key, instanceId);
  let left = false;
  return deps.onForeignWrite((changed) => {
    // A cleared storage (null key) or a removed value names no other instance.
    if (left || (changed !== null && changed !== key)) return;
    const current = deps.storage.getItem(key);
    if (current === null || current === instanceId) return;
    left = true;
    log.warn(`detected another instance for app scope "${scope}". Shutting down current app`);
    deps.leave(multiTabErrorUrl(scope, deps.message()));
  });
}
