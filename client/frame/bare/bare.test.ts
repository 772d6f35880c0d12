// @vitest-environment happy-dom
import { describe, expect, test } from 'vitest';
import { defineComponent, h } from 'vue';
import { mount } from '@vue/test-utils';
import ui from '@nuxt/ui/vue-plugin';
import UApp from '@nuxt/ui/components/App.vue';
import AppHeadline from './AppHeadline.vue';
import BareLayoutCard from './BareLayoutCard.vue';
import { testI18n } from '../widgets/testing/mountWidget.js';

/**
 * Nuxt UI components expect the providers that UApp sets up, so the card is rendered as UApp's
 * default slot rather than mounted alone.
 */
const inApp = (render: () => ReturnType<typeof h>) =>
  mount(defineComponent({ setup: () => () => h(UApp, null, render) }), {
    global: { plugins: [ui] },
  });

describe('bare layout card', () => {
  test('without languages no selector, without texts no text block; the footer only when given', () => {
    const bare = inApp(() =>
      h(BareLayoutCard, { languages: [] }, { default: () => h('i', 'content') }),
    );
    expect(bare.find('[data-testid="language-selector"]').exists()).toBe(false);
    expect(bare.find('[data-testid="bare-card-text"]').exists()).toBe(false);
    // The exact match also proves that no footer or other stray text is rendered around the slot's
    // content.
    expect(bare.text()).toBe('content');

    // A headline without a description: the text block appears, but only with the part that was
    // given. The default slot is left out here, so the card must also render without content.
    const full = inApp(() =>
      h(
        BareLayoutCard,
        { languages: ['de', 'en'], selectedLanguage: 'de', headline: 'Welcome' },
        { footer: () => h('b', 'foot') },
      ),
    );
    expect(full.find('[data-testid="language-selector"]').exists()).toBe(true);
    expect(full.find('[data-testid="bare-card-headline"]').text()).toBe('Welcome');
    expect(full.find('[data-testid="bare-card-description"]').exists()).toBe(false);
    expect(full.find('b').text()).toBe('foot');
  });
});

describe('AppHeadline', () => {
  test('the title alone, or with its sub text and a close button that reports the click', async () => {
    // No translation is installed for this mount, so a headline without a close button has to
    // render without one.
    const plain = mount(AppHeadline, { props: { title: 'Journal' }, global: { plugins: [ui] } });
    expect(plain.text()).toBe('Journal');
    expect(plain.find('[data-testid="headline-subtext"]').exists()).toBe(false);
    expect(plain.find('[data-testid="headline-close"]').exists()).toBe(false);

    // The catalog holds just the one key the close button needs, in German, so a hard-coded
    // English label would fail the check below.
    const full = mount(AppHeadline, {
      props: { title: 'Journal', subText: '3 calls', showCloseButton: true },
      global: { plugins: [ui, testI18n({ de: { BaseCloseButton_Close: 'Schließen' } }, 'de')] },
    });
    expect(full.find('[data-testid="headline-subtext"]').text()).toBe('3 calls');
    // The close button is named in the user's language, not by a fixed English word.
    expect(full.find('[data-testid="headline-close"]').attributes('aria-label')).toBe('Schließen');
    await full.find('[data-testid="headline-close"]').trigger('click');
    // Exactly one event for one click: a click reported twice would fail here too.
    expect(full.emitted('close')).toHaveLength(1);
  });
});
