// The translation layer as the widgets reach it: the app's global vue-i18n composer.
import { getCurrentInstance } from 'vue';
import { useI18n, type Composer } from 'vue-i18n';

let known: Composer | undefined;

/** Hands the app's global composer to helpers that run outside a component's set-up. */
export function provideWidgetI18n(composer: Composer): void {
  known = composer;
}

export function useWidgetI18n(): Composer {
  if (getCurrentInstance()) {
    const composer = useI18n({ useScope: 'global' });
    known ??= composer;
    return composer;
  }
  if (known) return known;
  throw new Error('the translation layer is not installed in this app');
}
