// Mounts a widget the way the app hosts it: inside the kit's application frame, with a router
// and a translation layer holding just the texts a test needs.
import { defineComponent, h, type Component } from 'vue';
import { mount, type VueWrapper } from '@vue/test-utils';
import { createI18n } from 'vue-i18n';
import { createMemoryHistory, createRouter } from 'vue-router';
import UApp from '@nuxt/ui/components/App.vue';
import ui from '@nuxt/ui/vue-plugin';

export type Messages = Record<string, Record<string, string>>;

export function testI18n(messages: Messages = {}, locale = 'en') {
  return createI18n({
    legacy: false,
    locale,
    fallbackLocale: 'en',
    messages,
    missingWarn: false,
    fallbackWarn: false,
  });
}

export function mountWidget(
  widget: Component,
  options: {
    props?: Record<string, unknown>;
    slots?: Record<string, unknown>;
    messages?: Messages;
    locale?: string;
  } = {},
) {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [{ path: '/', component: { render: () => null } }],
  });
  const i18n = testI18n(options.messages, options.locale);
  const Host = defineComponent({
    setup() {
      return () =>
        h(UApp, { toaster: null }, () => h(widget, options.props ?? {}, options.slots as never));
    },
  });
  const wrapper = mount(Host, { attachTo: document.body, global: { plugins: [router, i18n, ui] } });
  // The widget's own wrapper, for its events.
  const found = wrapper.findComponent(widget as never) as unknown as VueWrapper;
  return { wrapper, widget: found, i18n };
}

/** The page as the user sees it, portals included. */
export const page = () => document.body;
