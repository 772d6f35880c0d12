// How the sign-in joins the application frame: the route guards, the sign-in pages and their
// previews, the catch-up flags and the mobile side.
import type { FrameRegistration } from '../../frame/index.js';
import { useSyncInfoStore } from '../guards/flags.js';
import { mobileFrameSeam } from '../mobile/index.js';
import { installSignIn, SIGN_IN_PAGE_LOADERS, SIGN_IN_PREVIEWS } from './signIn.js';

/** Pass it to the frame's `registerFrameSeams`. */
export const signInFrameRegistration = {
  installRouteGuards: (router) => void installSignIn(router),
  pages: SIGN_IN_PAGE_LOADERS,
  previews: SIGN_IN_PREVIEWS,
  mobile: mobileFrameSeam,
  useSyncInfoStore,
} satisfies FrameRegistration;
