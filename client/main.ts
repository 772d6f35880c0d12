/*
 * Starts the client: it installs the store, router, translation and UI plugins on the root
 * component and then mounts it on the #app element.
 */
import './main.css';
import { createApp } from 'vue';
import { createPinia } from 'pinia';
import { createRouter, createWebHashHistory } from 'vue-router';
import { createI18n } from 'vue-i18n';
import ui from '@nuxt/ui/vue-plugin';
import { _api } from '@iconify/vue';
import App from './App.vue';

// No icon is ever fetched: collections are bundled locally.
_api.setFetch(() => Promise.reject(new Error('icon fetching is disabled')));

/**
 * The catch-all route matches any hash path and renders nothing, so no path goes unmatched.
 */
const router = createRouter({
  history: createWebHashHistory(),
  routes: [{ path: '/:pathMatch(.*)*', component: { render: () => null } }],
});

const i18n = createI18n({ legacy: false, locale: 'en', fallbackLocale: 'en', messages: { en: {} } });

createApp(App).use(createPinia()).use(router).use(i18n).use(ui).mount('#app');
