// The behaviour of the sign-in, catch-up and waiting pages, apart from their markup.
import { computed, ref, watch } from 'vue';
import { auth } from '../../protocol/index.js';
import type { TimerHandle } from '../clock.js';
import { useLogger } from '../logger.js';
import type { PageSeams } from './seams.js';

/**
 * A hand-over between pages: the instance choice writes "true" before it goes to "/login", and the
 * login page resets it to "false" when it acts on it.
 */
export const DO_LOGIN_SESSION_STORAGE_KEY = 'doLogin';
/**
 * How long the connection must stay away before the waiting page says so; a shorter loss is not
 * shown.
 */
export const OFFLINE_GRACE_MS = 5000;
export const RETRY_COOLDOWN_MS = 5000;
export const EXCHANGE_FAILED_TEXT = 'caught error while handling keycloak authentication';
const Outcome = auth.AuthResponseV3_Outcome;

/**
 * Keeps isLoggingIn as the lock for a sign-in: signIn() and prepare() set it before start() runs,
 * and abort() releases it.
 */
export function useLoginPage(seams: PageSeams) {
  const log = useLogger('loginPage');
  const isLoggingIn = ref(false);
  /** The sign-in page's address when it could not be opened for the user. */
  const handOffFailed = ref<string | null>(null);
  const storage = seams.runStorage();
  const start = async (force?: boolean) => {
    handOffFailed.value = null;
    const failed = await seams.auth().redirectToLogin(force);
    // The answer can arrive after abort(); with no sign-in under way its address is dropped.
    if (isLoggingIn.value) handOffFailed.value = failed;
  };
  return {
    isLoggingIn,
    handOffFailed,
    /** Before the page is first shown: a pending "doLogin" starts a forced sign-in at once. */
    prepare() {
      if (storage.getItem(DO_LOGIN_SESSION_STORAGE_KEY) !== 'true') return;
      log.info('Detected login session storage key, starting the login process');
      // Reset before the redirect, so opening the login page again does not force another sign-in.
      storage.setItem(DO_LOGIN_SESSION_STORAGE_KEY, 'false');
      isLoggingIn.value = true;
      void start(true);
    },
    signIn() {
      if (isLoggingIn.value) return;
      isLoggingIn.value = true;
      void start();
    },
    abort() {
      isLoggingIn.value = false;
      handOffFailed.value = null;
      // Cancelling is optional for the sign-in behind the seam; without it abort() just resets the
      // page's own state.
      seams.auth().cancelSignIn?.();
    },
  };
}

/**
 * Runs exchanges for a page: success leads to "/welcome", other outcomes to the sign-in's
 * outcome handling (whose retry waits on a timer this page owns), failures to the error page.
 */
export function useExchange(seams: PageSeams, loggerName: string) {
  const log = useLogger(loggerName);
  const isLoading = ref(false);
  let timer: TimerHandle | undefined;
  // Set once by leave() and not taken back, so a page needs a new runner each time it opens.
  let left = false;

  async function exchange(instance: string, bearer: string): Promise<void> {
    // Stays true from here on, which keeps the loading state up through the wait between repeated
    // exchanges.
    isLoading.value = true;
    try {
      const response = await seams.auth().performAuthRequest(instance, bearer);
      // The page may have been left during the request; a late reply must not navigate the user
      // away from where they are now.
      if (left) return;
      if (response.outcome === Outcome.OUTCOME_SUCCESS) {
        log.debug('success, setting api token');
        // Awaited inside the try, so a navigation that rejects ends on the error page as well.
        await seams.navigate({ path: '/welcome' });
        return;
      }
      log.debug('error, handling it now');
      // The handler decides whether to repeat and after how many milliseconds; the callback just
      // sets the timer. The repetition uses the same instance and bearer, and can be put off again
      // in the same way.
      await seams.auth().handleAuthError(response, (ms) => {
        if (left) return;
        timer = seams.clock.setTimeout(() => {
          timer = undefined;
          void exchange(instance, bearer);
        }, ms);
      });
    } catch (e) {
      if (left) return;
      log.error('Caught error while handling auth v3 response', e);
      seams.showError(EXCHANGE_FAILED_TEXT);
    }
  }

  return {
    isLoading,
    exchange,
    // A getter, because the timer variable changes after this object is returned.
    get retryPending() {
      return timer !== undefined;
    },
    /** Leaving the page cancels a pending repetition. */
    leave() {
      // The flag stops work that is still awaiting a reply, and clearing the timer stops a
      // repetition not yet begun; both are needed.
      left = true;
      if (timer !== undefined) seams.clock.clearTimeout(timer);
      timer = undefined;
    },
  };
}

