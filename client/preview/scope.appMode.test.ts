// @vitest-environment happy-dom
// A run started in the app: a preview opened inside it changes nothing and says why.
import { beforeAll, describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { defineComponent, h } from 'vue';
import { usePreviewScope, PREVIEW_ONLY_NOTICE, type PreviewScope } from './scope.js';
import PreviewOnlyNotice from './PreviewOnlyNotice.vue';
import { pairingReply, startRun, useFakeApi } from './testing/scopeHarness.js';

let run: Awaited<ReturnType<typeof startRun>>;
// The mode follows from the path the run starts at. '/welcome' lies outside /dev, so a page shown
// later gets a scope that refuses.
beforeAll(async () => {
  run = await startRun('/welcome');
});

describe('the page-scoped operation in a run in app mode', () => {
  it('refuses every change and leaves the live stores as they are', async () => {
    let scope!: PreviewScope;
    let applied = false;
    // Kept from before the page is mounted, so the identity check below notices a replacement as
    // well as a wrapper around the original.
    const original = run.api.startPairing;
    await run.show(
      defineComponent({
        setup() {
          scope = usePreviewScope({ api: () => useFakeApi() });
          return () => h('div');
        },
      }),
    );
    expect(scope.allowed).toBe(false);
    expect(scope.stubApi('startPairing', async () => pairingReply('x'))).toEqual({
      ok: false,
      error: 'appMode',
    });
    expect(scope.override(run.seed, 'profiles', ['sample'])).toEqual({
      ok: false,
      error: 'appMode',
    });
    // The comma expression sets applied as soon as the change is called, so false afterwards shows
    // that the refusal comes before the callback runs.
    expect(scope.apply(() => ((applied = true), () => undefined))).toEqual({
      ok: false,
      error: 'appMode',
    });
    expect(run.api.startPairing).toBe(original);
    expect(run.seed.profiles).toEqual(['live']);
    expect(applied).toBe(false);
    // Removing the page disposes its scope; with nothing recorded to undo, the seed has to stay at
    // 'live'.
    await run.show(null);
    expect(run.seed.profiles).toEqual(['live']);
  });

  it('the notice a page shows instead is one line', () => {
    const w = mount(PreviewOnlyNotice);
    // text() trims outer whitespace, so the comparison is with the notice itself.
    expect(w.text()).toBe(PREVIEW_ONLY_NOTICE);
    expect(PREVIEW_ONLY_NOTICE).toContain('/dev');
    expect(PREVIEW_ONLY_NOTICE).not.toContain('\n');
  });
});
