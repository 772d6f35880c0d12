// Shows the dial pane, the search or the contact list in the way the layout mode allows.
import { toValue, type MaybeRefOrGetter } from 'vue';
import { useRouter, type Router } from 'vue-router';
import { layoutOf, WELCOME_ROUTE } from '../routes/routes.js';
import type { LayoutMode } from './layoutMode.js';

export function useRedirection(mode: MaybeRefOrGetter<LayoutMode>, router: Router = useRouter()) {
  const onFullWindowPage = () => layoutOf(router.currentRoute.value.meta) !== 'default';
  return {
    async navigateToDialPane(): Promise<void> {
      if (toValue(mode) === '3col') {
        // The phone pane is its own column; only a full-window page hides it.
        if (onFullWindowPage()) await router.push(WELCOME_ROUTE);
        return;
      }
      await router.push('/phone');
    },
    async navigateToSearch(): Promise<void> {
      await router.push('/search');
    },
    async navigateToContactList(): Promise<void> {
      if (toValue(mode) === '1col') {
        await router.push('/contactlist');
        return;
      }
      if (onFullWindowPage()) await router.push(WELCOME_ROUTE);
    },
  };
}
