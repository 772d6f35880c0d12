// Fake seams for the page tests: an in-memory sign-in, connection and storage.
import { reactive } from 'vue';
import { auth } from '../../../protocol/index.js';
import { systemClock } from '../../clock.js';
import { memoryStorage } from '../../auth/testing/signInFixtures.js';
import type { PageSeams } from '../seams.js';

/**
 * Builds one world that holds both what the fakes answer and what they record, so a test steers
 * and inspects the pages through the same object.
 */
export function fakePageWorld() {
  // Reactive, because the catch-up page computes from and watches showProgressBar and
  // currentPercentage.
  const world = reactive({
    accessToken: 'a.b.c',
    claims: { instances: ['one', 'two'] } as { instances?: string[] } | undefined,
    instanceName: 'one',
    apiToken: 'x.y.z',
    showProgressBar: true,
    currentPercentage: undefined as number | undefined,
    offline: true,
    redirects: [] as (boolean | undefined)[],
    exchanges: [] as { instance: string; bearer: string }[],
    handled: [] as number[],
    navigations: [] as string[],
    errors: [] as unknown[],
    connectionChecks: 0,
    cleared: 0,
    answers: [] as (auth.AuthResponseV3 | Error)[],
    handOffFails: false,
  });
  const storage = memoryStorage();
  const offlineHandlers = new Set<(v: boolean) => void>();
  const seams: PageSeams = {
    auth: () => ({
      // A getter reads the world at the time of access, so a token changed by a test or by
      // clearing is seen.
      get accessToken() {
        return world.accessToken;
      },
      get decodedKeycloakToken() {
        return world.claims;
      },
      redirectToLogin: async (force) => {
        // Recorded before the promise settles, so a test can check the redirect without a flush.
        world.redirects.push(force);
        return world.handOffFails ? 'https://login.example.org/auth?state=s' : null;
      },
      clearKeycloakTokens: () => {
        world.cleared++;
        world.accessToken = '';
        world.claims = undefined;
      },
      performAuthRequest: async (instance, bearer) => {
        world.exchanges.push({ instance, bearer });
        // Answers are used up in the order queued; an empty queue means success.
        const next = world.answers.shift() ?? {
          ...auth.AuthResponseV3.create(),
          outcome: auth.AuthResponseV3_Outcome.OUTCOME_SUCCESS,
        };
        // Thrown inside an async function, so the caller gets a rejected promise, as from a failed
        // request.
        if (next instanceof Error) throw next;
        return next;
      },
      // Like the sign-in store: retry later hands the server's seconds on.
      handleAuthError: async (response, retry) => {
        world.handled.push(response.outcome);
        // Other outcomes are just recorded. A retryLater of 30 calls retry with 30,000 ms.
        if (response.outcome === auth.AuthResponseV3_Outcome.OUTCOME_RETRY_LATER)
          retry(response.retryLater * 1000);
      },
    }),
    // The world has the fields that both stores offer, so it stands in for them directly.
    stateStore: () => world,
    syncInfo: () => world,
    connection: () => ({
      get isOffline() {
        return world.offline;
      },
      handleConnection: () => void world.connectionChecks++,
      watchOffline: (handler) => {
        offlineHandlers.add(handler);
        return () => offlineHandlers.delete(handler);
      },
    }),
    // Keeps just the path, which is what the tests compare.
    navigate: (to) => void world.navigations.push(to.path),
    showError: (e) => void world.errors.push(e),
    runStorage: () => storage,
    clock: systemClock,
  };
  const setOffline = (v: boolean) => {
    // The state changes before the handlers hear of it, so a handler that reads isOffline sees the
    // new value. Assigning world.offline directly tells no handler and suits the state before a
    // page opens.
    world.offline = v;
    for (const h of offlineHandlers) h(v);
  };
  return { world, storage, seams, setOffline };
}

/**
 * Starts from the message's defaults, so a queued answer is complete though a test names just the
 * outcome and, if needed, the seconds.
 */
export const outcome = (o: number, retryLater = 0) => ({
  ...auth.AuthResponseV3.create(),
  outcome: o,
  retryLater,
});