export function useInstanceChoice(seams: PageSeams) {
  const log = useLogger('authentication page');
  const runner = useExchange(seams, 'authentication page');
  const instances = computed<string[]>(() => {
    const claim = seams.auth().decodedKeycloakToken?.instances;
    // A claim that is missing or not an array counts as no instances, and entries are turned into
    // strings.
    return Array.isArray(claim) ? claim.map(String) : [];
  });
  const selectedInstance = ref<string | undefined>(undefined);

  function startAuthentication() {
    const instance = selectedInstance.value;
    // Covers an empty list as well as several instances with none chosen.
    if (instances.value.length === 0 || !instance) return;
    const token = seams.auth().accessToken;
    if (!token) {
      log.warn('Missing authentication token. Redirecting to login.');
      void seams.navigate({ path: '/login' });
      return;
    }
    runner.isLoading.value = true;
    log.debug('Starting auth request');
    void runner.exchange(instance, token);
  }

  return {
    instances,
    selectedInstance,
    isLoading: runner.isLoading,
    runner,
    /** Before the page is shown: preselect the first instance; with exactly one, go on at once. */
    prepare() {
      // The selection has to come first, since startAuthentication() reads it: ["solo"] selects
      // "solo" and starts, while ["one", "two"] selects "one" and waits.
      if (instances.value.length > 0) selectedInstance.value = instances.value[0];
      if (instances.value.length === 1) startAuthentication();
    },
    startAuthentication,
    retryLogin() {
      seams.auth().clearKeycloakTokens();
      // Written before navigating, because the login page looks for the key before it is first
      // shown.
      seams.runStorage().setItem(DO_LOGIN_SESSION_STORAGE_KEY, 'true');
      void seams.navigate({ path: '/login' });
    },
    leave: () => runner.leave(),
  };
}

/**
 * Shares the exchange runner with the instance choice but takes instance and token from the state
 * store, so there is nothing to select.
 */
export function useApiAuthPage(seams: PageSeams) {
  const runner = useExchange(seams, 'api auth page');
  return {
    runner,
    /** Re-exchanges the held token for this environment, with the token itself as bearer. */
    mounted() {
      const state = seams.stateStore();
      void runner.exchange(state.instanceName, state.apiToken);
    },
    leave: () => runner.leave(),
  };
}

/**
 * Call it during a component's setup or in an effect scope, so that the watcher ends with its
 * owner; otherwise use the returned stop.
 */
export function useSyncPage(seams: PageSeams) {
  const info = seams.syncInfo();
  const percentage = computed(() => info.currentPercentage);
  // The immediate first run covers a page opened when no catch-up is going on: it leaves at once.
  const stop = watch(
    () => info.showProgressBar,
    (show) => {
      if (!show) void seams.navigate({ path: '/welcome' });
    },
    { immediate: true },
  );
  return { percentage, stop };
}

export function useWaitingPage(seams: PageSeams) {
  const connection = seams.connection();
  const notConnected = ref(false);
  const retrying = ref(false);
  let offlineTimer: TimerHandle | undefined;
  let retryTimer: TimerHandle | undefined;

  const follow = (offline: boolean) => {
    if (offline) {
      // A repeated offline report keeps the running grace instead of starting it anew.
      if (offlineTimer !== undefined) return;
      offlineTimer = seams.clock.setTimeout(() => {
        offlineTimer = undefined;
        notConnected.value = true;
      }, OFFLINE_GRACE_MS);
      return;
    }
    // Online again: a grace still running is dropped, and a view already shown is hidden at once.
    if (offlineTimer !== undefined) seams.clock.clearTimeout(offlineTimer);
    offlineTimer = undefined;
    notConnected.value = false;
  };
  // The current state is taken first, because the subscription reports later changes.
  follow(connection.isOffline);
  const unwatch = connection.watchOffline(follow);

  return {
    notConnected,
    retrying,
    retry() {
      if (retrying.value) return;
      // Locked before the connection is asked, so a press within the next 5000 ms does nothing,
      // whatever the check brings.
      retrying.value = true;
      retryTimer = seams.clock.setTimeout(() => {
        retryTimer = undefined;
        retrying.value = false;
      }, RETRY_COOLDOWN_MS);
      connection.handleConnection();
    },
    stop() {
      // Unsubscribing comes first, so that no offline report can start a new timer after the
      // clearing.
      unwatch();
      for (const t of [offlineTimer, retryTimer]) if (t !== undefined) seams.clock.clearTimeout(t);
      offlineTimer = retryTimer = undefined;
    },
  };
}
