// The chat's icons, registered from local data (never fetched).
import { addCollection, type IconifyJSON } from '@iconify/vue';
import iconData from './icon-data.json';

let registered = false;

export function registerChatIcons(): void {
  if (registered) return;
  registered = true;
  for (const collection of Object.values(iconData as Record<string, IconifyJSON>))
    addCollection(collection);
}
