// Store "outboundRoute": the route the server reports, and the route chooser's operations.
import { defineStore } from 'pinia';
import { computed, ref, shallowRef, watch, type Ref } from 'vue';
import type { journal } from '../../protocol/index.js';
import { useLogger, useSettingsStore } from '../../session/index.js';
import { telephonyDeps } from '../deps.js';
import type { TelephonyContact } from '../ports.js';
import {
  lastUsedEntries,
  ownEntry,
  toRouteEntry,
  withLastUsed,
  type RouteEntry,
} from './outboundRoutes.js';

export const OUTBOUND_ROUTE_SET_FAILED = 'OutboundRoute_Set_Failed_Toast_Message';

export const useOutboundRouteStore = defineStore('outboundRoute', () => {
  const log = useLogger('outboundRoute');
  const deps = telephonyDeps();
  // Being shallow, this notifies watchers only when the whole route object is replaced, which is
  // how both writers below update it.
  const outboundRoute = shallowRef<journal.OutboundRoute | undefined>(undefined);

  function handleOutboundRouteChangeEvent(event: journal.OutboundRouteChangedEvent) {
    outboundRoute.value = event.outboundRoute;
  }
  // Pinia runs a setup function once per Pinia instance, so however many screens use the store,
  // there is one subscription.
  deps.bus().subscribe('outboundRouteChangedEvent', handleOutboundRouteChangeEvent);

  return {
    outboundRoute: computed(() => outboundRoute.value),
    /** The connection's hook: the route of each new session. */
    setOutboundRoute(route: journal.OutboundRoute | undefined) {
      outboundRoute.value = route;
    },
    handleOutboundRouteChangeEvent,
    // A failed request is logged and gives an empty list, so callers cannot tell it from a server
    // that offers no routes.
    async getOutboundRoutes(): Promise<journal.OutboundRoute[]> {
      try {
        return (await deps.api().getOutboundRoutesRequest()).value.outboundRoutes;
      } catch (e) {
        log.error('Error while getting outbound routes', e);
        return [];
      }
    },
  };
});

/** The chooser's state, one set per screen. */
export function useOutboundRoutes(me: Ref<TelephonyContact | undefined> = ref(undefined)) {
  const log = useLogger('outboundRoutes');
  const deps = telephonyDeps();
  const store = useOutboundRouteStore();
  const settings = useSettingsStore();
  const allOutboundRoutes = shallowRef<RouteEntry[]>([]);
  const lastUsedOutboundRoutes = shallowRef<RouteEntry[]>([]);
  // Shows the user's own entry until the watcher below has resolved the reported route.
  const currentOutboundRoute = shallowRef<RouteEntry>(ownEntry(me.value));
  let run = 0;
  watch(
    [() => store.outboundRoute, me],
    async ([route, own]) => {
      // Contact lookups can finish out of order, so each run takes a number and only the newest
      // may publish. If route A (run 1) is still waiting when the route is cleared (run 2), A's
      // late entry finds 1 !== 2 and is dropped.
      const mine = ++run;
      const entry = route
        ? await toRouteEntry(route, (n) => deps.contacts().getTeamContact(n))
        : ownEntry(own);
      if (mine === run) currentOutboundRoute.value = entry;
    },
    { immediate: true },
  );

  // Both lists are rebuilt on each opening, the last used one from the full one.
  async function handleOpenDropdown() {
    try {
      let entries: RouteEntry[] = [];
      try {
        const routes = await store.getOutboundRoutes();
        // One rejection would lose the whole list, but toRouteEntry already absorbs a failed
        // contact lookup, so a missing avatar does not empty the chooser.
        entries = await Promise.all(
          routes.map((r) => toRouteEntry(r, (n) => deps.contacts().getTeamContact(n))),
        );
      } catch (e) {
        log.error('Failed to make outbound route entries', e);
      }
      // The own entry is added outside the inner try, so it stays on offer even when no route
      // entries could be made.
      const all = [...entries, ownEntry(me.value)].sort((a, b) =>
        deps.compareTexts(a.displayName, b.displayName),
      );
      allOutboundRoutes.value = all;
      lastUsedOutboundRoutes.value = lastUsedEntries(settings.lastOutboundRoutes, all);
    } catch (e) {
      log.error('Failed to open outbound rule dropdown', e);
    }
  }

  // Does not touch currentOutboundRoute: that follows store.outboundRoute, which changes when the
  // server reports the new route.
  async function handleSetOutboundRoute(name: string) {
    try {
      const own = me.value?.name;
      const reply = await deps.api().setOutboundRouteRequest(name === own ? '' : name);
      // A refusal is a failed request: the route stays and is not remembered as used.
      if (reply.$case === 'failure') throw new Error(`refused: ${reply.value.message}`);
      // Reached only after the server accepted the route, and stores the name as chosen, even for
      // the own entry.
      await settings.persistLastOutboundRoutes(withLastUsed(settings.lastOutboundRoutes, name));
    } catch (e) {
      log.error('Error while setting outbound route', e);
      deps.showErrorToast(OUTBOUND_ROUTE_SET_FAILED);
    }
  }

  return {
    currentOutboundRoute,
    allOutboundRoutes,
    lastUsedOutboundRoutes,
    handleOpenDropdown,
    handleSetOutboundRoute,
  };
}
