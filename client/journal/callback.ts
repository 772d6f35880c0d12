// Calling back from the journal over a fitting outbound route, asking the user to choose one
// when the current route does not fit the entry.
import { toValue, type MaybeRefOrGetter } from 'vue';
import type { journal } from '../protocol/index.js';
import { useLogger, useProtoNameUtils, type ContactWrapper } from '../session/index.js';
import type { JournalDialContact } from './types.js';
import { collatorFor } from '../i18n/index.js';

const log = useLogger('journal');
const names = useProtoNameUtils();

export interface JournalRouteChoice {
  name: string;
  displayName: string;
  dialPrefix: string;
  avatar?: Uint8Array | string;
}

export interface ChooserRequest {
  title: string;
  description: string;
  items: JournalRouteChoice[];
  initialSelectedRouteName?: string;
}

/**
 * The contact and the current route may be refs or getters. They are read through toValue during a
 * request, so a change takes effect without building the chooser again.
 */
export interface OutboundRouteChooserOptions {
  meContact: MaybeRefOrGetter<ContactWrapper | undefined>;
  currentOutboundRouteName: MaybeRefOrGetter<string>;
  loadOutboundRoutes(): Promise<journal.OutboundRoute[]>;
  resolveRouteAvatar?(routeName: string): Promise<Uint8Array | string | undefined> | undefined;
  dial(number: string, prefix: string): unknown;
}

export interface OutboundRouteChooserDeps {
  isOffline(): boolean;
  showWarningToast(title: string): void;
  t(key: string, values?: Record<string, unknown>): string;
  /** Opens the chooser; gives the chosen route name or nothing. */
  openChooser(request: ChooserRequest): Promise<string | undefined>;
  locale?(): string | undefined;
}

/**
 * Passed to dial when the user picks the own route, whatever dialPrefix that choice carries.
 */
export const OWN_ROUTE_PREFIX = 'default';

export function useJournalOutboundRouteChooser(
  options: OutboundRouteChooserOptions,
  deps: OutboundRouteChooserDeps,
) {
  const own = () => toValue(options.meContact);
  const ownName = () => own()?.name ?? '';

  const loadChoices = async (): Promise<JournalRouteChoice[]> => {
    // The copy keeps the push below from changing the array that belongs to the loader.
    const routes = [...(await options.loadOutboundRoutes())];
    const me = own();
    if (me && !routes.some((r) => r.name === me.name))
      routes.push({ name: me.name, displayName: me.displayName, prefix: '' });
    // Avatars are looked up in parallel, and a failing lookup is caught per route, so it costs one
    // picture rather than the whole list.
    const choices = await Promise.all(
      routes.map(async (r): Promise<JournalRouteChoice> => {
        let avatar: Uint8Array | string | undefined;
        if (me && r.name === me.name) avatar = me.avatar;
        else
          try {
            avatar = (await options.resolveRouteAvatar?.(r.name)) ?? undefined;
          } catch {
            avatar = undefined;
          }
        return { name: r.name, displayName: r.displayName, dialPrefix: r.prefix ?? '', avatar };
      }),
    );
    const collator = collatorFor(deps.locale?.());
    return choices.sort((a, b) => collator.compare(a.displayName, b.displayName));
  };

  // An unset current route counts as calling as oneself. A route missing from the choices is shown
  // by its resource name.
  const currentDisplayName = (current: string, choices: JournalRouteChoice[]) => {
    if (!current || current === ownName()) return deps.t('JournalOutboundRoutePopupModal_Yourself');
    return choices.find((c) => c.name === current)?.displayName ?? current;
  };

  const openChooser = async (
    contact: JournalDialContact,
    choices: JournalRouteChoice[],
    current: string | undefined,
  ) => {
    // The current route wins, then the own one; matching the entry's prefix against the choices
    // matters only when both are missing.
    const preselected =
      current || ownName() || choices.find((c) => c.dialPrefix === contact.prefix)?.name;
    const callee = contact.displayName || contact.phoneNumber;
    const chosen = await deps.openChooser({
      title: deps.t('JournalOutboundRoutePopupModal_Title', { displayName: callee }),
      description: deps.t('JournalOutboundRoutePopupModal_Description', {
        callee,
        currentIdentity: currentDisplayName(current ?? '', choices),
        originalIdentity: contact.teamName || deps.t('JournalOutboundRoutePopupModal_Yourself'),
      }),
      items: choices,
      initialSelectedRouteName: preselected,
    });
    if (!chosen) return;
    // The own name is tested first, so it yields 'default' even if the loader gave that route a
    // prefix. A chosen route with dialPrefix '8' dials with '8', and a name not among the choices
    // dials with an empty prefix.
    const prefix =
      chosen === ownName()
        ? OWN_ROUTE_PREFIX
        : (choices.find((c) => c.name === chosen)?.dialPrefix ?? '');
    await options.dial(contact.phoneNumber, prefix);
  };

  // A personal entry is dialled at once unless a team route is current. A team entry loads the
  // routes first and is dialled at once when the current route's display name equals its team;
  // otherwise the user is asked. With no current route, the question comes only if a route of that
  // team is listed.
  const requestDial = async (contact: JournalDialContact): Promise<void> => {
    if (deps.isOffline()) {
      deps.showWarningToast(deps.t('CallControl_Cannot_Dial_Offline'));
      return;
    }
    const current = toValue(options.currentOutboundRouteName) ?? '';
    // Uses the prefix stored with the entry. Its result is awaited at each use so that a rejection
    // from dial reaches the catch below.
    const callNow = () => options.dial(contact.phoneNumber, contact.prefix);
    try {
      if (!contact.teamName) {
        if (!current || !names.isTeamOutboundRoute(current)) {
          await callNow();
          return;
        }
        await openChooser(contact, await loadChoices(), current);
        return;
      }
      const choices = await loadChoices();
      if (!current) {
        // Teams are matched by display name. For an entry of 'Support', a list holding only
        // 'Sales' leaves nothing to offer and the entry is dialled as it is.
        const other = choices.some(
          (c) => c.name !== ownName() && c.displayName === contact.teamName,
        );
        if (!other) await callNow();
        else await openChooser(contact, choices, undefined);
        return;
      }
      if (currentDisplayName(current, choices) === contact.teamName) {
        await callNow();
        return;
      }
      await openChooser(contact, choices, current);
    } catch (failure) {
      // Failures while loading, choosing or dialling end here, so requestDial still resolves.
      log.error('Failed to open outbound route chooser', failure);
    }
  };

  return { requestDial };
}
