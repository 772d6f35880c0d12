import { createDateTimeFormatter, type DateTimeFormatter } from './dateTimeFormatter.js';
import { useWidgetI18n } from './widgetI18n.js';

export function useDateTimeFormatter(): DateTimeFormatter {
  const i18n = useWidgetI18n();
  return createDateTimeFormatter({
    locale: () => i18n.locale.value,
    t: (key, named) => i18n.t(key, named),
  });
}
