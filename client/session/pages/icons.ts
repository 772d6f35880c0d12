// The icons of the sign-in pages, registered from local data (never fetched).
import { addCollection, type IconifyJSON } from '@iconify/vue';
import iconData from './icon-data.json';

export const SIGN_IN_ICON = 'ic:baseline-login';
export const NO_CONNECTION_ICON = 'ic:baseline-wifi-off';
export const SPINNER_ICON = 'mdi:loading';

let registered = false;

export function registerSignInIcons(): void {
  if (registered) return;
  registered = true;
  for (const collection of Object.values(iconData as Record<string, IconifyJSON>))
    addCollection(collection);
}
