// The desktop sign-in given up at each step of an attempt: no page opens for an attempt already
// cancelled, a page that was opening closes once open, and a newer attempt is never closed by an
// older one's late answer.
import { describe, expect, test, vi } from 'vitest';
import type { SignInPageOpened } from '../../../shell/bridge/types.js';
import { useDesktopAuthHelper } from './redirectHelpers.js';
import type { AuthBridge } from './seams.js';

function deferred<T>() {
  // The assertion holds because a promise runs its executor synchronously: `resolve` is set before
  // the function returns.
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

function setup() {
  // Each bridge call appends its own pending answer, so a test decides when, and in which order,
  // the shell replies. Index 0 is the first call made, not necessarily the first attempt.
  const starts: ReturnType<typeof deferred<number>>[] = [];
  const opens: ReturnType<typeof deferred<SignInPageOpened>>[] = [];
  const log: string[] = [];
  const bridge: AuthBridge = {
    startAuthCallback: () => {
      log.push('start');
      const d = deferred<number>();
      starts.push(d);
      return d.promise;
    },
    onAuthCallbackResult: () => {},
    openSignInPage: (url) => {
      log.push(`open ${new URL(url).searchParams.get('n')}`);
      const d = deferred<SignInPageOpened>();
      opens.push(d);
      return d.promise;
    },
    cancelSignIn: () => void log.push('cancel'),
  };
  let n = 0;
  let random = 0;
  const helper = useDesktopAuthHelper({
    // A running counter makes each verifier and state distinct: the first attempt takes 1 and 2,
    // the second 3 and 4. The helper tells attempts apart by their state, so equal values would
    // hide a mix-up.
    generateRandom: (k) => String(++random).padStart(k, 'x'),
    t: (key) => key,
    bridge: () => bridge,
    navigate: vi.fn(),
    openExternal: vi.fn(),
    openExternalNewTab: vi.fn(),
    openInAppBrowser: vi.fn(),
    machineStorage: () => ({ getItem: () => null, setItem: () => {} }),
  });
  /** One press of "Sign in", as the authentication drives the helper. */
  const signIn = async () => {
    const mine = ++n;
    const { state } = await helper.getAuthOptions(false);
    return helper.handleAuthUrl(`https://login.example/?n=${mine}&state=${state}`);
  };
  // A zero timeout runs after the pending promise callbacks, so the helper has advanced to its
  // next unanswered bridge call by then.
  const settle = () => new Promise((r) => setTimeout(r, 0));
  return { helper, log, starts, opens, signIn, settle };
}

describe('cancelling a desktop sign-in', () => {
  test('cancelled while the callback listener starts: no page opens and the listener stops', async () => {
    const { helper, log, starts, signIn } = setup();
    const attempt = signIn();
    helper.cancel!();
    starts[0]!.resolve(3001);
    expect(await attempt).toBeNull();
    // The first cancel comes from `cancel` itself, the second from `getAuthOptions` when the port
    // arrives and attempt 1 is both cancelled and still the newest.
    expect(log).toEqual(['start', 'cancel', 'cancel']);
    // The late answer has set the port again; it throws because the cancel dropped the verifier
    // and state.
    expect(() => helper.getTokenParameters()).toThrow();
  });

  test('cancelled while its page opens: the page is closed once it has opened', async () => {
    const { helper, log, starts, opens, signIn, settle } = setup();
    const attempt = signIn();
    starts[0]!.resolve(3001);
    // Without this wait `opens[0]` would not exist yet: the page is requested only after the
    // port's answer has passed through two async functions.
    await settle();
    helper.cancel!();
    opens[0]!.resolve('window');
    expect(await attempt).toBeNull();
    expect(log).toEqual(['start', 'open 1', 'cancel', 'cancel']);
  });

  test("a newer attempt begun before the cancelled one's page opened is left open", async () => {
    const { helper, log, starts, opens, signIn, settle } = setup();
    const first = signIn();
    starts[0]!.resolve(3001);
    await settle();
    helper.cancel!();
    // The new attempt is counted synchronously, before the first page reports back. With `started`
    // at 2 and the old attempt at 1, the helper skips the second cancel, which would have closed
    // the newer sign-in.
    const second = signIn();
    opens[0]!.resolve('window');
    expect(await first).toBeNull();
    starts[1]!.resolve(3001);
    await settle();
    opens[1]!.resolve('window');
    // Null is also the answer of a successful opening: it means there is no address to open by
    // hand.
    expect(await second).toBeNull();
    expect(log).toEqual(['start', 'open 1', 'cancel', 'start', 'open 2']);
    expect(helper.getTokenParameters()).toMatchObject({ redirectUri: 'http://localhost:3001' });
  });

  test('an attempt cancelled between its options and its page, with a newer one begun, opens nothing', async () => {
    const { helper, log, starts, opens, signIn, settle } = setup();
    const first = helper.getAuthOptions(false);
    starts[0]!.resolve(3001);
    const { state } = await first;
    helper.cancel!();
    const second = signIn();
    await settle();
    // The address carries the first attempt's state while the helper already holds the second's,
    // so it returns before asking the shell for a page.
    expect(await helper.handleAuthUrl(`https://login.example/?n=0&state=${state}`)).toBeNull();
    starts[1]!.resolve(3002);
    await settle();
    // This is the second attempt's page, since the first one never reached `openSignInPage`.
    opens[0]!.resolve('window');
    expect(await second).toBeNull();
    expect(log).toEqual(['start', 'cancel', 'start', 'open 1']);
    expect(helper.getTokenParameters()).toMatchObject({ redirectUri: 'http://localhost:3002' });
  });
});
