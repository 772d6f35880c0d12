// The icons of the preview index, registered from local data (never fetched).
import { addCollection, type IconifyJSON } from '@iconify/vue';
import iconData from './icon-data.json';

export const REFRESH_ICON = 'ic:refresh';

let registered = false;

export function registerPreviewIcons(): void {
  if (registered) return;
  registered = true;
  for (const collection of Object.values(iconData as Record<string, IconifyJSON>))
    addCollection(collection);
}
