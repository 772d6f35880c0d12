// The plain call button of rows whose phone state is not shown: a green phone, "Call".
import { computed } from 'vue';
import { useI18n } from 'vue-i18n';
import type { PhoneVisualProperties } from '../../frame/index.js';

export function fixedCallLook() {
  const { t } = useI18n();
  return computed<PhoneVisualProperties>(() => ({
    phoneIcon: 'ic:phone',
    callButtonTooltip: t('BaseCallButton_call_tooltip'),
    iconColor: 'green',
  }));
}
