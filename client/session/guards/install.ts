import type { Router } from 'vue-router';
import { createRouteGuards, GUARD_NAMES, type Guard, type GuardName } from './guards.js';

/** Registers the nine guards as one global guard that runs them in their order. */
export function installRouteGuards(
  router: Router,
  guards: Record<GuardName, Guard> = createRouteGuards(),
): () => void {
  return router.beforeEach(async (to, from) => {
    for (const name of GUARD_NAMES) {
      const result = await guards[name](to, from);
      if (result !== undefined) return result;
    }
    return undefined;
  });
}
