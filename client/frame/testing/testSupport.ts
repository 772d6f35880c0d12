// Shared set-up of the frame's unit tests: a router over the real route table and a store
// context, without mounting anything.
import { createApp, defineComponent, type App } from 'vue';
import { createPinia, setActivePinia, type Pinia } from 'pinia';
import { createMemoryHistory, createRouter, type Router } from 'vue-router';
import { buildRoutes } from '../routes/routes.js';

export const EmptyPage = defineComponent({ name: 'EmptyPage', render: () => null });

export function testRouter(): Router {
  return createRouter({
    history: createMemoryHistory(),
    routes: buildRoutes(
      () => async () => EmptyPage,
      EmptyPage,
      () => async () => EmptyPage,
    ),
  });
}

export interface StoreContext {
  app: App;
  pinia: Pinia;
  router: Router;
  /** Runs code the way a store's setup runs: with the app's router and stores at hand. */
  run<T>(f: () => T): T;
}

export function storeContext(router: Router = testRouter()): StoreContext {
  const app = createApp(EmptyPage);
  const pinia = createPinia();
  app.use(pinia).use(router);
  setActivePinia(pinia);
  return { app, pinia, router, run: (f) => app.runWithContext(f) };
}

export class FakeWindow {
  private listeners: (() => void)[] = [];
  constructor(public innerWidth: number) {}
  addEventListener(_type: 'resize', listener: () => void): void {
    this.listeners.push(listener);
  }
  resize(width: number): void {
    this.innerWidth = width;
    for (const l of this.listeners) l();
  }
}
