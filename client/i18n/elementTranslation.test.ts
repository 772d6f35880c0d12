// @vitest-environment happy-dom
import { expect, test } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import { mount } from '@vue/test-utils';
import { Translation as I18nT } from 'vue-i18n';
import { compileCatalog, deepFreeze } from './compileCatalog.js';
import { createRememberedChoice } from './languageChoice.js';
import { LOCALE_CODES, type LocaleCode } from './locales.js';
import { createTranslation, type LocaleLoaders } from './translation.js';

/**
 * The two languages place the names differently: English puts text before {name}, German starts
 * with it. Languages without an entry here get an empty catalog from the loaders below.
 */
const sources: Partial<Record<LocaleCode, Record<string, string>>> = {
  en: {
    ProfileActionTypeTeamLogin_title: 'Log {name} in to {teams}',
    Static_title: 'Nothing to fill',
  },
  de: { ProfileActionTypeTeamLogin_title: '{name} bei {teams} anmelden' },
};
const loaders = Object.fromEntries(
  LOCALE_CODES.map((code) => [
    code,
    {
      key: code,
      cache: true,
      // Resolves to an object with a default member, the shape a dynamic import of a module would
      // give.
      load: async () => ({ default: deepFreeze(compileCatalog(sources[code] ?? {})) }),
    },
  ]),
) as LocaleLoaders;

test('element translation places the supplied elements in message order and follows a language change', async () => {
  const translation = createTranslation({
    loaders,
    remembered: createRememberedChoice(),
    preferredLanguages: () => [],
  });
  await translation.setLanguage('en');
  const Host = defineComponent({
    setup: () => () =>
      h('section', [
        h(
          I18nT,
          { keypath: 'ProfileActionTypeTeamLogin_title', tag: 'div' },
          {
            // Each slot is named after a placeholder of the message. One gives an element and the
            // other a plain string, so both kinds are covered.
            name: () => h('b', 'Ada'),
            teams: () => 'Sales, Support',
          },
        ),
        h(I18nT, { keypath: 'Static_title' }),
      ]),
  });
  const wrapper = mount(Host, { global: { plugins: [translation.i18n] } });
  expect(wrapper.find('div').html()).toBe('<div>Log <b>Ada</b> in to Sales, Support</div>');
  expect(wrapper.text()).toContain('Nothing to fill');

  await translation.setLanguage('de');
  // Vue applies DOM updates asynchronously, so the html must not be read before this. The host is
  // mounted just once, which means the new text comes from a re-render.
  await nextTick();
  expect(wrapper.find('div').html()).toBe('<div><b>Ada</b> bei Sales, Support anmelden</div>');
});
