// The icons the widgets draw, registered from local data (never fetched).
import { addCollection, type IconifyJSON } from '@iconify/vue';
import iconData from './icon-data.json';

// The image viewer's busy mark; drawn spinning.
export const SPINNER_ICON = 'eos-icons:spinner';

let registered = false;

export function registerWidgetIcons(): void {
  if (registered) return;
  registered = true;
  for (const collection of Object.values(iconData as Record<string, IconifyJSON>))
    addCollection(collection);
}
