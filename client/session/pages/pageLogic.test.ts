/*
 * Checks the behaviour of the pages by calling their functions directly with fake seams, so no
 * component is mounted. A test first shapes the fake world (claims, queued answers, offline
 * state), then calls the page's functions and reads what the world recorded: redirects, exchanges,
 * navigations and errors. The world and the fake timers are renewed before each test. Promise
 * steps are let through with flush(), while delays pass only when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { effectScope, nextTick } from 'vue';
import { auth } from '../../protocol/index.js';
import {
  DO_LOGIN_SESSION_STORAGE_KEY,
  EXCHANGE_FAILED_TEXT,
  useApiAuthPage,
  useInstanceChoice,
  useLoginPage,
  useSyncPage,
  useWaitingPage,
} from './pageLogic.js';
import { fakePageWorld, outcome } from './testing/pageWorld.js';

const Outcome = auth.AuthResponseV3_Outcome;
let f: ReturnType<typeof fakePageWorld>;
/**
 * Lets five rounds of promise callbacks run, enough for the chained awaits of one exchange. It
 * uses no timer, so it works while the timers are faked.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

beforeEach(() => {
  vi.useFakeTimers();
  f = fakePageWorld();
});
afterEach(() => vi.useRealTimers());

describe('login page', () => {
  test('pressing Continue twice starts one sign-in; Cancel offers Continue again', () => {
    const page = useLoginPage(f.seams);
    page.prepare();
    page.signIn();
    page.signIn();
    // The entry is the force argument, undefined for a plain sign-in. It is recorded without a
    // flush because the redirect is called before the first await.
    expect(f.world.redirects).toEqual([undefined]);
    page.abort();
    expect(page.isLoggingIn.value).toBe(false);
    page.signIn();
    expect(f.world.redirects).toEqual([undefined, undefined]);
  });

  test('a pending "doLogin" starts a forced sign-in once', () => {
    f.storage.setItem(DO_LOGIN_SESSION_STORAGE_KEY, 'true');
    useLoginPage(f.seams).prepare();
    // The second page object shares the storage, where the first has already turned the key to
    // "false", so it starts nothing.
    useLoginPage(f.seams).prepare();
    expect(f.world.redirects).toEqual([true]);
    expect(f.storage.getItem(DO_LOGIN_SESSION_STORAGE_KEY)).toBe('false');
  });

  test('a failed hand-off shows the address until Cancel; a working one shows none', async () => {
    const page = useLoginPage(f.seams);
    f.world.handOffFails = true;
    page.signIn();
    await flush();
    // A failed hand-off does not end the login state: the address stays on view until abort()
    // clears both.
    expect(page.isLoggingIn.value).toBe(true);
    expect(page.handOffFailed.value).toBe('https://login.example.org/auth?state=s');
    page.abort();
    expect([page.isLoggingIn.value, page.handOffFailed.value]).toEqual([false, null]);
    f.world.handOffFails = false;
    page.signIn();
    await flush();
    expect([page.isLoggingIn.value, page.handOffFailed.value]).toEqual([true, null]);
  });
});

describe('instance choice', () => {
  test('a single instance starts the exchange at once with the access token and ends on "/welcome"', async () => {
    f.world.claims = { instances: ['solo'] };
    const page = useInstanceChoice(f.seams);
    page.prepare();
    expect(page.isLoading.value).toBe(true);
    await flush();
    expect(f.world.exchanges).toEqual([{ instance: 'solo', bearer: 'a.b.c' }]);
    // No answer was queued, so the fake replied with success.
    expect(f.world.navigations).toEqual(['/welcome']);
  });

  test('several instances preselect the first and wait for Continue', async () => {
    const page = useInstanceChoice(f.seams);
    page.prepare();
    // The fake world's claims name "one" and "two"; with two instances prepare() selects but does
    // not start.
    expect(page.selectedInstance.value).toBe('one');
    expect(f.world.exchanges).toEqual([]);
    page.selectedInstance.value = 'two';
    page.startAuthentication();
    await flush();
    expect(f.world.exchanges).toEqual([{ instance: 'two', bearer: 'a.b.c' }]);
  });

  test('without an access token Continue leads back to "/login"', () => {
    // An empty token counts as missing, so the page navigates before an exchange is attempted.
    f.world.accessToken = '';
    const page = useInstanceChoice(f.seams);
    page.prepare();
    page.startAuthentication();
    expect(f.world.navigations).toEqual(['/login']);
    expect(f.world.exchanges).toEqual([]);
  });

  test('retry forgets the provider tokens and asks the login page for a forced sign-in', () => {
    // Without claims the list is empty, and prepare() neither selects nor starts anything.
    f.world.claims = undefined;
    const page = useInstanceChoice(f.seams);
    page.prepare();
    expect(page.instances.value).toEqual([]);
    page.retryLogin();
    // One clearing of the tokens, the key set for the login page's prepare(), and the way back to
    // "/login".
    expect([
      f.world.cleared,
      f.storage.getItem(DO_LOGIN_SESSION_STORAGE_KEY),
      f.world.navigations,
    ]).toEqual([1, 'true', ['/login']]);
  });

  test('retry later repeats the same exchange after the given seconds; leaving the page cancels it', async () => {
    f.world.claims = { instances: ['solo'] };
    // The second answer matters as well: with the default success the repeated exchange would
    // finish, and leave() would have no timer to cancel.
    f.world.answers.push(
      outcome(Outcome.OUTCOME_RETRY_LATER, 30),
      outcome(Outcome.OUTCOME_RETRY_LATER, 30),
    );
    const page = useInstanceChoice(f.seams);
    page.prepare();
    await flush();
    expect(page.isLoading.value).toBe(true);
    // 30 seconds become 30,000 ms: at 29,999 there is still one exchange, and the next millisecond
    // brings the second.
    await vi.advanceTimersByTimeAsync(29_999);
    expect(f.world.exchanges).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(f.world.exchanges).toHaveLength(2);
    page.leave();
    // Twice the delay passes, so a timer that survived leave() would have shown up as a third
    // exchange.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(f.world.exchanges).toHaveLength(2);
  });

  test('a failed exchange ends on the error page', async () => {
    // An Error in the queue is thrown by the fake request. The page shows its own fixed text, not
    // this message.
    f.world.answers.push(new Error('Unexpected content type: text/html'));
    const page = useInstanceChoice(f.seams);
    page.prepare();
    // Two instances are on offer, so the exchange has to be started by hand.
    page.startAuthentication();
    await flush();
    expect(f.world.errors).toEqual([EXCHANGE_FAILED_TEXT]);
  });

  test('other outcomes go to the sign-in outcome handling', async () => {
    f.world.answers.push(outcome(Outcome.OUTCOME_NO_SUCH_INSTANCE));
    const page = useInstanceChoice(f.seams);
    page.prepare();
    page.startAuthentication();
    await flush();
    // The outcome is passed on once, and the page itself neither navigates nor repeats.
    expect(f.world.handled).toEqual([Outcome.OUTCOME_NO_SUCH_INSTANCE]);
    expect(f.world.navigations).toEqual([]);
  });
});

describe('re-exchange page', () => {
  test('re-exchanges the held token for its instance and keeps loading through retry later', async () => {
    // The first reply asks for 2 seconds; the queue is then empty, so the repetition at 2000 ms
    // succeeds.
    f.world.answers.push(outcome(Outcome.OUTCOME_RETRY_LATER, 2));
    const page = useApiAuthPage(f.seams);
    page.mounted();
    await flush();
    // The bearer is the held API token "x.y.z", not the provider's access token "a.b.c".
    expect(f.world.exchanges).toEqual([{ instance: 'one', bearer: 'x.y.z' }]);
    expect(page.runner.isLoading.value).toBe(true);
    await vi.advanceTimersByTimeAsync(2000);
    expect(f.world.exchanges).toHaveLength(2);
    expect(f.world.navigations).toEqual(['/welcome']);
  });

  // The names serve as labels and error messages; the four cases take the same path through the
  // catch in exchange().
  test.each([
    ['a transport failure'],
    ['a failure status'],
    ['a wrong content type'],
    ['a reply without v3'],
  ])('%s ends on the error page instead of an endless spinner', async (what) => {
    f.world.answers.push(new Error(what));
    useApiAuthPage(f.seams).mounted();
    await flush();
    expect(f.world.errors).toEqual([EXCHANGE_FAILED_TEXT]);
  });
});

describe('catch-up page', () => {
  test('shows the percentage and leaves for "/welcome" once the progress bar ends', async () => {
    // The scope owns the page's computed value and watcher in place of a component, and stopping
    // it ends them.
    const scope = effectScope();
    const page = scope.run(() => useSyncPage(f.seams))!;
    f.world.currentPercentage = 25;
    expect(page.percentage.value).toBe(25);
    expect(f.world.navigations).toEqual([]);
    f.world.showProgressBar = false;
    // A watcher callback runs after the change, not during it, so the navigation shows up one tick
    // later.
    await nextTick();
    expect(f.world.navigations).toEqual(['/welcome']);
    scope.stop();
  });

  test('leaves at once when no catch-up runs', () => {
    f.world.showProgressBar = false;
    const scope = effectScope();
    // The watcher's first run is immediate, so no tick is needed here.
    scope.run(() => useSyncPage(f.seams));
    expect(f.world.navigations).toEqual(['/welcome']);
    scope.stop();
  });
});

describe('waiting page', () => {
  test('a loss shorter than the grace never shows the not-connected view', async () => {
    // Has to be set before the page is created, which reads the state at once and would otherwise
    // start the grace.
    f.world.offline = false;
    const page = useWaitingPage(f.seams);
    f.setOffline(true);
    // Back online 1 ms before the end, the timer is cleared; the following 10,000 ms prove that it
    // does not fire late.
    vi.advanceTimersByTime(4999);
    f.setOffline(false);
    vi.advanceTimersByTime(10_000);
    expect(page.notConnected.value).toBe(false);
    f.setOffline(true);
    vi.advanceTimersByTime(5000);
    expect(page.notConnected.value).toBe(true);
    // Coming back online hides the view at once, without a delay.
    f.setOffline(false);
    expect(page.notConnected.value).toBe(false);
  });

  test('offline at opening shows the view 5000 ms later; a second Retry within 5000 ms does nothing', () => {
    const page = useWaitingPage(f.seams);
    vi.advanceTimersByTime(5000);
    expect(page.notConnected.value).toBe(true);
    page.retry();
    // Retry is pressed at 5000 ms and locked until 10,000 ms: the press at 9999 is ignored, and
    // one millisecond later the lock opens.
    vi.advanceTimersByTime(4999);
    page.retry();
    expect([f.world.connectionChecks, page.retrying.value]).toEqual([1, true]);
    vi.advanceTimersByTime(1);
    expect(page.retrying.value).toBe(false);
    page.retry();
    expect(f.world.connectionChecks).toBe(2);
    // Clears the cooldown started by the last press.
    page.stop();
  });
});
