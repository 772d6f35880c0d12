// Assembles the client: translation, stores, router with its guards, and the root.
import { createApp, type App } from 'vue';
import { createPinia, setActivePinia, type Pinia } from 'pinia';
import { createRouter, createWebHashHistory, type Router, type RouterHistory } from 'vue-router';
import ui from '@nuxt/ui/vue-plugin';
import { installLanguageDetection, useTranslation, type Translation } from '../i18n/index.js';
import ClientRoot from './root/ClientRoot.vue';
import { installErrorRouting, showError } from './root/appError.js';
import { installRouteMiddleware } from './routes/middleware.js';
import NotFoundPage from './routes/NotFoundPage.vue';
import { buildRoutes } from './routes/routes.js';
import { frameSeams, useLogger } from './seams.js';
import { multiTabErrorUrl } from './root/singleInstance.js';
import { EnvironmentLoadError } from '../session/index.js';
import { registerClientIcons } from './widgets/icons.js';
import { provideWidgetI18n } from './widgets/widgetI18n.js';
import { setWidgetLoggerFactory } from './widgets/widgetLogger.js';
import { useTheme } from './widgets/useTheme.js';
import { widgetPreviewRoutes } from './widgets/previews.js';

export interface Client {
  app: App;
  /** Absent where the client left for the static error page. */
  router?: Router;
  pinia: Pinia;
  translation: Translation;
}

export function createClientRouter(
  history: RouterHistory = createWebHashHistory(),
  translation?: Translation,
): Router {
  const seams = frameSeams();
  const routes = buildRoutes(seams.page, NotFoundPage, seams.preview);
  const router = createRouter({ history, routes });
  // The widgets' own preview pages sit beside the feature previews under /dev.
  for (const route of widgetPreviewRoutes) router.addRoute(route);
  installErrorRouting(router);
  // Language detection sees "/" before the guards move on from it.
  installLanguageDetection(router, translation);
  seams.installRouteGuards(router);
  installRouteMiddleware(router);
  return router;
}

/** Builds and mounts the client once its language and first route are settled. */
export interface StartOptions {
  history?: RouterHistory;
  /** Joins the other subsystems to the frame, with the app's Pinia active, before the router exists. */
  compose?: (app: App) => void | Promise<void>;
  /** Replaces the page by another address (the page's own location by default). */
  leave?: (url: string) => void;
}

function composedOrWhy(): string | undefined {
  try {
    frameSeams();
    return undefined;
  } catch (e) {
    return e instanceof Error ? e.message : String(e);
  }
}

export async function startClient(
  target: string | Element,
  options: StartOptions = {},
): Promise<Client> {
  registerClientIcons();
  setWidgetLoggerFactory(useLogger);
  const log = useLogger('client');
  const translation = useTranslation();
  // The first text is rendered in the chosen language; without its catalog the keys show.
  await translation.start().catch((e) => log.error('the language catalogs could not be loaded', e));
  provideWidgetI18n(translation.i18n.global);
  const pinia = createPinia();
  const app = createApp(ClientRoot).use(pinia);
  setActivePinia(pinia);
  // Without its environment or session the client can only say so.
  let unassembled: string | undefined;
  await Promise.resolve(options.compose?.(app)).catch((e) => {
    log.error('the client could not be put together', e);
    if (e instanceof EnvironmentLoadError) unassembled = e.message;
    // A frame whose subsystems never joined has no pages to show its own error page on.
    else if (composedOrWhy() !== undefined)
      unassembled = e instanceof Error ? e.message : String(e);
    else showError({ statusCode: 500 });
  });
  unassembled ??= composedOrWhy();
  if (unassembled !== undefined) {
    // Nothing may start unassembled: the static error page beside the app says why.
    (options.leave ?? ((url: string) => globalThis.location.replace(url)))(
      multiTabErrorUrl('.', unassembled),
    );
    return { app, pinia, translation };
  }
  const router = createClientRouter(options.history, translation);
  app.use(translation.i18n).use(ui).use(router);
  // The stored colour mode holds from the start, whichever screen reads it first.
  useTheme();
  // The root decides its mode from the first route after the guards.
  await router.isReady().catch((e) => log.error('the first navigation failed', e));
  app.mount(target);
  return { app, router, pinia, translation };
}
