// @vitest-environment happy-dom
// A run started at /dev: the scope makes its changes while the page is shown and undoes them after.
import { beforeAll, describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import { usePreviewScope, type PreviewScope } from './scope.js';
import { pairingReply, startRun, useFakeApi } from './testing/scopeHarness.js';

let run: Awaited<ReturnType<typeof startRun>>;
// One run serves all the cases, so the stores carry over and a change that was not undone would
// show up in a later case.
beforeAll(async () => {
  run = await startRun('/dev/mobilePairing?x=1');
});

const handedToShell: string[][] = [];

/**
 * The use callback runs in setup once the scope exists, so its changes are already in place when
 * renderThrows makes the first render fail.
 */
function page(use: (scope: PreviewScope) => void, renderThrows = false) {
  return defineComponent({
    setup() {
      const scope = usePreviewScope({ api: () => useFakeApi() });
      use(scope);
      return () => {
        if (renderThrows) throw new Error('render failed');
        return h('div', 'page');
      };
    },
  });
}

const stubbing = (scope: PreviewScope) => {
  expect(scope.allowed).toBe(true);
  expect(scope.stubApi('startPairing', async () => pairingReply('sample'))).toEqual({
    ok: true,
    value: undefined,
  });
  // The stub must leave the seed alone, and the case before must have restored it.
  expect(run.seed.profiles).toEqual(['live']);
  scope.override(run.seed, 'profiles', ['sample']);
  scope.apply(() => {
    handedToShell.push(['ctrl+1']);
    return () => handedToShell.pop();
  });
};

describe('the page-scoped operation in a preview run', () => {
  // The app's errorHandler collects what setup or render throws, so show still resolves and the
  // same expectations can run for the failing pages.
  it.each([
    ['a page that works', page(stubbing)],
    [
      'a page whose setup throws after its changes',
      page((s) => {
        stubbing(s);
        throw new Error('setup failed');
      }),
    ],
    ['a page whose render throws', page(stubbing, true)],
  ])('%s has its changes while shown and none after', async (_, component) => {
    const original = run.api.startPairing;
    await run.show(component);
    // Every later reader of the store sees the stub, the seed and what the shell got.
    expect(await useFakeApiFromApp().startPairing('7')).toEqual(pairingReply('sample'));
    expect(run.seed.profiles).toEqual(['sample']);
    expect(handedToShell).toEqual([['ctrl+1']]);
    await run.show(null);
    expect(run.api.startPairing).toBe(original);
    expect(await run.api.startPairing('7')).toEqual(pairingReply('real:7'));
    expect(run.seed.profiles).toEqual(['live']);
    expect(handedToShell).toEqual([]);
  });

  it('a property changed twice ends as it was before the page', async () => {
    // The first override remembers ['live'], the second ['first']. Undone in reverse, the property
    // goes to ['first'] and then to ['live']; undone in the order made, it would end at ['first'].
    await run.show(
      page((s) => {
        s.override(run.seed, 'profiles', ['first']);
        s.override(run.seed, 'profiles', ['second']);
      }),
    );
    expect(run.seed.profiles).toEqual(['second']);
    await run.show(null);
    expect(run.seed.profiles).toEqual(['live']);
  });

  it('an undo that fails leaves the others to run', async () => {
    await run.show(
      page((s) => {
        s.override(run.seed, 'profiles', ['sample']);
        // Registered last, so its undo runs first and throws before the override's undo has had
        // its turn.
        s.apply(() => () => {
          throw new Error('the shell is gone');
        });
      }),
    );
    await run.show(null);
    expect(run.seed.profiles).toEqual(['live']);
  });

  it('refuses to be used outside a page', () => {
    // No component is being set up here, so there is no active effect scope to attach the undos
    // to.
    expect(() => usePreviewScope()).toThrow(/page setup/);
  });
});

/**
 * runWithContext makes the app's pinia injectable outside a component, so this returns the same
 * store instance the page stubbed.
 */
function useFakeApiFromApp() {
  return run.app.runWithContext(() => useFakeApi());
}
