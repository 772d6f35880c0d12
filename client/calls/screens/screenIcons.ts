// The call screens' icons and the client's own "vx-icons" collection, from local data.
import { addCollection, type IconifyJSON } from '@iconify/vue';
import iconData from './icon-data.json';

let registered = false;

export function registerScreenIcons(): void {
  if (registered) return;
  registered = true;
  for (const collection of Object.values(iconData as Record<string, IconifyJSON>))
    addCollection(collection);
}
