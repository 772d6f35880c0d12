import { defineStore } from 'pinia';
import { markRaw } from 'vue';
import { createAuthentication } from './authentication.js';
import { liveAuthSeams } from './seams.js';

/** Store "authentication": the sign-in of this run. */
export const useAuthenticationStore = defineStore('authentication', () => {
  // The frame's router and error page join the seams later, when the guards are installed.
  const core = createAuthentication(liveAuthSeams());
  const hooks = markRaw(core.hooks);
  return { ...core, hooks: () => hooks };
});
