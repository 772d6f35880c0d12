// How the sign-in joins the application frame: the frame's seams for the route guards, the
// sign-in pages, the catch-up flags and the mobile side.
import type { Component } from 'vue';
import type { FrameSeams } from '../../frame/index.js';
import { useSyncInfoStore } from '../guards/flags.js';
import { mobileFrameSeam } from '../mobile/index.js';
import { installSignIn, SIGN_IN_PAGE_LOADERS } from './index.js';

type PageName = Parameters<FrameSeams['page']>[0];

/** Pass the result to the frame's `setFrameSeams`; pages of other subsystems come from `otherPages`. */
export function signInFrameSeams(
  otherPages: (name: PageName) => () => Promise<Component>,
): Partial<FrameSeams> {
  return {
    installRouteGuards: (router) => void installSignIn(router),
    page: (name) => {
      const own = (SIGN_IN_PAGE_LOADERS as Record<string, (() => Promise<Component>) | undefined>)[
        name
      ];
      return own ?? otherPages(name);
    },
    mobile: () => mobileFrameSeam(),
    useSyncInfoStore: () => useSyncInfoStore(),
  };
}
