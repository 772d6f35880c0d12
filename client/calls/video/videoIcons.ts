// The control bar's icons, from local data.
import { addCollection, type IconifyJSON } from '@iconify/vue';
import iconData from './icon-data.json';

let registered = false;

export function registerVideoIcons(): void {
  if (registered) return;
  registered = true;
  addCollection(iconData as IconifyJSON);
}
