// The journal's icons, registered from local data (never fetched), and the app's own AI mark.
import { addCollection, type IconifyJSON } from '@iconify/vue';
import iconData from './icon-data.json';

const OWN_ICONS: IconifyJSON = {
  prefix: 'vx-icons',
  width: 24,
  height: 24,
  icons: {
    // A four-pointed spark with a small companion.
    'ai-icon': {
      body: '<path fill="currentColor" d="M10 2l1.9 5.6L17.5 9.5l-5.6 1.9L10 17l-1.9-5.6L2.5 9.5l5.6-1.9zM18 13l.9 2.6 2.6.9-2.6.9L18 20l-.9-2.6-2.6-.9 2.6-.9z"/>',
    },
  },
};

let registered = false;

export function registerJournalIcons(): void {
  if (registered) return;
  registered = true;
  for (const collection of Object.values(iconData as Record<string, IconifyJSON>))
    addCollection(collection);
  addCollection(OWN_ICONS);
}
