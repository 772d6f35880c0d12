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
  // The same object while the looks are: a presence change that leaves the phone as it was
  // leaves the call button as it is.
  const visualProperties = computed<PhoneVisualProperties>((previous) => {
    void i18n.locale.value;
    const next = phoneVisualProperties(toValue(content), (key) => i18n.t(key));
    return previous &&
      previous.phoneIcon === next.phoneIcon &&
      previous.iconColor === next.iconColor &&
      previous.callButtonTooltip === next.callButtonTooltip
      ? previous
      : next;
  });
  return { visualProperties };
}
