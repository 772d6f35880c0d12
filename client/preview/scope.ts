// The one way a preview page changes live state: stubbing an operation of the API store, seeding
// a store or handing something to the shell. Every change is undone when the page goes, and in
// a run in app mode (a preview opened inside the running app) each is refused, so a preview can
// never leave the live session altered.
import { getCurrentScope, onScopeDispose } from 'vue';
import { useRouter } from 'vue-router';
import { useAppMode } from '../frame/index.js';
import { err, ok, useApi, useLogger, type Result } from '../session/index.js';

export const PREVIEW_ONLY_NOTICE = 'This preview runs only when the client is started at /dev.';

export type ScopeRefusal = 'appMode';

type ApiStore = ReturnType<typeof useApi>;
type ApiOperationName = {
  [K in keyof ApiStore]: ApiStore[K] extends (...args: never[]) => unknown ? K : never;
}[keyof ApiStore] &
  string;

export interface PreviewScope {
  /** True in a run started at /dev; false in app mode, where every change below is refused. */
  readonly allowed: boolean;
  /** Sets a property (a store's state, an operation) for as long as the page is shown. */
  override<T extends object, K extends keyof T>(
    target: T,
    key: K,
    value: T[K],
  ): Result<void, ScopeRefusal>;
  /** Replaces an operation of the API store for as long as the page is shown. */
  stubApi<K extends ApiOperationName>(
    name: K,
    replacement: ApiStore[K],
  ): Result<void, ScopeRefusal>;
  /** Makes a change whose undo it returns (a list handed to the shell, say); undone when the page goes. */
  apply(change: () => () => void): Result<void, ScopeRefusal>;
}

export interface PreviewScopeOptions {
  /** The API store to stub; the session's by default. */
  api?: () => object;
}

/** Call in a page's setup. */
export function usePreviewScope(options: PreviewScopeOptions = {}): PreviewScope {
  if (!getCurrentScope()) throw new Error('usePreviewScope must be called in a page setup');
  const log = useLogger('previewScope');
  const router = useRouter();
  const { isMockupMode } = useAppMode(() => router?.currentRoute.value.fullPath ?? '');
  const undos: (() => void)[] = [];
  onScopeDispose(() => {
    // Last change first, so a property changed twice ends as it was before the page.
    for (const undo of undos.splice(0).reverse()) {
      try {
        undo();
      } catch (e) {
        log.error('a preview change could not be undone', e);
      }
    }
  });
  const apply = (change: () => () => void): Result<void, ScopeRefusal> => {
    if (!isMockupMode) return err('appMode');
    undos.push(change());
    return ok(undefined);
  };
  const override = <T extends object, K extends keyof T>(target: T, key: K, value: T[K]) =>
    apply(() => {
      const before = target[key];
      target[key] = value;
      return () => {
        target[key] = before;
      };
    });
  return {
    allowed: isMockupMode,
    override,
    apply,
    stubApi: (name, replacement) => {
      if (!isMockupMode) return err('appMode');
      const api = (options.api ?? useApi)() as ApiStore;
      return override(api, name, replacement);
    },
  };
}
