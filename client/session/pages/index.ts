// The sign-in, instance-choice, re-exchange, catch-up and waiting pages, with their previews,
// and the hook that puts the sign-in into the frame's router.

export { default as Login } from './Login.vue';
export { default as Auth } from './Auth.vue';
export { default as LoadingScreen } from './LoadingScreen.vue';
export { default as WaitingPage } from './WaitingPage.vue';
export * from './pageLogic.js';
export { pageSeams, setPageSeams, resetPageSeams, type PageSeams } from './seams.js';

export {
  SIGN_IN_PAGE_LOADERS,
  SIGN_IN_PREVIEWS,
  toRaisedError,
  installSignIn,
  signInFrameRegistration,
} from './wiring.js';
