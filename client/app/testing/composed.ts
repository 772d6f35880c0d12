// The composition as the client runs it, over a session core whose socket goes nowhere: every
// installation in its order, joined to the frame, and the frame's router over the result.
import { createApp, defineComponent, type App } from 'vue';
import { createPinia, setActivePinia } from 'pinia';
import { createMemoryHistory, type Router } from 'vue-router';
import { createClientRouter, registerFrameSeams, resetFrameSeams } from '../../frame/index.js';
import { createSessionCore, installSessionCore, useEventQueuePlugin } from '../../session/index.js';
import { fakeSocketFactory } from '../../session/testing/fakeSocket.js';
import { INSTALLATIONS } from '../compose.js';

export interface Composed {
  app: App;
  router: Router;
}

export function composeForTest(): Composed {
  resetFrameSeams();
  const app = createApp(defineComponent({ render: () => null }));
  const pinia = createPinia();
  app.use(pinia);
  setActivePinia(pinia);
  const core = installSessionCore(
    createSessionCore({ socketFactory: fakeSocketFactory().factory }),
  );
  const queue = app.runWithContext(() => useEventQueuePlugin());
  const context = { app, core, queue };
  registerFrameSeams(
    ...INSTALLATIONS.map(([, install]) => app.runWithContext(() => install(context))),
  );
  const router = createClientRouter(createMemoryHistory());
  app.use(router);
  return { app, router };
}
