// Mounts pages that use the preview scope under a router that started at a given path, as the
// root would after the first navigation.
import { createApp, defineComponent, h, ref, type Component } from 'vue';
import { createPinia, defineStore } from 'pinia';
import { createMemoryHistory, createRouter } from 'vue-router';
import { useAppMode } from '../../frame/index.js';

/** A pairing reply with the given code. */
export const pairingReply = (qrcode: string) => ({
  jid: '',
  password: '',
  host: '',
  phoneNumber: '',
  qrcode,
  lifetime: 30,
});

/** An API store's shape: operations as properties, as the session's store has them. */
export const useFakeApi = defineStore('fakeApi', () => ({
  startPairing: async (device: string) => pairingReply(`real:${device}`),
  unpair: async (_device: string) => ({ ok: true as const }),
}));

export const useSeedStore = defineStore('seed', () => ({ profiles: ref<string[]>(['live']) }));

export async function startRun(firstPath: string) {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [{ path: '/:p(.*)*', component: { render: () => null } }],
  });
  await router.push(firstPath);
  const shown = ref<Component | null>(null);
  const app = createApp(
    defineComponent({
      setup: () => {
        // The root decides the run's mode once, from the route where the first navigation ended.
        useAppMode(() => router.currentRoute.value.fullPath);
        return () => (shown.value ? h(shown.value) : null);
      },
    }),
  );
  const errors: unknown[] = [];
  app.config.errorHandler = (e) => void errors.push(e);
  app.config.warnHandler = () => undefined;
  const pinia = createPinia();
  app.use(pinia).use(router);
  app.mount(document.createElement('div'));
  const flush = () => new Promise((r) => setTimeout(r, 0));
  return {
    app,
    errors,
    api: app.runWithContext(() => useFakeApi()),
    seed: app.runWithContext(() => useSeedStore()),
    async show(page: Component | null) {
      shown.value = page;
      await flush();
    },
  };
}
