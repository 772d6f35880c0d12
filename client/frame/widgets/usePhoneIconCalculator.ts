import { computed, toValue, type ComputedRef, type MaybeRefOrGetter } from 'vue';
import {
  phoneVisualProperties,
  type PhoneIconContactContent,
  type PhoneVisualProperties,
} from './phoneIcon.js';
import { useWidgetI18n } from './widgetI18n.js';

export function usePhoneIconCalculator(
  content: MaybeRefOrGetter<PhoneIconContactContent | null | undefined>,
): { visualProperties: ComputedRef<PhoneVisualProperties> } {
  const i18n = useWidgetI18n();
  const visualProperties = computed(() => {
    void i18n.locale.value;
    return phoneVisualProperties(toValue(content), (key) => i18n.t(key));
  });
  return { visualProperties };
}
