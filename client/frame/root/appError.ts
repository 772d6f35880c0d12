// The raised error: while one is set the error page takes the place of the whole root.
import { readonly, shallowRef, type Ref } from 'vue';
import type { Router } from 'vue-router';

export interface RaisedError {
  statusCode: number;
  data?: { message?: string };
}

interface Held {
  error: RaisedError;
  /** The route current when it was raised; navigating elsewhere clears it. */
  path: string | undefined;
}

const held = shallowRef<Held | undefined>(undefined);
const current = shallowRef<RaisedError | undefined>(undefined);
let routePath: () => string | undefined = () => undefined;

export function showError(error: RaisedError): void {
  held.value = { error, path: routePath() };
  current.value = error;
}

export function clearError(): void {
  held.value = undefined;
  current.value = undefined;
}

export function useAppError(): Readonly<Ref<RaisedError | undefined>> {
  return readonly(current) as Readonly<Ref<RaisedError | undefined>>;
}

export const NOT_FOUND_ROUTE_NAME = 'not-found';

/** A path without a route raises 404; leaving the route an error was raised on clears it. */
export function installErrorRouting(router: Router): () => void {
  routePath = () => router.currentRoute.value.fullPath;
  return router.afterEach((to, _from, failure) => {
    if (failure) return;
    if (to.name === NOT_FOUND_ROUTE_NAME) {
      held.value = { error: { statusCode: 404 }, path: to.fullPath };
      current.value = held.value.error;
      return;
    }
    if (held.value && held.value.path !== to.fullPath) clearError();
  });
}
