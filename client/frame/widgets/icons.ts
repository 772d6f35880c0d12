// Every icon the client names, registered once from the data the build bundled (never fetched).
import { addCollection } from '@iconify/vue';
import collections from 'virtual:client-icons';

// The image viewer's busy mark; drawn spinning.
export const SPINNER_ICON = 'eos-icons:spinner';

let registered = false;

export function registerClientIcons(): void {
  if (registered) return;
  registered = true;
  for (const collection of collections) addCollection(collection);
}
