// Route middleware named in a route's page settings, run after the global guards.
import type { NavigationGuardReturn, RouteLocationNormalized, Router } from 'vue-router';

export type RouteMiddleware = (
  to: RouteLocationNormalized,
  from: RouteLocationNormalized,
) => NavigationGuardReturn | Promise<NavigationGuardReturn>;

const registry = new Map<string, RouteMiddleware>();

/** The subsystem that owns a middleware registers it here. */
export function defineRouteMiddleware(name: string, middleware: RouteMiddleware): void {
  registry.set(name, middleware);
}

export function installRouteMiddleware(router: Router): () => void {
  return router.beforeEach(async (to, from) => {
    for (const name of to.meta.middleware ?? []) {
      const middleware = registry.get(name);
      // A middleware whose subsystem has not registered it lets the navigation through.
      if (!middleware) continue;
      const result = await middleware(to, from);
      if (result !== undefined && result !== true) return result;
    }
    return undefined;
  });
}
