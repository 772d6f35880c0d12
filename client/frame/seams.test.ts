/*
 * Exercises the registry that joins subsystems to the frame: registrations are merged, frameSeams
 * joins them on first use, and the result is read back. The tests cover which registration wins,
 * how an unregistered page or an incomplete set of seams fails, and that a store read through a
 * seam stays live. Registrations are module state shared by all tests here, so they are reset
 * after each one. The function at the end is checked by the type checker alone.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { defineComponent, shallowRef, watch } from 'vue';
import { defineStore } from 'pinia';
import type { profile, session } from '../protocol/index.js';
import {
  frameSeams,
  missingSeams,
  registerFrameSeams,
  resetFrameSeams,
  type FrameRegistration,
} from './seams.js';
import { fakeServices } from './testing/fakeSeams.js';
import { storeContext } from './testing/testSupport.js';

afterEach(() => resetFrameSeams());

const component = (name: string) => defineComponent({ name, render: () => null });
/**
 * The component is made once, outside the loader, so repeated loads return the same object.
 */
const loader = (name: string) => {
  const c = component(name);
  return async () => c;
};

describe('registering subsystems with the frame', () => {
  test('pages, previews and components merge in order; what a registration leaves out stays', async () => {
    const first = { Login: loader('FirstLogin'), Search: loader('FirstSearch') };
    const second = { Login: loader('SecondLogin') };
    const phone = component('Phone');
    const services = fakeServices();
    // Three registrations in one call, merged key by key. Login is given twice and the later one
    // wins; Search is only in the first and survives.
    registerFrameSeams(
      services,
      { pages: first, previews: { '/dev/auth': loader('AuthPreview') } },
      { pages: second, components: { AppPhoneInterface: phone } },
    );
    const seams = frameSeams();
    const cases: [() => Promise<unknown>, string][] = [
      [seams.page('Login'), 'SecondLogin'],
      [seams.page('Search'), 'FirstSearch'],
      [seams.preview('/dev/auth'), 'AuthPreview'],
    ];
    // page and preview return loaders, so each case is run and awaited before its component's name
    // can be compared.
    for (const [load, name] of cases)
      expect(((await load()) as { name?: string }).name, name).toBe(name);
    expect(seams.components().AppPhoneInterface).toBe(phone);
    expect(seams.components().ContactListContainer).toBe(services.components?.ContactListContainer);
  });

  test('a page or preview nobody registered fails by its name instead of showing a stand-in', async () => {
    registerFrameSeams(fakeServices(), { pages: { Login: loader('Login') } });
    // Asking for the page does not throw. The loader it returns rejects, hence the second pair of
    // parentheses.
    await expect(frameSeams().page('JournalList')()).rejects.toThrow('JournalList');
    await expect(frameSeams().preview('/dev/toast')()).rejects.toThrow('/dev/toast');
  });

  test('the seams are not read before every one of them is filled; the error names the missing', () => {
    // Takes one service and one component out of a complete set, so that exactly these two are
    // missing.
    const { useApi: _api, components, ...rest } = fakeServices();
    const { CallAudio: _audio, ...columns } = components ?? {};
    registerFrameSeams({ ...rest, components: columns });
    expect(missingSeams({}, {})).toContain('installRouteGuards');
    // Missing services are listed before missing components, which is why the pattern can expect
    // useApi first.
    expect(() => frameSeams()).toThrow(/useApi.*components\.CallAudio/);
    // The failed join stored nothing, so adding the two missing seams is enough for the next read
    // to succeed.
    registerFrameSeams({ useApi: fakeServices().useApi, components });
    expect(frameSeams().components().CallAudio).toBe(components?.CallAudio);
  });

  test('a registered store stays reactive through the seam', () => {
    const useFakeApi = defineStore('seams-test-api', () => ({
      $updateEvent: shallowRef<session.UpdateEvent>({ targetVersion: '' }),
      $fullProfileListEvent: shallowRef<profile.FullProfileListEvent>({ entries: [] }),
      getContactList: async () => ({}),
      getEvents: async () => ({ lastKnownEvent: '' }),
      updateSession: () => undefined,
    }));
    // The store definition replaces the fake useApi. The registry keeps the function itself, so
    // each call through the seam reaches the live store.
    registerFrameSeams(fakeServices(), { useApi: useFakeApi });
    const ctx = storeContext();
    const seen: string[] = [];
    ctx.run(() => {
      const api = frameSeams().useApi();
      watch(
        () => api.$updateEvent.targetVersion,
        (v) => void seen.push(v),
        { flush: 'sync' },
      );
    });
    const store = useFakeApi();
    store.$updateEvent = { targetVersion: '9.1.0' };
    store.$updateEvent = { targetVersion: '9.2.0' };
    expect(seen).toEqual(['9.1.0', '9.2.0']);
  });
});

// Compile-time only: registrations of the wrong shape must not type-check.
export function wrongShapes(): FrameRegistration[] {
  // Each expect-error line is itself an error once the code below it type-checks, so loosening one
  // of these types makes the type check fail here.
  return [
    // @ts-expect-error a store lacking the latest update event is not the API the frame reads
    { useApi: () => ({ getContactList: async () => ({}) }) },
    // @ts-expect-error a copied value is not a seam: the frame calls each seam for its store
    { useThinClientStore: { isWaitingMode: false } },
    // @ts-expect-error the page table takes the frame's page names only
    { pages: { NoSuchPage: loader('NoSuchPage') } },
    {
      // @ts-expect-error a state store's user id is a number
      useStateStore: () => ({
        userId: 'me',
        appInfo: undefined,
        baseurl: './',
        contactListReceived: false,
      }),
    },
  ];
}
