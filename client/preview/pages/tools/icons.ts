// The client's own icon collection as the icon sheet shows it: the drawings the screens register,
// and the two phone marks only this sheet uses.
import { addCollection } from '@iconify/vue';
import { registerJournalIcons } from '../../../journal/index.js';
import { registerScreenIcons } from '../../../calls/index.js';

export const ICON_SHEET = [
  { icon: 'vx-icons:phone-bluetooth', look: 'text-red-300' },
  { icon: 'vx-icons:phone-earpiece', look: 'text-green-300' },
  { icon: 'vx-icons:phone-handsfree', look: 'rotate-45' },
  { icon: 'vx-icons:phone-switch-device', look: 'animate-bounce' },
  { icon: 'vx-icons:ai-icon', look: '' },
] as const;

let registered = false;

export function registerIconSheet(): void {
  registerScreenIcons();
  registerJournalIcons();
  if (registered) return;
  registered = true;
  addCollection({
    prefix: 'vx-icons',
    width: 24,
    height: 24,
    icons: {
      'phone-bluetooth': {
        body: '<path fill="currentColor" d="M6.6 10.8a15.1 15.1 0 0 0 6.6 6.6l2.2-2.2c.3-.3.7-.4 1-.2 1.1.4 2.3.6 3.6.6.6 0 1 .4 1 1V20c0 .6-.4 1-1 1A17 17 0 0 1 3 4c0-.6.4-1 1-1h3.5c.6 0 1 .4 1 1 0 1.3.2 2.5.6 3.6.1.3 0 .7-.2 1zM17 1.5l3.5 3-2.4 2 2.4 2-3.5 3V8l-1.6 1.3-.8-.8L16.6 7l-2-1.5.8-.8L17 6zm1 2.2v1.6l.9-.8zm0 4v1.6l.9-.8z"/>',
      },
      'phone-earpiece': {
        body: '<path fill="currentColor" d="M12 2a7 7 0 0 0-7 7v6a3 3 0 0 0 3 3h1v-7H7V9a5 5 0 0 1 10 0v2h-2v7h1a3 3 0 0 0 3-3V9a7 7 0 0 0-7-7zm-1 18v2h2v-2z"/>',
      },
    },
  });
}
