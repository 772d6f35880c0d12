// The platform redirect helpers: where the provider sends the user back, how the provider is
// opened, and where an attempt's verifier and state wait for the callback.
import {
  CALLBACK_DESCRIPTION_KEY,
  CALLBACK_TITLE_KEY,
  ERROR_MISSING_ATTEMPT,
  ERROR_MISSING_DESKTOP_ATTEMPT,
  MOBILE_REDIRECT_URI,
  MOBILE_STATE_KEY,
  MOBILE_VERIFIER_KEY,
  OIDC_SCOPE,
  STATE_LENGTH,
  VERIFIER_LENGTH,
  WEB_STATE_KEY,
  WEB_VERIFIER_KEY,
} from './constants.js';
import type { AttemptValues, AuthOptions } from './oidc.js';
import type { AuthBridge, KeyValueStore, NavigationTarget } from './seams.js';

/** The address to open by hand when the identity provider's page could not be opened, else null. */
export type HandOffFailure = string | null;

export interface AuthRedirectHelper {
  getAuthOptions(forcePrompt: boolean): Promise<AuthOptions>;
  handleAuthUrl(url: string): Promise<HandOffFailure>;
  getTokenParameters(): AttemptValues;
  /** The user gave the attempt up: its page closes and its callback is not taken. */
  cancel?(): void;
}

export interface RedirectHelperDeps {
  generateRandom(n: number): string;
  t(key: string): string;
  bridge(): AuthBridge | undefined;
  navigate(to: NavigationTarget): unknown;
  openExternal(url: string): void;
  openExternalNewTab(url: string): void;
  openInAppBrowser(url: string): Promise<void>;
  machineStorage(): KeyValueStore;
}

function options(
  redirectUri: string,
  state: string,
  codeVerifier: string,
  force: boolean,
): AuthOptions {
  return {
    redirectUri,
    state,
    codeVerifier,
    scope: [OIDC_SCOPE],
    extraQueryParams: force ? { prompt: 'login' } : {},
  };
}

export function useDesktopAuthHelper(deps: RedirectHelperDeps): AuthRedirectHelper {
  let codeVerifier = '';
  let state = '';
  let port = 0;
  // The shell's callback listener cannot be removed, so at most one waits at a time; it serves
  // whichever attempt is current when the callback arrives, and a callback navigates once.
  let waiting = false;
  // Attempts are numbered as they begin; a cancel gives up every one begun so far. One cancelled
  // while still being prepared opens no page, and one whose page was opening closes it once open,
  // unless a newer attempt has taken the shell's sign-in over by then.
  let started = 0;
  let cancelledUpTo = 0;
  const bridge = () => {
    const b = deps.bridge();
    if (!b) throw new Error('the desktop shell is not available');
    return b;
  };
  return {
    async getAuthOptions(force) {
      const mine = ++started;
      codeVerifier = deps.generateRandom(VERIFIER_LENGTH);
      state = deps.generateRandom(STATE_LENGTH);
      port = 0;
      const b = bridge();
      port = await b.startAuthCallback({
        title: deps.t(CALLBACK_TITLE_KEY),
        description: deps.t(CALLBACK_DESCRIPTION_KEY),
      });
      // cancelled while the listener was starting: it stops again
      if (mine <= cancelledUpTo && started === mine) b.cancelSignIn?.();
      return options(`http://localhost:${port}`, state, codeVerifier, force);
    },
    async handleAuthUrl(url) {
      const b = bridge();
      // The address names its attempt by its state: one begun since, or a cancel, supersedes it.
      if (new URL(url).searchParams.get('state') !== state) return null;
      const mine = started;
      if (mine <= cancelledUpTo) return null;
      // a shell that says where the page opened lets a failed hand-off show its address
      if (b.openSignInPage) {
        const opened = await b.openSignInPage(url);
        if (mine <= cancelledUpTo) {
          if (started === mine) b.cancelSignIn?.();
          return null;
        }
        if (opened === 'failed') return url;
      } else deps.openExternalNewTab(url);
      if (waiting) return null;
      waiting = true;
      bridge().onAuthCallbackResult((params) => {
        waiting = false;
        void deps.navigate({ path: '/', query: { ...params } });
      });
      return null;
    },
    cancel() {
      cancelledUpTo = started;
      codeVerifier = '';
      state = '';
      port = 0;
      deps.bridge()?.cancelSignIn?.();
    },
    getTokenParameters() {
      if (!codeVerifier || !state || !port) throw new Error(ERROR_MISSING_DESKTOP_ATTEMPT);
      const values = { redirectUri: `http://localhost:${port}`, state, codeVerifier };
      codeVerifier = '';
      state = '';
      port = 0;
      return values;
    },
  };
}

function storedAttemptHelper(
  deps: RedirectHelperDeps,
  keys: { verifier: string; state: string },
  redirectUri: () => string,
  open: (url: string) => Promise<void>,
): AuthRedirectHelper {
  const storage = () => deps.machineStorage();
  const clear = (key: string) => {
    const s = storage();
    if (s.removeItem) s.removeItem(key);
    else s.setItem(key, '');
  };
  return {
    async getAuthOptions(force) {
      const codeVerifier = deps.generateRandom(VERIFIER_LENGTH);
      const state = deps.generateRandom(STATE_LENGTH);
      storage().setItem(keys.verifier, codeVerifier);
      storage().setItem(keys.state, state);
      return options(redirectUri(), state, codeVerifier, force);
    },
    async handleAuthUrl(url) {
      await open(url);
      return null;
    },
    getTokenParameters() {
      const codeVerifier = storage().getItem(keys.verifier) ?? '';
      const state = storage().getItem(keys.state) ?? '';
      clear(keys.verifier);
      clear(keys.state);
      if (!codeVerifier || !state) throw new Error(ERROR_MISSING_ATTEMPT);
      return { redirectUri: redirectUri(), state, codeVerifier };
    },
  };
}

export function useWebAuthHelper(
  deps: RedirectHelperDeps,
  baseurl: () => string,
): AuthRedirectHelper {
  return storedAttemptHelper(
    deps,
    { verifier: WEB_VERIFIER_KEY, state: WEB_STATE_KEY },
    () => `${baseurl()}/`,
    async (url) => deps.openExternal(url),
  );
}

export function useMobileAuthHelper(deps: RedirectHelperDeps): AuthRedirectHelper {
  return storedAttemptHelper(
    deps,
    { verifier: MOBILE_VERIFIER_KEY, state: MOBILE_STATE_KEY },
    () => MOBILE_REDIRECT_URI,
    (url) => deps.openInAppBrowser(url),
  );
}

/** The desktop helper inside the shell, the mobile one on a native platform, else the browser's. */
export function useAuthRedirectHelper(
  deps: RedirectHelperDeps & { isDesktop(): boolean; isNativeMobile(): boolean },
  baseurl: () => string,
): AuthRedirectHelper {
  if (deps.isDesktop()) return useDesktopAuthHelper(deps);
  if (deps.isNativeMobile()) return useMobileAuthHelper(deps);
  return useWebAuthHelper(deps, baseurl);
}
